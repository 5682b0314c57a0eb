import { expect, it } from 'vitest';
import { quantityText } from './quantity';

it.each([
  [2, '2'],
  [2.5, '2.5'],
  [0.25, '0.25'],
  // rounds to a whole number: no trailing point
  [1.999, '2'],
])('writes the quantity %s as %s', (quantity, text) => {
  expect(quantityText(quantity)).toBe(text);
});
