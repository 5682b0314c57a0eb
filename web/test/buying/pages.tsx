// Renders one storefront page inside the storefront's providers, as the shell would.

import { render, screen } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { vi } from 'vitest';
import '../../src/state/i18n/i18n';
import type { CartLine } from '../../src/api/records';
import type { PageParams, StorePageProps } from '../../src/app/pageTypes';
import { Providers } from '../shopping/harness';

export function renderPage(Page: ComponentType<StorePageProps>, params?: PageParams) {
  const navigate = vi.fn();
  const view = render(
    <Providers>
      <Page params={params} onNavigate={navigate} />
    </Providers>,
  );
  return { navigate, ...view };
}

/** Puts lines in the cart of the customer signed in on the device (or the guest cart). */
export function putInCart(lines: Array<Partial<CartLine> & Pick<CartLine, 'id' | 'price' | 'qty'>>): void {
  const session = JSON.parse(localStorage.getItem('harvelo_auth_v1') ?? 'null') as {
    user?: { customer_id?: string };
  } | null;
  const owner = session?.user?.customer_id ?? 'guest';
  const full = lines.map((l) => ({ name: `Item ${l.id}`, mrp: null, unit: 'kg', image: '🥕', ...l }));
  localStorage.setItem(`harvelo_cart_${owner}_v1`, JSON.stringify(full));
}

/** The value beside a label in a summary list (`<dt>label</dt><dd>value</dd>`). */
export function summaryValue(label: string, container: HTMLElement = document.body): string {
  const term = [...container.querySelectorAll('dt')].find((dt) => dt.textContent === label);
  if (!term) throw new Error(`no summary line "${label}"`);
  return term.parentElement?.querySelector('dd')?.textContent ?? '';
}

export const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

/** The texts of the notices (toasts) on screen. */
export function notices(): string[] {
  const region = screen.queryByRole('region', { name: 'Notifications' });
  return region ? [...region.children].map((c) => c.textContent ?? '') : [];
}
