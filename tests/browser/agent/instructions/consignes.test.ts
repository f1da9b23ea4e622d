/*
 * Drives the guard's instructions on the kiosk: the check made shortly after login, the list and
 * detail windows, the timed reading with its validation, and the display of stored HTML. The stand
 * is reset before each test, and tests that need other instructions reset it again with their own.
 * Time matters in most of the flow, so the page clock is installed and moved by hand where a delay
 * or a reading time is measured. Results are read both on the page and from the requests and
 * history the stand recorded.
 */
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test } from '../../fixtures';
import { PAYLOADS, outputFaults, trapDialogs } from '../../common/sanitize-check';

// The whole seed, instructions included.
test.beforeEach(async ({ stand }) => {
  await stand.reset();
});

const list = (page: Page) => page.locator('#modal-consignes-agent');
const detail = (page: Page) => page.locator('#modal-consigne-detail');
/**
 * `hasText` matches a part of the text, so a short title such as 'Contrôle mensuel' is enough,
 * provided no other row contains it.
 */
const row = (page: Page, title: string) => page.locator('#cons-list-wrap .cons-item', { hasText: title });

/**
 * Logs in and steps past the 600 ms the page waits before it asks for pending instructions. The
 * clock is installed before the page loads so that the page's own timers run on it; 700 ms then
 * fires the check without a real wait.
 */
async function unlock(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/agent.html');
  await loginKiosk(page);
  await page.clock.runFor(700);
}

test('pending instructions open the list at login with the badge, the warning and their states', async ({
  page,
}) => {
  await unlock(page);
  await expect(list(page)).toBeVisible();
  await expect(page.locator('#cons-modal-mode-label')).toHaveText(
    '⚠ 3 consigne(s) à valider OBLIGATOIREMENT',
  );
  await expect(page.locator('#consignes-badge-count')).toHaveText('3');
  await expect(page.locator('#toasts')).toContainText('⚠ 3 nouvelle(s) consigne(s) à lire et valider');
  // Groups in the order their theme first comes, each headed by its icon and name.
  await expect(page.locator('.cons-group-head')).toHaveText([
    '🔥 Sécurité incendie',
    '🏢 Procédures site',
    '🤝 Accueil',
  ]);
  // Two rows that need validation and one free to read. The last value says whether the row
  // carries the class `cons-pending`. That class is read once, without retry, so the badge is
  // awaited first to be sure the row is drawn.
  const cases: [string, string, boolean][] = [
    ["Procédure d'évacuation", '⚠ À valider', true],
    ['Contrôle mensuel des extincteurs', '⚠ Modifiée — à re-valider', true],
    ['Accueil des visiteurs', 'Lecture libre', false],
  ];
  for (const [title, badge, amber] of cases) {
    await expect(row(page, title).locator('.badge')).toHaveText(badge);
    expect(await row(page, title).evaluate((e) => e.classList.contains('cons-pending'))).toBe(amber);
  }
  await expect(row(page, 'Contrôle mensuel')).toContainText(
    '⚠ Vous aviez validé la v1 — nouvelle version disponible (v2)',
  );

  await row(page, 'Contrôle mensuel').click();
  await expect(detail(page)).toBeVisible();
  await expect(page.locator('#cons-detail-titre')).toHaveText('Contrôle mensuel des extincteurs (v2)');
  await expect(page.locator('#cons-detail-meta')).toContainText(
    '⚠ Cette consigne a été modifiée. Vous aviez validé la version 1, voici la version 2. Vous devez re-valider après lecture.',
  );
  await expect(page.locator('#btn-cons-validate')).toHaveText(
    '✓ Je valide la lecture de cette nouvelle version (v2)',
  );
  // Escape closes the detail, which would otherwise lie over the list and stop the click on the
  // next row.
  await page.keyboard.press('Escape');
  await row(page, 'Accueil des visiteurs').click();
  await expect(page.locator('#btn-cons-validate')).toBeHidden();
});

test('nothing pending opens nothing and hides the badge', async ({ page, stand }) => {
  await stand.reset({ consignes: [] });
  await unlock(page);
  // Wait for the login check to reach the server; until then the list and badge are hidden in any
  // case.
  await expect.poll(async () => (await stand.requests('/api/agent/consignes/pending')).length).toBe(1);
  await expect(list(page)).toBeHidden();
  await expect(page.locator('#consignes-badge-count')).toBeHidden();
  await page.locator('#btn-agent-hamburger').click();
  await page.locator('#btn-consignes').click();
  await expect(page.locator('#cons-list-wrap')).toHaveText('Aucune consigne en vigueur pour vous.');
});

