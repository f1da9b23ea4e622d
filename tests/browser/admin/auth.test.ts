import { expect, test } from '../fixtures';
import { loginConsole, supervisor, toasts } from './console';

/**
 * Returns once the click is made, without waiting for the server's answer, because callers expect
 * different outcomes. Each one must wait for its own toast or screen before going on.
 */
async function submitLogin(page: import('@playwright/test').Page, matricule: string, pin: string) {
  await page.locator('#login-matricule').fill(matricule);
  await page.locator('#login-pin').fill(pin);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

test.describe('sign-in', () => {
  test.beforeEach(async ({ page, stand }) => {
    // Playwright builds a fixture only when a function names it in its parameters. Naming `stand`
    // here sets it up even for tests that take only `page`; `void` merely uses the value.
    void stand;
    await page.goto('/admin.html');
  });

  test('a refusal shows the server text in a danger toast and the form keeps its values', async ({
    page,
  }) => {
    // The refusal must leave both fields as typed, the password included, so that a typing slip
    // can be corrected without starting over.
    await submitLogin(page, 'admin', 'mauvais');
    await expect(toasts(page).last()).toHaveText('Identifiant ou mot de passe incorrect');
    await expect(toasts(page).last()).toHaveClass(/toast-danger/);
    await expect(page.locator('#login-matricule')).toHaveValue('admin');
    await expect(page.locator('#login-pin')).toHaveValue('mauvais');
    await expect(page.locator('#app')).toBeHidden();
  });

  test('the second-factor field is asked for once, blocks an empty send, and the code is sent', async ({
    page,
    stand,
  }) => {
    // The password is right here, so the refusal is only the server asking for the second factor,
    // and the page answers by adding the code field.
    await submitLogin(page, 'chef2fa', 'Nuit!2026');
    await expect(toasts(page).last()).toHaveText('Code 2FA requis');
    const totp = page.getByLabel('🔐 Code 2FA (6 chiffres)');
    await expect(totp).toBeFocused();
    await expect(totp).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(totp).toHaveAttribute('inputmode', 'numeric');
    await expect(totp).toHaveAttribute('maxlength', '6');

    // Empty: the form cannot be sent.
    await page.getByRole('button', { name: 'Connexion' }).click();
    // There is no event to wait for when nothing is sent. The pause gives an unwanted request time
    // to reach the log before it is counted.
    await page.waitForTimeout(200);
    // The one request is the first send, made without a code; the click on the empty field added
    // none.
    expect(await stand.requests('/api/admin/login'), 'no send with an empty code').toHaveLength(1);

    await totp.fill('111111');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(toasts(page).last()).toHaveText('Code 2FA invalide');
    // A wrong code is refused with a text that names 2FA too, which must reuse the field already
    // there instead of adding a second one.
    await expect(page.locator('#login-totp')).toHaveCount(1);

    await totp.fill('246810');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('#app')).toBeVisible();
    const sent = await stand.requests('/api/admin/login');
    // Three sends reached the server: without a code, with 111111 and with 246810. The last one
    // carries the code beside the same matricule and password, which the form had kept through
    // both refusals.
    expect(sent.at(-1)?.body).toEqual({ matricule: 'chef2fa', pin: 'Nuit!2026', totp: '246810' });
    await expect(page.locator('#login-pin'), 'the password leaves the page once signed in').toHaveValue('');
  });

  test('a refusal naming the second factor in any case adds the field once', async ({ page, stand }) => {
    // The three texts write 2FA, 2fa and 2Fa, so the match has to ignore case. From the second
    // round on the field already exists, and the count of 1 shows that it is not added again.
    for (const error of ['Double authentification (2FA) requise', 'code 2fa attendu', 'Vérif 2Fa']) {
      await stand.fault({ path: '/api/admin/login', status: 401, error, times: 1 });
      await submitLogin(page, 'admin', 'Admin!2026');
      await expect(toasts(page).last()).toHaveText(error);
      await expect(page.locator('#login-totp'), `after "${error}"`).toHaveCount(1);
      // The next round goes through the same form, which cannot be sent while the code field is
      // empty.
      await page.locator('#login-totp').fill('123456');
    }
  });

  test('a refusal without "2fa" adds no field', async ({ page, stand }) => {
    // Shows that the field depends on the refusal's text: this one is a refusal as well, but
    // without "2fa" in it.
    await stand.fault({ path: '/api/admin/login', status: 423, error: 'Compte verrouillé', times: 1 });
    await submitLogin(page, 'admin', 'Admin!2026');
    await expect(toasts(page).last()).toHaveText('Compte verrouillé');
    await expect(page.locator('#login-totp')).toHaveCount(0);
  });

  test('logout sends its request and reloads to the login screen; a failed logout changes nothing', async ({
    page,
    stand,
  }) => {
    await loginConsole(page);
    // The fault is used up by the first logout, so the second click below gets the normal answer.
    await stand.fault({ path: '/api/admin/logout', status: 500, error: 'Panne', times: 1 });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // Leaves time for a reload that should not happen; without it the next check could pass on the
    // page as it was before the answer.
    await page.waitForTimeout(300);
    await expect(page.locator('#app')).toBeVisible();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
    // The failed attempt and the one that worked, with no retry by the page in between.
    expect(await stand.requests('/api/admin/logout', 'POST')).toHaveLength(2);
  });
});

