/*
 * Exercises the dialog that starts a shift remotely from the admin console, comparing what the
 * page shows with the requests the stand recorded. Most tests enter through openDialog, which
 * signs in and opens the dialog; the last signs in by hand because its reference lists are made to
 * fail. The stand must hold its data or faults before the page loads, since the lists come from
 * it. Accepted submissions are checked down to the exact body and the dashboard reload, refused
 * ones by the toast and by the dialog staying open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';

const FORCE = '/api/admin/shifts/force';

/**
 * Leaves the page signed in with the dialog visible, so callers can fill fields at once. Any
 * stand.reset has to come before this call, because the page loads its data here.
 */
async function openDialog(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await expect(page.locator('#btn-force-shift')).toHaveAttribute(
    'title',
    'Forcer une prise de service à distance (oubli PIN, etc.)',
  );
  await page.locator('#btn-force-shift').click();
  await expect(page.locator('#modal-force-shift')).toBeVisible();
}

/**
 * Reads the option texts once, without the retry that locator assertions have. The lists must
 * therefore be filled by the time the dialog is visible.
 */
const optionTexts = (page: Page, id: string) =>
  page.locator(`#${id} option`).evaluateAll((os) => os.map((o) => o.textContent ?? ''));

test('the lists: active guards and supervisors by name, active sites; the start is now', async ({
  page,
  stand,
}) => {
  const { sites } = await stand.data<{ sites: Record<string, unknown>[] }>();
  // Keeps the sites with ids 1 to 3 and adds an inactive one. Its absence from the site list below
  // is what shows that closed sites are filtered out.
  await stand.reset({
    sites: [
      ...sites.filter((x) => Number(x.id) <= 3),
      { ...sites[0], id: 4, nom: 'Galerie fermée', actif: false },
    ],
  });
  await openDialog(page);
  // The order follows the surname, not the staff number: A002 comes before A001 because Bernard
  // sorts before Martin.
  expect(await optionTexts(page, 'fs-agent')).toEqual([
    '— Choisir un agent —',
    'A002 — Sophie Bernard',
    'A003 — Moussa Diallo',
    'chefpti — Lucas Fontaine',
    'A006 — Lucas Fontaine',
    'A008 — Emma Fournier',
    'sites — Élise Garnier',
    'chef2fa — Nadia Girard',
    'admin — Claire Lefèvre',
    'A004 — Camille Leroy',
    'A001 — Jean Martin',
    'nouveau — Hugo Petit',
    'chef — Thomas Roux',
    'A007 — Karim Vasseur',
  ]);
  expect(await optionTexts(page, 'fs-site')).toEqual([
    '— Choisir un site —',
    'Hypermarché Part-Dieu',
    'Entrepôt Vénissieux',
    'Tour Oxygène',
  ]);
  // Takes the time from the browser, the same clock the page uses, and stops after the hour. A
  // minute that passes between opening the dialog and this reading does not matter.
  const now = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:`;
  });
  expect(await page.locator('#fs-debut').inputValue()).toContain(now);
  await expect(page.locator('#fs-motif-autre')).toBeHidden();
  await page.locator('#fs-motif').selectOption('autre');
  await expect(page.locator('#fs-motif-autre')).toBeVisible();
  await page.locator('#fs-motif').selectOption('Téléphone HS');
  await expect(page.locator('#fs-motif-autre')).toBeHidden();
});

// Only "autre" sends the typed detail, trimmed of its outer spaces; the other choices send their
// own text, even when a detail was typed before.
for (const c of [
  { choice: "Oubli PIN par l'agent", detail: '', sent: "Oubli PIN par l'agent" },
  { choice: 'Bug géolocalisation', detail: 'ignoré', sent: 'Bug géolocalisation' },
  { choice: 'Bug application', detail: '', sent: 'Bug application' },
  { choice: 'Téléphone HS', detail: '', sent: 'Téléphone HS' },
  { choice: 'autre', detail: '  Badge oublié au vestiaire  ', sent: 'Badge oublié au vestiaire' },
]) {
  test(`the motive "${c.choice}" is sent as "${c.sent}", then the dashboard reloads`, async ({
    page,
    stand,
  }) => {
    await openDialog(page);
    await page.locator('#fs-agent').selectOption({ label: 'A002 — Sophie Bernard' });
    await page.locator('#fs-site').selectOption({ label: 'Tour Oxygène' });
    await page.locator('#fs-debut').fill('2026-12-28T00:01');
    if (c.detail) {
      // A detail typed under "Autre" and left behind is not sent with another motive.
      await page.locator('#fs-motif').selectOption('autre');
      // The detail field is hidden until "autre" is chosen, and fill waits for a visible field, so
      // the selection has to come first.
      await page.locator('#fs-motif-autre').fill(c.detail);
    }
    await page.locator('#fs-motif').selectOption(c.choice);
    // Signing in may already have loaded the dashboard. This count is the baseline that lets the
    // later poll prove a further load.
    const dashBefore = (await stand.requests('/api/dashboard')).length;
    await page.getByRole('button', { name: '🚀 Forcer la prise de service' }).click();
    await expect(toasts(page).filter({ hasText: /^✓ Prise de service forcée — shift #\d+$/ })).toHaveCount(1);
    await expect(page.locator('#modal-force-shift')).toBeHidden();
    const sent = await stand.requests(FORCE, 'POST');
    // The labels chosen above become the ids 2 and 3. Comparing the whole array also proves that a
    // single POST left the page and that it carries no other field.
    expect(sent.map((r) => r.body)).toEqual([
      { agent_id: 2, site_id: 3, debut: '2026-12-28T00:01', motif_force: c.sent },
    ]);
    // The reload is a separate request with its own timing, so the count is polled, not read once.
    await expect
      .poll(async () => (await stand.requests('/api/dashboard')).length)
      .toBeGreaterThan(dashBefore);
    await expect(page.locator('#dash-actifs-tbody')).toContainText('A002 — Sophie Bernard');
    await expect(page.locator('#stat-enservice')).toHaveText('4');
  });
}

test('refusals: no motive stays in the page, a detail of spaces says "Motif obligatoire", the server’s text keeps the dialog', async ({
  page,
  stand,
}) => {
  await openDialog(page);
  await page.locator('#fs-agent').selectOption({ label: 'A003 — Moussa Diallo' });
  await page.locator('#fs-site').selectOption({ label: 'Entrepôt Vénissieux' });
  const submit = page.getByRole('button', { name: '🚀 Forcer la prise de service' });
  await submit.click();
  // Here the browser itself blocks the form: valueMissing is true when a required list stands on
  // an option with an empty value.
  expect(
    await page.locator('#fs-motif').evaluate((s) => (s as HTMLSelectElement).validity.valueMissing),
    '"— Choisir —" cannot be sent',
  ).toBe(true);
  // Spaces satisfy the browser's required check, so this refusal comes from the page's own test of
  // the trimmed text.
  await page.locator('#fs-motif').selectOption('autre');
  await page.locator('#fs-motif-autre').fill('    ');
  await submit.click();
  await expect(toasts(page).filter({ hasText: 'Motif obligatoire' })).toHaveClass(/toast-danger/);
  // Covers both attempts so far, the missing motive and the blank detail: neither reached the
  // server.
  expect(await stand.requests(FORCE)).toHaveLength(0);

  // With a valid motive the request goes out and the stand refuses it, because A003 already has a
  // running shift.
  await page.locator('#fs-motif').selectOption('Bug application');
  await submit.click();
  await expect(toasts(page).filter({ hasText: 'Service déjà en cours pour A003' })).toHaveClass(
    /toast-danger/,
  );
  await expect(page.locator('#modal-force-shift')).toBeVisible();
  await expect(page.locator('#fs-agent')).toHaveValue('3');
});

test('with empty reference lists whose requests fail, the dialog does not open', async ({ page, stand }) => {
  // No times limit is given, as the failure has to hold for the start-up load and again for the
  // click on the button.
  await stand.fault({ path: '/api/agents', status: 500, error: 'Panne' });
  await stand.fault({ path: '/api/sites', status: 500, error: 'Panne' });
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.getByRole('button', { name: 'Connexion' }).click();
  // The failed start-up loaders bring back the login screen; the top bar is reached all the same.
  await expect(toasts(page).filter({ hasText: 'Panne' })).toHaveCount(1);
  // Swaps the two screens by hand so that the button can be clicked although start-up failed.
  await page.evaluate(() => {
    document.getElementById('login-screen')!.hidden = true;
    document.getElementById('app')!.hidden = false;
  });
  // Counted before the click, so the poll shows that the button asks for the empty lists again.
  const asked = (await stand.requests('/api/agents')).length;
  await page.locator('#btn-force-shift').click();
  await expect.poll(async () => (await stand.requests('/api/agents')).length).toBeGreaterThan(asked);
  // toBeHidden would pass immediately on a dialog that is about to open; this pause gives a late
  // opening time to appear.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  await expect(page.locator('#modal-force-shift')).toBeHidden();
  await expect(toasts(page)).toHaveCount(1);
});
