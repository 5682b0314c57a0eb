// The queries of the customer report and the B2B extract, entries in the order the server reads,
// and the draft-and-applied filters both pages keep.

import { useState } from 'react';
import type { QueryValue } from '../../../api/query';

export interface CustomerReportFilters {
  from: string;
  to: string;
  customer_type: string;
  search: string;
  has_outstanding: boolean;
  has_credit_limit: boolean;
  sort: string;
}

export const CUSTOMER_REPORT_DEFAULTS: CustomerReportFilters = {
  from: '',
  to: '',
  customer_type: '',
  search: '',
  has_outstanding: false,
  has_credit_limit: false,
  sort: 'sales',
};

/** Only set entries: a search goes as typed (blanks too), the default sort stays out. */
export function customerReportQuery(f: CustomerReportFilters): Record<string, QueryValue> {
  return {
    from: f.from || undefined,
    to: f.to || undefined,
    customer_type: f.customer_type || undefined,
    search: f.search || undefined,
    has_outstanding: f.has_outstanding ? '1' : undefined,
    has_credit_limit: f.has_credit_limit ? '1' : undefined,
    sort: f.sort && f.sort !== 'sales' ? f.sort : undefined,
  };
}

export interface B2BFilters {
  from: string;
  to: string;
  business_name: string;
  gstin: string;
  sort: string;
}

export const B2B_DEFAULTS: B2BFilters = {
  from: '',
  to: '',
  business_name: '',
  gstin: '',
  sort: 'total_sales',
};

/** Texts trimmed and left out when empty; the sort always goes. */
export function b2bQuery(f: B2BFilters): Record<string, QueryValue> {
  return {
    from: f.from.trim() || undefined,
    to: f.to.trim() || undefined,
    business_name: f.business_name.trim() || undefined,
    gstin: f.gstin.trim() || undefined,
    sort: f.sort || 'total_sales',
  };
}

export function sameFilters<F extends object>(a: F, b: F): boolean {
  return (Object.keys(a) as (keyof F)[]).every((key) => a[key] === b[key]);
}

/**
 * A draft being edited and the applied copy the rows show. Applying an unedited draft changes
 * nothing (so nothing reloads); `force` makes a new applied object so it reloads all the same.
 */
export function useAppliedFilters<F extends object>(defaults: F) {
  const [draft, setDraft] = useState<F>(defaults);
  const [applied, setApplied] = useState<F>(defaults);
  const [edited, setEdited] = useState(false);
  return {
    draft,
    applied,
    edit(change: Partial<F>) {
      setDraft((current) => ({ ...current, ...change }));
      setEdited(true);
    },
    apply() {
      if (!edited) return;
      setEdited(false);
      setApplied((current) => (sameFilters(current, draft) ? current : { ...draft }));
    },
    reset(to: F, force = false) {
      setEdited(false);
      setDraft(to);
      setApplied((current) => (force || !sameFilters(current, to) ? { ...to } : current));
    },
  };
}
