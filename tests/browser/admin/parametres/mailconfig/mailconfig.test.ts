/*
 * Drives the mail settings section of the admin page in a browser and checks it against the state
 * and recorded requests of the `stand` fixture. A typical test seeds data with `stand.reset` or
 * forces a reply with `stand.fault`, opens the section, acts through the page, then compares the
 * visible text with the body or query that was sent. Seeds and faults have to be in place before
 * the load that should meet them, because the section fetches settings, rules and queue when it
 * opens. Tests that skip the reset depend on the fixture's default data, such as its five rules.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, openSection, toasts } from '../../console';

const CONFIG = '/api/admin/mail-config';
const RULES = '/api/admin/envoi-mail-rules';
const QUEUE = '/api/admin/file-mail';

/**
 * Call it after `stand.reset` and any fault meant for the first load, since opening the section
 * sends its requests. Callers then use retrying expects instead of assuming that the tables are
 * already filled.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'mailconfig');
}

/**
 * Has to run before the click that raises a dialog: without a listener Playwright dismisses
 * dialogs, and a dismissed confirm cancels the action. The returned array is live, so messages are
 * added to it after this function has returned.
 */
function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // Once a listener exists, the page stays blocked until the dialog is answered. The handler is
    // not awaited, hence the `void`.
    void d.accept();
  });
  return seen;
}

/**
 * Builds a rule as it is stored: the recipient lists are JSON text here, while the page posts them
 * as arrays. `over` is spread last so it wins over the defaults, and there is no default `id`, so
 * each caller gives one.
 */
function rule(over: Record<string, unknown>): Record<string, unknown> {
  return {
    site_id: null,
    categorie: 'ronde',
    type_id: null,
    envoi_client: 'jamais',
    envoi_interne: 'jamais',
    destinataires_client: '[]',
    destinataires_interne: '[]',
    destinataires_cc: '[]',
    objet_template: '',
    corps_template: '',
    ...over,
  };
}

/**
 * Builds a stored queue entry, with `destinataires` as JSON text and the `id` left to the caller.
 * A test that wants the mail to be tried on reading overrides `dernier_essai` with a past date.
 */
function mail(over: Record<string, unknown>): Record<string, unknown> {
  return {
    statut: 'envoye',
    destinataires: '["a@x.fr","b@x.fr"]',
    objet: 'Objet',
    corps: '',
    created_at: '2026-03-01 08:00:00',
    envoye_le: null,
    tentatives: 0,
    max_tentatives: 5,
    derniere_erreur: '',
    // Tried a moment ago: the stand-in leaves it as it is while the test reads the queue.
    dernier_essai: '2999-01-01 00:00:00',
    ...over,
  };
}

/**
 * Reads the latest recorded request once, without polling, so first wait for something on the page
 * that proves the request was answered. With no matching request it gives undefined, which makes
 * the comparison fail instead of throwing.
 */
async function lastBody(stand: Stand, path: string, method: string): Promise<unknown> {
  return (await stand.requests(path, method)).at(-1)?.body;
}

