// Records that the storefront and the admin portal exchange with the store backend, declared once
// as schemas under `endpoints/`; these are their types. Field names are the wire names. Money arrives
// as a number but may arrive as numeric text, so readers convert before arithmetic.

export type { Money, Timestamp } from './endpoints/define';
export type { Product, Category } from './endpoints/catalog';
export type { Address, AddressDraft, AddressLabel, AddressFields } from './endpoints/addresses';
export type {
  Order,
  OrderLine,
  OrderTimelineEntry,
  AdminOrder,
  DeliveryPhoto,
  PaymentMethod,
  GatewayCheckout,
  OrderRequest,
  OrderItemRequest,
  ReturnRequest,
  DeliveryLocation,
} from './endpoints/orders';
export type { Review, ReviewListMeta, MyReviewStatus } from './endpoints/reviews';
export type {
  CouponValidation,
  PaymentConfig,
  PaymentVerification,
  CreditConfig,
  CreditState,
  CreditInvoice,
  CreditPaymentMode,
  CreditPayment,
  CreditAccount,
} from './endpoints/commerce';
export type {
  CustomerUser,
  Gender,
  LanguageCode,
  RegistrationFields,
  ProfileFields,
  ResetMethod,
} from './endpoints/accounts';
export type { AdminAccount, AdminStatus, B2BOption } from './endpoints/admin';
export type { Coupon, CouponStatus, CouponSummary, CouponType } from './endpoints/coupons';
export type { PermissionTile } from './permissions';
export type { PageMeta } from './endpoints/paging';
export type {
  AdminProduct,
  AdminCategory,
  ProductSummary,
  FieldTranslations,
} from './endpoints/catalogueAdmin';

export interface CartLine {
  id: string;
  name: string;
  price: number;
  mrp: number | null;
  unit: string;
  image: string;
  qty: number;
}
