// Operations that the applications already name but that no route answers yet, each with the
// feature that will bring its route. A test walks both catalogues against the server's routes and
// holds this list to exactly the operations without one.

import type { AdminOperationName } from './adminOperations';
import type { CustomerOperationName } from './operations';

export const LATER_FEATURES = [] as const;
export type LaterFeature = (typeof LATER_FEATURES)[number];

export const WAITING_CUSTOMER_OPERATIONS: Partial<Record<CustomerOperationName, LaterFeature>> = {};

export const WAITING_ADMIN_OPERATIONS: Partial<Record<AdminOperationName, LaterFeature>> = {};
