// Round history: the table, its query, the round-detail dialog and what a failure leaves.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';

/**
 * The list has the plural path and a round's detail the singular /api/ronde/, so a fault placed on
 * one leaves the other alone.
 */
const LIST = '/api/rondes';
const tbody = (page: Page) => page.locator('#rondes-tbody');
/**
 * A locator is looked up anew at each use, so the same expression follows the dialog while it is
 * hidden, replaced or removed.
 */
const dialog = (page: Page) => page.locator('#modal-ronde-detail');

/**
 * Opening the section sends the first search, so routes set by serve must be in place before this
 * call.
 */
async function openRondes(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'rondes');
}

/**
 * The defaults describe a finished NFC round without anomaly: 3 passes out of 4, and 37 full
 * minutes between 02:04:10 and 02:41:55. An override set to undefined drops the field from the
 * reply, since JSON leaves such fields out; that is how a test gets a round without counts.
 */
function ronde(over: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 1,
    depart: '2026-12-27 02:04:10',
    fin: '2026-12-27 02:41:55',
    duree_min: 37,
    type: 'Ronde de nuit',
    type_autre: '',
    mode: 'nfc',
    pointages_effectues: 3,
    pointages_attendus: 4,
    ras: true,
    parcours: 'Portail, quai',
    anomalies: '',
    mail_envoye: false,
    site_nom: 'Entrepôt Vénissieux',
    site_client: 'Logirhône',
    matricule: 'A003',
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
    ...over,
  };
}

/** Serves the round list and some details from page memory. */
async function serve(page: Page, rows: unknown[], details: Record<string, unknown> = {}): Promise<void> {
  // The same rows come back whatever the filters, so tests that check filtering use the stand
  // instead.
  await page.route('**/api/rondes?*', (r) => r.fulfill({ json: rows }));
  // The star does not cross a slash, so /api/ronde/12 is caught here but /api/ronde/12/pdf is not.
  await page.route('**/api/ronde/*', (r) => {
    // The last part of the path, "21" for /api/ronde/21, is the key looked up in details.
    const id = new URL(r.request().url()).pathname.split('/').pop() ?? '';
    // An id without an entry is passed on and reaches the stand, where a test can still place a
    // fault for it.
    return Object.hasOwn(details, id) ? r.fulfill({ json: details[id] }) : r.fallback();
  });
}

test('the rows: running, 0 min, classic, NFC without counts, the mail badge, escaped values', async ({
  page,
}) => {
  // One row for each case: 11 is running, 12 ended within the minute with an anomaly, 13 is a
  // classic round with its mail sent, and 14 is an NFC round lacking its counts and duration.
  await serve(page, [
    ronde({ id: 11, fin: '', duree_min: null, ras: null, mode: 'classique', type: 'Ronde d’ouverture' }),
    ronde({ id: 12, fin: '2026-12-27 13:50:40', duree_min: 0, ras: false, anomalies: 'Porte <b>forcée</b>' }),
    ronde({ id: 13, mode: 'classique', mail_envoye: true, parcours: 'Quais' }),
    ronde({ id: 14, pointages_effectues: undefined, pointages_attendus: undefined, duree_min: undefined }),
  ]);
  await openRondes(page);
  await expect(page.locator('[data-section="rondes"] thead th')).toHaveText([
    'Date',
    'Agent',
    'Site',
    'Type / Mode',
    'Durée',
    'Constat',
    'Anomalies',
    'Actions',
  ]);
  const rows = tbody(page).locator('tr');
  await expect(rows).toHaveCount(4);
  // Zero-based row index in the order served, so cells(1) is round 12.
  const cells = (i: number) => rows.nth(i).locator('td');

  // Running: "En cours", no outcome, no action.
  await expect(cells(0).nth(0)).toHaveText('2026-12-27 02:04:10');
  await expect(cells(0).nth(1)).toHaveText('A003 — Moussa Diallo');
  await expect(cells(0).nth(2)).toHaveText('Entrepôt Vénissieux');
  await expect(cells(0).nth(3).locator('strong')).toHaveText('Ronde d’ouverture');
  await expect(cells(0).nth(3).locator('.badge')).toHaveText('Classique');
  await expect(cells(0).nth(4).locator('.badge-warning')).toHaveText('En cours');
  // An outcome of null is neither true nor false: it gives an empty cell, not "Anomalie".
  await expect(cells(0).nth(5)).toHaveText('');
  await expect(cells(0).nth(7)).toHaveText('');

  // Ended within the minute: a duration of 0, its outcome and its links.
  await expect(cells(1).nth(4)).toHaveText('0 min');
  await expect(cells(1).nth(5).locator('.badge-danger')).toHaveText('Anomalie');
  // The route and the anomaly are separate elements whose texts join without a space. The tag in
  // the anomaly must show as typed characters.
  await expect(cells(1).nth(6)).toHaveText('Portail, quaiPorte <b>forcée</b>');
  await expect(cells(1).nth(6).locator('strong')).toHaveCSS('color', 'rgb(185, 28, 28)');
  await expect(cells(1).getByRole('link', { name: '📄 PDF' })).toHaveAttribute('href', '/api/ronde/12/pdf');
  await expect(cells(1).getByRole('link', { name: '📄 PDF' })).toHaveAttribute('target', '_blank');
  await expect(cells(1).getByRole('button', { name: '🔍 Détails' })).toBeVisible();
  // Round 12 keeps the default counts, hence 3/4.
  await expect(cells(1).nth(3).locator('.badge-gold')).toHaveText('📡 NFC 3/4');

  // Classic and finished: the PDF, no detail; the blue mail badge.
  await expect(cells(2).nth(5).locator('.badge-success')).toHaveText('RAS');
  await expect(cells(2).getByRole('link', { name: '📄 PDF' })).toBeVisible();
  await expect(cells(2).getByRole('button')).toHaveCount(0);
  await expect(cells(2).nth(3).locator('.badge-info')).toHaveText('✉');
  // The mail badge follows mail_envoye, which is false for round 12.
  await expect(cells(1).nth(3).locator('.badge-info')).toHaveCount(0);

  // NFC without counts.
  await expect(cells(3).nth(3).locator('.badge-gold')).toHaveText('📡 NFC 0/0');
  // A finished round whose duration is missing reads "0 min" and is not taken for a running one.
  await expect(cells(3).nth(4)).toHaveText('0 min');
});

