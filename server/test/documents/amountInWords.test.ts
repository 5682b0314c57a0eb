/*
 * Checks the wording of rupee amounts given in paise: the last two digits are the paise, the rest
 * are rupees grouped in thousands, lakhs and crores. One table pairs amounts with their exact
 * text, the other lists numbers that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from '../../src/documents/amountInWords';

describe('amountInWords', () => {
  // Groups that are zero go unnamed, as in 7_00_001_00, which reads seven lakh one with no
  // thousand.
  it.each([
    [0, 'Rupees Zero Only'],
    [50, 'Fifty Paise Only'],
    [99, 'Ninety-Nine Paise Only'],
    [100, 'Rupees One Only'],
    [1_105, 'Rupees Eleven and Five Paise Only'],
    [2_000_00, 'Rupees Two Thousand Only'],
    [1_00_000_00, 'Rupees One Lakh Only'],
    [1_00_00_000_00, 'Rupees One Crore Only'],
    [
      12_34_56_789_05,
      'Rupees Twelve Crore Thirty-Four Lakh Fifty-Six Thousand Seven Hundred Eighty-Nine and Five Paise Only',
    ],
    [
      99_99_99_999_99,
      'Rupees Ninety-Nine Crore Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred Ninety-Nine and Ninety-Nine Paise Only',
    ],
    // above 99 crore the crores are counted in hundreds, thousands and lakhs themselves
    [100_00_00_000_00, 'Rupees One Hundred Crore Only'],
    [
      1_234_05_00_010_40,
      'Rupees One Thousand Two Hundred Thirty-Four Crore Five Lakh Ten and Forty Paise Only',
    ],
    [1_00_000_00_00_000_00, 'Rupees One Lakh Crore Only'],
    [10_10_010_10, 'Rupees Ten Lakh Ten Thousand Ten and Ten Paise Only'],
    [7_00_001_00, 'Rupees Seven Lakh One Only'],
    [3_00_40_000_00, 'Rupees Three Crore Forty Thousand Only'],
  ])('%i paise reads "%s"', (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });

  // The last value rounds to 2 ** 53, still an integer but past the safe range, so a plain integer
  // check would let it through.
  it.each([-1, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %s paise', (paise) => {
    expect(() => amountInWords(paise)).toThrow(RangeError);
  });
});
