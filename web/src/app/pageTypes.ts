// What the shell hands to every page.

import type { ComponentChildren } from 'preact';
import type { RouteName } from './routes';

/**
 * Values read from an address are texts; values handed to navigate reach the page unchanged (a number
 * stays a number) until the next reload or history step rebuilds the page from the address.
 */
export type ParamValue = unknown;

export type PageParams = Record<string, ParamValue>;

export interface PageRef {
  /** A route name, an admin page name without a route, or `not-found`. */
  name: string;
  /** Never an empty map: no parameters is `undefined`. */
  params?: PageParams;
}

export type Navigate = (name: RouteName, params?: PageParams) => void;

export interface StorePageProps {
  params?: PageParams;
  onNavigate: Navigate;
}

export interface StorefrontFrameProps {
  currentPage: string;
  onNavigate: Navigate;
  children?: ComponentChildren;
}

/** Props of the admin tree's page gate. */
export interface AdminRouteProps {
  route: PageRef;
  navigate: Navigate;
}
