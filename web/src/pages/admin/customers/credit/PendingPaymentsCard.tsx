/*
 * Shows what a customer still owes on credit: the pending invoices with the rest due on each, then
 * up to five received payments, each with a button for its receipt. Both lists and the sum owed
 * are worked out again on every render from the credit record passed in, so new figures appear
 * once the parent hands down a new record. The card's own state is just the id of the payment
 * whose receipt is being fetched, set by a click and cleared when the request ends.
 */
import { Download, LoaderCircle } from 'lucide-preact';
import { useState } from 'react';
import { readMoney } from '@harvelo/contract/money';
import { messageOf } from '../../../../api/ApiError';
import { adminApi } from '../../../../api/adminApi';
import { useNotifier } from '../../../../app/Notifier';
import { modeText, shortDate, wholeRupees } from '../customerRules';
import { Card } from './Card';
import type { CustomerCredit } from './CreditSection';

/**
 * An invoice gets one tag, tested in order: overdue comes before partly paid, so an overdue
 * invoice with a part payment reads OVERDUE and still shows its "paid … of …" text.
 */
export function PendingPaymentsCard({ customerId, credit }: { customerId: string; credit: CustomerCredit }) {
  const notifier = useNotifier();
  // Holds a payment id rather than a flag, so the spinner and the disabled button appear on that
  // payment's row alone.
  const [fetching, setFetching] = useState<string | null>(null);
  // A missing list counts as empty and leads to the "All caught up" text.
  const invoices = credit.pending_invoices ?? [];
  // Takes the first five in the order the record lists them; nothing is sorted here.
  const payments = (credit.recent_payments ?? []).slice(0, 5);
  // Part payments are taken off: 500 with 200 paid plus an unpaid 300 gives 600.
  const owed = invoices.reduce((sum, i) => sum + readMoney(i.amount) - readMoney(i.amount_paid), 0);

  async function receipt(paymentId: string) {
    setFetching(paymentId);
    try {
      await adminApi.downloadPaymentReceipt(customerId, paymentId);
    } catch (error) {
      // A failed download ends here as a toast, which lets the click handler drop the promise with
      // void.
      notifier.push(messageOf(error, 'Could not download receipt'), 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed download would leave its button
      // disabled.
      setFetching(null);
    }
  }

  return (
    <Card
      title={`Pending payments (${invoices.length})`}
      action={
        invoices.length > 0 ? <span className="text-sm font-semibold">{wholeRupees(owed)} owed</span> : null
      }
    >
      {invoices.length === 0 ? (
        <p className="text-sm text-emerald-700">All caught up — no pending invoices.</p>
      ) : (
        <ul className="space-y-1 text-sm">
          {invoices.map((i) => {
            // Rows are rounded one by one but the header rounds the full sum, so two rests of
            // 10.40 show as ₹10 each under "₹21 owed".
            const paid = readMoney(i.amount_paid);
            return (
              <li
                key={i.id}
                data-overdue={i.is_overdue || undefined}
                className={`flex items-start justify-between gap-2 rounded-lg p-2 ${i.is_overdue ? 'bg-red-50' : 'bg-surface-muted'}`}
              >
                <span>
                  <span className="font-mono text-xs">{i.order_id ?? i.id.slice(0, 8)}</span>{' '}
                  {i.is_overdue ? (
                    <span className="rounded bg-red-100 px-1 text-xs font-semibold text-red-800">
                      OVERDUE · {i.days_overdue}d
                    </span>
                  ) : i.status === 'PARTIALLY_PAID' ? (
                    <span className="rounded bg-amber-100 px-1 text-xs font-semibold text-amber-800">
                      PARTIAL
                    </span>
                  ) : (
                    <span className="rounded bg-slate-100 px-1 text-xs font-semibold text-slate-700">
                      PENDING
                    </span>
                  )}
                  <span className="block text-xs text-ink-muted">
                    Due {shortDate(i.due_date)}
                    {paid > 0 ? ` · paid ${wholeRupees(paid)} of ${wholeRupees(i.amount)}` : ''}
                  </span>
                </span>
                <span className={`font-semibold ${i.is_overdue ? 'text-red-700' : ''}`}>
                  {wholeRupees(readMoney(i.amount) - paid)}
                </span>
              </li>
            );
          })}
        </ul>
      )}
      {payments.length > 0 ? (
        <>
          <h4 className="mt-3 mb-1 text-xs font-semibold uppercase text-ink-muted">
            Recent payments received
          </h4>
          <ul className="space-y-1 text-sm">
            {payments.map((p) => (
              <li key={p.id} className="flex items-center justify-between gap-2">
                <span>
                  {shortDate(p.payment_date)} · {modeText(p.mode)}
                  {p.reference_no ? ` · ${p.reference_no}` : ''}
                </span>
                <span className="flex items-center gap-2">
                  <span className="font-semibold text-emerald-700">{wholeRupees(p.amount)}</span>
                  <button
                    type="button"
                    title="Download PDF receipt"
                    aria-label="Download PDF receipt"
                    disabled={fetching === p.id}
                    onClick={() => void receipt(p.id)}
                    className="inline-flex min-h-11 min-w-11 items-center justify-center rounded-lg hover:bg-surface-muted"
                  >
                    {fetching === p.id ? (
                      <LoaderCircle size={16} className="animate-spin" aria-hidden="true" />
                    ) : (
                      <Download size={16} aria-hidden="true" />
                    )}
                  </button>
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </Card>
  );
}
