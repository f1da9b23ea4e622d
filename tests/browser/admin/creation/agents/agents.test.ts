/*
 * Covers user administration in the console: the table, the dialog that creates or edits an
 * account, and the blocks for resetting a second factor or unlocking an account. openUsers signs
 * in, by default with the console's usual account, and opens the section; editAgent, save and
 * writes then follow one edit from its row to the recorded request. Tests that need other accounts
 * reset the stand before calling openUsers. Rights are checked twice, in what the page shows to a
 * chef de poste and in what the server answers when the page is bypassed.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, supervisor, toasts } from '../../console';
import { openSection } from '../creation';

/**
 * Without who, nothing is spread and loginConsole uses its own defaults. A test may call this
 * again after a reset to go on under another account.
 */
async function openUsers(page: Page, who?: [string, string]): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, ...(who ?? []));
  await openSection(page, 'agents');
}

const dialog = (page: Page) => page.locator('#modal-agent');

/**
 * The pattern is anchored at both ends so that a staff number matches its own row and not a longer
 * one containing it. On return the dialog is visible and can be read.
 */
async function editAgent(page: Page, matricule: string): Promise<void> {
  await page
    .locator('#agents-tbody tr', { has: page.locator('strong', { hasText: new RegExp(`^${matricule}$`) }) })
    .getByRole('button', { name: 'Modifier' })
    .click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * Does not wait for the dialog to close, because several tests expect the save to be refused.
 */
async function save(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
}

/**
 * Keeps the creations and updates of accounts in the order they were sent. Unlocking and resetting
 * the second factor use paths under /api/admin and are not counted here.
 */
async function writes(stand: Stand) {
  return (await stand.requests()).filter((r) => r.path.startsWith('/api/agents') && r.method !== 'GET');
}

/**
 * Ten keys, seven for viewing and three for acting, written in the order of the boxes on the page,
 * since tickedKeys returns them in that order.
 */
const DEFAULT_KEYS = [
  'view_dashboard',
  'view_plannings',
  'view_agents',
  'view_sites',
  'view_consignes',
  'view_rapports',
  'view_stats',
  'manage_users',
  'manage_plannings',
  'resolve_pti',
];

/**
 * Reads the boxes once, in page order and without waiting, so the dialog must already be open and
 * filled.
 */
async function tickedKeys(page: Page): Promise<string[]> {
  return page
    .locator('#agent-permissions-block input[data-perm]:checked')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).dataset.perm!));
}

