// The credit part of the customer panel: the type card, the pay-later settings, the pending
// payments (while credit is on) and the ledger, rebuilt from fresh data after each payment.

import { useEffect, useState } from 'react';
import type { CustomerProfile } from '@harvelo/contract/endpoints/adminCustomers';
import type { AdminAnswer } from '@harvelo/contract/endpoints/all';
import { messageOf } from '../../../../api/ApiError';
import { adminApi } from '../../../../api/adminApi';
import { useNotifier } from '../../../../app/Notifier';
import { CustomerTypeCard } from '../CustomerTypeCard';
import { Pulse } from './Card';
import { CreditSettingsCard } from './CreditSettingsCard';
import { LedgerCard } from './LedgerCard';
import { PendingPaymentsCard } from './PendingPaymentsCard';

/**
 * CreditSettingsCard imports this as a type only, so the two modules don't load each other in a
 * circle.
 */
export type CustomerCredit = AdminAnswer<'getCustomerCredit'>['data'];

export function CreditSection({
  customer,
  onCustomer,
  onCovered,
}: {
  customer: CustomerProfile;
  onCustomer(customer: CustomerProfile): void;
  /** A payment or adjustment dialog opened (true) or closed. */
  onCovered(covered: boolean): void;
}) {
  const notifier = useNotifier();
  // Null means there is nothing to show yet, and then the whole section, dialogs included, is
  // replaced by the placeholder.
  const [credit, setCredit] = useState<CustomerCredit | null>(null);
  // Counts reloads. A payment or adjustment raises it, which runs the effect again and gives the
  // settings card a new key.
  const [round, setRound] = useState(0);
  // Kept here because LedgerCard is unmounted during a reload; held there, the ledger would fold
  // up after each payment.
  const [unfolded, setUnfolded] = useState(false);
  const id = customer.customer_id;

  useEffect(() => {
    let live = true;
    // Removes the old figures at once and makes the cards mount again with the new data, so their
    // drafts start from it.
    setCredit(null);
    adminApi.getCustomerCredit(id).then(
      (answer) => live && setCredit(answer.data),
      (error) => live && notifier.push(messageOf(error, 'Could not load credit'), 'error'),
    );
    // A late answer for a former id or round must not replace the current one.
    return () => {
      live = false;
    };
  }, [id, round, notifier]);

  if (!credit) return <Pulse />;
  return (
    <div className="border-t border-line py-4">
      <CustomerTypeCard customer={customer} onCustomer={onCustomer} />
      <CreditSettingsCard
        key={`settings-${round}`}
        customerId={id}
        credit={credit}
        onSaved={(saved) => setCredit({ ...credit, ...saved })}
      />
      {credit.state.enabled ? <PendingPaymentsCard customerId={id} credit={credit} /> : null}
      <LedgerCard
        customerId={id}
        unfolded={unfolded}
        onToggle={() => setUnfolded((u) => !u)}
        onChanged={() => setRound((r) => r + 1)}
        onDialog={onCovered}
      />
    </div>
  );
}