test.describe('wrong space', () => {
  // One test is made from each row. The accounts sign in with valid codes but belong to another
  // space, so the page must name that space and link to it.
  for (const c of [
    {
      who: 'a guard',
      matricule: 'A001',
      pin: '1234',
      name: 'Jean Martin',
      badge: 'agent (borne)',
      go: '→ Aller à ma borne agent',
      href: '/agent.html',
    },
    {
      who: 'a customer',
      matricule: 'client',
      pin: 'Client!2026',
      name: 'Isabelle Moreau',
      badge: 'client',
      go: '→ Aller à ma espace client',
      href: '/client.html',
    },
  ]) {
    test(`${c.who} gets the wrong-space screen, with a way to their page and a logout`, async ({
      page,
      stand,
    }) => {
      await page.goto('/admin.html');
      await submitLogin(page, c.matricule, c.pin);
      const screen = page.locator('#wrong-role-screen');
      await expect(screen.getByRole('heading', { name: 'Mauvais espace' })).toBeVisible();
      await expect(screen.locator('strong').first()).toHaveText(c.name);
      await expect(screen.locator('.badge-gold')).toHaveText(c.badge);
      await expect(screen.getByRole('link', { name: c.go })).toHaveAttribute('href', c.href);
      await expect(page.locator('#login-screen')).toBeHidden();
      await expect(page.locator('#app')).toBeHidden();
      // The list of sites stands for the console's data here: an account from another space must
      // not start loading it.
      expect(await stand.requests('/api/sites'), 'no loader runs').toHaveLength(0);

      // Its logout reloads even when the request fails.
      await stand.fault({ path: '/api/admin/logout', status: 500, times: 1 });
      await page.getByRole('button', { name: 'Me déconnecter pour me reconnecter en encadrement' }).click();
      await expect(page.locator('#wrong-role-screen')).toHaveCount(1);
      await page.waitForLoadState('load');
      await expect(
        page.locator('#wrong-role-screen'),
        'the session still stands after a failed logout',
      ).toBeVisible();
      // The fault has been spent, so this logout really closes the session and the reload ends on
      // the login form.
      await page.getByRole('button', { name: 'Me déconnecter pour me reconnecter en encadrement' }).click();
      await expect(page.locator('#login-screen')).toBeVisible();
      await expect(page.locator('#wrong-role-screen')).toHaveCount(0);
    });
  }

  test('names from the server are shown as text', async ({ page, stand }) => {
    // The agent role matters: it leads to the wrong-space screen, where the first and last names
    // are printed together.
    await stand.reset({
      accounts: [supervisor({ role: 'agent', prenom: '<img src=x onerror=alert(1)>', nom: 'Z' })],
    });
    await page.goto('/admin.html');
    await submitLogin(page, 'sup', 'Sup!2026x');
    await expect(page.locator('#wrong-role-screen strong').first()).toHaveText(
      '<img src=x onerror=alert(1)> Z',
    );
    // Had the name been parsed as markup, the tag would be gone from the text and an `img` element
    // would exist. The two checks cover both signs.
    await expect(page.locator('#wrong-role-screen img')).toHaveCount(0);
  });
});