test.describe('users table', () => {
  test('badges by role, site names, locked accounts; server text never becomes markup', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ accounts: Record<string, unknown>[] }>();
    // The accounts passed to reset are the existing ones plus two copies with new ids: one with
    // markup in its staff number and surname, the other with the role "admin".
    await stand.reset({
      accounts: [
        ...data.accounts,
        { ...data.accounts[0], id: 50, matricule: 'X<b>1</b>', nom: '<img src=x>', sites: [] },
        { ...data.accounts[0], id: 51, matricule: 'ENC', role: 'admin', effective_role: 'admin' },
      ],
    });
    await openUsers(page);
    await expect(page.locator('#agents-thead th')).toHaveText([
      'Matricule',
      'Nom',
      'Prénom',
      'Rôle',
      'Sites',
      'Actif',
      '',
    ]);
    // Finds a row by its exact staff number. The text is used as a pattern unchanged, which works
    // because none of the values used here holds a character special to regular expressions.
    const row = (m: string) =>
      page.locator('#agents-tbody tr', { has: page.locator('strong', { hasText: new RegExp(`^${m}$`) }) });
    // Staff number, expected badge text and badge class. A plain "admin" role reads "Encadrement",
    // apart from both the super-administrator and the chef de poste.
    const cases: [string, string, string][] = [
      ['admin', '⭐ Super-admin', 'badge-gold'],
      ['chef', '🔐 Chef de poste', 'badge-gold'],
      ['ENC', 'Encadrement', 'badge-gold'],
      ['client', 'Client', 'badge-gray'],
      ['A001', 'Agent', 'badge-info'],
    ];
    for (const [m, label, cls] of cases) {
      const badge = row(m).locator('td').nth(3).locator('.badge');
      await expect(badge, m).toHaveText(label);
      await expect(badge, m).toHaveClass(new RegExp(cls));
    }
    // One badge per site, with the site's name and not its id.
    await expect(row('A001').locator('td').nth(4).locator('.badge-gray')).toHaveText([
      'Hypermarché Part-Dieu',
      'Entrepôt Vénissieux',
    ]);
    await expect(row('admin').locator('td').nth(4)).toHaveText('aucun');
    await expect(row('A006').locator('td').nth(5).locator('.badge-danger')).toHaveText('🔒 Verrouillé');
    await expect(row('A006').locator('.badge-danger')).toHaveAttribute(
      'title',
      'Compte verrouillé (trop de tentatives)',
    );
    // A001 is not locked; without this check, a badge drawn on all rows would go unnoticed.
    await expect(row('A001').locator('.badge-danger')).toHaveCount(0);
    await expect(row('X<b>1</b>').locator('td').nth(1)).toHaveText('<img src=x>');
    // The staff number is drawn inside a strong element, so an img or b element in the table could
    // only come from the account data.
    await expect(page.locator('#agents-tbody img, #agents-tbody td b')).toHaveCount(0);
  });

  test('no account: one hint row across the seven columns', async ({ page }) => {
    // Only the reading of the list is replaced. Other methods on the same address fall through to
    // the stand.
    await page.route('**/api/agents', (r) =>
      r.request().method() === 'GET'
        ? r.fulfill({ status: 200, contentType: 'application/json', body: '[]' })
        : r.fallback(),
    );
    await openUsers(page);
    const cell = page.locator('#agents-tbody td');
    // A single cell spanning seven columns matches the seven headings checked in the first test.
    await expect(cell).toHaveCount(1);
    await expect(cell).toHaveAttribute('colspan', '7');
    await expect(cell.locator('strong').first()).toHaveText('Aucun utilisateur enregistré');
    await expect(cell).toContainText(
      'Clique sur + Nouveau en haut à droite pour créer ton premier agent, chef de poste ou client.',
    );
  });

  test('the new-user button needs manage_users; every row keeps its edit button', async ({ page, stand }) => {
    const data = await stand.data<{ accounts: unknown[] }>();
    // This account may view users but not manage them.
    await stand.reset({ accounts: [...data.accounts, supervisor({ permissions: { view_agents: true } })] });
    await openUsers(page, ['sup', 'Sup!2026x']);
    await expect(page.locator('#btn-new-agent')).toBeHidden();
    // The edit button stays even without the right to manage; only the creation button depends on
    // it.
    await expect(
      page.locator('#agents-tbody').getByRole('button', { name: 'Modifier' }).first(),
    ).toBeVisible();
  });
});

