// Local stand-ins for the two public services the address book calls, speaking their wire
// formats: the postal PIN-code lookup (GET /pincode/{pin}) and Nominatim reverse geocoding
// (GET /reverse?lat=..&lon=..). Answers can be held back to test late arrivals.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Every field is optional so that a test can leave gaps; a missing name becomes "Head Office" and
 * other gaps become empty strings.
 */
export interface Office {
  Name?: string;
  District?: string;
  Block?: string;
  Region?: string;
  State?: string;
}

export interface SeenRequest {
  url: URL;
  headers: IncomingHttpHeaders;
}

export interface FakeService {
  base: string;
  /**
   * In order of arrival, including requests whose answers are still held.
   */
  requests: SeenRequest[];
  /** How many answers have been sent. */
  replied(): number;
  /** Holds every answer until `release` is called. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

type Answer = { status: number; body: string };

/**
 * Runs the server shared by both services; they differ in the answer function and in the base path
 * they add.
 */
async function serve(
  answer: (url: URL) => Answer,
): Promise<{ server: Server } & Omit<FakeService, 'base'> & { port: number }> {
  const requests: SeenRequest[] = [];
  // Null means that answers go out at once; a list means they are being held and collects them.
  let held: Array<() => void> | null = null;
  let replied = 0;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake.local');
    requests.push({ url, headers: req.headers });
    // The answer is worked out when it is sent, not when the request arrives.
    const reply = () => {
      const { status, body } = answer(url);
      res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      // Counted once the response has been handed over, so a held answer does not count yet.
      res.end(body, () => {
        replied += 1;
      });
    };
    if (held) held.push(reply);
    else reply();
  });
  // Port 0 lets the system pick a free port, so several services can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    requests,
    replied: () => replied,
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      // Cleared before the waiting answers go out, so that requests arriving from now on are
      // answered directly. Without an earlier hold, a release does nothing.
      held = null;
      waiting.forEach((reply) => reply());
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, including those with held answers, would otherwise keep the server
        // from finishing its close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** PIN codes the service knows; any other code gets the service's "Error" answer. */
export async function startPincodeService(
  offices: Record<string, Office[] | 'broken' | 'fail'>,
): Promise<FakeService> {
  const running = await serve((url) => {
    const pin = url.pathname.replace(/^\/pincode\//, '');
    const known = offices[pin];
    if (known === 'fail') return { status: 503, body: '{"message":"Service Unavailable"}' };
    // A success status with a body that is not JSON, for testing a reply that cannot be parsed.
    if (known === 'broken') return { status: 200, body: '<html>busy</html>' };
    // An empty list is still a known code: it gets "Success" with zero offices, not this error.
    if (!known) {
      return {
        status: 200,
        body: JSON.stringify([{ Message: 'No records found', Status: 'Error', PostOffice: null }]),
      };
    }
    return {
      status: 200,
      body: JSON.stringify([
        {
          Message: `Number of pincode(s) found:${known.length}`,
          Status: 'Success',
          PostOffice: known.map((o) => ({
            Name: o.Name ?? 'Head Office',
            Description: null,
            BranchType: 'Sub Post Office',
            DeliveryStatus: 'Delivery',
            Circle: o.State ?? '',
            District: o.District ?? '',
            Division: o.District ?? '',
            Region: o.Region ?? '',
            Block: o.Block ?? '',
            State: o.State ?? '',
            Country: 'India',
            Pincode: pin,
          })),
        },
      ]),
    };
  });
  // The caller appends the code to this base, as in /pincode/700016.
  return { ...running, base: `http://127.0.0.1:${running.port}/pincode` };
}

/** Places by "lat,lon" (as sent); an unknown position gets Nominatim's error object. */
export async function startNominatim(
  places: Record<string, Record<string, string> | 'fail'>,
): Promise<FakeService> {
  const running = await serve((url) => {
    if (url.pathname !== '/reverse') return { status: 404, body: '{}' };
    // Compared as text: "22.55,88.35" does not match a request that sends 22.550.
    const key = `${url.searchParams.get('lat')},${url.searchParams.get('lon')}`;
    const place = places[key];
    if (place === 'fail') return { status: 500, body: '{"error":"Internal error"}' };
    // The status is 200 even here, so the caller must look for the error in the body.
    if (!place) return { status: 200, body: JSON.stringify({ error: 'Unable to geocode' }) };
    return {
      status: 200,
      body: JSON.stringify({
        place_id: 1,
        licence: 'Data © OpenStreetMap contributors, ODbL 1.0.',
        osm_type: 'way',
        lat: url.searchParams.get('lat'),
        lon: url.searchParams.get('lon'),
        display_name: Object.values(place).join(', '),
        address: { ...place, country: 'India', country_code: 'in' },
        boundingbox: ['0', '0', '0', '0'],
      }),
    };
  });
  return { ...running, base: `http://127.0.0.1:${running.port}/reverse` };
}
