// The customer's pay-later account: what they owe, what is left and what is overdue, the open
// invoices with a way to pay each online, and the payments received with their receipts. The
// account is read again whenever the customer record changes; an answer for an earlier customer,
// or one arriving after the page left, is dropped.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CreditAccount, CreditInvoice, CreditPayment } from '@harvelo/contract/endpoints/commerce';
import { customerApi } from '../../../api/customerApi';
import type { StorePageProps } from '../../../app/pageTypes';
import { useNotifier } from '../../../app/Notifier';
import { openWindow } from '../../../platform/dialogs';
import { formatMoney } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { Button } from '../../../ui/Button';
import { SignInRequiredPanel } from '../../../ui/SignInRequiredPanel';
import { AccountMenu } from '../frame/AccountMenu';
import {
  creditDate,
  daysRemaining,
  modeLabel,
  stillDue,
  usagePercent,
  usageTone,
  type UsageTone,
} from './creditRules';

/**
 * Loads one customer's credit account and passes it down to presentational components, which send
 * clicks back up as onPay and onReceipt. Those two actions are asynchronous, and both follow one
 * pattern: remember who asked, mark the row as busy, send the request, then compare with the asker
 * ref before touching the screen. Failures from the load and from both actions end as error
 * notices, using the error's own message when it has one and a fixed text otherwise. The row
 * components below keep no state, so everything that changes is held in the page component.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Typing the map over UsageTone makes a new tone a compile error until it gets a colour here. The
 * class names are written out in full because Tailwind finds them by scanning the source text.
 */
const BAR: Record<UsageTone, string> = { green: 'bg-success', amber: 'bg-warning', red: 'bg-danger' };

export default function CreditPage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const { user } = useCustomerSession();
  const notifier = useNotifier();
  // Null stands for "no customer" from here on: it switches off the load, the actions' asker check
  // and the page body.
  const customerId = user?.customer_id ?? null;
  // Without a customer, null is passed in place of a loader, so no request is made with a missing
  // id. The user object is a dependency beside the id, so an updated record for the same customer
  // also triggers a new read.
  const remote = useRemote(
    customerId ? () => customerApi.getCredit(customerId).then((answer) => answer.data) : null,
    [customerId, user],
  );
  // Holds the invoice's id, not a boolean, so that just the row whose link is being fetched shows
  // as busy. Null means that none is.
  const [opening, setOpening] = useState<string | null>(null);
  // The same idea for receipts, kept separately so that a download does not make an invoice row
  // look busy.
  const [downloading, setDownloading] = useState<string | null>(null);

  // Answers of link and receipt requests count only for the customer (and page) that asked.
  const asker = useRef(customerId);
  // A layout effect runs during the commit, before the browser paints. With an ordinary effect
  // there could be a moment when the new customer is on screen while the ref still names the old
  // one, and a late answer would be accepted.
  useLayoutEffect(() => {
    asker.current = customerId;
    // On a change from A to B this sets null and the effect then sets B; on leaving the page it
    // stays null. Either way a request started for A no longer matches.
    return () => void (asker.current = null);
  }, [customerId]);

  // The notice is pushed from an effect because a push during render would repeat with every
  // redraw. With the error as a dependency, one failure gives one notice.
  useEffect(() => {
    if (remote.error) notifier.push(messageOf(remote.error, 'Could not load credit'), 'error');
  }, [remote.error, notifier]);

  // Has to stay below all the hooks: they must run in the same order on every render, signed in or
  // not. The functions after it can rely on a customer id, which is why they assert it as
  // non-null.
  if (!user || !customerId) return <SignInRequiredPanel onNavigate={onNavigate} />;

  // Fetches a payment link for one invoice and opens it. Nothing in the account is changed here,
  // so the invoice stays listed as it was until the account is read again.
  async function pay(invoice: CreditInvoice) {
    // Fixes the id at the time of the click. The ref may hold another value once the request
    // returns, and the comparison of the two detects that.
    const who = customerId;
    setOpening(invoice.id);
    try {
      const answer = await customerApi.getInvoicePaymentLink(who!, invoice.id);
      // Checked before the link is used, so a payment page is not opened for a customer who has
      // since signed out or been replaced. The finally block still runs after this return and
      // makes its own check.
      if (asker.current !== who) return;
      const url = answer.data?.payment_link_url;
      // Sends an answer without a link down the same path as a failed request. The notice shows
      // this text and not the fallback, because messageOf prefers an error's own message.
      if (!url) throw new Error('Could not get payment link');
      openWindow(url);
    } catch (error) {
      // A failure that belongs to an earlier customer, or to a page already left, is dropped
      // silently.
      if (asker.current === who) notifier.push(messageOf(error, 'Could not start payment'), 'error');
    } finally {
      // The mark is cleared by the same asker alone, so a late answer cannot wipe the mark of a
      // request that the next customer has started.
      if (asker.current === who) setOpening(null);
    }
  }

  // Follows the same steps as pay, but has no check after the await because nothing more is done
  // here on success. Only the error notice and the busy mark depend on the asker.
  async function download(payment: CreditPayment) {
    const who = customerId;
    setDownloading(payment.id);
    try {
      await customerApi.downloadPaymentReceipt(who!, payment.id);
    } catch (error) {
      if (asker.current === who) notifier.push(messageOf(error, 'Could not download receipt'), 'error');
    } finally {
      if (asker.current === who) setDownloading(null);
    }
  }

  // The skeleton needs both loading and no account, so a repeated read that still has data keeps
  // the account on screen instead of flashing a placeholder.
  const account = remote.data;
  return (
    <section className="mx-auto max-w-5xl px-4 py-8">
      <h1 className="text-2xl font-bold text-ink">{t('credit.title')}</h1>
      <p className="mb-6 mt-1 text-sm text-ink-muted">
        Pay-later invoices, available credit, and payment history.
      </p>
      <AccountMenu active="credit" onNavigate={onNavigate}>
        {remote.loading && !account ? (
          <div
            className="h-40 animate-pulse rounded-2xl bg-surface-muted"
            aria-busy="true"
            aria-label="Loading"
          />
        ) : account?.config.credit_enabled !== true ? (
          <div className="rounded-2xl border border-line bg-surface p-8 text-center">
            <p className="font-semibold text-ink">Credit isn't enabled on this account.</p>
            <p className="mt-2 text-sm text-ink-muted">
              Pay-later (Net 15 / Net 30) is available to approved business and trusted retail customers.
              Contact us to apply.
            </p>
          </div>
        ) : (
          <AccountView
            account={account}
            opening={opening}
            downloading={downloading}
            onPay={(invoice) => void pay(invoice)}
            onReceipt={(payment) => void download(payment)}
          />
        )}
      </AccountMenu>
    </section>
  );
}

