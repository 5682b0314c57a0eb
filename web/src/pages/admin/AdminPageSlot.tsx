// One admin page's code, fetched when first opened: a spinner meanwhile, a retry when the fetch
// fails, and a short notice for a page that is not built yet. A page once fetched opens at once.

import { useEffect, useState, type ComponentType } from 'react';
import { PageLoading } from '../../app/PageLoading';
import { LoadError } from '../../ui/LoadError';
import type { AdminPageEntry, AdminPageProps } from './adminPages';

/**
 * Kept at module level so it outlives the component. The key is the `load` function itself, so a
 * page is found again only if the same function object is passed each time. Failed fetches are not
 * stored.
 */
const fetched = new WeakMap<NonNullable<AdminPageEntry['load']>, ComponentType<AdminPageProps>>();

type Slot =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; Page: ComponentType<AdminPageProps> };

function slotOf(load: AdminPageEntry['load']): Slot {
  const Page = load ? fetched.get(load) : undefined;
  return Page ? { state: 'ready', Page } : { state: 'loading' };
}

export function AdminPageSlot({
  load,
  title,
  ...props
}: AdminPageProps & { load: AdminPageEntry['load']; title: string }) {
  // Read from the cache on mount only, so a fetched page skips the spinner. AdminRouter keys this
  // component by page, which gives another page a fresh state.
  const [slot, setSlot] = useState<Slot>(() => slotOf(load));
  // The number itself means nothing; raising it reruns the effect below, which is how a retry
  // starts.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!load || fetched.has(load)) return;
    let gone = false;
    setSlot({ state: 'loading' });
    load().then(
      (module) => {
        // Stored before `gone` is checked, so a page left in mid-fetch still opens at once next
        // time. `gone` only stops the state update.
        fetched.set(load, module.default);
        if (!gone) setSlot({ state: 'ready', Page: module.default });
      },
      () => {
        if (!gone) setSlot({ state: 'failed' });
      },
    );
    return () => {
      gone = true;
    };
  }, [load, attempt]);

  if (!load) {
    return (
      <section className="rounded-2xl border border-line bg-surface p-6 shadow-sm">
        <h1 className="text-xl font-bold text-ink">{title}</h1>
        <p className="mt-2 text-sm text-ink-muted">This page is coming soon.</p>
      </section>
    );
  }
  if (slot.state === 'failed') {
    return (
      <LoadError
        message={`${title} could not be loaded. Check the connection and try again.`}
        retryLabel="Try again"
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  }
  if (slot.state === 'loading') return <PageLoading label={`Loading ${title}…`} />;
  const { Page } = slot;
  return <Page {...props} />;
}
