import { z } from 'zod';
import { ADMIN_OPERATIONS as adminOps } from '../adminOperations';
import { customerIdParams } from './accounts';
import { creditConfig, creditInvoice, creditPayment, creditState } from './commerce';
import { answer, endpoint, money } from './define';

export const adminCreditConfig = creditConfig.extend({ notes: z.string().nullable() });

/**
 * A customer's credit as staff read it. Staff holding only `orders` (the delivery check) get
 * `state` alone; `customers` adds the account, the open invoices and the latest payments.
 */
export const adminCustomerCredit = z.object({
  state: creditState,
  config: adminCreditConfig.optional(),
  pending_invoices: z.array(creditInvoice.extend({ created_at: z.string(), kind: z.string() })).optional(),
  recent_payments: z
    .array(creditPayment.extend({ notes: z.string().nullable(), unallocated: money }))
    .optional(),
});
export type AdminCustomerCredit = z.infer<typeof adminCustomerCredit>;

export const adminCreditEndpoints = {
  getCustomerCredit: endpoint(adminOps.getCustomerCredit, {
    params: customerIdParams,
    answer: answer(adminCustomerCredit),
  }),
};
