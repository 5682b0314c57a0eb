// Money is integer paise inside the server; rupees (numbers with two decimals) only at the JSON edge.

/** The most paise one stored amount holds: PostgreSQL's 32-bit integer columns. */
export const MAX_STORED_PAISE = 2_147_483_647;

/** Rounds half away from zero to an integer. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Rupees from the wire (number, up to two decimals) to integer paise. */
export function rupeesToPaise(rupees: number): number {
  // toFixed(6) absorbs binary noise such as 1.005 * 100 = 100.49999999999999.
  return roundHalfAwayFromZero(Number((rupees * 100).toFixed(6)));
}

/** Integer paise to rupees for JSON. */
export function paiseToRupees(paise: number): number {
  return Math.round(paise) / 100;
}

/** Paise as rupees in a sentence: `150`, `10.50`. */
export function rupeeText(paise: number): string {
  const rupees = paiseToRupees(paise);
  return Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);
}

/** A percentage with at most two decimals, as an integer of hundredths of a percent. */
export function percentToBasisPoints(percent: number): number {
  return roundHalfAwayFromZero(Number((percent * 100).toFixed(6)));
}

/**
 * `paise` reduced by `percent` (0 to 100), rounded half away from zero to the paisa,
 * in integer arithmetic so that 12.5 % of 199.99 is exact.
 */
export function discountedPaise(paise: number, percent: number): number {
  const bp = Math.min(10_000, Math.max(0, percentToBasisPoints(percent)));
  return divideRounded(paise * (10_000 - bp), 10_000);
}

/** `percent` (0 to 100) of `paise`, rounded half away from zero to the paisa (coupon discounts). */
export function percentOfPaise(paise: number, percent: number): number {
  const bp = Math.min(10_000, Math.max(0, percentToBasisPoints(percent)));
  return divideRounded(paise * bp, 10_000);
}

/** Integer division of non-negative integers, rounding half up (half away from zero). */
function divideRounded(numerator: number, divisor: number): number {
  const whole = Math.floor(numerator / divisor);
  const remainder = numerator - whole * divisor;
  return remainder * 2 >= divisor ? whole + 1 : whole;
}
