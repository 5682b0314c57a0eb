// Serves a FakeGateway over a real HTTP port (tests and e2e): the API under /v1, the checkout
// script at /v1/checkout.js and payment link pages under /i.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeGateway, type FakeGatewayOptions } from './fakeGateway';

/**
 * Collects each HTTP request's body, decodes it and passes it to the gateway's handle method, then
 * writes the returned status, headers and body back. The caller gets the addresses, the gateway
 * object that answers the requests, so its state can be reached directly in the same process, and
 * a close function. The addresses exist only once the server listens, so the start is
 * asynchronous.
 */
export interface RunningFakeGateway {
  /** Base address, e.g. http://127.0.0.1:40123 (the API base of the real adapter). */
  url: string;
  /** Where the storefront loads the checkout script from. */
  checkoutScriptUrl: string;
  gateway: FakeGateway;
  close(): Promise<void>;
}

export async function startFakeGateway(
  options: FakeGatewayOptions & { host?: string; port?: number } = {},
): Promise<RunningFakeGateway> {
  const gateway = new FakeGateway(options);
  let base = '';
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        let body: unknown = null;
        const raw = Buffer.concat(chunks).toString('utf8');
        // Form posts become a flat object of strings (amount=500 gives "500", not a number), and a
        // repeated field keeps its last value. Any other non-empty body is tried as JSON.
        if (raw && req.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
          body = Object.fromEntries(new URLSearchParams(raw));
        } else if (raw) {
          try {
            body = JSON.parse(raw);
          } catch {
            body = null;
          }
        }
        const url = new URL(req.url ?? '/', base);
        const headers: Record<string, string> = {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': 'content-type',
          'access-control-allow-methods': 'GET, POST, OPTIONS',
        };
        // A browser's preflight request is answered here and never reaches the gateway.
        if (req.method === 'OPTIONS') {
          res.writeHead(204, headers).end();
          return;
        }
        const answer = await gateway.handle(
          { method: req.method ?? 'GET', path: url.pathname, headers: req.headers, body },
          base,
        );
        res.writeHead(answer.status, { ...headers, ...answer.headers }).end(answer.body);
      })().catch(() => {
        res
          .writeHead(500, { 'content-type': 'application/json' })
          .end('{"error":{"description":"fake failed"}}');
      });
    });
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const address = server.address() as AddressInfo;
  // With port 0 the system picks a free port, so the address is known only now. The request
  // handler closes over this variable and reads it anew for each request.
  base = `http://${options.host ?? '127.0.0.1'}:${address.port}`;
  return {
    url: base,
    checkoutScriptUrl: `${base}/v1/checkout.js`,
    gateway,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of close waits for open connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
