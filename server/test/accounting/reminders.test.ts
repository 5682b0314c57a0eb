// Overdue reminders: who is reminded and in which language, once per invoice and store day
// whoever presses, again the next day, and a failing channel that stops nobody else.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeliveryError, type MailMessage, type Mailer } from '../../src/integrations/mail/mailer';
import type { SmsMessage, SmsSender } from '../../src/integrations/sms/smsSender';
import { adminCall, buildTestApp, createAdmin, type TestApp } from '../helpers';
import { createAdminSession } from '../../src/security/sessions';
import { NOW, seedBook, type Book } from './fixture';

const DAY_MS = 86_400_000;
/**
 * Moved forward by nextDay and never set back, so the tests depend on their order: they run on 13,
 * 14, 15 and 16 March.
 */
let now = NOW;
let t: TestApp;
let book: Book;
let staff: string;
let lakeStaff: string;
let eastStaff: string;
/**
 * What the two channels delivered. A refused message is not recorded, as the senders below throw
 * before they push.
 */
const mails: MailMessage[] = [];
const texts: SmsMessage[] = [];
/**
 * Recipients whose channel is to fail. The senders look here on each call, so a test can break and
 * mend a channel between two presses.
 */
const failing = { mailTo: new Set<string>(), smsTo: new Set<string>() };
let phones: Record<string, string>;

const mailer: Mailer = {
  kind: 'smtp',
  async send(message) {
    if (failing.mailTo.has(message.to)) throw new DeliveryError('email', 'refused');
    mails.push(message);
  },
};
const sms: SmsSender = {
  kind: 'fast2sms',
  async send(message) {
    if (failing.smsTo.has(message.to)) throw new DeliveryError('sms', 'refused');
    texts.push(message);
  },
};

beforeAll(async () => {
  // The clock reads the variable at each call, so moving it reaches the running app. The log level
  // has to let the reminder lines through, as two tests read them back.
  t = await buildTestApp({
    seed: false,
    logLevel: 'info',
    integrations: { clock: () => now, mailer, sms },
  });
  book = await seedBook(t.db);
  // Keeps the admin's id and not a token, because each press signs in afresh at the current clock.
  staff = (await createAdmin(t.db, { permissions: ['accounting'] })).adminId;
  lakeStaff = (await createAdmin(t.db, { permissions: ['accounting'], scopedBusinessName: 'Lake Foods' }))
    .adminId;
  eastStaff = (await createAdmin(t.db, { permissions: ['accounting'], scopedBusinessName: 'East Traders' }))
    .adminId;
  // The fixture does not return phone numbers, so they are read back and keyed by customer id.
  const rows = await t.db.selectFrom('customers').select(['customer_id', 'phone']).execute();
  phones = Object.fromEntries(rows.map((r) => [r.customer_id, r.phone]));
});
afterAll(() => t.close());
// Emptied in place, since the senders hold these same objects. The database is left alone:
// reminders already sent still count in the next test.
beforeEach(() => {
  mails.length = 0;
  texts.length = 0;
  failing.mailTo.clear();
  failing.smsTo.clear();
});

/** A press by that admin, signed in on the clock's day. */
const remind = async (adminId = staff) => {
  // Started at the moved clock, so a session from an earlier day is never used after nextDay.
  const { token } = await createAdminSession(t.db, adminId, now);
  return adminCall(t.app, token, 'POST', '/credit/accounting/bulk-remind', {});
};
const nextDay = () => {
  now = new Date(now.getTime() + DAY_MS);
};

