// What other modules may use of customers.

export { findCustomer, toCustomerUser, type CustomerUserView } from './customerUser';
export { customersExport } from './customersExport';
