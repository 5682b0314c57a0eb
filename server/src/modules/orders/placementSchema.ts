// What a customer sends to place an order is declared with its endpoint; these are its types here.

import type { z } from 'zod';
import type { orderBody } from '@harvelo/contract/endpoints/orders';

export type { PaymentMethod } from '@harvelo/contract/endpoints/orders';
export type OrderInput = z.output<typeof orderBody>;