test.describe('service connection', () => {
  test('the key is write-only: sent trimmed only when typed, never shown again; the test mail needs it', async ({
    page,
    stand,
  }) => {
    await open(page);
    const key = page.locator('#mc-key');
    const status = page.locator('#brevo-key-status');
    await expect(status).toHaveText('⚠ non configurée');
    await expect(status).toHaveClass(/mc-key-missing/);
    await expect(key, 'a saved console password is never offered here').toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    await expect(key).toHaveAttribute('placeholder', 'xkeysib-… (à configurer)');
    await expect(page.locator('#mc-expediteur')).toHaveValue('noreply@kervane-dorivaza-dideve.fr');
    await expect(page.locator('#mc-actif')).toBeChecked();

    // Without a key the test mail is refused.
    await page.locator('#btn-mail-test').click();
    // Earlier toasts may still be on screen, so the newest one is the one to read.
    await expect(toasts(page).last()).toHaveText('Entrez un email destinataire');
    await expect(toasts(page).last()).toHaveClass(/toast-danger/);
    // The spaces around the address are deliberate: the body checked below must hold it trimmed.
    await page.locator('#mail-test-dest').fill('  moi@exemple.fr ');
    await page.locator('#btn-mail-test').click();
    await expect(toasts(page).last()).toHaveText('Échec test : Aucune clé API Brevo configurée');
    expect(await lastBody(stand, '/api/admin/mail-test', 'POST')).toEqual({ destinataire: 'moi@exemple.fr' });

    // Saved without a key: the body holds none.
    await page.locator('#mc-nom').fill('  KDD Sécurité ');
    await page.getByRole('button', { name: 'Enregistrer la configuration' }).click();
    await expect(toasts(page).last()).toHaveText('Configuration mail enregistrée');
    // `toEqual` rejects extra keys, so this also proves that `brevo_api_key` is absent, not sent
    // as an empty string that could overwrite a stored key.
    expect(await lastBody(stand, CONFIG, 'PUT')).toEqual({
      mail_expediteur: 'noreply@kervane-dorivaza-dideve.fr',
      mail_nom_expediteur: 'KDD Sécurité',
      mail_signature_html: '<p style="color:#666">Kervane Dorivaza Dideve — message automatique.</p>',
      mail_actif: true,
    });

    await key.fill('  xkeysib-0123456789abcdef  ');
    await page.locator('#mc-actif').uncheck();
    await page.getByRole('button', { name: 'Enregistrer la configuration' }).click();
    // Waits on the key status because the success toast has the same text as for the previous save
    // and could match too early, before the second PUT is recorded.
    await expect(status).toHaveText('🔒 (déjà configurée)');
    expect(await lastBody(stand, CONFIG, 'PUT')).toMatchObject({
      brevo_api_key: 'xkeysib-0123456789abcdef',
      mail_actif: false,
    });
    await expect(key, 'the stored key never comes back to the page').toHaveValue('');
    await expect(key).toHaveAttribute(
      'placeholder',
      '••••••••••• (clé déjà configurée — laisser vide pour ne pas changer)',
    );
    await expect(status).toHaveClass(/mc-key-ok/);
    await expect(page.locator('#mc-actif')).not.toBeChecked();
    // Fetched from inside the page, so the request carries the page's own origin and cookies.
    // Looking for just the start of the key also catches a reply that masks only its end.
    const reply = await page.evaluate((u) => fetch(u).then((r) => r.text()), CONFIG);
    expect(reply).not.toContain('xkeysib-0123');

    await page.locator('#btn-mail-test').click();
    // The `.+` demands a non-empty id between the brackets.
    await expect(toasts(page).last()).toHaveText(/^✉ Mail test envoyé \(Brevo msgId: <.+>\)$/);
    // Replaces the reply with a success that carries no message id, to reach the fallback text.
    await stand.fault({ path: '/api/admin/mail-test', status: 200, body: { ok: true } });
    await page.locator('#btn-mail-test').click();
    await expect(toasts(page).last(), 'a reply without an id reads OK').toHaveText(
      '✉ Mail test envoyé (Brevo msgId: OK)',
    );
  });

  test('an empty sender address is not sent', async ({ page, stand }) => {
    await open(page);
    await page.locator('#mc-expediteur').fill('');
    await page.getByRole('button', { name: 'Enregistrer la configuration' }).click();
    // The browser's own required-field check blocks the submit, so no PUT leaves the page and the
    // count below stays at zero.
    await expect(page.locator('#mc-expediteur')).toHaveJSProperty('validity.valueMissing', true);
    expect(await stand.requests(CONFIG, 'PUT')).toHaveLength(0);
  });
});