test.describe('forced change of code', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await page.goto('/admin.html');
    // This account still has a provisional code, which is what brings up the dialog right after
    // sign-in.
    await loginConsole(page, 'nouveau', 'provisoire');
  });

  const dialog = (page: import('@playwright/test').Page) => page.locator('#modal-force-pin');

  // `again` defaults to `next`, so only a test of mismatched codes needs to pass it. Like the
  // login helper, it does not wait for the result.
  async function fill(page: import('@playwright/test').Page, current: string, next: string, again = next) {
    await page.getByLabel('Code actuel').fill(current);
    await page.getByLabel('Nouveau code (6 caractères min)').fill(next);
    await page.getByLabel('Confirmer le nouveau code').fill(again);
    await page.getByRole('button', { name: 'Valider mon nouveau code' }).click();
  }

  test('the dialog shows over the application and neither Escape nor the backdrop closes it', async ({
    page,
  }) => {
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.getByLabel('Code actuel')).toBeFocused();
    await page.keyboard.press('Escape');
    // Playwright clicks the centre of an element by default, which would land on the dialog's
    // content. Five pixels from the corner is on the backdrop.
    await dialog(page).click({ position: { x: 5, y: 5 } });
    await expect(dialog(page)).toBeVisible();
    for (const id of ['#force-new-pin', '#force-new-pin2'])
      await expect(page.locator(id)).toHaveAttribute('autocomplete', 'new-password');
  });

  test('each rule of a strong code gives its message and nothing is sent', async ({ page, stand }) => {
    // The rows also fix the order of the rules. "Ab 1" is too short as well, yet the space is
    // reported first. "éé1234" has six characters but only four that count, since é is not
    // accepted as a letter, and its length is reported before its missing capital. "Abc12!x" has
    // six that count, a capital and a digit, so only the differing confirmation is left to refuse.
    for (const c of [
      { next: 'Abc 1234', again: 'Abc 1234', message: "Le code ne doit pas contenir d'espace." },
      { next: 'Ab 1', again: 'Ab 1', message: "Le code ne doit pas contenir d'espace." },
      { next: 'abcd123', again: 'abcd123', message: 'Le code doit contenir au moins une majuscule.' },
      { next: 'ABCDEF', again: 'ABCDEF', message: 'Le code doit contenir au moins un chiffre.' },
      { next: 'éé1234', again: 'éé1234', message: 'Le code doit comporter au moins 6 lettres ou chiffres.' },
      { next: 'Abc12!x', again: 'Abc12!y', message: 'Les deux nouveaux codes ne correspondent pas' },
    ]) {
      await fill(page, 'provisoire', c.next, c.again);
      await expect(toasts(page).last(), `code "${c.next}"`).toHaveText(c.message);
    }
    // Checked once after all the rows: every refusal above was decided in the page.
    expect(await stand.requests('/api/admin/change-pin')).toHaveLength(0);
    await expect(dialog(page)).toBeVisible();
  });

  test('a refused change shows the server text and the dialog stays', async ({ page }) => {
    // The new code meets every rule, so the request does leave and the refusal comes from the
    // server, about the current code.
    await fill(page, 'faux', 'Abcd12!');
    await expect(toasts(page).last()).toHaveText('Code actuel incorrect');
    await expect(dialog(page)).toBeVisible();
  });

  test('a strong code is sent, the dialog goes, the form is cleared and a reload no longer asks', async ({
    page,
    stand,
  }) => {
    await fill(page, 'provisoire', 'Abcd12!');
    await expect(toasts(page).last()).toHaveText('✓ Code modifié — accès débloqué');
    await expect(dialog(page)).toBeHidden();
    const sent = await stand.requests('/api/admin/change-pin', 'POST');
    // Only the current and the new code are sent; the confirmation serves the page's own
    // comparison and stays there.
    expect(sent[0]?.body).toEqual({ current_pin: 'provisoire', new_pin: 'Abcd12!' });
    for (const id of ['#force-current-pin', '#force-new-pin', '#force-new-pin2'])
      await expect(page.locator(id)).toHaveValue('');
    // The reload drops whatever the page remembered, so a dialog that stays away shows the server
    // recorded the change.
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect(dialog(page)).toBeHidden();
  });

  test('a reload without changing the code asks again', async ({ page }) => {
    // No login takes place on a reload, so the need for a new code has to be learnt from the open
    // session as well as from the sign-in.
    await page.reload();
    await expect(dialog(page)).toBeVisible();
  });
});

test.describe('back-forward cache', () => {
  // The browser under test keeps no page in its back-forward cache, so the restore is the event
  // the browser sends then: a `pageshow` marked persisted, with the page as it was left.
  const restore = (page: import('@playwright/test').Page) =>
    page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));

  test('the console restored after its session was closed elsewhere hides the application, then shows the login screen', async ({
    page,
    stand,
  }) => {
    await page.goto('/admin.html');
    await loginConsole(page);
    // The dash is the placeholder, so another text means the signed-in user has been filled in.
    await expect(page.locator('#user-name')).not.toHaveText('—');
    // The start-up loaders are done (the dashboard drew its last table): none of them is left to
    // meet the closed session with a 401 of its own.
    await expect(page.locator('#dash-mc-tbody')).not.toContainText('Sélectionnez');
    // The session is closed elsewhere (another tab of the browser) while the page is away.
    expect((await page.request.post('/api/admin/logout')).ok()).toBe(true);
    // The check is held until the test lets it go, to see what shows meanwhile.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/admin/me', async (route) => {
      await held;
      await route.continue();
    });
    // Taken just before the restore, because earlier steps may have asked for the session too.
    // Only the difference counts.
    const checks = (await stand.requests('/api/admin/me')).length;
    await restore(page);
    // With the answer held, neither the application nor the login screen may show: the page does
    // not know yet which is right.
    await expect(page.locator('#app'), 'hidden while the session is checked').toBeHidden();
    await expect(page.locator('#login-screen')).toBeHidden();
    // Lets the held request go on to the server, where the session is already closed.
    release();
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
    expect(await stand.requests('/api/admin/me'), 'the session was asked again').toHaveLength(checks + 1);
  });

  test('with the session still open, the restored console shows again once the check answers; a fresh show checks nothing more', async ({
    page,
    stand,
  }) => {
    await page.goto('/admin.html');
    await loginConsole(page);
    const checks = (await stand.requests('/api/admin/me')).length;
    // An ordinary page show, sent first so that a check it wrongly caused would be counted along
    // with the one from the restore.
    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false })),
    );
    await restore(page);
    // The request is logged some time after the event, so the count is polled. One more than
    // before is the share of the restore alone.
    await expect.poll(async () => (await stand.requests('/api/admin/me')).length).toBe(checks + 1);
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#login-screen')).toBeHidden();
  });
});
