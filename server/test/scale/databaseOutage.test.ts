// The database gone for a moment: requests get a clear 503 with Retry-After (never a 500 or a
// hang), and the server serves again by itself once the database is back. On PostgreSQL a small
// TCP proxy between the server and the database is cut and restored; on SQLite another
// connection holds the write lock.

import net from 'node:net';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../../src/http/errors';
import { TEST_ADMIN_EMAIL, buildTestApp, request, type TestApp } from '../helpers';

const pgUrl = process.env.TEST_DATABASE_URL;

interface CuttableProxy {
  port: number;
  /** Drops every open connection and refuses new ones until restored. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

async function cuttableProxy(target: { host: string; port: number }): Promise<CuttableProxy> {
  const open = new Set<net.Socket>();
  let cut = false;
  const server = net.createServer((client) => {
    if (cut) return client.destroy();
    const upstream = net.connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut() {
      cut = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      cut = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What a shopper and a member of staff do: browse, open a product, try to sign in. */
const visits = [
  { method: 'GET', url: '/api/health' },
  { method: 'GET', url: '/api/products' },
  { method: 'GET', url: '/api/settings' },
  {
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: 'asha@example.in', password: 'Wrong#Pass1' },
  },
  { method: 'POST', url: '/api/admin/login', payload: { email: TEST_ADMIN_EMAIL, password: 'Wrong#Pass1' } },
] as const;

function expectUnavailable(answer: Awaited<ReturnType<typeof request<{ error: string }>>>) {
  expect(answer.status).toBe(503);
  expect(answer.body.error).toBe(DATABASE_UNAVAILABLE);
  expect(Number(answer.response.headers['retry-after'])).toBeGreaterThan(0);
}

describe.skipIf(!pgUrl)('PostgreSQL out of reach for a moment', () => {
  let proxy: CuttableProxy;
  let t: TestApp;

  beforeAll(async () => {
    const target = new URL(pgUrl!);
    proxy = await cuttableProxy({ host: target.hostname, port: Number(target.port || 5432) });
    const through = new URL(pgUrl!);
    through.hostname = '127.0.0.1';
    through.port = String(proxy.port);
    t = await buildTestApp({ env: { DATABASE_URL: through.toString() } });
  });
  afterAll(async () => {
    await t?.close();
    await proxy?.close();
  });

  it('answers 503 while the database is cut off and serves again once it is back', async () => {
    for (const visit of visits) expect((await request(t.app, visit)).status).not.toBe(503);

    proxy.cut();
    for (const visit of visits) expectUnavailable(await request(t.app, visit));

    proxy.restore();
    expect((await request(t.app, visits[0])).status).toBe(200);
    const products = await request<{ data: unknown[] }>(t.app, visits[1]);
    expect(products.status).toBe(200);
    expect(products.body.data.length).toBeGreaterThan(0);
  });
});

describe.skipIf(Boolean(pgUrl))('SQLite locked by another writer', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t?.close();
  });

  it('answers 503 to a write that cannot get the lock, and writes again once it is free', async () => {
    const other = new SqliteDatabase(path.join(t.dataDir, 'harvelo.db'));
    try {
      other.pragma('busy_timeout = 0');
      other.exec('begin exclusive');
      // Every sign-in attempt is counted, so it needs the write lock.
      expectUnavailable(await request(t.app, visits[3]));
      other.exec('rollback');
    } finally {
      other.close();
    }
    expect((await request(t.app, visits[3])).status).toBe(401);
  });
});
