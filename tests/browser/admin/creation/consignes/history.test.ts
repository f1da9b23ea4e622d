/*
 * Checks the history dialog of an instruction: its rows, the places it opens from, its handling of
 * a bare array and its printed form. The two hooks run in the order they are declared, so the
 * login and the opened section rest on freshly reset data. One test answers the history request
 * itself; the printing test replaces window.open inside the page, to simulate a blocked pop-up and
 * to keep what the short-lived window contained.
 */
import { expect, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';

// The whole seed, instructions included.
test.beforeEach(async ({ stand }) => {
  await stand.reset();
});

const UA30 = 'Mozilla/5.0 (X11; Linux) Tes';

test.beforeEach(async ({ page }) => {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'consignes');
});

test('the history shows readings and acknowledgements, marks obsolete versions, and opens from its three places', async ({
  page,
}) => {
  const row = page.locator('#cons-tbody tr', { hasText: 'Contrôle mensuel' });
  const dlg = page.locator('#modal-cons-history');
  await row.getByRole('button', { name: 'Historique des validations' }).click();
  await expect(dlg).toBeVisible();
  await expect(page.locator('#cons-history-info')).toContainText(
    'Version actuelle : v2 · 2 action(s) enregistrée(s) — preuve disciplinaire opposable',
  );
  // Given an array, toHaveText checks the number of headings and their order as well as their
  // text.
  await expect(dlg.locator('thead th')).toHaveText([
    'Date / Heure',
    'Agent (matricule + nom)',
    'Version',
    'Action',
    'Durée',
    'IP / User-Agent',
  ]);
  const rows = page.locator('#cons-history-tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('A001 — Jean Martin');
  await expect(rows.nth(0)).toContainText('✓ Validation');
  await expect(rows.nth(0)).toContainText('55s');
  await expect(rows.nth(0).locator('.badge-warning')).toHaveText('⚠ obsolète');
  await expect(rows.nth(0)).toHaveClass(/cons-obsolete/);
  await expect(rows.nth(1)).toContainText('👁 Lecture');
  await page.keyboard.press('Escape');
  // From the view (which closes) and from the editing dialog (which stays beneath).
  await row.getByRole('button', { name: 'Voir la consigne' }).click();
  await page.locator('#btn-cons-view-hist').click();
  await expect(dlg).toBeVisible();
  await expect(page.locator('#modal-cons-view')).toBeHidden();
  await page.keyboard.press('Escape');
  await row.getByRole('button', { name: 'Modifier' }).click();
  await page.locator('#btn-cons-history').click();
  await expect(dlg).toBeVisible();
  // One Escape must close only the history on top; the editing dialog beneath stays open, as
  // checked next.
  await page.keyboard.press('Escape');
  await expect(dlg).toBeHidden();
  await expect(page.locator('#modal-consigne')).toBeVisible();
});

test('an older server answering a bare array; durations and browser identifications', async ({ page }) => {
  // Set before the history is opened, because the dialog's request is what it intercepts. A bare
  // array has no field for the current version or the total, yet the heading must still show v1
  // and 2.
  await page.route('**/api/admin/consignes/1/validations', (r) =>
    r.fulfill({
      json: [
        {
          horodatage: '2026-01-02 08:00:00',
          matricule: 'A002',
          action: 'validation',
          duree_consultation_sec: 2,
          consigne_version: 1,
          ip: '10.0.0.1',
          user_agent: UA30,
        },
        {
          horodatage: '2026-01-02 07:59:00',
          matricule: 'A002',
          action: 'lecture',
          duree_consultation_sec: null,
          consigne_version: null,
          ip: '10.0.0.1',
          user_agent: UA30,
        },
      ],
    }),
  );
  await page
    .locator('#cons-tbody tr', { hasText: "Procédure d'évacuation" })
    .getByRole('button', { name: 'Historique des validations' })
    .click();
  await expect(page.locator('#cons-history-info')).toContainText('Version actuelle : v1 · 2 action(s)');
  const rows = page.locator('#cons-history-tbody tr');
  // Row, column and expected text, counted from zero: column 2 is the version, 4 the duration, 5
  // the address and browser. A null duration or version must read as a dash, not as 0 or null.
  const cells: [number, number, string][] = [
    [0, 4, '2s'],
    [1, 4, '—'],
    [1, 2, '—'],
    [0, 5, `10.0.0.1${UA30}…`],
  ];
  for (const [r, c, text] of cells) await expect(rows.nth(r).locator('td').nth(c)).toHaveText(text);
});

test('printing: a blocked pop-up says so; otherwise the window holds the history alone, prints and closes', async ({
  page,
}) => {
  await page
    .locator('#cons-tbody tr', { hasText: 'Contrôle mensuel' })
    .getByRole('button', { name: 'Historique des validations' })
    .click();
  await page.evaluate(() => {
    // Bound to window because the native open throws when called without it.
    const orig = window.open.bind(window);
    const w = window as unknown as Record<string, unknown>;
    w.__block = true;
    window.open = (...a: Parameters<typeof window.open>) => {
      // Browsers return null for a blocked pop-up. The flag is read at each call, so the test can
      // lift the block later without replacing open again.
      if (w.__block) return null;
      const child = orig(...a);
      if (child)
        child.print = () => {
          w.__printed = child.document.body.innerHTML;
          w.__title = child.document.title;
        };
      w.__features = a[2];
      return child;
    };
  });
  await page.locator('#btn-cons-history-print').click();
  await expect(
    toasts(page).filter({ hasText: 'Pop-up bloqué — autorisez les pop-ups pour imprimer' }),
  ).toBeVisible();
  await expect(page.locator('#modal-cons-history')).toBeVisible();
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__block = false));
  // Not awaited yet: the wait has to start before the click, or the event could fire unheard.
  const popup = page.waitForEvent('popup');
  await page.locator('#btn-cons-history-print').click();
  const child = await popup;
  // A value not yet set is undefined, which would satisfy not.toBeNull at once; turning it into
  // null makes the poll wait for the print call.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>).__printed ?? null))
    .not.toBeNull();
  const got = await page.evaluate(() => {
    const w = window as unknown as Record<string, string>;
    return { html: w.__printed!, title: w.__title, features: w.__features };
  });
  expect(got.title).toBe('Historique consigne — Preuve disciplinaire');
  expect(got.features).toBe('width=900,height=700');
  expect(got.html).toContain('Kervane Dorivaza Dideve — Historique de consigne');
  expect(got.html).toContain('⚠ obsolète');
  // The time of generation changes with each run, so only its shape is checked.
  expect(got.html).toMatch(
    /Document généré le \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d · Preuve disciplinaire opposable/,
  );
  // The instruction table of the page behind must not be carried into the printed document.
  expect(got.html).not.toContain('cons-tbody');
  await child.waitForEvent('close');
});
