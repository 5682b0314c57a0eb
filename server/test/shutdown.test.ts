// The real server process, stopped with SIGTERM while order notices are still being handed to a
// mail server that has not answered yet: every notice that was queued must still arrive.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { createDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { seedStore } from '../src/db/seed/index';
import { fakeSmtp, type FakeSmtp } from './fakes/smtp';
import { TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD, createCustomer } from './helpers';
import { insertOrder } from './orders/fixtures';
import { startServerProcess } from './serverProcess';

const ORDERS = 3;

describe('shutdown', () => {
  let dataDir: string;
  let smtp: FakeSmtp;
  let orderIds: string[];
  let customerEmail: string;

  beforeAll(async () => {
    // The data lives in a real folder because the server runs as a separate process and has to
    // open the same database.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-shutdown-'));
    const config = loadConfig({
      DATA_DIR: dataDir,
      ADMIN_EMAIL: TEST_ADMIN_EMAIL,
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
    });
    const database = createDatabase(config);
    await migrateToLatest(database.db);
    await seedStore(database.db, config);
    const product = await database.db
      .selectFrom('products')
      .select(['product_id', 'price_paise'])
      .orderBy('product_id')
      .executeTakeFirstOrThrow();
    const customer = await createCustomer(database.db);
    customerEmail = customer.email;
    orderIds = [];
    for (let i = 0; i < ORDERS; i++) {
      // All orders belong to one customer, so every notice is expected at the same address and
      // only the order id tells them apart.
      orderIds.push(
        await insertOrder(database.db, {
          customerId: customer.customerId,
          lines: [{ productId: product.product_id, qty: 1, pricePaise: product.price_paise }],
        }),
      );
    }
    // Closed before the server process starts, so this process keeps no connection to the database
    // during the test.
    await database.close();
    smtp = await fakeSmtp({ hold: true });
  });

  afterAll(async () => {
    await smtp.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('waits for the notices being sent before it closes the database and exits', async () => {
    // WEB_DIST names a folder that is never created, as the test talks only to the API. The log
    // output matters here, since the test later waits for one of its lines.
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      WEB_DIST: path.join(dataDir, 'no-web'),
      ADMIN_EMAIL: TEST_ADMIN_EMAIL,
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      LOG_LEVEL: 'info',
    });
    const base = server.api;

    try {
      const login = await fetch(`${base}/admin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: TEST_ADMIN_EMAIL, password: TEST_ADMIN_PASSWORD }),
      });
      const { data } = (await login.json()) as { data: { token: string } };

      // The listener is attached before the first status change, so no data event can be missed.
      // The promise resolves on the third one.
      const arrived = new Promise<void>((resolve) => {
        let count = 0;
        smtp.events.on('data', () => {
          count += 1;
          if (count === ORDERS) resolve();
        });
      });
      // Confirming an order sets off its notice. The 200 arrives while the mail server is still
      // holding back its answers, so the request does not wait for the mail.
      for (const orderId of orderIds) {
        const moved = await fetch(`${base}/admin/orders/${orderId}/status`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${data.token}` },
          body: JSON.stringify({ status: 'Confirmed' }),
        });
        expect(moved.status).toBe(200);
      }
      // Every notice is with the mail server, none answered yet.
      await arrived;
      expect(smtp.messages).toHaveLength(0);

      server.child.kill('SIGTERM');
      // Releasing only after this line appears makes sure that shutdown began with notices
      // outstanding. Released earlier, they could be finished before the signal was handled.
      await server.lineMatching(/waiting for notices still being sent/);
      smtp.release();

      const [code] = await server.exited;
      expect(code).toBe(0);
      expect(smtp.messages).toHaveLength(ORDERS);
      for (const message of smtp.messages) expect(message.to).toEqual([customerEmail]);
      // A message without a subject yields an empty string, so it fails the check below instead of
      // throwing here.
      const subjects = smtp.messages.map((m) => /Subject: (.*)/.exec(m.data)?.[1] ?? '');
      // No order of arrival is assumed. Together with the count above, this keeps a repeated
      // notice for one order from hiding a lost one for another.
      for (const orderId of orderIds) expect(subjects.some((s) => s.includes(orderId))).toBe(true);
    } finally {
      // Also reached when an assertion fails before the signal, so the server process does not
      // outlive the test.
      await server.kill();
    }
  });
});
