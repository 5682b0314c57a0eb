// The wire records, shared with the backend.
export type * from '@harvelo/contract/records';
