// What other modules may use of the address book.

export { findAddress, type WireAddress } from './service';
