// What other modules may use of orders.

export { cancelExpiredOrders } from './autoCancel';
export { noticeLanguage } from './notices';
export { newOrderId } from './orderId';
export { toOrderRecords } from './orderView';
export { appendTimeline } from './stageChanges';
export { ordersExport } from './ordersExport';
