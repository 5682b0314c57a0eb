// The password rule, under every field where an admin sets a password. The server checks it.

import { ADMIN_PASSWORD_HINT } from './forms';

/** Give the field `aria-describedby` with the same id so screen readers read the rule with it. */
export function AdminPasswordHint({ id }: { id?: string }) {
  return (
    <p id={id} className="mt-1 text-xs text-ink-muted">
      {ADMIN_PASSWORD_HINT}
    </p>
  );
}
