/*
 * Shows whether a customer is B2C or B2B as a badge, and lets staff change it in place. Edit swaps
 * the badge for drafts held in local state; Save turns them into a request through typeBody, hands
 * the returned customer to the parent by onCustomer and folds back to the badge. The badge reads
 * the customer prop, never the drafts, so it changes only when the parent passes a new customer
 * down. A failed save keeps the form open with what was typed.
 */
import { useState } from 'react';
import type { CustomerProfile } from '@harvelo/contract/endpoints/adminCustomers';
import { messageOf } from '../../../api/ApiError';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { Button } from '../../../ui/Button';
import { TextInput } from '../../../ui/TextInput';
import { Card } from './credit/Card';

/** The type body: business details only for a B2B customer, and only when not blank. */
export function typeBody(type: 'B2C' | 'B2B', businessName: string, gstin: string) {
  const b2b = type === 'B2B';
  // typeBody('B2B', ' Acme ', '  ') gives business_name 'Acme' and gstin null. With 'B2C' both are
  // null whatever was typed, so text left in the hidden fields isn't sent.
  return {
    customer_type: type,
    business_name: b2b && businessName.trim() ? businessName.trim() : null,
    gstin: b2b && gstin.trim() ? gstin.trim() : null,
  };
}

export function CustomerTypeCard({
  customer,
  onCustomer,
}: {
  customer: CustomerProfile;
  onCustomer(customer: CustomerProfile): void;
}) {
  const notifier = useNotifier();
  const [editing, setEditing] = useState(false);
  // useState takes these starting values at mount only. A type other than 'B2B', a missing one
  // included, starts the draft as B2C, in step with the two buttons.
  const [type, setType] = useState<'B2C' | 'B2B'>(customer.customer_type === 'B2B' ? 'B2B' : 'B2C');
  const [name, setName] = useState(customer.business_name ?? '');
  const [gstin, setGstin] = useState(customer.gstin ?? '');
  const [busy, setBusy] = useState(false);
  // A missing type shows as B2C, but another unexpected value would show as it stands.
  const shown = customer.customer_type || 'B2C';

  // Changes no draft itself, so after a failure Save can simply be pressed again.
  async function save() {
    setBusy(true);
    try {
      const { data } = await adminApi.updateCustomerType(customer.customer_id, typeBody(type, name, gstin));
      onCustomer(data);
      notifier.push('Customer type updated', 'success');
      // Reached only after the request succeeded, since a rejection jumps to the catch.
      setEditing(false);
    } catch (error) {
      notifier.push(messageOf(error, 'Update failed'), 'error');
    } finally {
      // Runs on both outcomes; without it a failed save would leave the button disabled on
      // 'Saving…'.
      setBusy(false);
    }
  }

  return (
    <Card
      title="Customer type"
      action={
        editing ? null : (
          <Button size="sm" variant="ghost" onClick={() => setEditing(true)}>
            Edit
          </Button>
        )
      }
    >
      {!editing ? (
        <p className="text-sm">
          <span
            className={`rounded px-2 py-0.5 text-xs font-semibold ${shown === 'B2B' ? 'bg-indigo-100 text-indigo-800' : 'bg-emerald-100 text-emerald-800'}`}
          >
            {shown}
          </span>
          {shown === 'B2B' && customer.business_name ? ` · ${customer.business_name}` : ''}
          {shown === 'B2B' && customer.gstin ? ` · GSTIN ${customer.gstin}` : ''}
        </p>
      ) : (
        <div className="space-y-3">
          <div className="flex gap-2" role="group" aria-label="Customer type">
            {(
              [
                ['B2C', 'B2C — Individual'],
                ['B2B', 'B2B — Business'],
              ] as const
            ).map(([value, label]) => (
              <Button
                key={value}
                size="sm"
                variant={type === value ? 'primary' : 'neutral'}
                aria-pressed={type === value}
                onClick={() => setType(value)}
              >
                {label}
              </Button>
            ))}
          </div>
          {type === 'B2B' ? (
            <>
              <TextInput
                aria-label="Business name"
                placeholder="Business name"
                maxLength={150}
                value={name}
                onInput={(event) => setName((event.target as HTMLInputElement).value)}
              />
              <TextInput
                aria-label="GSTIN"
                placeholder="GSTIN (15 chars)"
                maxLength={15}
                value={gstin}
                onInput={(event) => setGstin((event.target as HTMLInputElement).value.toUpperCase())}
              />
            </>
          ) : null}
          <div className="flex gap-2">
            <Button size="sm" disabled={busy} onClick={() => void save()}>
              {busy ? 'Saving…' : 'Save'}
            </Button>
            <Button size="sm" variant="ghost" onClick={() => setEditing(false)}>
              Cancel
            </Button>
          </div>
        </div>
      )}
    </Card>
  );
}