test.describe('user dialog', () => {
  test('role options per user: a chef de poste sees Agent and Client only, a super-administrator all four', async ({
    page,
    stand,
  }) => {
    // Looks at the hidden property of each option, because the test is about which choices are
    // offered and not about the state of the list itself.
    const visible = () =>
      page
        .locator('#agent-role option')
        .evaluateAll((os) => os.filter((o) => !(o as HTMLOptionElement).hidden).map((o) => o.textContent));
    await openUsers(page);
    await page.locator('#btn-new-agent').click();
    expect(await visible()).toEqual([
      'Agent',
      'Chef de poste (encadrement restreint)',
      'Super-administrateur (tous droits)',
      'Client (lecture seule)',
    ]);
    const data = await stand.data<{ accounts: unknown[] }>();
    // The first half ran as super-administrator. The stand is reset with an extra account, and the
    // same dialog is opened under that one.
    await stand.reset({
      accounts: [...data.accounts, supervisor({ permissions: { view_agents: true, manage_users: true } })],
    });
    await openUsers(page, ['sup', 'Sup!2026x']);
    await page.locator('#btn-new-agent').click();
    expect(await visible()).toEqual(['Agent', 'Client (lecture seule)']);
    // Hidden, never removed: the list still holds the four values.
    await expect(page.locator('#agent-role option')).toHaveCount(4);
  });

  test('a new account: defaults, required fields, a password of six characters at least', async ({
    page,
    stand,
  }) => {
    await openUsers(page);
    await page.locator('#btn-new-agent').click();
    await expect(page.locator('#agent-matricule')).toBeEditable();
    await expect(page.locator('#agent-pin')).toHaveJSProperty('required', true);
    // A new account has no password to keep, so the hint shown when editing must be absent.
    await expect(page.locator('#agent-pin')).toHaveAttribute('placeholder', '');
    await expect(page.locator('#agent-pin')).toHaveAttribute('autocomplete', 'new-password');
    await expect(page.locator('#agent-actif')).toBeChecked();
    await expect(page.locator('#agent-role')).toHaveValue('agent');
    await expect(page.locator('#agent-type-contrat')).toHaveValue('temps_plein');
    await expect(page.locator('#agent-heures')).toHaveValue('151.67');
    await expect(page.locator('#agent-date-debut')).toHaveValue('2026-06-01');
    // These three blocks concern existing accounts or the chef de poste role, so a new agent shows
    // none of them.
    await expect(page.locator('#agent-2fa-block')).toBeHidden();
    await expect(page.locator('#agent-unlock-block')).toBeHidden();
    await expect(page.locator('#agent-permissions-block')).toBeHidden();
    // Closed sites can still be assigned; they are marked as such in the list.
    await expect(page.locator('#agent-sites-list .check-item')).toHaveText([
      'Hypermarché Part-Dieu',
      'Entrepôt Vénissieux',
      'Tour Oxygène',
      'Galerie Confluence (fermée)',
      'Résidence Les Tilleuls',
      'Clinique du Parc',
    ]);
    await save(page);
    // The browser's own validation stops the form before any request is made.
    expect(await writes(stand), 'the browser refuses the empty form').toHaveLength(0);
    await page.locator('#agent-matricule').fill('A100');
    await page.locator('#agent-nom').fill('Durand');
    await page.locator('#agent-prenom').fill('Léa');
    // Five characters, one below the minimum, so the browser reports the field as too short.
    await page.locator('#agent-pin').fill('12345');
    await save(page);
    expect(await page.locator('#agent-pin').evaluate((e: HTMLInputElement) => e.validity.tooShort)).toBe(
      true,
    );
    expect(await writes(stand)).toHaveLength(0);
    // Exactly six characters, the shortest password accepted.
    await page.locator('#agent-pin').fill('Nuit42');
    // Ticked in reverse on purpose: the checked items, and the ids [1, 3] in the body, follow the
    // order of the list and not that of the clicks.
    await page.locator('#agent-sites-list .check-item', { hasText: 'Tour Oxygène' }).click();
    await page.locator('#agent-sites-list .check-item', { hasText: 'Hypermarché' }).click();
    await expect(page.locator('#agent-sites-list .check-item.checked')).toHaveText([
      'Hypermarché Part-Dieu',
      'Tour Oxygène',
    ]);
    // Empty hours must be sent as null, whereas the next test shows that 0 stays 0.
    await page.locator('#agent-heures').fill('');
    // Deliberately not awaited here. The listener has to be in place before the save raises the
    // event, and the promise is awaited once the dialog has closed.
    const changed = page.evaluate(
      () =>
        new Promise<boolean>((r) => window.addEventListener('agents-changed', () => r(true), { once: true })),
    );
    await save(page);
    await expect(dialog(page)).toBeHidden();
    await expect(toasts(page).last()).toHaveText('Utilisateur enregistré');
    expect(await changed).toBe(true);
    const [post] = await writes(stand);
    expect(post!.method).toBe('POST');
    // The whole body is compared: an agent's account goes out without a permissions key, and empty
    // contact fields go as empty strings.
    expect(post!.body).toEqual({
      matricule: 'A100',
      nom: 'Durand',
      prenom: 'Léa',
      effective_role: 'agent',
      actif: true,
      pin: 'Nuit42',
      sites: [1, 3],
      telephone: '',
      email: '',
      type_contrat: 'temps_plein',
      heures_contrat: null,
      date_debut_contrat: '2026-06-01',
    });
    // The new row shows that the table was loaded again after the save.
    await expect(page.locator('#agents-tbody strong', { hasText: /^A100$/ })).toHaveCount(1);
  });

  test('an edit with the password left empty sends no pin and keeps the staff number and the figures', async ({
    page,
    stand,
  }) => {
    await openUsers(page);
    await editAgent(page, 'A006');
    await expect(page.locator('#agent-matricule')).toHaveValue('A006');
    // The staff number can be typed on creation only; in an edit it is shown and sent back as it
    // was.
    await expect(page.locator('#agent-matricule')).not.toBeEditable();
    // An empty password is valid here and means that the present one is kept, as the placeholder
    // says.
    await expect(page.locator('#agent-pin')).toHaveJSProperty('required', false);
    await expect(page.locator('#agent-pin')).toHaveAttribute('placeholder', 'Laisser vide pour conserver');
    await expect(page.locator('#agent-type-contrat')).toHaveValue('temps_partiel');
    await expect(page.locator('#agent-heures')).toHaveValue('86.67');
    await expect(page.locator('#agent-date-debut')).toHaveValue('2026-09-01');
    await expect(page.locator('#agent-sites-list .check-item.checked')).toHaveText(['Hypermarché Part-Dieu']);
    // Zero hours are a value of their own and must not turn into null on the way.
    await page.locator('#agent-heures').fill('0');
    await save(page);
    await expect(dialog(page)).toBeHidden();
    const [put] = await writes(stand);
    expect(put!).toMatchObject({ method: 'PUT', path: '/api/agents/14' });
    // The key itself has to be missing from the body, not merely empty.
    expect(Object.keys(put!.body as object)).not.toContain('pin');
    expect(put!.body).toMatchObject({ matricule: 'A006', heures_contrat: 0, sites: [1] });
    // Looks at the account as the stand stores it after the save: the old password is still there.
    const acc = (
      await stand.data<{ accounts: { id: number; pin: string; heures_contrat: number }[] }>()
    ).accounts.find((a) => a.id === 14)!;
    expect(acc.pin).toBe('Verrou!2026');
    // A stored 0 stays 0 when the dialog opens again.
    await editAgent(page, 'A006');
    await expect(page.locator('#agent-heures')).toHaveValue('0');
  });

  test('the permission block: defaults, an account’s own keys, and the body by role', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ accounts: Record<string, unknown>[] }>();
    // C60 is a chef de poste whose permissions are null, that is, never set, unlike the chef
    // account, which has its own keys.
    await stand.reset({
      accounts: [
        ...data.accounts,
        {
          ...data.accounts[0],
          id: 60,
          matricule: 'C60',
          role: 'admin',
          effective_role: 'chef_poste',
          permissions: null,
        },
      ],
    });
    await openUsers(page);
    // A chef de poste without keys opens with the ten default boxes.
    await editAgent(page, 'C60');
    await expect(page.locator('#agent-permissions-block')).toBeVisible();
    expect(await tickedKeys(page)).toEqual(DEFAULT_KEYS);
    // 10 viewing and 11 action boxes make the 21 keys that a save sends.
    await expect(page.locator('#agent-perms-view input')).toHaveCount(10);
    await expect(page.locator('#agent-perms-action input')).toHaveCount(11);
    // Closes without saving, so the first write recorded below belongs to the chef account.
    await page.keyboard.press('Escape');
    // One with keys opens with exactly its true keys.
    await editAgent(page, 'chef');
    expect(await tickedKeys(page)).toEqual(['view_dashboard', 'view_plannings', 'view_rapports']);
    // Clicking the label ticks the box, adding one right to the three the account has.
    await page.locator('#agent-permissions-block label', { hasText: 'Supprimer sites' }).click();
    await save(page);
    await expect(dialog(page)).toBeHidden();
    const [put] = await writes(stand);
    const perms = (put!.body as { permissions: Record<string, boolean> }).permissions;
    // All 21 keys are sent, the unticked ones as false, so a right that is withdrawn is stated
    // explicitly.
    expect(Object.keys(perms)).toHaveLength(21);
    expect(
      Object.entries(perms)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(['view_dashboard', 'view_plannings', 'view_rapports', 'delete_sites']);
    // Switching to another role hides the block and the body carries no keys.
    await editAgent(page, 'C60');
    // Goes through three roles in one dialog: the block disappears for an agent, returns for a
    // chef de poste, and is hidden again for the client that is saved.
    await page.locator('#agent-role').selectOption('agent');
    await expect(page.locator('#agent-permissions-block')).toBeHidden();
    await page.locator('#agent-role').selectOption('chef_poste');
    await expect(page.locator('#agent-permissions-block')).toBeVisible();
    await page.locator('#agent-role').selectOption('client');
    await save(page);
    await expect(dialog(page)).toBeHidden();
    // The update of the chef account comes earlier in the list, hence the last entry.
    const last = (await writes(stand)).at(-1)!;
    expect(Object.keys(last.body as object)).not.toContain('permissions');
    expect(last.body).toMatchObject({ effective_role: 'client' });
  });

  test('a role matching no option opens unchosen and the list must be chosen before saving', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ accounts: Record<string, unknown>[] }>();
    // The list offers no option for the role "admin", so this account cannot be matched to a
    // choice.
    await stand.reset({
      accounts: [
        ...data.accounts,
        { ...data.accounts[0], id: 61, matricule: 'ENC', role: 'admin', effective_role: 'admin' },
      ],
    });
    await openUsers(page);
    await editAgent(page, 'ENC');
    // With −1 nothing is selected. The page does not fall back to the first option, which would
    // quietly change the role on the next save.
    await expect(page.locator('#agent-role')).toHaveJSProperty('selectedIndex', -1);
    await save(page);
    await expect(dialog(page)).toBeVisible();
    // The required list has no value, so the browser blocks the save until a role is picked.
    expect(await writes(stand)).toHaveLength(0);
    await page.locator('#agent-role').selectOption('agent');
    await save(page);
    await expect(dialog(page)).toBeHidden();
    expect((await writes(stand))[0]!.body).toMatchObject({ effective_role: 'agent' });
  });

  test('a refused save shows the server text and keeps the dialog; a chef de poste cannot give a protected role', async ({
    page,
    stand,
  }) => {
    await openUsers(page);
    await editAgent(page, 'A001');
    await page.locator('#agent-telephone').fill('06 12 34 56 78');
    // Limited to one PUT on account 1, which is A001; reading the list is not affected.
    await stand.fault({
      method: 'PUT',
      path: '/api/agents/1',
      status: 400,
      error: 'Email déjà utilisé',
      times: 1,
    });
    await save(page);
    await expect(page.locator('.toast-danger').last()).toHaveText('Email déjà utilisé');
    await expect(dialog(page)).toBeVisible();
    // The number typed before the refusal is still in the field, ready for another try.
    await expect(page.locator('#agent-telephone')).toHaveValue('06 12 34 56 78');
    // The server, not only the page, refuses a protected role from anyone but a super-administrator.
    const data = await stand.data<{ accounts: unknown[] }>();
    await stand.reset({
      accounts: [...data.accounts, supervisor({ permissions: { view_agents: true, manage_users: true } })],
    });
    await openUsers(page, ['sup', 'Sup!2026x']);
    // Sent from inside the page, so it carries the session of the signed-in chef de poste. It
    // bypasses the dialog, whose role list does not offer this choice.
    const r = await page.evaluate(async () => {
      const res = await fetch('/api/agents/1', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          nom: 'Martin',
          prenom: 'Jean',
          effective_role: 'super_admin',
          actif: true,
          sites: [],
        }),
      });
      return res.status;
    });
    expect(r).toBe(403);
  });
});

