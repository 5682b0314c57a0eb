// One receipt document for a payment, whether staff or the customer downloads it, and how credit
// files are sent.

import type { FastifyReply } from 'fastify';
import type { AppContext } from '../../context';
import { renderReceipt } from '../../documents/receipt';
import { getSettings } from '../settings/index';
import type { paymentReceipt } from './accountService';

export async function receiptFile(
  ctx: AppContext,
  found: Awaited<ReturnType<typeof paymentReceipt>>,
): Promise<Uint8Array> {
  const settings = await getSettings(ctx.db);
  return renderReceipt({
    seller: { name: settings.company_name, address: settings.company_address },
    receiptNo: found.payment.id,
    issuedAt: ctx.integrations.clock(),
    customer: found.customer,
    payment: found.payment,
    allocations: found.allocations.map((a) => ({
      label: a.order_id ? `Order ${a.order_id}` : `Charge ${a.id.slice(0, 8)}`,
      amount_paise: a.amount_paise,
    })),
    unallocated_paise: found.payment.unallocated_paise,
    recordedBy: found.recordedBy,
    timeZone: ctx.calendar.timeZone,
  });
}

/** Ids reach the file name only as letters, digits, `-` and `_`. */
export function attach(reply: FastifyReply, type: string, name: string): void {
  reply
    .header('Content-Type', type)
    .header('Content-Disposition', `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
    .header('Cache-Control', 'no-store');
}
