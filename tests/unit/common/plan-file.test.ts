import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planFileUrl } from '../../../public/common/plan-file';

const g = globalThis as unknown as { window?: unknown };
let had: unknown;

beforeAll(() => {
  // Kept so that `afterAll` can put back whatever the environment had, even undefined.
  had = g.window;
  g.window = { location: { origin: 'https://console.example.fr' } };
});
afterAll(() => {
  g.window = had;
});

describe('planFileUrl', () => {
  // A leading run of slashes and backslashes shrinks to one slash; two would make the browser read
  // the next part as a host.
  it.each([
    ['uploads/plans/2-rdc.svg', '/uploads/plans/2-rdc.svg'],
    ['/uploads/plans/a.png', '/uploads/plans/a.png'],
    ['//evil.example/x.png', '/evil.example/x.png'],
    ['\\\\evil.example\\x.png', '/evil.example/x.png'],
    ['/\\/\\evil.example/x.png', '/evil.example/x.png'],
    ['https://evil.example/x.png', '/https://evil.example/x.png'],
    ['  uploads/p q.png ', '/uploads/p%20q.png'],
    ['', null],
    ['   ', null],
    [null, null],
    [42, null],
  ])('%j -> %j', (chemin, url) => {
    expect(planFileUrl(chemin)).toBe(url);
  });
});
