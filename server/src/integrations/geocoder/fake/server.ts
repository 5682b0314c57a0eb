// A local geocoding service speaking the Nominatim search format, for tests and e2e: it knows a
// table of PIN codes and answers their centre (lat/lon as texts), or an empty list. It can be told
// to fail as a real one does: an error status (429, 5xx) or an answer that is not the list.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RunningFakeGeocoder {
  url: string;
  /** Every query string received, for assertions. */
  requests: URLSearchParams[];
  /** From now on answer every search this way; null answers normally again. */
  failWith(failure: GeocoderFailure | null): void;
  close(): Promise<void>;
}

export type GeocoderFailure = { status: number } | 'unreadable';

export async function startFakeGeocoder(
  pins: Record<string, { latitude: number; longitude: number }>,
): Promise<RunningFakeGeocoder> {
  const requests: URLSearchParams[] = [];
  let failure: GeocoderFailure | null = null;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/search') {
      res.writeHead(404, { 'content-type': 'application/json' }).end('[]');
      return;
    }
    requests.push(url.searchParams);
    if (failure === 'unreadable') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Service busy</body></html>');
      return;
    }
    if (failure) {
      res
        .writeHead(failure.status, { 'content-type': 'text/html' })
        .end(`<html><body>Error ${failure.status}</body></html>`);
      return;
    }
    const pin = url.searchParams.get('postalcode') ?? '';
    const hit = pins[pin];
    const body = hit
      ? [
          {
            place_id: 1,
            lat: String(hit.latitude),
            lon: String(hit.longitude),
            display_name: `${pin}, India`,
            type: 'postcode',
          },
        ]
      : [];
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    failWith(next) {
      failure = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