test.describe('sending rules', () => {
  test('the table: defaults, the mode badges, recipients by audience, a dash when none, a bad text in its row', async ({
    page,
    stand,
  }) => {
    // Each rule covers one kind of row: defaults with no recipients, a given site and type with
    // two audiences, and a recipient text that is not JSON. The first has null site and type,
    // which the table shows as "(défaut)".
    await stand.reset({
      mailRules: [
        rule({ id: 1, envoi_client: 'toujours', envoi_interne: 'si_anomalie' }),
        rule({
          id: 2,
          site_id: 1,
          type_id: 1,
          envoi_client: 'jamais',
          envoi_interne: 'demander',
          destinataires_client: '["c1@x.fr","c2@x.fr"]',
          destinataires_interne: '["i@x.fr"]',
        }),
        rule({
          id: 3,
          site_id: 2,
          categorie: 'evenement',
          destinataires_client: 'old@x.fr; <b>old2@x.fr</b>',
        }),
      ],
    });
    await open(page);
    const rows = page.locator('#mail-rules-tbody tr');
    await expect(rows).toHaveCount(3);
    // Columns count from zero: site, category, type, customer mode, internal mode, recipients.
    const cells = (i: number) => rows.nth(i).locator('td');
    await expect(cells(0).nth(0)).toHaveText('(défaut)');
    await expect(cells(0).nth(2)).toHaveText('(défaut)');
    await expect(cells(0).nth(3).locator('.badge')).toHaveText('Toujours');
    await expect(cells(0).nth(3).locator('.badge')).toHaveClass(/badge-success/);
    await expect(cells(0).nth(4).locator('.badge')).toHaveText('Si anomalie');
    await expect(cells(0).nth(4).locator('.badge')).toHaveClass(/badge-warning/);
    await expect(cells(0).nth(5)).toHaveText('—');

    // The rule holds only ids; site 1 and type 1 must come out as their names.
    await expect(cells(1).nth(0)).toHaveText('Hypermarché Part-Dieu');
    await expect(cells(1).nth(2)).toHaveText('Ronde de nuit');
    await expect(cells(1).nth(3).locator('.badge')).toHaveClass(/badge-gray/);
    // `demander` is not among the modes the dialog offers, yet the row must still show it,
    // capitalised and with the info badge, instead of failing or passing for another mode.
    await expect(cells(1).nth(4).locator('.badge'), 'an unknown mode').toHaveText('Demander');
    await expect(cells(1).nth(4).locator('.badge')).toHaveClass(/badge-info/);
    // An array makes the number of elements part of the check: exactly two lines, so the empty
    // copy list adds none.
    await expect(cells(1).nth(5).locator('div')).toHaveText([
      'Client : c1@x.fr, c2@x.fr',
      'Interne : i@x.fr',
    ]);

    await expect(cells(2).nth(1)).toHaveText('evenement');
    // The tags must be readable in the cell text. Had the value been inserted as HTML, `<b>` would
    // have become an element and vanished from the text.
    await expect(cells(2).nth(5), 'the unreadable list as it stands, escaped').toHaveText(
      'Client : old@x.fr; <b>old2@x.fr</b>',
    );

    // Set after the first load, so only the reload triggered by the next click gets the empty
    // list.
    await stand.fault({ path: RULES, method: 'GET', status: 200, body: [] });
    // Clicking the menu entry again reloads the section. `dispatchEvent` skips the visibility and
    // overlap checks of a normal click, so the state of the menu does not matter.
    await page.locator('#side-menu [data-tab="mailconfig"]').dispatchEvent('click');
    await expect(rows).toHaveText([
      'Aucune règle. Cliquez « + Ajouter » pour configurer un envoi automatique.',
    ]);
  });

  test('the type list follows the category and the site; recipients go clean; an unknown mode is saved as jamais', async ({
    page,
    stand,
  }) => {
    await open(page);
    await page.locator('#btn-add-mail-rule').click();
    const dialog = page.locator('#modal-mail-rule');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#btn-mail-rule-del')).toBeHidden();
    // Locators are resolved again at each expect, so this one follows the list as category and
    // site rebuild it.
    const types = page.locator('#mr-type option');
    await expect(types, 'the active round types by order').toHaveText([
      '— Défaut (tous types) —',
      'Ronde de nuit',
      'Ronde de fermeture',
      "Ronde d'ouverture",
      'Autre',
    ]);
    const sites = page.locator('#mr-site option');
    await expect(sites.first()).toHaveText('— Défaut (tous sites) —');
    await expect(sites.filter({ hasText: 'Tour Oxygène' })).toHaveCount(1);
    await expect(sites.filter({ hasText: 'Galerie Confluence' }), 'a closed site is not offered').toHaveCount(
      0,
    );
    await expect(page.locator('input[name="envoi_client"][value="jamais"]')).toBeChecked();
    await expect(page.locator('input[name="envoi_interne"][value="jamais"]')).toBeChecked();

    // Picks a type first, so that the category change has a selection to drop.
    await page.locator('#mr-type').selectOption({ label: 'Ronde de fermeture' });
    await page.locator('#mr-categorie').selectOption('evenement');
    await expect(types).toHaveText(['— Défaut (tous types) —']);
    await page.locator('#mr-site').selectOption({ label: 'Tour Oxygène' });
    // For events, the "à préciser par site" entry appears only once a site is chosen; with the
    // default site the list held just its first entry.
    await expect(types).toHaveText(['— Défaut (tous types) —', '— (à préciser par site) —']);
    await page.locator('#mr-categorie').selectOption('ronde');
    await expect(types).toHaveCount(5);
    await page.locator('#mr-type').selectOption({ label: 'Ronde de fermeture' });
    // Changing the site rebuilds the type list and clears the choice, so the type has to be picked
    // again after the site. The reverse order would post a null type.
    await page.locator('#mr-site').selectOption({ label: 'Entrepôt Vénissieux' });
    await expect(page.locator('#mr-type'), 'back on its first entry').toHaveValue('');
    await page.locator('#mr-type').selectOption({ label: 'Autre' });

    await page.locator('input[name="envoi_client"][value="si_anomalie"]').check();
    // One address per line: blank and space-only lines are dropped and the rest trimmed, so this
    // text gives exactly two addresses in the body below.
    await page.locator('#mr-dest-client').fill('  a@client.fr  \n\n   \nb@client.fr\n');
    await page.locator('#mr-dest-cc').fill('\n  cc@x.fr');
    await page.locator('#mr-objet').fill('[{site}] {type}');
    // `exact` is needed because names match by substring otherwise, and "Enregistrer la
    // configuration" would match as well.
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(toasts(page).filter({ hasText: 'Règle enregistrée' })).toHaveCount(1);
    // A null `id` marks a new rule. The ids go out as numbers although option values are strings,
    // and each list goes out as an array, empty when its field is blank.
    expect(await lastBody(stand, RULES, 'POST')).toEqual({
      id: null,
      site_id: 2,
      categorie: 'ronde',
      type_id: 4,
      envoi_client: 'si_anomalie',
      envoi_interne: 'jamais',
      destinataires_client: ['a@client.fr', 'b@client.fr'],
      destinataires_interne: [],
      destinataires_cc: ['cc@x.fr'],
      objet_template: '[{site}] {type}',
      corps_template: '',
    });
    // The whole section loads again.
    await expect.poll(async () => (await stand.requests(CONFIG, 'GET')).length).toBe(2);
    await expect(page.locator('#mail-rules-tbody tr').filter({ hasText: 'Autre' })).toHaveCount(1);

    // The seeded rule with a mode of an older server: nothing ticked, saved as "jamais".
    const old = page
      .locator('#mail-rules-tbody tr')
      .filter({ has: page.locator('.badge', { hasText: 'Demander' }) });
    // The row was found by its badge, so this opens the seeded rule whose customer mode has no
    // matching radio button.
    await old.getByRole('button', { name: 'Modifier' }).click();
    await expect(page.locator('#btn-mail-rule-del')).toBeVisible();
    await expect(page.locator('input[name="envoi_client"]:checked')).toHaveCount(0);
    await expect(page.locator('input[name="envoi_interne"][value="toujours"]')).toBeChecked();
    await expect(page.locator('#mr-dest-client')).toHaveValue('surete@logirhone.fr');
    await expect(page.locator('#mr-site')).toHaveValue('2');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(dialog).toBeHidden();
    // The unticked customer mode goes out as `jamais`, while the internal mode, the site and the
    // recipients pass through unchanged.
    expect(await lastBody(stand, RULES, 'POST')).toMatchObject({
      id: 3,
      site_id: 2,
      type_id: null,
      envoi_client: 'jamais',
      envoi_interne: 'toujours',
      destinataires_client: ['surete@logirhone.fr'],
    });
  });

  test('a rule on a closed site and an inactive type keeps both when saved unchanged', async ({
    page,
    stand,
  }) => {
    // Site 4 is closed and type 5 inactive, so neither is in the lists offered for a new rule. The
    // dialog has to add them for this rule; otherwise the selects would fall back to their first
    // entry and a plain save would turn the rule into a default one.
    await stand.reset({
      mailRules: [
        rule({ id: 8, site_id: 4, type_id: 5, envoi_client: 'toujours', destinataires_client: '["c@x.fr"]' }),
      ],
    });
    await open(page);
    await page.locator('#mail-rules-tbody').getByRole('button', { name: 'Modifier' }).click();
    await expect(page.locator('#mr-site option:checked')).toHaveText('Galerie Confluence (fermée)');
    await expect(page.locator('#mr-type option:checked')).toHaveText('Ronde incendie');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(page.locator('#modal-mail-rule')).toBeHidden();
    expect(await lastBody(stand, RULES, 'POST')).toMatchObject({ id: 8, site_id: 4, type_id: 5 });
  });

  test('an unreadable recipient text opens as it stands, so a save cannot erase it unseen', async ({
    page,
    stand,
  }) => {
    // Not JSON, so it cannot be split into addresses. The dialog must show the raw text, since an
    // empty field would be saved as an empty list.
    await stand.reset({ mailRules: [rule({ id: 9, destinataires_interne: 'a@x.fr; b@x.fr' })] });
    await open(page);
    await page.locator('#mail-rules-tbody').getByRole('button', { name: 'Modifier' }).click();
    await expect(page.locator('#mr-dest-interne')).toHaveValue('a@x.fr; b@x.fr');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // The whole text sits on one line and so counts as a single address, which is refused because
    // of the semicolon.
    await expect(toasts(page).last()).toHaveText(/^Destinataires interne : adresse invalide/);
    await expect(page.locator('#modal-mail-rule'), 'a refused save keeps the dialog').toBeVisible();
    // Reads the stored rules directly, to prove that the refused save left the original text in
    // place.
    const data = await stand.data<{ mailRules: { destinataires_interne: string }[] }>();
    expect(data.mailRules[0]!.destinataires_interne).toBe('a@x.fr; b@x.fr');
  });

  test('deleting asks first and reloads the section', async ({ page, stand }) => {
    // Registered before the delete button is used, so the confirmation is accepted and its wording
    // recorded.
    const asked = acceptDialogs(page);
    await open(page);
    const rows = page.locator('#mail-rules-tbody tr');
    // Waits for the five default rules, so that the later count of four can only come from the
    // deletion and the reload.
    await expect(rows).toHaveCount(5);
    await rows.filter({ hasText: 'Galerie Confluence' }).getByRole('button', { name: 'Modifier' }).click();
    await page.locator('#btn-mail-rule-del').click();
    await expect(page.locator('#modal-mail-rule')).toBeHidden();
    expect(asked).toEqual(['Supprimer cette règle ?']);
    await expect(toasts(page).last()).toHaveText('Règle supprimée');
    await expect(rows).toHaveCount(4);
    expect(await stand.requests(`${RULES}/4`, 'DELETE')).toHaveLength(1);
  });
});

