/*
 * Checks two server parts that share only this test: time-based sign-in codes with their base32
 * keys, and the hash chain of the audit log. The codes are compared with published vectors and
 * then tried around a fixed clock. For the chain, each test takes its own log from `seedAuditLog`,
 * alters or cuts it, and reads from `verifyChain` which entries no longer fit.
 */
import { describe, expect, it } from 'vitest';
import { chainEntries, verifyChain } from '../../../server/audit.ts';
import { seedAuditLog } from '../../../server/seed/audit.ts';
import { base32Decode, base32Encode, checkTotp, totpCode } from '../../../server/totp.ts';

describe('RFC 6238 codes', () => {
  // The test vectors of the RFC (SHA-1 key "12345678901234567890"), last six digits.
  const key = base32Encode(Buffer.from('12345678901234567890'));
  // The vectors are in seconds and `totpCode` takes milliseconds.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (t, code) => expect(totpCode(key, t * 1000)).toBe(code));

  it('accepts one step of drift, not two, and only six digits', () => {
    // A multiple of 30,000 ms, so this is the first instant of a step and going back 30 seconds
    // lands exactly one step earlier.
    const now = 1_800_000_000_000;
    expect(checkTotp(key, totpCode(key, now - 30_000), now)).toBe(true);
    expect(checkTotp(key, totpCode(key, now - 60_000), now)).toBe(false);
    expect(checkTotp(key, `${totpCode(key, now)}0`, now)).toBe(false);
  });

  it('base32 round-trips', () => {
    // Seven bytes are 56 bits, which do not divide into groups of five, so the last partial group
    // is tested along with the leading zero byte.
    const bytes = Buffer.from([0, 1, 2, 250, 255, 17, 99]);
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
  });
});

describe('the audit chain', () => {
  it('the seed is intact, forty entries', () => {
    const log = seedAuditLog();
    expect(log).toHaveLength(40);
    expect(verifyChain(log, 10000)).toEqual({ total: 40, breaks: [] });
  });

  it('a changed entry breaks the chain at that entry, the limit counts from the newest', () => {
    const log = seedAuditLog();
    // Index 9 holds id 10. Its stored hash is left alone, so entry 11 still links to it and only
    // entry 10 is reported.
    log[9]!.details_json = 'falsifié';
    expect(verifyChain(log, 10000).breaks.map((b) => b.id)).toEqual([10]);
    expect(verifyChain(log, 5)).toEqual({ total: 5, breaks: [] });
  });

  it('a removed entry in the middle is a break; a removed oldest part is not', () => {
    const log = seedAuditLog();
    // Index 5 is id 6; the break shows at id 7, whose `prev_hash` refers to the entry taken out.
    expect(verifyChain([...log.slice(0, 5), ...log.slice(6)], 10000).breaks.map((b) => b.id)).toEqual([7]);
    expect(verifyChain(log.slice(10), 10000).breaks).toEqual([]);
  });

  it('chaining is deterministic', () => {
    // Strips both hashes so that `chainEntries` has to compute them again.
    const rows = seedAuditLog().map(({ prev_hash: _p, this_hash: _t, ...r }) => r);
    expect(chainEntries(rows)).toEqual(chainEntries(rows));
  });
});