describe('overdue reminders', () => {
  it('reach each overdue customer in scope once per store day, in their language', async () => {
    // the scoped admin reminds their business only
    expect((await remind(lakeStaff)).body).toEqual({ data: { customers_notified: 1 } });
    expect(mails.map((m) => m.to)).toEqual(['sumi@lake.in']);
    const bengali = mails[0]!;
    expect(bengali.subject).toContain('বকেয়া');
    // Nothing has been paid in this file, so the reminder names the full 3,500.
    expect(bengali.text).toContain(`অর্ডার ${book.orders.lakeCredit}: ₹3,500.00, শেষ তারিখ 1 Dec 2024`);
    // the undated item is not overdue and is not named
    expect(bengali.text).not.toContain('₹200.00');
    expect(texts).toEqual([{ to: phones[book.lake], text: bengali.text }]);

    // then everyone else overdue; the deleted account and the customer not yet due are skipped
    const res = await remind();
    // Asha and ravi; lake was already reminded by the scoped admin, so who presses makes no
    // difference. Ravi is included although credit is switched off, because the debt remains.
    expect(res.body).toEqual({ data: { customers_notified: 2 } });
    expect(mails.map((m) => m.to).sort()).toEqual(['asha@example.in', 'ravi@example.in', 'sumi@lake.in']);
    const hindi = mails.find((m) => m.to === 'asha@example.in')!;
    expect(hindi.subject).toContain('बकाया');
    // 3,000 + 2,000 are past due. The 1,000 due on the 20th is neither counted nor listed.
    expect(hindi.text).toContain('2 बिल पर ₹5,000.00 बकाया');
    expect(hindi.text).toContain(`ऑर्डर ${book.orders.ashaCredit}: ₹2,000.00, देय तिथि 12 Mar 2025`);
    expect(hindi.text).not.toContain('₹1,000.00');
    // the invoice raised without an order is named as an invoice
    expect(hindi.text).toContain('बिल: ₹3,000.00, देय तिथि 10 Feb 2025');
    const english = mails.find((m) => m.to === 'ravi@example.in')!;
    expect(english.text).toContain('₹800.00 is overdue on 1 invoice of your credit account');
    expect(english.text).toContain('due on 13 Jan 2025');

    // a second press the same day sends nothing
    mails.length = 0;
    texts.length = 0;
    expect((await remind()).body).toEqual({ data: { customers_notified: 0 } });
    expect([mails, texts]).toEqual([[], []]);

    const logged = t.logs().filter((line) => line.includes('overdue reminder sent'));
    // Three customers on two channels make at least six lines. The address must not appear in
    // them.
    expect(logged.length).toBeGreaterThanOrEqual(6);
    expect(logged.join('\n')).not.toContain('asha@example.in');
  });

  it('concurrent presses the next day send each invoice once', async () => {
    nextDay();
    // The scoped press competes with the others for lake's invoice, so the guard has to hold
    // across admins as well as across repeated presses.
    const answers = await Promise.all([remind(), remind(), remind(lakeStaff), remind()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Which press wins an invoice is left open, so the sum is checked and not the single answers.
    // Three overdue customers must give three, however they are shared out.
    const notified = answers.reduce((sum, a) => sum + a.body.data.customers_notified, 0);
    expect(notified).toBe(3);
    expect(mails.map((m) => m.to).sort()).toEqual(['asha@example.in', 'ravi@example.in', 'sumi@lake.in']);
    expect(texts).toHaveLength(3);
  });

  it('a failing channel stops nobody; a customer reached by neither is tried again', async () => {
    nextDay();
    // Lake loses SMS but still gets mail and counts as reached. Ravi loses both and does not,
    // which leaves asha and lake, so 2.
    failing.smsTo.add(phones[book.lake]!);
    failing.mailTo.add('ravi@example.in');
    failing.smsTo.add(phones[book.ravi]!);
    expect((await remind()).body).toEqual({ data: { customers_notified: 2 } });
    expect(mails.map((m) => m.to).sort()).toEqual(['asha@example.in', 'sumi@lake.in']);
    expect(texts.map((m) => m.to)).toEqual([phones[book.asha]]);
    expect(t.logs().join('\n')).toContain('overdue reminder not delivered');

    failing.mailTo.clear();
    failing.smsTo.clear();
    mails.length = 0;
    // Only ravi is left to try: the failed attempt did not use up the day, while lake's success by
    // mail alone did.
    expect((await remind()).body).toEqual({ data: { customers_notified: 1 } });
    expect(mails.map((m) => m.to)).toEqual(['ravi@example.in']);
  });

  it('answers 502 when no one could be reached, and 0 when no one is overdue', async () => {
    nextDay();
    // Both channels fail for all three overdue customers, so there is someone to remind but nobody
    // is reached.
    for (const id of [book.asha, book.lake, book.ravi]) failing.smsTo.add(phones[id]!);
    for (const email of ['asha@example.in', 'sumi@lake.in', 'ravi@example.in']) failing.mailTo.add(email);
    const res = await remind();
    expect(res.status).toBe(502);
    expect(res.body.error).toBe('Could not send reminders right now');

    // Today is the 16th and east's invoice is due on the 25th. With nothing to send, the answer is
    // a plain zero and not an error.
    expect((await remind(eastStaff)).body).toEqual({ data: { customers_notified: 0 } });
  });
});