test.describe('failures', () => {
  test('a settings or rules failure shows its prefix and stops before the queue', async ({ page, stand }) => {
    // `times: 1` lets the fault hit this load only; the reloads further down get normal rules
    // again.
    await stand.fault({ path: RULES, method: 'GET', status: 500, error: 'Base indisponible', times: 1 });
    await open(page);
    await expect(toasts(page).last()).toHaveText('Erreur chargement paramètres mail : Base indisponible');
    // Settings are filled in before the rules are requested, so a rules failure leaves them on the
    // page.
    await expect(page.locator('#mc-expediteur'), 'the settings filled before stay').toHaveValue(
      'noreply@kervane-dorivaza-dideve.fr',
    );
    // The queue is requested last, after settings and rules. The loading text left in its table,
    // with no GET recorded, shows that the chain stopped before it.
    await expect(page.locator('#file-mail-tbody')).toHaveText('Chargement…');
    expect(await stand.requests(QUEUE, 'GET')).toHaveLength(0);

    // No `error` text is given, so the message falls back to the bare status, "Erreur 503".
    await stand.fault({ path: CONFIG, method: 'GET', status: 503, times: 1 });
    await page.locator('#side-menu [data-tab="mailconfig"]').dispatchEvent('click');
    await expect(toasts(page).last()).toHaveText('Erreur chargement paramètres mail : Erreur 503');

    // The queue reports its own failure: its message comes without the prefix used for settings
    // and rules.
    await stand.fault({ path: QUEUE, status: 500, error: 'File illisible', times: 1 });
    await page.locator('#side-menu [data-tab="mailconfig"]').dispatchEvent('click');
    await expect(toasts(page).last()).toHaveText('File illisible');
  });

  test('a cache failure keeps the rule dialog closed; a refused save keeps it open', async ({
    page,
    stand,
  }) => {
    await stand.fault({ path: '/api/admin/types-ronde', status: 500, times: 1 });
    await open(page);
    await page.locator('#btn-add-mail-rule').click();
    // The dialog is hidden before the click too, so checking at once would prove nothing. Waiting
    // for the request first makes sure the failing load was really tried.
    await expect.poll(async () => (await stand.requests('/api/admin/types-ronde')).length).toBe(1);
    await expect(page.locator('#modal-mail-rule')).toBeHidden();
    const before = await toasts(page).count();
    // The second click must load the types again: a failed load may not be remembered as an empty
    // list.
    await page.locator('#btn-add-mail-rule').click();
    await expect(page.locator('#modal-mail-rule')).toBeVisible();
    expect(await toasts(page).count(), 'the failure showed nothing').toBe(before);

    // A refused save must leave the dialog open, so that the user can correct the entry without
    // typing it again.
    await stand.fault({ path: RULES, method: 'POST', status: 422, error: 'Une règle existe déjà' });
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(toasts(page).last()).toHaveText('Une règle existe déjà');
    await expect(page.locator('#modal-mail-rule')).toBeVisible();
  });
});