test('no round: one row across the eight columns', async ({ page }) => {
  await serve(page, []);
  await openRondes(page);
  // The locator has to match a single cell, so a second cell beside the message would fail the
  // test.
  const cell = tbody(page).locator('td');
  await expect(cell).toHaveText('Aucune ronde.');
  await expect(cell).toHaveAttribute('colspan', '8');
});

test('the query carries the filled filters only, and always limit=2000', async ({ page, stand }) => {
  await openRondes(page);
  // The opening search must be answered first, so that it is the first entry in the log.
  await expect(tbody(page).locator('tr').first()).toBeVisible();
  await page.locator('#rondes-du').fill('2026-12-01');
  await page.locator('#filter-ronde-type').selectOption('Ronde de nuit');
  await page.locator('#filter-site3').selectOption({ label: 'Entrepôt Vénissieux' });
  // Set up before the click so a quick reply is not missed, and tied to site 2 so the opening
  // search cannot satisfy it.
  const filtered = page.waitForResponse((r) => r.url().includes(`${LIST}?`) && r.url().includes('site_id=2'));
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await filtered;
  // Two requests in all: changing the three filters sends nothing until the button is pressed.
  await expect.poll(async () => (await stand.requests(LIST)).length, { timeout: 15_000 }).toBe(2);
  const [first, second] = await stand.requests(LIST);
  expect(first!.query).toEqual({ limit: '2000' });
  // The end date was left blank and is absent from the query, although the start date is there.
  expect(second!.query).toEqual({ du: '2026-12-01', type: 'Ronde de nuit', site_id: '2', limit: '2000' });
});

