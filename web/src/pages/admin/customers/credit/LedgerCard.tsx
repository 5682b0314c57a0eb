/*
 * Folds and unfolds a customer's credit ledger, loads it on unfolding, exports it and opens the
 * payment and adjustment dialogs. Whether it is unfolded is the parent's state, so it outlives
 * this card; the loaded ledger, the failure flag and the open dialog are its own. After a dialog
 * succeeds, onChanged makes the parent reload: this card is unmounted, comes back still unfolded
 * and fetches the ledger anew. onDialog tells the parent whether a dialog is open.
 */
import { useEffect, useState } from 'react';
import type { AdminAnswer } from '@harvelo/contract/endpoints/all';
import { messageOf } from '../../../../api/ApiError';
import { adminApi } from '../../../../api/adminApi';
import { useNotifier } from '../../../../app/Notifier';
import { formatAdminDate } from '../../../../ui/admin/format';
import { Button } from '../../../../ui/Button';
import { wholeRupees } from '../customerRules';
import { AdjustmentDialog, PaymentDialog } from './CreditDialogs';
import { Card } from './Card';

/**
 * Also the type of PaymentDialog's ledger prop, which is why that dialog is drawn only once a
 * ledger is loaded.
 */
export type Ledger = AdminAnswer<'getCustomerLedger'>['data'];

/**
 * An entry type without a tone here falls back to grey where the table is drawn.
 */
const TYPE_TONE: Record<string, string> = {
  DEBIT: 'bg-red-100 text-red-800',
  CREDIT: 'bg-emerald-100 text-emerald-800',
};

export function LedgerCard({
  customerId,
  unfolded,
  onToggle,
  onChanged,
  onDialog,
}: {
  customerId: string;
  unfolded: boolean;
  onToggle(): void;
  onChanged(): void;
  onDialog(open: boolean): void;
}) {
  const notifier = useNotifier();
  // Null while unfolded and without a failure means loading, which shows the placeholder.
  const [ledger, setLedger] = useState<Ledger | null>(null);
  // Hides the body after a failed load; folding and unfolding again clears it and retries.
  const [failed, setFailed] = useState(false);
  const [exporting, setExporting] = useState(false);
  // One value for both dialogs, so they can't be open together.
  const [dialog, setDialog] = useState<'payment' | 'adjustment' | null>(null);
  // Runs after the first render too, so the parent hears false at once. onDialog should keep its
  // identity between renders, as a new function runs this again.
  useEffect(() => {
    onDialog(dialog !== null);
  }, [dialog, onDialog]);
  // the card goes away while the section reloads after a change
  useEffect(() => () => onDialog(false), [onDialog]);

  useEffect(() => {
    if (!unfolded) {
      // Dropping the entries when folded means the next unfolding shows the placeholder and then
      // fresh data, not old balances.
      setLedger(null);
      return;
    }
    let live = true;
    setFailed(false);
    adminApi.getCustomerLedger(customerId).then(
      (answer) => live && setLedger(answer.data),
      (error) => {
        // The card was folded, removed or given another customer meanwhile, so not even the toast
        // is due.
        if (!live) return;
        setFailed(true);
        notifier.push(messageOf(error, 'Could not load ledger'), 'error');
      },
    );
    return () => {
      live = false;
    };
  }, [customerId, unfolded, notifier]);

  async function download(format: 'xlsx' | 'pdf') {
    // One flag for both formats, so the buttons can't start a second export while one is running.
    setExporting(true);
    try {
      await adminApi.downloadLedger(customerId, format);
    } catch (error) {
      notifier.push(messageOf(error, 'Export failed'), 'error');
    } finally {
      setExporting(false);
    }
  }

  // Empty until the ledger is loaded, and an empty list also hides the export buttons. The table
  // copies it before reversing, because reverse works in place and would flip the ledger held in
  // state on each render.
  const entries = ledger?.transactions ?? [];
  return (
    <Card
      title="Ledger"
      action={
        <Button size="sm" variant="ghost" aria-expanded={unfolded} onClick={onToggle}>
          {unfolded ? 'Hide ledger' : 'Show ledger'}
        </Button>
      }
    >
      {!unfolded || failed ? null : !ledger ? (
        <div data-testid="ledger-placeholder" className="h-16 animate-pulse rounded bg-surface-muted" />
      ) : (
        <>
          <div className="mb-2 flex flex-wrap gap-2">
            {ledger.state.enabled ? (
              <Button size="sm" onClick={() => setDialog('payment')}>
                + Record payment
              </Button>
            ) : null}
            <Button size="sm" variant="secondary" onClick={() => setDialog('adjustment')}>
              + Adjustment
            </Button>
            {entries.length > 0 ? (
              <>
                <Button
                  size="sm"
                  variant="neutral"
                  disabled={exporting}
                  onClick={() => void download('xlsx')}
                >
                  Excel
                </Button>
                <Button size="sm" variant="neutral" disabled={exporting} onClick={() => void download('pdf')}>
                  PDF
                </Button>
              </>
            ) : null}
          </div>
          {entries.length === 0 ? (
            <p className="text-sm text-ink-muted">No credit activity yet.</p>
          ) : (
            <div className="overflow-x-auto">
              <table className="w-full text-left text-xs">
                <thead className="text-ink-muted">
                  <tr>
                    {['Date', 'Type', 'Amount', 'Balance', 'Status'].map((h) => (
                      <th key={h} scope="col" className="px-2 py-1">
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {[...entries].reverse().map((e) => (
                    <tr key={e.id} className={`border-t border-line ${e.is_overdue ? 'bg-red-50' : ''}`}>
                      <td className="px-2 py-1 whitespace-nowrap">{formatAdminDate(e.created_at)}</td>
                      <td className="px-2 py-1">
                        <span
                          className={`rounded px-1 font-semibold ${TYPE_TONE[e.type] ?? 'bg-slate-100 text-slate-700'}`}
                        >
                          {e.type}
                        </span>
                      </td>
                      <td className="px-2 py-1">
                        {e.type === 'CREDIT' ? '−' : ''}
                        {wholeRupees(e.amount)}
                      </td>
                      <td className="px-2 py-1">{wholeRupees(e.running_balance)}</td>
                      <td className="px-2 py-1">
                        {e.is_overdue ? (
                          <span className="font-bold text-red-700">OVERDUE {e.days_overdue}d</span>
                        ) : (
                          e.status
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </>
      )}
      {dialog === 'payment' && ledger ? (
        <PaymentDialog
          customerId={customerId}
          ledger={ledger}
          onClose={() => setDialog(null)}
          onDone={onChanged}
        />
      ) : null}
      {dialog === 'adjustment' ? (
        <AdjustmentDialog customerId={customerId} onClose={() => setDialog(null)} onDone={onChanged} />
      ) : null}
    </Card>
  );
}