test.describe('mail queue', () => {
  test('opens on the sent mails; each status with its date, attempts, error and retry', async ({
    page,
    stand,
  }) => {
    // The prefix has 12 characters and the filler 188, 200 in all, well over the 80 that the table
    // shows.
    const long = `Brevo 502 : ${'x'.repeat(188)}`;
    // Each mail has its own day, so a row can be found by its date. The empty key matters as well:
    // it makes the retry further down fail.
    await stand.reset({
      mailConfig: {
        mail_expediteur: 'noreply@x.fr',
        mail_nom_expediteur: '',
        mail_signature_html: '',
        mail_actif: true,
        brevo_api_key: '',
      },
      fileMail: [
        mail({
          id: 1,
          statut: 'envoye',
          created_at: '2026-03-01 08:00:00',
          envoye_le: '2026-03-01 08:02:30',
          tentatives: 1,
        }),
        mail({ id: 2, statut: 'en_attente', created_at: '2026-03-02 09:15:00' }),
        mail({
          id: 3,
          statut: 'abandonne',
          created_at: '2026-03-03 10:00:00',
          tentatives: 5,
          derniere_erreur: long,
        }),
        mail({
          id: 4,
          statut: 'echec',
          created_at: '2026-03-04 11:00:00',
          tentatives: 2,
          destinataires: 'old; text',
        }),
        mail({ id: 5, statut: 'suspendu', created_at: '2026-03-05 12:00:00' }),
      ],
    });
    await open(page);
    await expect(page.locator('#file-mail-filter')).toHaveValue('envoye');
    const rows = page.locator('#file-mail-tbody tr');
    await expect(rows).toHaveCount(1);
    // The time shown is `envoye_le` cut to the minute, 08:02:30 giving 08:02, and not the 08:00 at
    // which the mail was queued.
    await expect(rows.first().locator('td').nth(1), 'a sent mail shows its sending time').toHaveText(
      '2026-03-01 08:02',
    );
    // The filter is sent as a query parameter, so the server does the selection and each change of
    // filter means a new request.
    expect((await stand.requests(QUEUE, 'GET'))[0]?.query).toEqual({ statut: 'envoye' });

    await page.locator('#file-mail-filter').selectOption('tous');
    await expect(rows).toHaveCount(5);
    const row = (id: string) => rows.filter({ hasText: id });
    // Newest first by creation date, mail 5 down to mail 1. An unknown status such as `suspendu`
    // is shown as it is stored.
    await expect(rows.locator('td:first-child')).toHaveText([
      'suspendu',
      '⚠ Réessai…',
      '✗ Abandonné',
      'En attente',
      '✓ Envoyé',
    ]);
    await expect(row('2026-03-02').locator('td').nth(1), 'a waiting one its queueing time').toHaveText(
      '2026-03-02 09:15',
    );
    await expect(row('2026-03-03').locator('td').nth(4)).toHaveText('5/5');
    // A string passed to `toHaveText` must match the whole cell, so this fixes the cut at exactly
    // 80 characters: the prefix and 68 of the filler.
    await expect(row('2026-03-03').locator('td').nth(5)).toHaveText(long.slice(0, 80));
    await expect(row('2026-03-02').locator('td').nth(4)).toHaveText('0/5');
    await expect(row('2026-03-04').locator('td').nth(3), 'an unreadable list as it stands').toHaveText(
      'old; text',
    );
    await expect(row('2026-03-01').locator('td').nth(3)).toHaveText('a@x.fr, b@x.fr');
    // Only the failed and the abandoned mail offer a retry, so two of the five rows have the
    // button.
    await expect(rows.getByRole('button', { name: '↻ Réessayer' })).toHaveCount(2);

    // Retried without a key stored: tried again at once, it fails with its first attempt.
    await row('2026-03-03').getByRole('button', { name: '↻ Réessayer' }).click();
    await expect(toasts(page).last()).toHaveText('Mis en attente de réessai');
    expect(await stand.requests(`${QUEUE}/3/retry`, 'POST')).toHaveLength(1);
    await expect(row('2026-03-03').locator('td').nth(0)).toHaveText('⚠ Réessai…');
    // The retry starts the count over: 5 goes back to 0 and the immediate attempt makes it 1, not
    // 6.
    await expect(row('2026-03-03').locator('td').nth(4)).toHaveText('1/5');

    await stand.fault({ path: `${QUEUE}/4/retry`, status: 409, error: 'Déjà relancé' });
    await row('2026-03-04').getByRole('button', { name: '↻ Réessayer' }).click();
    await expect(toasts(page).last()).toHaveText('Déjà relancé');
    await expect(toasts(page).last()).toHaveClass(/toast-danger/);

    // Mail 3 has already moved on to the failed state, so mail 2 is the only one still waiting.
    await page.locator('#file-mail-filter').selectOption('en_attente');
    await expect(rows).toHaveCount(1);
    // Set before the filter changes, because that change sends the request which should get the
    // empty list.
    await stand.fault({ path: QUEUE, status: 200, body: [] });
    await page.locator('#file-mail-filter').selectOption('abandonne');
    await expect(rows).toHaveText(['Aucun mail']);
  });

  test('a long queue lands whole and in the order of the reply', async ({ page, stand }) => {
    // All dates are equal, so sorting by date could not tell the rows apart: their order has to
    // come from the reply itself.
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      statut: 'envoye',
      destinataires: '["a@x.fr"]',
      objet: `Mail ${i + 1}`,
      created_at: '2026-03-01 08:00:00',
      envoye_le: '2026-03-01 08:01:00',
      tentatives: 1,
      max_tentatives: 5,
      derniere_erreur: '',
    }));
    await stand.fault({ path: QUEUE, status: 200, body: many });
    await open(page);
    const rows = page.locator('#file-mail-tbody tr');
    await expect(rows).toHaveCount(300);
    await expect(rows.first().locator('td').nth(2)).toHaveText('Mail 1');
    // `nth` counts from zero, so index 40 is the forty-first mail, a probe between the first row
    // and the last.
    await expect(rows.nth(40).locator('td').nth(2)).toHaveText('Mail 41');
    await expect(rows.last().locator('td').nth(2)).toHaveText('Mail 300');
  });

  test('a round closed on the kiosk queues its report mail as the site rule says', async ({
    page,
    stand,
  }) => {
    // Starts with an empty queue, so the one row expected later can only be the round's report.
    await stand.reset({ fileMail: [] });
    await open(page);
    const pair = { matricule: 'A003', pin: '2468' };
    // Posts from inside the page. `evaluate` takes a single serialisable argument, hence the pair,
    // and returns just the status because a Response object cannot be passed back.
    const post = (url: string, body: unknown) =>
      page.evaluate(
        ([u, b]) =>
          fetch(u as string, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(b),
          }).then((r) => r.status),
        [url, body] as const,
      );
    // The start has to come first, as the second call closes the round that this one opens for the
    // same agent.
    expect(await post('/api/agent/ronde/depart', { ...pair, type: "Ronde d'ouverture" })).toBe(200);
    expect(await post('/api/agent/ronde/fin', { ...pair, ras: true })).toBe(200);

    // The queue was loaded before the round took place; changing the filter fetches it again, this
    // time with the waiting mails.
    await page.locator('#file-mail-filter').selectOption('en_attente');
    const rows = page.locator('#file-mail-tbody tr');
    await expect(rows).toHaveCount(1);
    // The warehouse's rule: customer mode unknown (nothing sent to it), operations always.
    await expect(rows.first().locator('td').nth(2)).toHaveText(
      /^\[Entrepôt Vénissieux\] Compte-rendu ronde Ronde d'ouverture/,
    );
    await expect(rows.first().locator('td').nth(3)).toHaveText('exploitation@kervane-dorivaza-dideve.fr');
  });

  test('read, a due mail is tried: abandoned at its last attempt without a key, sent once one is stored', async ({
    page,
    stand,
  }) => {
    // Shared by both seeds, so that the stored key is the only setting that differs between them.
    const config = {
      mail_expediteur: 'noreply@x.fr',
      mail_nom_expediteur: '',
      mail_signature_html: '',
      mail_actif: true,
      brevo_api_key: '',
    };
    // Overrides the far future date set by `mail`, so enough time has passed since the last try
    // and reading the queue triggers a new one.
    const due = { dernier_essai: '2000-01-01 00:00:00' };
    // Four attempts of five are used: the try made on reading is the fifth, which reaches the
    // limit and turns the failure into an abandon.
    await stand.reset({
      mailConfig: config,
      fileMail: [mail({ id: 1, statut: 'echec', tentatives: 4, ...due })],
    });
    await open(page);
    await page.locator('#file-mail-filter').selectOption('tous');
    const rows = page.locator('#file-mail-tbody tr');
    await expect(rows.first().locator('td').nth(0)).toHaveText('✗ Abandonné');
    await expect(rows.first().locator('td').nth(4)).toHaveText('5/5');
    await expect(rows.first().locator('td').nth(5)).toHaveText('Aucune clé API Brevo configurée');

    // With a key stored the same read succeeds: two attempts plus this one give 3/5, and the mail
    // becomes sent.
    await stand.reset({
      mailConfig: { ...config, brevo_api_key: 'xkeysib-demo' },
      fileMail: [mail({ id: 1, statut: 'echec', tentatives: 2, ...due })],
    });
    await page.goto('/admin.html');
    await loginConsole(page);
    await openSection(page, 'mailconfig');
    // The filter was not touched after this page load, so it stands on sent mails. A mail seeded
    // as failed appears there because the read sends it before the list is returned.
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('td').nth(0)).toHaveText('✓ Envoyé');
    await expect(rows.first().locator('td').nth(4)).toHaveText('3/5');
  });
});
