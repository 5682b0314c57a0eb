// Quantities with up to two decimals (stock of loose produce) are stored as integer hundredths.

export function toHundredths(quantity: number): number {
  return Math.round(Number((quantity * 100).toFixed(6)));
}

export function fromHundredths(hundredths: number): number {
  return Math.round(hundredths) / 100;
}

/** A quantity in a sentence: `2`, `2.5`, `0.25`. */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity)
    ? String(quantity)
    : quantity.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