test.describe('super-administrator blocks', () => {
  test('the second-factor block: shown for another account with a second factor, never for one’s own', async ({
    page,
    stand,
  }) => {
    // The signed-in super-administrator's own account has a second factor too.
    await page.route('**/api/agents', async (r) => {
      // Requests other than reading the list go on to the stand unchanged.
      if (r.request().method() !== 'GET') return r.fallback();
      // Fetches the real answer and alters one account only, so the remaining rows are the stand's
      // own data.
      const res = await r.fetch();
      const list = (await res.json()) as Record<string, unknown>[];
      await r.fulfill({
        response: res,
        json: list.map((a) => (a.id === 10 ? { ...a, totp_actif: true } : a)),
      });
    });
    await openUsers(page);
    // Three situations: another account with a second factor, one's own account with one, and an
    // account without. Only the first shows the block. Had the own account no second factor, its
    // hidden block would prove nothing.
    for (const [m, shown] of [
      ['chef2fa', true],
      ['admin', false],
      ['A001', false],
    ] as const) {
      await editAgent(page, m);
      await expect(page.locator('#agent-2fa-block'), m).toBeVisible({ visible: shown });
      await page.keyboard.press('Escape');
    }
    await editAgent(page, 'chef2fa');
    const asked: string[] = [];
    // The handler must be registered before the click that opens the confirmation. It serves once,
    // so the second click below can be answered differently.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.locator('#btn-agent-2fa-reset').click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toBe(
      "Réinitialiser le 2FA de ce compte ?\n\nL'utilisateur pourra se reconnecter immédiatement sans code TOTP. Il pourra ensuite réactiver son 2FA lui-même depuis Paramètres → État système.",
    );
    // Dismissing the confirmation must leave the server untouched.
    expect(await stand.requests('/api/admin/2fa/super-disable')).toHaveLength(0);
    // The same button again, this time with the confirmation accepted.
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-agent-2fa-reset').click();
    await expect(toasts(page).last()).toHaveText("✓ 2FA réinitialisé — l'utilisateur peut se reconnecter");
    await expect(page.locator('#agent-2fa-block')).toBeHidden();
    // The reset is an action of its own: the block goes, but the edit goes on.
    await expect(dialog(page)).toBeVisible();
    const [reset] = await stand.requests('/api/admin/2fa/super-disable');
    expect(reset!.body).toEqual({ agent_id: 12 });
    await page.keyboard.press('Escape');
    // Opening the account again reads the list held by the page, so the block would come back if
    // that list were stale.
    await editAgent(page, 'chef2fa');
    await expect(page.locator('#agent-2fa-block'), 'the list was reloaded').toBeHidden();
  });

  test('unlock: a refusal keeps the block; a success hides it and reloads the list', async ({
    page,
    stand,
  }) => {
    await openUsers(page);
    await editAgent(page, 'A006');
    await expect(page.locator('#agent-unlock-block')).toBeVisible();
    // Fails once: the first click meets the error and the second reaches the stand.
    await stand.fault({
      path: '/api/admin/account/unlock',
      status: 500,
      error: 'Base indisponible',
      times: 1,
    });
    await page.locator('#btn-agent-unlock').click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Base indisponible');
    // The account is still locked after the refusal, so the button has to remain for another
    // attempt.
    await expect(page.locator('#agent-unlock-block')).toBeVisible();
    await page.locator('#btn-agent-unlock').click();
    await expect(toasts(page).last()).toHaveText("✓ Compte déverrouillé — l'utilisateur peut se reconnecter");
    await expect(page.locator('#agent-unlock-block')).toBeHidden();
    // A006's lock badge is gone from the table behind the dialog, which shows that the list was
    // loaded again.
    await expect(page.locator('#agents-tbody .badge-danger')).toHaveCount(0);
    // Takes the last request, since the refused attempt may be recorded before it.
    const [u] = (await stand.requests('/api/admin/account/unlock')).slice(-1);
    expect(u!.body).toEqual({ agent_id: 14 });
  });

  test('blocks stay hidden for a chef de poste, and the server refuses both actions', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ accounts: unknown[] }>();
    await stand.reset({
      accounts: [...data.accounts, supervisor({ permissions: { view_agents: true, manage_users: true } })],
    });
    await openUsers(page, ['sup', 'Sup!2026x']);
    // A006 is locked and chef2fa has a second factor, so a super-administrator would see the
    // blocks. Here they are hidden because of who is signed in.
    await editAgent(page, 'A006');
    await expect(page.locator('#agent-unlock-block')).toBeHidden();
    await page.keyboard.press('Escape');
    await editAgent(page, 'chef2fa');
    await expect(page.locator('#agent-2fa-block')).toBeHidden();
    // Calls both addresses directly under the chef de poste's session, as hidden buttons alone
    // protect nothing. Promise.all keeps the statuses in the order of the paths, whichever answer
    // arrives first.
    const statuses = await page.evaluate(async () =>
      Promise.all(
        ['/api/admin/2fa/super-disable', '/api/admin/account/unlock'].map(async (p) => {
          const r = await fetch(p, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ agent_id: 14 }),
          });
          return r.status;
        }),
      ),
    );
    expect(statuses).toEqual([403, 403]);
  });
});
