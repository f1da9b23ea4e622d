/*
 * Checks the system section of the console: the status tiles, the list of backups and the manual
 * backup. Where exact values matter, `serveStatus` answers the status request in the browser with
 * a body built by `status`; elsewhere the stand replies. A route hides the stand, so it has to be
 * removed before a stand fault on the same path can take effect. Request counts show which of the
 * two cards, status and two-factor, was loaded again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, openSection, supervisor, toasts } from '../../console';

const content = (page: Page) => page.locator('#system-status-content');

/**
 * A complete reply with awkward values in it: zeros, nulls and no backups. `over` replaces whole
 * top-level keys, so passing `db: { status: 'error' }` also drops the default counts instead of
 * merging with them.
 */
function status(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uptime_sec: 97500,
    node_version: 'v20.1.0',
    memory: { rss: 150 * 1024 * 1024 + 400_000 },
    mail: { mail_actif: false, brevo_configured: true },
    firebase: { configured: false },
    db: {
      status: 'ok',
      agents: 0,
      sites: 3,
      shifts_actifs: 1,
      pti_alertes_actives: 0,
      mails_en_attente: null,
      push_tokens_actifs: 2,
    },
    storage: { db_size_mb: 1.5, uploads_count: 0, uploads_size_mb: null },
    backups: [],
    timestamp: '2026-12-28 10:00:00',
    ...over,
  };
}

async function serveStatus(page: Page, body: Record<string, unknown>): Promise<void> {
  // Removes the previous route so that one body at a time is in force. The page does not change
  // until its next status request, so callers open the section or click refresh afterwards.
  await page.unroute('**/api/admin/system/status');
  await page.route('**/api/admin/system/status', (route) => route.fulfill({ json: body }));
}

/**
 * Without `who` the spread adds no argument, and `loginConsole` uses its own default account.
 */
async function openSystem(page: Page, who?: [string, string]): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, ...(who ?? []));
  await openSection(page, 'system');
  // The loading text disappears with the first reply or error, so tests start from a rendered
  // status.
  await expect(content(page)).not.toHaveText('Chargement…');
}

/**
 * Picks the tile by the label inside it. `hasText` matches part of the text and ignores case, so a
 * label must be distinctive among the tiles.
 */
const tile = (page: Page, label: string) =>
  content(page).locator('.stat', { has: page.locator('.label', { hasText: label }) });

