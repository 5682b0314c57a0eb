// What other modules may use of the address book.

export { findAddress, storedAddresses, type WireAddress } from './service';