test("a site's rounds, then the NFC round's detail: passes, photo, video, mails and the PDF", async ({
  page,
}) => {
  await openRondes(page);
  await page.locator('#filter-site3').selectOption({ label: 'Entrepôt Vénissieux' });
  await page.getByRole('button', { name: 'Rechercher' }).click();
  // Waits until the filtered rows are drawn; a row taken earlier could still belong to the first
  // list.
  await expect(tbody(page).locator('tr', { hasText: 'Hypermarché' })).toHaveCount(0);
  // The row is found through the round id on its detail button, not through its position, which
  // depends on the data.
  const row = tbody(page).locator('tr', { has: page.locator('[data-ronde-detail="700"]') });
  await expect(row.locator('.badge-gold')).toHaveText('📡 NFC 4/4');
  await expect(row.locator('.badge-info')).toHaveText('✉');
  await row.getByRole('button', { name: '🔍 Détails' }).click();
  const d = dialog(page);
  await expect(d).toBeVisible();
  await expect(d.locator('#ronde-detail-title')).toHaveText('🔍 Ronde #700 — Ronde de nuit');
  // The start and end are cut to the minute and matched by pattern because the day varies.
  await expect(d.locator('.ronde-summary > div')).toHaveText([
    'Site :Entrepôt Vénissieux',
    'Client :Logirhône',
    'Agent :Moussa Diallo (A003)',
    'Durée :37 min',
    /^Du :\d{4}-\d\d-\d\d 02:04$/,
    /^Au :\d{4}-\d\d-\d\d 02:41$/,
    'Pointages :4/4',
    'Constat :Anomalie',
  ]);
  const passes = d.locator('.ronde-pass');
  await expect(passes).toHaveCount(4);
  const anomaly = passes.nth(1);
  await expect(anomaly).toHaveClass(/is-anomalie/);
  await expect(anomaly.locator('.ronde-pass-head')).toHaveText('⚠ Quai de chargement02:14');
  await expect(anomaly.locator('.ronde-pass-comment')).toHaveText('Porte du quai forcée, serrure arrachée');
  const photo = anomaly.locator('.ronde-media img');
  await expect(photo).toHaveAttribute('src', '/api/media/750');
  // The natural width stays 0 until the browser has decoded the image, so 160 proves that the file
  // was really served, which the src attribute alone does not.
  await expect.poll(() => photo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(160);
  // The lock is drawn for each medium separately: the photo of this pass has one, the video beside
  // it has none.
  await expect(anomaly.locator('.ronde-media').nth(0).locator('.ronde-media-lock')).toHaveText('🔒');
  const video = anomaly.locator('.ronde-media-video');
  await expect(video).toHaveText('🎥');
  await expect(video).toHaveAttribute('href', '/api/media/751');
  await expect(video).toHaveAttribute('target', '_blank');
  await expect(video.locator('.ronde-media-lock')).toHaveCount(0);
  await expect(passes.nth(0)).toHaveClass(/is-ok/);
  await expect(passes.nth(0).locator('.ronde-medias'), 'no media, no media row').toHaveCount(0);
  await expect(d.locator('h4', { hasText: '📧 Mails envoyés' })).toBeVisible();
  const mails = d.locator('.ronde-mail');
  await expect(mails).toHaveCount(3);
  await expect(mails.nth(0)).toHaveText(
    /^✓ envoye · exploitation@logirhone\.fr, astreinte@kervane-dorivaza-dideve\.fr · \d{4}-\d\d-\d\d 02:42$/,
  );
  // The two spaces mark the place of the missing send time: a failed mail goes from its recipients
  // straight to the error text.
  await expect(mails.nth(1)).toHaveText(/^⚠ echec · securite@logirhone\.fr · {2}— SMTP 451/);
  // Anchored at both ends, the pattern demands exactly 80 characters.
  await expect(mails.nth(1).locator('.muted')).toHaveText(/^.{80}$/);
  await expect(mails.nth(2)).toHaveText('⏳ en_attente · direction@logirhone.fr · ');
  const pdf = d.getByRole('link', { name: '📄 Ouvrir le PDF' });
  await expect(pdf).toHaveAttribute('href', '/api/ronde/700/pdf');
  await expect(pdf).toHaveAttribute('target', '_blank');
  // The console's session alone opens the document and the evidence.
  for (const path of ['/api/ronde/700/pdf', '/api/media/751'])
    expect(
      await page.evaluate(async (p) => {
        // The request runs inside the page, so the browser adds the session cookie by itself and
        // no header is set here.
        const r = await fetch(p);
        return `${r.status} ${r.headers.get('content-type')}`;
      }, path),
    ).toMatch(/^200 (application\/pdf|video\/webm)$/);
});

test('one detail dialog at a time: Escape hides it, the next opening replaces it, "Fermer" and "✕" remove it', async ({
  page,
}) => {
  await openRondes(page);
  await tbody(page).locator('[data-ronde-detail="700"]').click();
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await expect(dialog(page), 'hidden, still in the page').toHaveCount(1);
  await tbody(page).locator('[data-ronde-detail="703"]').click();
  // The hidden dialog of round 700 must be gone by now. Two dialogs would share one id, and the
  // title locator would match twice.
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).locator('#ronde-detail-title')).toHaveText('🔍 Ronde #703 — Ronde de fermeture');
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('.modal-footer').getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The focus returns to the button of the round just viewed, here 703.
  await expect(tbody(page).locator('[data-ronde-detail="703"]'), 'the focus goes back').toBeFocused();
  await tbody(page).locator('[data-ronde-detail="700"]').click();
  await dialog(page).locator('.modal-header [data-ronde-detail-remove]').click();
  await expect(dialog(page)).toHaveCount(0);
  // A click on the backdrop hides it too.
  await tbody(page).locator('[data-ronde-detail="700"]').click();
  // The position counts from the top left corner of the dialog element, which covers the page, so
  // 5 by 5 pixels falls on the backdrop outside the panel.
  await dialog(page).click({ position: { x: 5, y: 5 } });
  await expect(dialog(page)).toBeHidden();
});

