/*
 * Checks the exact badge markup of each known outcome code, and the empty string for anything
 * else.
 */
import { describe, expect, it } from 'vitest';
import { issueBadge } from '../../../public/common/issues';

describe('outcome badges', () => {
  it.each([
    ['interpelle', 'badge-danger', 'Interpellation'],
    ['recupere', 'badge-success', 'Récupéré'],
    ['tentative', 'badge-warning', 'Tentative stoppée'],
    ['perdu', 'badge-gray', 'Perdu'],
    ['recup_caisse', 'badge-success', 'Récup. caisse'],
  ])('%s shows "%s" %s', (code, cls, text) => {
    expect(issueBadge(code)).toBe(`<span class="badge ${cls}">${text}</span>`);
  });

  // `toString`, `constructor` and `__proto__` exist on every plain object, so a bare lookup by
  // code would find something for them.
  it.each([null, undefined, '', 'autre', 'toString', 'constructor', '__proto__', 3])(
    '%s gives no badge',
    (v) => {
      expect(issueBadge(v)).toBe('');
    },
  );
});
