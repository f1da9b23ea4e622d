/*
 * Seals a small login record in the page, then reloads and injects the module again, so whatever
 * opens the value must outlive the page's memory. The sealed object itself crosses the reload in
 * the test process, as the return value of the first evaluate call.
 */
import { injectModule } from '../bundle';
import { expect, test } from '../fixtures';

type SealApi = {
  seal(v: unknown): Promise<{ data: string; iv: string }>;
  unseal(v: unknown): Promise<unknown>;
};

test('a sealed value shows no password at rest, opens again after a reload, and refuses tampering', async ({
  page,
}) => {
  await page.goto('/agent.html');
  await injectModule(page, 'public/agent/seal.ts', 'KioskSeal');
  const sealed = await page.evaluate(async () => {
    const s = (window as unknown as { KioskSeal: SealApi }).KioskSeal;
    return s.seal({ matricule: 'A001', pin: 'motdepasse-secret' });
  });
  expect(JSON.stringify(sealed)).not.toContain('motdepasse');
  expect(atob(sealed.data)).not.toContain('motdepasse');

  await page.reload();
  await injectModule(page, 'public/agent/seal.ts', 'KioskSeal');
  const back = await page.evaluate(
    async (v) => (window as unknown as { KioskSeal: SealApi }).KioskSeal.unseal(v),
    sealed,
  );
  expect(back).toEqual({ matricule: 'A001', pin: 'motdepasse-secret' });

  // Swaps the last four base64 characters and keeps the length. A value already ending in AAAA
  // gets BBBB, so the data always differs.
  const tampered = {
    ...sealed,
    data: sealed.data.slice(0, -4) + (sealed.data.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
  };
  const refused = await page.evaluate(
    async (v) =>
      (window as unknown as { KioskSeal: SealApi }).KioskSeal.unseal(v).then(
        () => false,
        () => true,
      ),
    tampered,
  );
  expect(refused).toBe(true);
});
