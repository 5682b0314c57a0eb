/*
 * Checks what leaves the server as mail and SMS, and what the account routes do when a message
 * cannot be delivered. The outbox, SMS and SMTP adapters are first driven on their own, the last
 * two against small servers on the loopback address that record what they receive. The accounts
 * app is then built either on those same servers, through environment settings, or on hand-made
 * mailers and senders that refuse or hold a message. Tests read codes back out of the recorded
 * messages to go on with a flow. Apart from the accounts flows block, which shares its servers and
 * app through hooks, each test closes what it opened.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createOutboxMailer,
  createSmtpMailer,
  DeliveryError,
  type MailMessage,
  type Mailer,
} from '../src/integrations/mail/mailer';
import { createOutbox } from '../src/integrations/outbox/outbox';
import { createFast2SmsSender, type SmsSender } from '../src/integrations/sms/smsSender';
import { fakeSmtp, type FakeSmtp } from './fakes/smtp';
import { buildAccountsApp, newContacts, PASSWORD, post } from './authHelpers';
import { request } from './helpers';

interface Received {
  headers: http.IncomingHttpHeaders;
  url: string;
  body: Record<string, unknown>;
}

/** A local stand-in for Fast2SMS's bulkV2 endpoint: answers like the service does. */
async function fakeFast2Sms(answer: (body: Record<string, unknown>) => { status: number; json: unknown }) {
  // Filled before the answer is written, so once a send has settled its request can already be
  // read here, in order of arrival.
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const body = JSON.parse(raw) as Record<string, unknown>;
      received.push({ headers: req.headers, url: req.url ?? '', body });
      const { status, json } = answer(body);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  // Reading the address before this await would give no port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}`, received, close: () => new Promise((r) => server.close(r)) };
}

/** The text part of a raw message, with its transfer encoding undone. */
function decodedBody(raw: string): string {
  // The headers end at the first empty line. The search is for bare line feeds, so the raw message
  // must not use CRLF line ends.
  const split = raw.indexOf('\n\n');
  const headers = raw.slice(0, split);
  const body = raw.slice(split + 2);
  // Encoded bodies are wrapped over several lines, so the white space goes before the base64 is
  // decoded.
  if (/content-transfer-encoding:\s*base64/i.test(headers))
    return Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8');
  if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) {
    // First joins the lines that a trailing "=" had split, then turns each =XX into %XX so that
    // decodeURIComponent can assemble multi-byte UTF-8 characters. "=E0=A6=AF" becomes
    // "%E0%A6%AF", which decodes to the single letter "য".
    const bytes = body.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => `%${hex}`);
    return decodeURIComponent(bytes);
  }
  return body;
}

