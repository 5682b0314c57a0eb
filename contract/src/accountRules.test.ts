/*
 * Pins down the account form rules: which password rule is reported first, how strength is scored,
 * which phones and emails pass, and how the English rule texts map back to their keys. Most cases
 * are table rows of an input and its expected answer, run against pure functions, so they share no
 * state and can run in any order. The rows sit close to the limits, so a small change to a pattern
 * or to the order of the checks shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_RULE_TEXTS,
  codeDigits,
  isIndianMobile,
  isValidEmail,
  passwordProblem,
  passwordRuleError,
  passwordScore,
  registrationErrors,
  ruleKeyOfText,
} from './accountRules';

describe('password rules', () => {
  // Rule and score are independent. 'Ab1!' is too short yet scores 4, while 'ABCDEFG1!' passes
  // with 4 because a small letter earns a point but is not required. A trailing space counts as
  // the special character.
  it.each([
    ['', 'validation.passwordRequired', 0],
    ['Ab1!', 'validation.min8Chars', 4],
    ['abcdefgh', 'validation.needsUppercase', 2],
    ['Abcdefgh', 'validation.needsNumber', 3],
    ['Abcdefg1', 'validation.needsSpecial', 4],
    ['ABCDEFG1!', null, 4],
    ['Abcdefg1!', null, 5],
    ['Abcdefg1 ', null, 5],
  ])('%j fails with %s and scores %i', (password, rule, score) => {
    expect(passwordRuleError(password)).toBe(rule);
    expect(passwordScore(password)).toBe(score);
  });

  it('counts only A-Z as capitals and treats accented letters as special characters', () => {
    expect(passwordRuleError('éééééé1x')).toBe('validation.needsUppercase');
    // The X supplies the capital and the accented letters supply the special character, so nothing
    // else is needed.
    expect(passwordRuleError('Éééééé1X')).toBe(null);
  });
});

describe('contact patterns', () => {
  // Input is not trimmed or normalised: a leading space, an inner space or a +91 prefix each makes
  // a valid number fail.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['+919876543210', false],
    [' 9876543210', false],
    ['98765 43210', false],
  ])('phone %j valid: %s', (phone, valid) => {
    expect(isIndianMobile(phone)).toBe(valid);
  });

  it.each([
    ['asha@example.com', true],
    ['a@b.c', true],
    ['asha@example', false],
    ['asha example@x.com', false],
    [' asha@example.com', false],
    ['@example.com', false],
  ])('email %j valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('registrationErrors', () => {
  it('reports every failing field at once', () => {
    // The phone is ten digits long but starts with 5, and 'a@b' has no full stop after the @.
    expect(registrationErrors({ full_name: 'A', email: 'a@b', phone: '5876543210', password: '' })).toEqual({
      full_name: 'validation.enterFullName',
      email: 'validation.enterValidEmail',
      phone: 'validation.enterIndianMobile',
      password: 'validation.passwordRequired',
    });
    // The name is measured after trimming, so ' Asha ' counts as 4 characters and passes.
    expect(
      registrationErrors({
        full_name: ' Asha ',
        email: 'a@b.in',
        phone: '9876543210',
        password: 'Secret#123',
      }),
    ).toEqual({});
  });
});

describe('helpers', () => {
  it('keeps only the first six digits of a pasted code', () => {
    // Non-digits must go before the cut to six: cutting first would keep ' 12-34' and leave only
    // 1234.
    expect(codeDigits(' 12-34 5-6 78')).toBe('123456');
  });

  it('maps every English rule text back to its key', () => {
    // The lookup returns the first key with a matching text, so this also fails if two rules ever
    // share the same wording.
    for (const [key, text] of Object.entries(ACCOUNT_RULE_TEXTS)) expect(ruleKeyOfText(text)).toBe(key);
    expect(ruleKeyOfText('Something else')).toBe(null);
  });
});

describe('the one password rule', () => {
  // The long rows straddle the upper limit: 3 + 125 is 128 characters and passes, 3 + 126 is 129
  // and does not.
  it.each([
    ['', 'Password is required'],
    ['Ab#1', 'Min 8 characters'],
    ['lower#case1', 'Needs at least 1 uppercase letter'],
    ['Upper#Case', 'Needs at least 1 number'],
    ['Upper1Case', 'Needs at least 1 special character'],
    [`A1#${'x'.repeat(125)}`, null],
    [`A1#${'x'.repeat(126)}`, 'Password must be at most 128 characters'],
    ['ÄÖÜ#1abcX', null],
  ])('answers %j with %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