test('the detail: "(sans nom)", 🎥 for any type but a photo, odd recipients shown as text, no mail heading without mails', async ({
  page,
}) => {
  // The same round serves as table row and as base of the detail, which then changes only the
  // extra type, the client and the end.
  const base = ronde({ id: 21 });
  await serve(page, [base, ronde({ id: 22 })], {
    '21': {
      ronde: { ...base, type_autre: 'Contrôle <i>alarme</i>', site_client: '', fin: '' },
      pointages: [
        {
          pointeau_libelle: '',
          horodatage: '2026-12-27 02:05:02',
          commentaire: '',
          has_anomalie: false,
          medias: [
            { id: 5, type: 'clip', conserver_toujours: false },
            { id: 6, type: 'video', conserver_toujours: true },
            { id: 7, type: 'photo', conserver_toujours: false },
          ],
        },
      ],
      mails: [
        {
          statut: 'echec',
          destinataires: 'chef@site.fr; <b>autre</b>',
          envoye_le: null,
          derniere_erreur: '',
        },
        { statut: 'envoye', destinataires: '["a@b.fr","c@d.fr"]', envoye_le: '2026-12-27 02:42:31' },
        { statut: 'abandonne', destinataires: '"seul@site.fr"', envoye_le: '' },
      ],
    },
    '22': { ronde: ronde({ id: 22 }), pointages: [], mails: [] },
  });
  await openRondes(page);
  await tbody(page).locator('[data-ronde-detail="21"]').click();
  const d = dialog(page);
  // The free type is added after a slash when it is filled, and its tags show as text.
  await expect(d.locator('#ronde-detail-title')).toHaveText(
    '🔍 Ronde #21 — Ronde de nuit / Contrôle <i>alarme</i>',
  );
  // Entry 1 is the client and entry 5 the end. Both are empty strings in the detail and appear as
  // a dash.
  await expect(d.locator('.ronde-summary > div').nth(1)).toHaveText('Client :—');
  await expect(d.locator('.ronde-summary > div').nth(5)).toHaveText('Au :—');
  await expect(d.locator('.ronde-pass-head strong')).toHaveText('(sans nom)');
  const tiles = d.locator('.ronde-media');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0)).toHaveText('🎥');
  // The second medium is the one with conserver_toujours set, hence its lock; the first, of the
  // unknown type "clip", gets the same camera without one.
  await expect(tiles.nth(1)).toHaveText('🎥🔒');
  await expect(tiles.nth(2).locator('img')).toHaveCount(1);
  await expect(tiles.nth(0)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // Recipients come in three forms: plain text is shown unchanged, a JSON list is joined with
  // commas, and a JSON string loses its quotes. Besides the tick for "envoye" and the warning for
  // "echec", another status such as "abandonne" gets the hourglass. The send time is cut from
  // 02:42:31 to 02:42.
  await expect(d.locator('.ronde-mail')).toHaveText([
    '⚠ echec · chef@site.fr; <b>autre</b> · ',
    '✓ envoye · a@b.fr, c@d.fr · 2026-12-27 02:42',
    '⏳ abandonne · seul@site.fr · ',
  ]);
  // The dialog covers the page and would take the click meant for the next row, so it is closed
  // first.
  await d.locator('.modal-footer').getByRole('button', { name: 'Fermer' }).click();
  await tbody(page).locator('[data-ronde-detail="22"]').click();
  await expect(dialog(page).locator('.ronde-passes')).toHaveText('Aucun pointage');
  // The list has one entry, so a second heading for mails would fail here.
  await expect(dialog(page).locator('h4')).toHaveText(['Pointages']);
});

