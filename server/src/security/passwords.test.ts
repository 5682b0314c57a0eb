/*
 * Checks the password and token helpers directly, with no database: hashes and tokens come from
 * real random bytes, so the tests assert on format, round trips and inequality instead of fixed
 * outputs.
 */
import { describe, expect, it } from 'vitest';
import { generatePassword, hashPassword, passwordRuleError, verifyPassword } from './passwords';
import { hashToken, newToken, timingSafeEqualText } from './tokens';

describe('passwords', () => {
  it('verifies only the password that was hashed, with a fresh salt each time', async () => {
    const first = await hashPassword('Sabzi#2024');
    const second = await hashPassword('Sabzi#2024');
    expect(first).not.toBe(second);
    // The prefix pins the default cost N, r and p, so raising the cost means changing this line
    // too.
    expect(first.startsWith('scrypt$16384$8$1$')).toBe(true);
    expect(await verifyPassword('Sabzi#2024', first)).toBe(true);
    expect(await verifyPassword('sabzi#2024', first)).toBe(false);
  });

  // Each is turned away before scrypt runs: the first, second and fourth do not split into six
  // parts, a cost of 0 is falsy, and 99999999 exceeds the cap of 1 << 20 (1048576).
  it.each([
    '',
    'plain-text',
    'scrypt$0$8$1$c2FsdA==$a2V5',
    'bcrypt$2b$10$abc',
    'scrypt$99999999$8$1$c2FsdA==$a2V5',
  ])('refuses a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it.each([
    ['', 'Password is required'],
    ['Ab1!', 'Min 8 characters'],
    ['abcdefg1!', 'Needs at least 1 uppercase letter'],
    ['Abcdefgh!', 'Needs at least 1 number'],
    ['Abcdefgh1', 'Needs at least 1 special character'],
    ['ABCDEFG1!', null],
    ['Harvelo#Test1', null],
  ])('password rule for %j', (password, message) => {
    expect(passwordRuleError(password)).toBe(message);
  });

  it('generates passwords that pass the rule', () => {
    // Output is random, so one draw could pass by luck; fifty make a missing character class
    // likely to show.
    for (let i = 0; i < 50; i++) expect(passwordRuleError(generatePassword())).toBeNull();
  });
});

describe('tokens', () => {
  it('are 32 random bytes in base64url, hashed as SHA-256 hex', () => {
    const token = newToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(token).not.toBe(newToken());
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('compares texts in constant time, including different lengths', () => {
    expect(timingSafeEqualText('123456', '123456')).toBe(true);
    expect(timingSafeEqualText('123456', '123457')).toBe(false);
    // Node's timingSafeEqual throws on inputs of unequal length; hashing both texts first gives it
    // two 32-byte digests.
    expect(timingSafeEqualText('123456', '1234567')).toBe(false);
  });
});
