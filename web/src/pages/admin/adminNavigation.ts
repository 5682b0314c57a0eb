// The admin pages as the shell offers them: one icon per page (its navigation entry and its dashboard
// tile share it), the sidebar's entries in order and the dashboard's tiles in order. The tile each
// page needs comes from the page registry.

import {
  Building,
  ChartColumn,
  CircleUser,
  FileChartColumn,
  LayoutDashboard,
  MessageSquareText,
  Package,
  Settings,
  ShieldCheck,
  ShoppingBag,
  Tags,
  TicketPercent,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-preact';
import type { TileColour } from '../../ui/admin/TilePalette';
import type { AdminPageName } from './adminPages';

/**
 * Keyed by AdminPageName, which is derived from the keys of ADMIN_PAGES, so a page added to that
 * registry does not compile until it has an icon here, and an icon for an unknown page is
 * rejected.
 */
export const ADMIN_ICONS: Record<AdminPageName, LucideIcon> = {
  'admin-dashboard': LayoutDashboard,
  'admin-me': CircleUser,
  'admin-orders': ShoppingBag,
  'admin-products': Package,
  'admin-categories': Tags,
  'admin-coupons': TicketPercent,
  'admin-customers': Users,
  'admin-reviews': MessageSquareText,
  'admin-reports': ChartColumn,
  'admin-accounting': Wallet,
  'admin-customer-report': FileChartColumn,
  'admin-b2b-customers': Building,
  'admin-settings': Settings,
  'admin-users': ShieldCheck,
};

/**
 * An entry carries neither icon nor permission: `page` is the key that finds the icon in
 * ADMIN_ICONS and the needed tile in ADMIN_PAGES.
 */
export interface NavEntry {
  page: AdminPageName;
  label: string;
  colour: TileColour;
}

/**
 * Array order is display order. Unlike ADMIN_ICONS, the compiler does not check this list for
 * completeness: a page added to ADMIN_PAGES also needs an entry here to be listed. At present
 * every registered page has one.
 */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { page: 'admin-dashboard', label: 'Dashboard', colour: 'indigo' },
  { page: 'admin-orders', label: 'Orders', colour: 'emerald' },
  { page: 'admin-products', label: 'Products', colour: 'sky' },
  { page: 'admin-categories', label: 'Categories', colour: 'violet' },
  { page: 'admin-coupons', label: 'Coupons', colour: 'rose' },
  { page: 'admin-customers', label: 'Customers', colour: 'amber' },
  { page: 'admin-reviews', label: 'Reviews', colour: 'fuchsia' },
  { page: 'admin-reports', label: 'Reports', colour: 'indigo' },
  { page: 'admin-accounting', label: 'Accounting', colour: 'emerald' },
  { page: 'admin-customer-report', label: 'Customer Report', colour: 'teal' },
  { page: 'admin-b2b-customers', label: 'My B2B Customers', colour: 'indigo' },
  { page: 'admin-settings', label: 'Settings', colour: 'teal' },
  { page: 'admin-users', label: 'Admin Users', colour: 'orange' },
  { page: 'admin-me', label: 'My Profile', colour: 'slate' },
];

/**
 * The dashboard has no tile for itself; every other registered page has one. As with the sidebar,
 * a new page has to be added to the list by hand.
 */
export interface DashboardTile {
  page: AdminPageName;
  /**
   * Each title repeats the label of the same page's sidebar entry. Nothing links the two lists, so
   * a rename has to be made in both.
   */
  title: string;
  /**
   * Typed as a plain string, where NavEntry uses TileColour, so the compiler does not check the
   * spelling here. Each tile's colour matches that of its page's sidebar entry, for example
   * emerald for Orders in both lists.
   */
  colour: string;
  blurb: string;
}

// Reviews sits after My B2B Customers here, unlike the sidebar.
export const DASHBOARD_TILES: readonly DashboardTile[] = [
  {
    page: 'admin-orders',
    title: 'Orders',
    colour: 'emerald',
    blurb: 'Track, confirm, pack, dispatch and deliver',
  },
  {
    page: 'admin-products',
    title: 'Products',
    colour: 'sky',
    blurb: 'Catalog, pricing, stock, low-stock alerts',
  },
  { page: 'admin-categories', title: 'Categories', colour: 'violet', blurb: 'Manage product groupings' },
  { page: 'admin-coupons', title: 'Coupons', colour: 'rose', blurb: 'Discount codes and promo limits' },
  {
    page: 'admin-customers',
    title: 'Customers',
    colour: 'amber',
    blurb: 'Lookup, history, suspend / reactivate',
  },
  {
    page: 'admin-reports',
    title: 'Reports',
    colour: 'indigo',
    blurb: 'Sales, inventory, customers, revenue',
  },
  {
    page: 'admin-accounting',
    title: 'Accounting',
    colour: 'emerald',
    blurb: 'Credit outstanding, ageing, payment trends',
  },
  {
    page: 'admin-customer-report',
    title: 'Customer Report',
    colour: 'teal',
    blurb: 'Per-customer sales, quantity, outstanding, credit limit',
  },
  {
    page: 'admin-b2b-customers',
    title: 'My B2B Customers',
    colour: 'indigo',
    blurb: 'B2B-only extract by business name + GSTIN with date-scoped orders count',
  },
  { page: 'admin-reviews', title: 'Reviews', colour: 'fuchsia', blurb: 'Moderate ratings and comments' },
  {
    page: 'admin-settings',
    title: 'Settings',
    colour: 'teal',
    blurb: 'Minimum order value, delivery, support contacts',
  },
  { page: 'admin-users', title: 'Admin Users', colour: 'orange', blurb: 'Manage who can access this portal' },
  { page: 'admin-me', title: 'My Profile', colour: 'slate', blurb: 'Update your name or change password' },
];