test.describe('system status', () => {
  test('the seeded status: tiles, counts, backups of four kinds folded, last refresh', async ({ page }) => {
    await openSystem(page);
    // Version, memory and number of agents depend on the running stand, so their shape is tested
    // and not their value.
    await expect(tile(page, 'Node version').locator('.value')).toHaveText(/^v\d+\./);
    await expect(tile(page, 'Mémoire RSS').locator('.value')).toHaveText(/^\d+ Mo$/);
    await expect(tile(page, 'Firebase Push').locator('.value')).toHaveText('✓ Configuré');
    await expect(tile(page, 'Agents actifs').locator('.value')).toHaveText(/^\d+$/);
    const backups = content(page).locator('details.sys-backups');
    await expect(backups.locator('summary')).toHaveText(
      /🗃 Backups récents\s*4 fichiers · 48\.7 Mo · dernier : \d{4}-\d\d-\d\d 03:00:05 \(12\.4 Mo\)\s*▸ déplier/,
    );
    // The table sits in a folded `details` element and is hidden until the summary is clicked.
    await expect(backups.locator('table')).toBeHidden();
    await backups.locator('summary').click();
    await expect(backups.locator('tbody tr td:first-child')).toHaveText([
      'auto nuit',
      'manuel',
      '⚠ pre-reset',
      'auto',
    ]);
    await expect(backups.locator('tbody .badge').nth(2)).toHaveClass(/badge-danger/);
    await expect(backups.locator('.form-help')).toHaveText(
      'pre-reset : backup auto fait juste avant un reset (contient les données supprimées, restaurable). · manuel : déclenché via bouton. · auto nuit : backup quotidien automatique à 3h.',
    );
    await expect(content(page).locator('.sys-stamp')).toHaveText(/^Dernier rafraîchissement : \d{4}-/);
  });

  test('tiles from a reply: uptime, memory, mail, push, zero counts and missing values', async ({ page }) => {
    await page.goto('/admin.html');
    // The route is in place before the login, so the first status request already gets this body.
    await serveStatus(page, status());
    await loginConsole(page);
    await openSection(page, 'system');
    // 97500 s is 27 × 3600 = 97200 plus 300, hence 27 h and 5 min. Hours are not turned into days.
    await expect(tile(page, 'Uptime').locator('.value')).toHaveText('27h 5min');
    // The 400 000 bytes above 150 Mo are less than half a Mo and disappear in the rounding.
    await expect(tile(page, 'Mémoire RSS').locator('.value')).toHaveText('150 Mo');
    // The key is configured but sending is switched off, which is a warning and not an error.
    await expect(tile(page, 'Mail Brevo')).toHaveText(/⚠ Inactif\s*Clé API configurée/);
    await expect(tile(page, 'Mail Brevo')).toHaveClass(/is-warn/);
    await expect(tile(page, 'Firebase Push')).toHaveText(/✗ Non configuré/);
    // A count of 0 is a value and must be shown as such. A null count gives a dash, and a null
    // size gives "?".
    await expect(tile(page, 'Agents actifs').locator('.value')).toHaveText('0');
    await expect(tile(page, 'Alertes PTI actives').locator('.value')).toHaveText('0');
    await expect(tile(page, 'Mails en attente').locator('.value')).toHaveText('—');
    await expect(tile(page, 'Médias (photos/vidéos)').locator('.value')).toHaveText('0 fichiers · ? Mo');
    await expect(content(page)).toContainText('Aucun backup automatique pour le moment.');

    // 59 s gives 0 minutes because seconds are dropped, and 3600 s is exactly one hour. The same
    // replies carry a backup whose size is not a number: it adds 0.0 to the total but is shown as
    // received, and a single file takes the singular.
    for (const [sec, text] of [
      [59, '0h 0min'],
      [3600, '1h 0min'],
    ] as const) {
      await serveStatus(
        page,
        status({ uptime_sec: sec, backups: [{ file: 'x_manual.db', mtime: 'm', size_mb: 'n/a' }] }),
      );
      await page.locator('#btn-system-refresh').click();
      await expect(tile(page, 'Uptime').locator('.value')).toHaveText(text);
    }
    await expect(content(page).locator('summary')).toContainText('1 fichier · 0.0 Mo · dernier : m (n/a Mo)');
  });

  test('a database error replaces its six tiles only; a failed status shows its error', async ({
    page,
    stand,
  }) => {
    await page.goto('/admin.html');
    await serveStatus(page, status({ db: { status: 'error', error: 'SQLITE_BUSY' } }));
    await loginConsole(page);
    await openSection(page, 'system');
    await expect(content(page).locator('.sys-db-error')).toHaveText('DB: SQLITE_BUSY');
    await expect(tile(page, 'Agents actifs')).toHaveCount(0);
    await expect(tile(page, 'Uptime')).toHaveCount(1);
    // The size of the database comes from `storage` and not from `db`, so this tile survives the
    // error.
    await expect(tile(page, 'Taille DB')).toHaveText(/1\.5 Mo/);
    // An unhealthy database without an error text falls back to "erreur".
    await serveStatus(page, status({ db: { status: 'down' } }));
    await page.locator('#btn-system-refresh').click();
    await expect(content(page).locator('.sys-db-error')).toHaveText('DB: erreur');

    await page.unroute('**/api/admin/system/status');
    await stand.fault({ path: '/api/admin/system/status', status: 500, error: 'Statut indisponible' });
    await page.locator('#btn-system-refresh').click();
    await expect(content(page)).toHaveText('Erreur : Statut indisponible');
    // The two-factor block has its own request, so a failed status leaves it in place.
    await expect(page.locator('#totp-status-block')).toContainText('2FA non activé');
  });

  test('without view_backups: no backups block, no backup button, no reset card', async ({ page, stand }) => {
    // The account may see the settings but lacks `view_backups`.
    await stand.reset({ accounts: [supervisor({ permissions: { view_parametres: true } })] });
    await openSystem(page, ['sup', 'Sup!2026x']);
    await expect(tile(page, 'Uptime')).toHaveCount(1);
    await expect(content(page)).not.toContainText('Backups');
    await expect(content(page)).not.toContainText('Aucun backup');
    await expect(page.locator('#btn-backup-now')).toBeHidden();
    await expect(page.locator('#reset-card')).toBeHidden();
    // Even a reply that carries files shows none of them.
    await serveStatus(page, status({ backups: [{ file: 'a.db', mtime: 'x', size_mb: 1 }] }));
    await page.locator('#btn-system-refresh').click();
    // Waiting for the uptime of the new body proves that it has been rendered. Without this, the
    // check for no `details` could pass on the old content.
    await expect(tile(page, 'Uptime').locator('.value')).toHaveText('27h 5min');
    await expect(content(page).locator('details')).toHaveCount(0);
  });

  test('backup now: asked first, then a _manual.db and both cards reloaded; failures', async ({
    page,
    stand,
  }) => {
    await openSystem(page);
    let question = '';
    // `once` answers a single dialog, so a new handler is registered before each click. This first
    // one dismisses, and no request may follow.
    page.once('dialog', (d) => {
      question = d.message();
      void d.dismiss();
    });
    await page.locator('#btn-backup-now').click();
    await expect.poll(() => question).toBe('Lancer un backup manuel de la base de données maintenant ?');
    expect(await stand.requests('/api/admin/backup-now')).toHaveLength(0);

    // A starting point for the two-factor card: exactly one more request must follow a successful
    // backup.
    const totpBefore = (await stand.requests('/api/admin/2fa/status')).length;
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-backup-now').click();
    await expect(toasts(page).last()).toHaveText(
      /^✓ Backup créé : mc_\d{4}-\d\d-\d\d_\d{6}_manual\.db \([\d.]+ Mo\)$/,
    );
    // The four seeded backups plus the new one.
    await expect(content(page).locator('summary')).toContainText('5 fichiers');
    await expect
      .poll(async () => (await stand.requests('/api/admin/2fa/status')).length)
      .toBe(totpBefore + 1);
    // The reload builds the block folded again, so it has to be opened. The newest backup is in
    // the first row.
    await content(page).locator('summary').click();
    await expect(content(page).locator('tbody tr').first().locator('td').first()).toHaveText('manuel');

    // The status must not be reloaded after a failure, so this count has to be the same at the end
    // of the test.
    const statusCalls = (await stand.requests('/api/admin/system/status')).length;
    // A reply with status 200 but `ok: false` is a failure as well. Its text gets the prefix
    // "Échec : ", with "erreur" when no text is given, whereas the message of the 403 below is
    // shown bare.
    await page.route(
      '**/api/admin/backup-now',
      (route) => route.fulfill({ json: { ok: false, error: 'Disque plein' } }),
      {
        times: 1,
      },
    );
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-backup-now').click();
    await expect(toasts(page).last()).toHaveText('Échec : Disque plein');
    await page.route('**/api/admin/backup-now', (route) => route.fulfill({ json: { ok: false } }), {
      times: 1,
    });
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-backup-now').click();
    await expect(toasts(page).last()).toHaveText('Échec : erreur');
    await stand.fault({
      path: '/api/admin/backup-now',
      status: 403,
      error: 'Droits insuffisants pour cette action',
    });
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-backup-now').click();
    await expect(toasts(page).last()).toHaveText('Droits insuffisants pour cette action');
    expect((await stand.requests('/api/admin/system/status')).length).toBe(statusCalls);
  });

  test('"↻ Rafraîchir" reloads the status only; opening the section reloads both', async ({
    page,
    stand,
  }) => {
    await openSystem(page);
    await expect(page.locator('#totp-status-block')).toContainText('2FA non activé');
    const before = (await stand.requests('/api/admin/2fa/status')).length;
    await page.locator('#btn-system-refresh').click();
    // One request from opening the section and one from the button.
    await expect.poll(async () => (await stand.requests('/api/admin/system/status')).length).toBe(2);
    expect((await stand.requests('/api/admin/2fa/status')).length).toBe(before);
    // Going to another section and back counts as a new opening, which loads the two-factor status
    // again.
    await openSection(page, 'audit');
    await openSection(page, 'system');
    await expect.poll(async () => (await stand.requests('/api/admin/2fa/status')).length).toBe(before + 1);
  });
});