interface AccountViewProps {
  account: CreditAccount;
  /**
   * Id of the invoice being opened, or null. Each row receives just the result of comparing it
   * with its own id.
   */
  opening: string | null;
  downloading: string | null;
  onPay(invoice: CreditInvoice): void;
  onReceipt(payment: CreditPayment): void;
}

function AccountView({ account, opening, downloading, onPay, onReceipt }: AccountViewProps) {
  const { state } = account;
  // The unrounded percentage sets the bar's width and its tone, so rounding cannot push the colour
  // across a threshold.
  const percent = usagePercent(state.outstanding, state.limit);
  // The rounded figure goes to the text and to aria-valuenow, so sighted and screen-reader users
  // get the same number. At 66.6 the bar is 66.6% wide and both read 67.
  const shown = Math.round(percent);
  // Read once per render and handed to every row, so that all the remaining days are counted from
  // the same moment.
  const now = Date.now();
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-6">
      {state.status === 'blocked' && (
        <p role="alert" className="rounded-xl border border-warning bg-warning-soft p-4 text-sm text-ink">
          Your credit is temporarily blocked. Please contact us to clear pending invoices and resume credit
          orders.
        </p>
      )}

      <dl className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <Figure label="Outstanding" value={formatMoney(state.outstanding)} />
        <Figure
          label="Available credit"
          value={formatMoney(state.available)}
          note={`of ${formatMoney(state.limit)} limit`}
        />
        <Figure
          label="Overdue"
          value={formatMoney(state.overdueAmount)}
          valueClass="text-danger"
          note={state.overdueCount > 0 ? `${state.oldestOverdueDays}d oldest` : '—'}
        />
      </dl>

      <div>
        <div
          role="progressbar"
          aria-label="Credit used"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={shown}
          data-tone={usageTone(percent)}
          className="h-3 overflow-hidden rounded-full bg-surface-muted"
        >
          <div className={`h-full ${BAR[usageTone(percent)]}`} style={{ width: `${percent}%` }} />
        </div>
        <p className="mt-2 text-sm text-ink-muted">
          {`${formatMoney(state.outstanding)} of ${formatMoney(state.limit)} used (${shown}%)`}
        </p>
      </div>

      <section aria-labelledby="credit-pending">
        <h2 id="credit-pending" className="mb-3 text-lg font-semibold text-ink">
          Pending invoices
        </h2>
        {account.pending_invoices.length === 0 ? (
          <p className="rounded-xl border border-line bg-surface p-4 text-sm text-ink-muted">
            All caught up — nothing pending.
          </p>
        ) : (
          <ul className="flex flex-col gap-2">
            {account.pending_invoices.map((invoice) => (
              <InvoiceRow
                key={invoice.id}
                invoice={invoice}
                now={now}
                online={account.razorpay_enabled}
                opening={opening === invoice.id}
                onPay={onPay}
              />
            ))}
          </ul>
        )}
      </section>

      {account.payments.length > 0 && (
        <section aria-labelledby="credit-payments">
          <h2 id="credit-payments" className="mb-3 text-lg font-semibold text-ink">
            Payment history
          </h2>
          <div className="overflow-x-auto rounded-xl border border-line bg-surface">
            <table className="w-full text-left text-sm">
              <thead className="text-ink-muted">
                <tr>
                  {['Date', 'Mode', 'Reference', 'Amount', 'Receipt'].map((column) => (
                    <th key={column} scope="col" className="px-3 py-2 font-medium">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {account.payments.map((payment) => {
                  // Compared per payment, so one download leaves the buttons of the other receipts
                  // as they are.
                  const busy = downloading === payment.id;
                  return (
                    <tr key={payment.id} className="border-t border-line">
                      <td className="whitespace-nowrap px-3 py-2">{creditDate(payment.payment_date)}</td>
                      <td className="px-3 py-2">{modeLabel(payment.mode)}</td>
                      <td className="break-all px-3 py-2">{payment.reference_no || '—'}</td>
                      <td className="whitespace-nowrap px-3 py-2">{formatMoney(payment.amount)}</td>
                      <td className="px-3 py-2">
                        <Button variant="neutral" size="sm" busy={busy} onClick={() => onReceipt(payment)}>
                          {busy ? '…' : 'Download'}
                        </Button>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * The wrapping div groups a term with its one or two descriptions, which a dl allows. The note is
 * left out when it is missing or empty. A given valueClass replaces the default text colour
 * instead of being added to it, so two colour classes never compete.
 */
function Figure(props: { label: string; value: string; note?: string; valueClass?: string }) {
  return (
    <div className="rounded-2xl border border-line bg-surface p-4">
      <dt className="text-sm text-ink-muted">{props.label}</dt>
      <dd className={`mt-1 text-xl font-bold ${props.valueClass ?? 'text-ink'}`}>{props.value}</dd>
      {props.note && <dd className="mt-1 text-xs text-ink-muted">{props.note}</dd>}
    </div>
  );
}

interface InvoiceRowProps {
  invoice: CreditInvoice;
  now: number;
  /**
   * False when the account answer reports online payment as not enabled. The button then stays
   * visible but disabled, with a title and a label that say why.
   */
  online: boolean;
  opening: boolean;
  onPay(invoice: CreditInvoice): void;
}

function InvoiceRow({ invoice, now, online, opening, onPay }: InvoiceRowProps) {
  // An invoice without an order is named by the first eight characters of its own id, which keeps
  // the row short. The same label serves as the row's accessible name.
  const label = invoice.order_id ?? invoice.id.slice(0, 8);
  // The order of the tests matters: overdue wins over partly paid. An invoice that is 12 days late
  // and has status PARTIALLY_PAID shows "OVERDUE · 12d", and its part payment is still visible in
  // the amount column. Any status other than PARTIALLY_PAID falls through to PENDING.
  const chip = invoice.is_overdue
    ? { text: `OVERDUE · ${invoice.days_overdue}d`, className: 'bg-danger-soft text-danger' }
    : invoice.status === 'PARTIALLY_PAID'
      ? { text: 'PARTIALLY PAID', className: 'bg-warning-soft text-warning' }
      : { text: 'PENDING', className: 'bg-surface-muted text-ink-muted' };
  // Overdue invoices get no countdown, as the chip already gives the days late, and without a due
  // date there is nothing to count to. With five days left the line ends in " · 5d remaining";
  // otherwise the empty text adds nothing.
  const remaining =
    !invoice.is_overdue && invoice.due_date ? ` · ${daysRemaining(invoice.due_date, now)}d remaining` : '';
  // Number handles an amount that comes as text, so "250.00" counts as paid. Null becomes 0 and
  // unreadable text becomes NaN, and both compare as false, which hides the "of" line with the
  // full invoice amount.
  const paidSome = Number(invoice.amount_paid) > 0;
  return (
    <li
      aria-label={`Invoice ${label}`}
      className={`flex flex-wrap items-center gap-3 rounded-xl border p-4 ${
        invoice.is_overdue ? 'border-danger bg-danger-soft' : 'border-line bg-surface'
      }`}
    >
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="break-all font-semibold text-ink">{label}</span>
          <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${chip.className}`}>
            {chip.text}
          </span>
        </div>
        <p className="mt-1 text-sm text-ink-muted">
          {`Due ${invoice.due_date ? creditDate(invoice.due_date) : '—'}${remaining}`}
        </p>
      </div>
      <div className="text-right">
        <p className="font-bold text-ink">{formatMoney(stillDue(invoice))}</p>
        {paidSome && <p className="text-xs text-ink-muted">{`of ${formatMoney(invoice.amount)}`}</p>}
      </div>
      <Button
        size="sm"
        disabled={!online}
        busy={opening}
        title={online ? 'Pay this invoice online' : 'Online payment is not configured yet'}
        onClick={() => onPay(invoice)}
      >
        {opening ? 'Opening…' : online ? 'Pay now' : 'Pay now (offline)'}
      </Button>
    </li>
  );
}
