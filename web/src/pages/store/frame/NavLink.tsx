import type { ComponentChildren } from 'preact';
import { buildPath } from '../../../app/routes';
import type { Navigate, PageParams } from '../../../app/pageTypes';
import type { RouteName } from '../../../app/routes';

interface NavLinkProps {
  to: RouteName;
  params?: PageParams;
  onNavigate: Navigate;
  /** Runs before navigating, e.g. to close the menu that holds the link. */
  onFollow?: () => void;
  class?: string;
  current?: boolean;
  children?: ComponentChildren;
}

/**
 * A real link (it can be opened in a new tab) that navigates inside the application on a plain click.
 */
export function NavLink({
  to,
  params,
  onNavigate,
  onFollow,
  class: className,
  current,
  children,
}: NavLinkProps) {
  return (
    <a
      href={buildPath(to, params)}
      class={className}
      aria-current={current ? 'page' : undefined}
      onClick={(event) => {
        if (
          event.defaultPrevented ||
          event.button !== 0 ||
          event.metaKey ||
          event.ctrlKey ||
          event.shiftKey ||
          event.altKey
        )
          return;
        event.preventDefault();
        onFollow?.();
        onNavigate(to, params);
      }}
    >
      {children}
    </a>
  );
}
