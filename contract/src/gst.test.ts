/*
 * Table-driven checks of the GSTIN validator and the state lookups. The validator's rows cover its
 * three problems and the null of a sound number, while the lookup rows go from name to code and
 * then round-trip the whole state table.
 */
import { describe, expect, it } from 'vitest';
import { GST_STATES, gstinCheckCharacter, gstinProblem, gstStateCode, gstStateName } from './gst';

describe('gstinProblem', () => {
  it.each([
    ['29AAGCB7383J1Z4', null],
    ['27AAPFU0939F1ZV', null],
    ['19AABCU9603R1ZK', null],
    ['29AAGCB7383J1Z5', 'CHECK'],
    // two characters swapped keep the form but not the check character
    ['29AAGCB7338J1Z4', 'CHECK'],
    ['25AAGCB7383J1Z4', 'STATE'],
    ['00AAGCB7383J1Z4', 'STATE'],
    ['29AAGCB7383J1Z', 'FORM'],
    ['29AAGCB7383J1Z44', 'FORM'],
    ['29aagcb7383j1z4', 'FORM'],
    ['29AAGCB7383J0Z4', 'FORM'],
    ['29AAGCB7383J1X4', 'FORM'],
    ['2AAAGCB7383J1Z4', 'FORM'],
    ['', 'FORM'],
  ])('%s: %s', (gstin, problem) => {
    // Form is judged first, then state, then check character, so the row starting with 25 reports
    // STATE whatever its last character is.
    expect(gstinProblem(gstin)).toBe(problem);
  });

  it('gives every state code a check character that passes', () => {
    for (const { code } of GST_STATES) {
      // Two digits of code plus these twelve characters make the 14 that the check character is
      // computed from.
      const first14 = `${code}AAGCB7383J1Z`;
      expect(gstinProblem(first14 + gstinCheckCharacter(first14))).toBeNull();
    }
  });
});

describe('state names and codes', () => {
  it.each([
    ['West Bengal', '19'],
    ['  west   bengal ', '19'],
    ['Jammu & Kashmir', '01'],
    ['Orissa', '21'],
    ['Odisha', '21'],
    ['New Delhi', '07'],
    ['Andhra Pradesh', '37'],
    ['Dadra & Nagar Haveli', '26'],
    ['Narnia', null],
    ['', null],
    [null, null],
  ])('%s is %s', (name, code) => {
    expect(gstStateCode(name)).toBe(code);
  });

  it('names each code and finds each name again', () => {
    const codes = GST_STATES.map((s) => s.code);
    // A repeated code would hide the later name, because the lookup by code returns the first
    // match.
    expect(new Set(codes).size).toBe(codes.length);
    for (const { code, name } of GST_STATES) {
      expect(gstStateName(code)).toBe(name);
      expect(gstStateCode(name)).toBe(code);
    }
    expect(gstStateName('25')).toBeNull();
  });
});