describe('outbox', () => {
  it('writes one JSON file per message, named by time and channel', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-outbox-'));
    // The clock stands still, so both messages get the same time and only the twelve hex digits
    // keep their file names apart. Without them the second message would overwrite the first.
    const outbox = createOutbox(dir, () => new Date('2025-03-01T06:30:15.250Z'));
    const mailer = createOutboxMailer(outbox);
    await mailer.send({ to: 'asha@example.in', subject: 'Hello', text: 'Code 123456' });
    await mailer.send({ to: 'asha@example.in', subject: 'Hello again', text: 'Code 654321' });
    const files = fs.readdirSync(dir).sort();
    expect(files).toHaveLength(2);
    expect(files[0]).toMatch(/^2025-03-01T06-30-15-250Z-email-[0-9a-f]{12}\.json$/);
    // With equal times the hex digits decide which file sorts first, so the patterns fit either
    // message.
    expect(JSON.parse(fs.readFileSync(path.join(dir, files[0]!), 'utf8'))).toEqual({
      channel: 'email',
      to: 'asha@example.in',
      subject: expect.stringMatching(/^Hello/),
      text: expect.stringMatching(/^Code/),
      created_at: '2025-03-01T06:30:15.250Z',
    });
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('Fast2SMS adapter', () => {
  it('posts the text to bulkV2 with the key in the authorization header, unicode for Hindi', async () => {
    const fake = await fakeFast2Sms(() => ({
      status: 200,
      json: { return: true, request_id: 'r1', message: ['SMS sent successfully.'] },
    }));
    const sender = createFast2SmsSender({ apiKey: 'test-key', baseUrl: fake.baseUrl, route: 'q' });
    await sender.send({ to: '9876543210', text: '123456 is your code.' });
    await sender.send({ to: '9876543210', text: '123456 आपका कोड है।' });
    // The key stands alone in the header, with no scheme such as "Bearer" in front of it.
    expect(fake.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/dev/bulkV2', 'test-key'],
      ['/dev/bulkV2', 'test-key'],
    ]);
    // An exact match, so a field that belongs to the template route, such as variables_values,
    // would fail the test.
    expect(fake.received[0]!.body).toEqual({
      route: 'q',
      message: '123456 is your code.',
      language: 'english',
      flash: 0,
      numbers: '9876543210',
    });
    // The code is the same in both texts; the Devanagari letters alone switch the language field.
    expect(fake.received[1]!.body.language).toBe('unicode');
    await fake.close();
  });

  it('sends a DLT template with the code as its variable', async () => {
    const fake = await fakeFast2Sms(() => ({ status: 200, json: { return: true, request_id: 'r2' } }));
    const sender = createFast2SmsSender({
      apiKey: 'k',
      baseUrl: fake.baseUrl,
      route: 'dlt',
      senderId: 'HRVLO',
      templateId: '171234',
    });
    await sender.send({ to: '9876543210', text: 'ignored by the template', code: '123456' });
    // On this route the message field holds the template id and the code travels separately. The
    // free text given to send must not appear anywhere in the body.
    expect(fake.received[0]!.body).toEqual({
      route: 'dlt',
      sender_id: 'HRVLO',
      message: '171234',
      variables_values: '123456',
      flash: 0,
      numbers: '9876543210',
    });
    await fake.close();
  });

  // A 200 can still be a failure when "return" is false, so the HTTP status alone does not decide.
  // The fake JSON-encodes the last answer too, so the sender receives a quoted string where it
  // would expect an object.
  it.each([
    [200, { return: false, status_code: 412, message: 'Invalid Authentication' }],
    [401, { return: false, status_code: 401, message: 'Unauthorized' }],
    [500, 'not json'],
  ])('turns an answer %i %j into a DeliveryError that holds no text of the message', async (status, json) => {
    const fake = await fakeFast2Sms(() => ({ status, json }));
    const sender = createFast2SmsSender({ apiKey: 'k', baseUrl: fake.baseUrl, route: 'q' });
    // Turns the rejection into a value so that its class and its message can both be examined. If
    // the send went through, the value would not be a DeliveryError and the next check would fail.
    const failure = await sender
      .send({ to: '9876543210', text: '123456 is your code.' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeliveryError);
    expect((failure as Error).message).not.toContain('123456');
    await fake.close();
  });
});

describe('SMTP adapter', () => {
  it('hands the message to the SMTP server', async () => {
    const smtp = await fakeSmtp();
    const mailer = createSmtpMailer({
      host: '127.0.0.1',
      port: smtp.port,
      secure: false,
      from: 'Harvelo <shop@harvelo.test>',
    });
    await mailer.send({ to: 'asha@example.in', subject: 'Your code', text: 'Your code is 123456.' });
    expect(smtp.messages).toHaveLength(1);
    // The envelope sender is the bare address, although the configured sender also has a display
    // name.
    expect(smtp.messages[0]).toMatchObject({ from: 'shop@harvelo.test', to: ['asha@example.in'] });
    expect(smtp.messages[0]!.data).toContain('Subject: Your code');
    expect(smtp.messages[0]!.data).toContain('Your code is 123456.');
    await smtp.close();
  });

  it('reports a refused recipient as a DeliveryError', async () => {
    const smtp = await fakeSmtp({ refuseRecipients: true });
    const mailer = createSmtpMailer({
      host: '127.0.0.1',
      port: smtp.port,
      secure: false,
      from: 'shop@harvelo.test',
    });
    await expect(mailer.send({ to: 'asha@example.in', subject: 's', text: 't' })).rejects.toBeInstanceOf(
      DeliveryError,
    );
    await smtp.close();
  });
});

describe('the accounts flows on real providers', () => {
  let fake: Awaited<ReturnType<typeof fakeFast2Sms>>;
  let smtp: FakeSmtp;
  let t: Awaited<ReturnType<typeof buildAccountsApp>>;

  // The two servers must be up before the app is built, because their port and URL go into its
  // environment.
  beforeAll(async () => {
    fake = await fakeFast2Sms(() => ({ status: 200, json: { return: true, request_id: 'ok' } }));
    smtp = await fakeSmtp();
    t = await buildAccountsApp({
      env: {
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(smtp.port),
        SMS_API_KEY: 'key',
        SMS_API_URL: fake.baseUrl,
      },
    });
  });
  // The app closes first, while the servers it sends to are still there.
  afterAll(async () => {
    await t.close();
    await fake.close();
    await smtp.close();
  });

  it('mails the registration code and texts the phone code in the customer language, with no outbox', async () => {
    const contacts = newContacts();
    const res = await post(
      t.app,
      '/api/auth/register',
      { full_name: 'Mita Das', ...contacts, password: PASSWORD },
      { 'accept-language': 'bn' },
    );
    expect(res.status).toBe(201);
    // The SMTP server is shared by the block, so the mail is found by the fresh address and not by
    // its position.
    const mail = smtp.messages.find((m) => m.to.includes(contacts.email));
    expect(mail?.data).toBeDefined();
    const body = decodedBody(mail!.data);
    expect(body).toContain('যাচাইকরণ কোড');
    // The code is taken from the delivered mail itself, which also proves that what the customer
    // reads is what the verify route accepts.
    const code = body.match(/\b(\d{6})\b/)![1]!;
    await post(t.app, '/api/auth/verify-otp', { customer_id: res.body.data.user.customer_id, otp: code });
    await post(t.app, '/api/auth/login', { identifier: contacts.phone, password: PASSWORD });
    // The newest SMS is the one from the sign-in just made; the number in the next check ties it
    // to this customer.
    const sms = fake.received.at(-1)!.body;
    expect(sms).toMatchObject({ numbers: contacts.phone, language: 'unicode' });
    expect(String(sms.message)).toContain('যাচাইকরণ কোড');
    // Both channels are configured through the environment, so neither may fall back to writing
    // files.
    expect(t.outbox()).toHaveLength(0);
  });
});

describe('when a provider refuses', () => {
  const failingMail: Mailer = {
    kind: 'smtp',
    // Rejects with the same error class that the real adapters use, so the routes take their
    // normal failure path.
    send: () => Promise.reject(new DeliveryError('email', 'refused')),
  };
  const failingSms: SmsSender = {
    kind: 'fast2sms',
    send: () => Promise.reject(new DeliveryError('sms', 'refused')),
  };

  it('undoes a registration whose code could not be mailed', async () => {
    const t = await buildAccountsApp({ integrations: { mailer: failingMail } });
    const contacts = newContacts();
    const res = await post(t.app, '/api/auth/register', {
      full_name: 'Asha Verma',
      ...contacts,
      password: PASSWORD,
    });
    expect(res.status).toBe(503);
    // The status alone would not show that the row is gone, so the table is asked. The address is
    // new, so a row found here could only come from this registration.
    const rows = await t.db
      .selectFrom('customers')
      .select('customer_id')
      .where('email', '=', contacts.email)
      .execute();
    expect(rows).toHaveLength(0);
    await t.close();
  });

  it('answers 502 when the phone code of a sign-in cannot be texted', async () => {
    // Only the SMS sender is replaced. Registration can still send its mail, and the failure first
    // shows at the sign-in.
    const t = await buildAccountsApp({ integrations: { sms: failingSms } });
    const contacts = newContacts();
    await post(t.app, '/api/auth/register', { full_name: 'Asha Verma', ...contacts, password: PASSWORD });
    const res = await post(t.app, '/api/auth/login', { identifier: contacts.email, password: PASSWORD });
    expect(res.status).toBe(502);
    expect(res.body.error).toBe('We could not send the code. Please try again.');
    await t.close();
  });
});

describe('password recovery messages', () => {
  /** A mail service that can be told to hold every message until the test lets it through. */
  function mailService() {
    const handed: MailMessage[] = [];
    // While this is null, messages pass straight through; after hold() each send waits on it.
    let gate: Promise<void> | null = null;
    let open = () => {};
    const mailer: Mailer = {
      kind: 'smtp',
      send: async (message) => {
        // The message is recorded after the wait, so the list holds what was really handed over
        // and not what is still waiting.
        if (gate) await gate;
        handed.push(message);
      },
    };
    return {
      mailer,
      handed,
      hold() {
        // A promise runs its executor at once, so the release function is already in place when
        // hold() returns.
        gate = new Promise((resolve) => (open = resolve));
      },
      // Looks the function up at the time of the call. Passing "open" itself would fix the empty
      // one that stood there before hold().
      letThrough: () => open(),
    };
  }

  // Registers through the route, then sets both verified flags straight in the table, so a test
  // can start from a finished account without going through the codes.
  async function verifiedAccount(t: Awaited<ReturnType<typeof buildAccountsApp>>) {
    const contacts = newContacts();
    const res = await post(t.app, '/api/auth/register', {
      full_name: 'Asha Verma',
      ...contacts,
      password: PASSWORD,
    });
    await t.db
      .updateTable('customers')
      .set({ phone_verified: 1, email_verified: 1 })
      .where('customer_id', '=', res.body.data.user.customer_id as string)
      .execute();
    return contacts;
  }

  it.each(['link', 'email_otp'])(
    'answers a %s request before its mail is handed over, for a known account as for an unknown one',
    async (method) => {
      const mail = mailService();
      const t = await buildAccountsApp({ integrations: { mailer: mail.mailer } });
      try {
        const { email } = await verifiedAccount(t);
        // Registration has already sent mail, so later checks count from here.
        const before = mail.handed.length;
        // Holding starts only after the registration, whose own mail would otherwise wait at the
        // gate as well.
        mail.hold();
        const ask = (identifier: string) =>
          request<{ data: Record<string, unknown> }>(t.app, {
            method: 'POST',
            url: '/api/auth/forgot-password',
            payload: { email: identifier, method },
          });
        // The gate is shut until both answers are in. If the route waited for its mail, this
        // request would never return and the test would time out.
        const known = await ask(email);
        const unknown = await ask('nobody.here@example.in');
        expect([known.status, unknown.status]).toEqual([200, 200]);
        // The same keys in both answers keep the shape of the reply from telling whether an
        // account exists.
        expect(Object.keys(known.body.data)).toEqual(Object.keys(unknown.body.data));
        expect(mail.handed).toHaveLength(before);
        mail.letThrough();
        // The mail goes out as background work, so the test waits for that work before it looks at
        // the list.
        await t.app.ctx.work.settled();
        expect(mail.handed.slice(before).map((message) => message.to)).toEqual([email]);
      } finally {
        await t.close();
      }
    },
  );

  it('still answers when the reset mail is refused, logging the failure without its code', async () => {
    const tried: MailMessage[] = [];
    let refuse = false;
    const mailer: Mailer = {
      kind: 'smtp',
      send: async (message) => {
        // Recorded before the refusal, so the test can learn a code that never reached the
        // customer.
        tried.push(message);
        if (refuse) throw new DeliveryError('email', 'mailbox unavailable');
      },
    };
    const t = await buildAccountsApp({ integrations: { mailer }, logLevel: 'warn' });
    try {
      const { email } = await verifiedAccount(t);
      // Switched on only now, because a refused mail during registration would undo the account
      // this test needs.
      refuse = true;
      const asked = await post(t.app, '/api/auth/forgot-password', { email, method: 'email_otp' });
      expect(asked.status).toBe(200);
      // The code is needed twice: to show that the log does not contain it, and to show that it
      // opens nothing.
      const code = tried.at(-1)!.text.match(/\b(\d{6})\b/)![1]!;
      const log = t.logs().join('\n');
      expect(log).toContain('account message not delivered');
      expect(log).toContain('mailbox unavailable');
      expect(log).not.toContain(code);
      expect(log).not.toContain(email);
      // the code that never arrived does not work either
      const verified = await post(t.app, '/api/auth/verify-reset-otp', {
        customer_id: asked.body.data.customer_id,
        otp: code,
      });
      expect(verified.status).toBe(400);
    } finally {
      await t.close();
    }
  });
});