test('a detail that cannot be read shows a danger toast and no dialog', async ({ page, stand }) => {
  // Round 31 has a row but no detail, so its request goes through to the stand and meets the fault
  // below. Round 32 gets a successful reply that lacks its "ronde" part, which the page must
  // refuse as unreadable.
  await serve(page, [ronde({ id: 31 }), ronde({ id: 32 })], { '32': { pointages: [] } });
  await openRondes(page);
  await stand.fault({ path: '/api/ronde/31', status: 500, error: 'Ronde <indisponible>' });
  await tbody(page).locator('[data-ronde-detail="31"]').click();
  await expect(toasts(page).filter({ hasText: 'Ronde <indisponible>' })).toHaveClass(/toast-danger/);
  await tbody(page).locator('[data-ronde-detail="32"]').click();
  await expect(toasts(page).filter({ hasText: 'Détail de la ronde illisible' })).toHaveClass(/toast-danger/);
  // Counted after both failures: neither may leave a dialog in the page, not even a hidden one.
  await expect(dialog(page)).toHaveCount(0);
});

test.describe('the search draws only its latest reply, and a failure keeps the table', () => {
  test('a slow reply to an earlier search is dropped', async ({ page, stand }) => {
    await openRondes(page);
    // Round 704 has to be seen first; otherwise its absence after the filter would prove nothing.
    await expect(tbody(page).locator('[data-ronde-detail="704"]')).toBeVisible();
    // Set once the opening search has been answered, so the single delay falls on the next one.
    await stand.fault({ path: LIST, delayMs: 1500, times: 1 });
    // Matches the search whose query begins with the limit, the one sent before a site is chosen.
    const slow = page.waitForResponse((r) => r.url().includes(`${LIST}?limit`));
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.locator('#filter-site3').selectOption({ label: 'Entrepôt Vénissieux' });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(tbody(page).locator('[data-ronde-detail="704"]')).toHaveCount(0);
    // Round 700 in the table shows that the second reply is drawn while the first is still held
    // back.
    await expect(tbody(page).locator('[data-ronde-detail="700"]')).toBeVisible();
    await slow;
    // The response event may come before the page has dealt with the reply; the pause leaves time
    // for a wrong redraw to show.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    await expect(
      tbody(page).locator('[data-ronde-detail="704"]'),
      'the hypermarket round stays out',
    ).toHaveCount(0);
  });

  test('a failed search says why in a danger toast and keeps the rows', async ({ page, stand }) => {
    await openRondes(page);
    await expect(tbody(page).locator('[data-ronde-detail="700"]')).toBeVisible();
    const before = await tbody(page).locator('tr').count();
    await stand.fault({ path: LIST, status: 500, error: 'Historique indisponible' });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(toasts(page).filter({ hasText: 'Historique indisponible' })).toHaveClass(/toast-danger/);
    // The toast has already appeared, so the failure has been handled by the time the rows are
    // counted.
    await expect(tbody(page).locator('tr')).toHaveCount(before);
  });
});

test('the round and equipment sections and the round detail raise no axe violation', async ({ page }) => {
  // Triples the time limit, as the test runs three axe scans in one session.
  test.slow();
  // Colours belong to the shared style sheet.
  const violations = async (selector: string) =>
    (
      await new AxeBuilder({ page }).include(selector).disableRules(['color-contrast']).analyze()
    ).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await openRondes(page);
  // The scan has to cover a filled table, so it waits for a row.
  await tbody(page).locator('[data-ronde-detail="700"]').waitFor();
  // Each violation is turned into its rule and the elements concerned, so a failed comparison with
  // the empty list names them.
  expect(await violations('[data-section="rondes"]')).toEqual([]);
  await tbody(page).locator('[data-ronde-detail="700"]').click();
  await expect(dialog(page)).toBeVisible();
  expect(await violations('#modal-ronde-detail')).toEqual([]);
  // The dialog must be out of the way before the menu is used to change section.
  await page.keyboard.press('Escape');
  await openSection(page, 'materiel');
  await page.locator('#mat-list .mat-card').first().waitFor();
  expect(await violations('[data-section="materiel"]')).toEqual([]);
});
