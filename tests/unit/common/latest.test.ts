/*
 * Takes one guard through two tickets and a reset; the order matters, as each check depends on the
 * calls before it.
 */
import { expect, it } from 'vitest';
import { latestGuard } from '../../../public/common/latest';

it('only the newest ticket stays current, and a reset makes every ticket stale', () => {
  const g = latestGuard();
  const a = g.next();
  const b = g.next();
  expect(g.isLatest(a)).toBe(false);
  expect(g.isLatest(b)).toBe(true);
  g.reset();
  expect(g.isLatest(b)).toBe(false);
});