test('a reading under 3 seconds asks first; at 3 seconds it is sent; the history keeps both', async ({
  page,
  stand,
}) => {
  // Collects the text of each confirmation. With `accept` false they are dismissed, so the click
  // at 2 seconds must send nothing. A dialog with a listener has to be answered, or the page stays
  // blocked on it.
  const asked: string[] = [];
  const accept = false;
  page.on('dialog', (d) => {
    asked.push(d.message());
    void (accept ? d.accept() : d.dismiss());
  });
  await unlock(page);
  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The clock is stopped by now, so the reading time counts only the two `runFor` calls below:
  // 2000 ms gives 2 seconds and a question, 1000 ms more gives exactly 3, which passes without
  // one.
  await row(page, "Procédure d'évacuation").click();
  await expect(detail(page)).toBeVisible();
  // The reading must be recorded before the validation is tried, since the history is compared in
  // order at the end.
  await expect
    .poll(async () => (await stand.requests()).map((r) => r.path).filter((p) => p.includes('consignes')))
    .toContain('/api/agent/consignes/1/lire');
  await page.clock.runFor(2000);
  await page.locator('#btn-cons-validate').click();
  await expect
    .poll(() => asked)
    .toEqual(["Vous n'avez consulté la consigne que 2 seconde(s). Confirmez-vous la lecture ?"]);
  expect(await stand.requests('/api/agent/consignes/1/valider')).toHaveLength(0);
  await page.clock.runFor(1000);
  await page.locator('#btn-cons-validate').click();
  await expect(page.locator('#toasts')).toContainText('✓ Consigne validée (v1)');
  // Still one: the second click asked nothing more.
  expect(asked).toHaveLength(1);
  const sent = (await stand.requests('/api/agent/consignes/1/valider'))[0]!.body as Record<string, unknown>;
  expect(sent).toMatchObject({ matricule: 'A001', duree_consultation_sec: 3 });
  await expect(detail(page)).toBeHidden();
  await expect(row(page, "Procédure d'évacuation").locator('.badge')).toHaveText('✓ Validée v1');
  await expect(page.locator('#consignes-badge-count')).toHaveText('2');
  const histo = (await stand.data<{ consHistorique: Record<string, unknown>[] }>()).consHistorique;
  const mine = histo.filter((h) => h.consigne_id === 1);
  // The dismissed attempt leaves no trace: one reading and one validation, in that order.
  expect(mine.map((h) => h.action)).toEqual(['lecture', 'validation']);
  expect(mine[1]!.user_agent).toBeTruthy();
  expect(mine[1]!.ip).toBeTruthy();
});

test('the lock cancels the login check and drops its late replies', async ({ page, stand }) => {
  await stand.fault({ path: '/api/agent/consignes/pending', delayMs: 3000, times: 1 });
  await page.goto('/agent.html');
  // Start listening before the login, so the reply cannot slip by unseen. This part runs in real
  // time: the check leaves after 600 ms and its reply is held for 3 seconds, which leaves time to
  // lock in between.
  const late = page.waitForResponse('**/api/agent/consignes/pending');
  await loginKiosk(page);
  await expect.poll(async () => (await stand.requests('/api/agent/consignes/pending')).length).toBe(1);
  await page.locator('#btn-deconnexion').dispatchEvent('click');
  await expect(page.locator('#lockscreen')).toBeVisible();
  await late;
  // Gives the page a moment to handle the late reply. It needs the real `setTimeout`, so it has to
  // come before the clock is installed.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await expect(list(page)).toBeHidden();
  expect(await stand.requests('/api/agent/consignes')).toHaveLength(0);
  // A lock before the 600 ms sends nothing at all.
  await page.clock.install();
  await loginKiosk(page);
  await page.locator('#btn-deconnexion').dispatchEvent('click');
  await expect(page.locator('#lockscreen')).toBeVisible();
  await page.clock.runFor(1000);
  // The one request is that of the first login; the second login was locked before its timer
  // fired.
  expect(await stand.requests('/api/agent/consignes/pending')).toHaveLength(1);
});

test('the kiosk detail shows every hostile payload through the sanitiser alone', async ({ page, stand }) => {
  test.setTimeout(120_000);
  await trapDialogs(page);
  // One instruction for each payload, with ids from 1, so id minus 1 leads back to the payload
  // when a result is reported.
  const consignes = PAYLOADS.map((p, i) => ({
    id: i + 1,
    categorie_id: 1,
    titre: `Consigne ${i + 1}`,
    type_contenu: 'texte',
    contenu_html: p,
    media_chemin: null,
    date_debut: '2026-01-01',
    date_fin: null,
    sites: [],
    validation_obligatoire: false,
    jours_validation: 7,
    version: 1,
  }));
  await stand.reset({ consignes });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto('/agent.html');
  await loginKiosk(page);
  await page.locator('#btn-agent-hamburger').click();
  await page.locator('#btn-consignes').click();
  await expect(page.locator('#cons-list-wrap .cons-item')).toHaveCount(PAYLOADS.length);
  // `page.evaluate` cannot pass a function as an argument, so the checker travels as source text
  // and is rebuilt inside the page.
  const results = await page.evaluate(async (check) => {
    const faults = new Function(`return (${check})`)() as (x: string) => string[];
    const out: { i: number; faults: string[] }[] = [];
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#cons-list-wrap .cons-item'));
    const title = document.getElementById('cons-detail-titre')!;
    for (let i = 0; i < rows.length; i++) {
      rows[i]!.click();
      // Titles differ by id, so waiting for the right one ensures the content belongs to the row
      // just clicked and not to the one before. If it never comes, the test timeout ends the loop.
      const want = `Consigne ${rows[i]!.dataset.consId} (v1)`;
      while (title.textContent !== want) await new Promise((r) => setTimeout(r, 5));
      out.push({
        i: Number(rows[i]!.dataset.consId) - 1,
        faults: faults(document.getElementById('cons-detail-content')!.innerHTML),
      });
    }
    return out;
  }, outputFaults.toString());
  // Without this count, an empty result would pass the loop below.
  expect(results).toHaveLength(PAYLOADS.length);
  for (const r of results) expect(r.faults, PAYLOADS[r.i]).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __trapped: string[] }).__trapped)).toEqual([]);
});
