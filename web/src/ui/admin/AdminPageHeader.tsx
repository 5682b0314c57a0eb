// The top of an admin page: its title and one line on what it is for, with the page's actions
// (exports, "Add …") on the right, wrapping under the title on a phone.

import type { ComponentChildren } from 'preact';

export function AdminPageHeader({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children?: ComponentChildren;
}) {
  return (
    <header className="flex flex-wrap items-start justify-between gap-3">
      <div>
        <h1 className="text-2xl font-bold text-ink">{title}</h1>
        <p className="text-sm text-ink-muted">{subtitle}</p>
      </div>
      {children ? <div className="flex flex-wrap items-center gap-2">{children}</div> : null}
    </header>
  );
}
