// Quantities with up to two decimals (stock of loose produce) are stored as integer hundredths.

export function toHundredths(quantity: number): number {
  return Math.round(Number((quantity * 100).toFixed(6)));
}

export function fromHundredths(hundredths: number): number {
  return Math.round(hundredths) / 100;
}
