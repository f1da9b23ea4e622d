/*
 * Tests the frame around the client page's views: sign-in and sign-out, error texts, the screen
 * for accounts of another role, start-up order, tabs, side menu and clock. Sign-in tests run
 * against the stand, where stand.fault breaks single calls. Start-up and navigation tests go
 * through withStubViews, whose loaders log to `window.__order`, and read the sequence back with
 * order. Stubs and init scripts must be in place before goto. The log lives in the page, so a
 * reload begins a new one.
 */
import { expect, test } from '../fixtures';
import { loginPortal, order, submitLogin, toasts, withStubViews } from './portal';

test.describe('sign-in and the server call', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await page.goto('/client.html');
  });

  test('a refused sign-in shows what the call reads: a 401 always "Non authentifie"', async ({
    page,
    stand,
  }) => {
    // A 401 overrides whatever the body says. For other statuses the body's `error` is shown, and
    // a missing or empty one falls back to "Erreur" and the status, as with 500 and 429 here.
    const cases: { status: number; body: unknown; shown: string }[] = [
      { status: 401, body: { error: 'Identifiant ou mot de passe incorrect' }, shown: 'Non authentifie' },
      { status: 401, body: {}, shown: 'Non authentifie' },
      { status: 403, body: { error: 'Compte désactivé' }, shown: 'Compte désactivé' },
      { status: 500, body: {}, shown: 'Erreur 500' },
      { status: 429, body: { error: '' }, shown: 'Erreur 429' },
    ];
    for (const c of cases) {
      // `times: 1` lets the fault end with this round's call, so none is left over for the next
      // case.
      await stand.fault({ path: '/api/admin/login', status: c.status, body: c.body, times: 1 });
      await submitLogin(page, 'client', 'Client!2026');
      // Toasts from earlier rounds may still be on screen, so the newest one is read.
      await expect(toasts(page).last(), `status ${c.status}`).toHaveText(c.shown);
      await expect(toasts(page).last()).toHaveClass(/toast-danger/);
    }
    // An unreadable reply counts as an empty object.
    await page.route('**/api/admin/login', (r) => r.fulfill({ status: 502, body: '<html>proxy</html>' }));
    await submitLogin(page, 'client', 'Client!2026');
    await expect(toasts(page).last()).toHaveText('Erreur 502');
    // Checked after all six refusals, the five from the table and the unreadable one.
    await expect(page.locator('#app')).toBeHidden();
  });

  test('a wrong password from the real server reads "Non authentifie"', async ({ page }) => {
    await submitLogin(page, 'client', 'mauvais');
    // Applies the 401 rule to the stand's own refusal, with no fault in play.
    await expect(toasts(page).last()).toHaveText('Non authentifie');
    await expect(page.locator('#login-screen')).toBeVisible();
  });

  test('a customer signs in without a second factor, the password leaves the page, and signs out', async ({
    page,
    stand,
  }) => {
    await expect(page.locator('#login-matricule')).toBeFocused();
    await expect(page.locator('#login-totp')).toHaveCount(0);
    await loginPortal(page);
    await expect(page.locator('#user-name')).toHaveText('Isabelle Moreau');
    // The form is merely hidden after sign-in, so a password left in its field would stay in the
    // page.
    await expect(page.locator('#login-pin')).toHaveValue('');
    // The comparison covers the whole body, so an extra field for a second factor would fail it.
    expect((await stand.requests('/api/admin/login')).at(-1)?.body).toEqual({
      matricule: 'client',
      pin: 'Client!2026',
    });

    // Fails the first sign-out only; the second click below reaches the server normally.
    await stand.fault({ path: '/api/admin/logout', status: 500, error: 'Panne', times: 1 });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // Without this wait the next check could pass before the sign-out call was even made.
    await expect.poll(async () => (await stand.requests('/api/admin/logout')).length).toBe(1);
    await expect(page.locator('#app'), 'a failed sign-out leaves the page as it was').toBeVisible();

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
  });

  test('a 401 on a later request brings back the login screen', async ({ page, stand }) => {
    await loginPortal(page);
    // The badge's own call has gone, so the fault meets the tab's.
    await expect.poll(async () => (await stand.requests('/api/client/alertes')).length).toBe(1);
    await stand.fault({ path: '/api/client/alertes', status: 401, error: 'Session expirée', times: 1 });
    await page.locator('#tabs [data-tab="alertes"]').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
    // The text is read from the DOM whether or not it is visible, so the list can be checked
    // behind the login screen.
    await expect(page.locator('#client-alertes-list')).toContainText('Erreur : Non authentifie');
  });
});

test.describe('wrong space', () => {
  // For the unknown role the badge shows the raw role name and the link leads to the supervisors'
  // console; a guard gets a worded badge and the guard page.
  const accounts = [
    {
      who: 'a guard',
      login: ['A001', '1234'],
      badge: 'agent (borne)',
      link: '→ Aller à ma borne agent',
      href: '/agent.html',
    },
    {
      who: 'an unknown role',
      login: ['veilleur', 'Veille!2026'],
      badge: 'veilleur',
      link: '→ Aller à ma console encadrement',
      href: '/admin.html',
    },
  ];
  for (const a of accounts) {
    test(`${a.who} gets the wrong-space screen, and its logout reloads to the login screen`, async ({
      page,
      stand,
    }) => {
      // The present accounts are read first and spread in ahead of the added one, so A001 is still
      // there for the first case. The new account copies the client's and then replaces its id,
      // credentials, role and name.
      const data = await stand.data<{ accounts: Record<string, unknown>[] }>();
      await stand.reset({
        accounts: [
          ...data.accounts,
          {
            ...data.accounts.find((x) => x.matricule === 'client'),
            id: 77,
            matricule: 'veilleur',
            pin: 'Veille!2026',
            role: 'veilleur',
            prenom: 'Léo',
            nom: 'Nuit',
          },
        ],
      });
      await page.goto('/client.html');
      // loginPortal would not do here: it waits for `#app`, which must stay hidden for these
      // accounts.
      await submitLogin(page, a.login[0]!, a.login[1]!);
      const screen = page.locator('#wrong-role-screen');
      await expect(screen).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'Mauvais espace' })).toBeVisible();
      await expect(screen.locator('.badge-gold')).toHaveText(a.badge);
      await expect(screen).toContainText(
        "L'espace client est réservé aux comptes clients. Choisissez ci-dessous :",
      );
      await expect(screen.getByRole('link', { name: a.link })).toHaveAttribute('href', a.href);
      await expect(page.locator('#login-screen')).toBeHidden();
      await expect(page.locator('#app')).toBeHidden();
      // Neither the badge nor the tab may ask for alerts, so the expected number is zero and not
      // one.
      expect(await stand.requests('/api/client/alertes'), 'no view loads for another space').toHaveLength(0);

      // Its failure is ignored: the page reloads all the same, and the session is gone only when it worked.
      await stand.fault({ path: '/api/admin/logout', status: 500, error: 'Panne', times: 1 });
      await screen.getByRole('button', { name: 'Me déconnecter pour me reconnecter en client' }).click();
      // The failed logout leaves the session open, so the reloaded page recognises the account and
      // shows this screen again.
      await expect(page.locator('#wrong-role-screen')).toBeVisible();
      // The fault is used up, so this logout ends the session and the reload lands on the login
      // screen.
      await screen.getByRole('button', { name: 'Me déconnecter pour me reconnecter en client' }).click();
      await expect(page.locator('#login-screen')).toBeVisible();
      // The screen must be gone from the DOM, not just hidden.
      await expect(page.locator('#wrong-role-screen')).toHaveCount(0);
    });
  }

  test('a supervisor enters the portal', async ({ page, stand }) => {
    void stand;
    await page.goto('/client.html');
    // The supervisor's account passes the role check, so loginPortal can wait for the application
    // as it does for a customer.
    await loginPortal(page, 'admin', 'Admin!2026');
    await expect(page.locator('#user-name')).toHaveText('Claire Lefèvre');
    await expect(page.locator('#wrong-role-screen')).toHaveCount(0);
  });
});

test.describe('start-up', () => {
  test('loaders run one after the other after a single client-logged-in, then the badge once', async ({
    page,
    stand,
  }) => {
    void stand;
    // Has to come before goto, because it replaces the script the page requests while loading.
    await withStubViews(page);
    await page.goto('/client.html');
    await loginPortal(page);
    // Waits for the last expected entry, so the log is complete when it is compared.
    await expect.poll(() => order(page)).toContain('loadStats:end');
    // Every end stands before the next start. Loaders launched together would log several starts
    // in a row.
    expect(await order(page)).toEqual([
      'client-logged-in',
      'loadSites:start',
      'loadSites:end',
      'loadTypes:start',
      'loadTypes:end',
      'loadAnnees:start',
      'loadAnnees:end',
      'loadStats:start',
      'loadStats:end',
    ]);
    await expect.poll(async () => (await stand.requests('/api/client/alertes')).length).toBe(1);
    // `limit` tells the badge's call from the tab's, which sends none.
    expect((await stand.requests('/api/client/alertes'))[0]?.query).toEqual({ limit: '50' });
  });

  test('with no shop among the sites the statistics are not asked for', async ({ page, stand }) => {
    void stand;
    await withStubViews(page);
    // Runs before the page's scripts, so the flag is already false when the stubbed loadSites
    // reads it.
    await page.addInitScript(() => ((window as unknown as { __magasin: boolean }).__magasin = false));
    await page.goto('/client.html');
    await loginPortal(page);
    // The badge is asked for after the loaders, so once its call is seen the turn of the
    // statistics has passed and their absence from the log means something.
    await expect.poll(async () => (await stand.requests('/api/client/alertes')).length).toBe(1);
    expect(await order(page)).not.toContain('loadStats:start');
  });

  test('a session already open enters at load without the login screen', async ({ page, stand }) => {
    void stand;
    await withStubViews(page);
    await page.goto('/client.html');
    await loginPortal(page);
    // The browser context keeps the session across a reload, so no form is filled in this time.
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect.poll(() => order(page)).toContain('loadStats:end');
    // The reload began a new log, so this single entry belongs to the second load and not to the
    // sign-in.
    expect((await order(page)).filter((x) => x === 'client-logged-in')).toHaveLength(1);
    await expect(page.locator('#login-screen')).toBeHidden();
  });

  // A null toast means that no message may appear.
  const failures = [
    { status: 500, toast: 'Panne loadTypes', why: 'a server fault is said in a danger toast' },
    { status: 401, toast: null, why: 'a lost session shows no message' },
  ];
  for (const f of failures) {
    test(`a failing start-up loader brings back the login screen: ${f.why}`, async ({ page, stand }) => {
      void stand;
      await withStubViews(page);
      // The script is serialised and run in the browser, where `f` does not exist, so the status
      // travels as an argument.
      await page.addInitScript((status) => {
        (window as unknown as { __fail: Record<string, number> }).__fail = { loadTypes: status };
      }, f.status);
      await page.goto('/client.html');
      // Not loginPortal, since the application must end up hidden and waiting for it would be
      // wrong.
      await submitLogin(page, 'client', 'Client!2026');
      // The stub logs its end even when it fails, which makes this entry a usable signal that the
      // failure has happened.
      await expect.poll(() => order(page)).toContain('loadTypes:end');
      await expect(page.locator('#login-screen')).toBeVisible();
      await expect(page.locator('#app')).toBeHidden();
      // loadAnnees comes right after loadTypes, so its absence shows that the chain stopped at the
      // failure.
      expect(await order(page)).not.toContain('loadAnnees:start');
      if (f.toast) {
        await expect(toasts(page).last()).toHaveText(f.toast);
        await expect(toasts(page).last()).toHaveClass(/toast-danger/);
      } else {
        // A count of zero passes at once, so the pause gives a late toast time to show up first.
        await page.waitForTimeout(300);
        await expect(toasts(page)).toHaveCount(0);
      }
      expect(await stand.requests('/api/client/alertes'), 'no badge after a failed check').toHaveLength(0);
    });
  }

  test('signing in again after a lost session fires client-logged-in once more', async ({ page, stand }) => {
    await withStubViews(page);
    await page.goto('/client.html');
    await loginPortal(page);
    await expect.poll(() => order(page)).toContain('loadStats:end');
    // The badge's own call has gone, so the fault meets the tab's.
    await expect.poll(async () => (await stand.requests('/api/client/alertes')).length).toBe(1);
    await stand.fault({ path: '/api/client/alertes', status: 401, error: 'x', times: 1 });
    await page.locator('#tabs [data-tab="alertes"]').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    // There has been no reload since the first sign-in, so the same log receives the second event:
    // 1 + 1 = 2.
    await submitLogin(page, 'client', 'Client!2026');
    await expect(page.locator('#app')).toBeVisible();
    await expect.poll(async () => (await order(page)).filter((x) => x === 'client-logged-in').length).toBe(2);
  });
});

test.describe('navigation', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await withStubViews(page);
    await page.goto('/client.html');
    await loginPortal(page);
    // Start-up runs loadStats as well. Letting it finish keeps its entry out of the counts taken
    // by the tests below.
    await expect.poll(() => order(page)).toContain('loadStats:end');
  });

  test('a tab marks itself and its menu entry alone, shows its section and reloads its view at each visit', async ({
    page,
  }) => {
    // `mc` comes twice to show that a second visit loads again, and `stats` was already loaded
    // once at start-up.
    const views: [string, string][] = [
      ['mc', 'searchEvts'],
      ['rapports', 'searchRapports'],
      ['planning', 'loadCliPlanning'],
      ['stats', 'loadStats'],
      ['mc', 'searchEvts'],
    ];
    for (const [tab, loader] of views) {
      // Taken before the click, so the comparison holds however often the loader has run: for
      // `stats` the first count is 1 and the expected one 2.
      const before = (await order(page)).filter((x) => x === `${loader}:start`).length;
      await page.locator(`#tabs [data-tab="${tab}"]`).click();
      // Two across the whole page, the tab and its menu entry, so the previous choice must have
      // lost its mark in both places.
      await expect(page.locator('[data-tab].active')).toHaveCount(2);
      await expect(page.locator(`#tabs [data-tab="${tab}"]`)).toHaveClass(/active/);
      await expect(page.locator(`#side-menu [data-tab="${tab}"]`)).toHaveClass(/active/);
      await expect(page.locator(`#tabs [data-tab="${tab}"]`)).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('[data-section]:visible')).toHaveCount(1);
      await expect(page.locator(`[data-section="${tab}"]`)).toBeVisible();
      await expect
        .poll(async () => (await order(page)).filter((x) => x === `${loader}:start`).length, `${tab} reloads`)
        .toBe(before + 1);
    }
  });

  test('the side menu opens, a choice closes it, and the backdrop, ✕ and Escape close it', async ({
    page,
  }) => {
    const menu = page.locator('#side-menu');
    const backdrop = page.locator('#side-menu-backdrop');
    // These are functions because each has to run after the loop has opened the menu. The menu
    // entry comes last, since the checks after the loop expect its section to be showing.
    const ways: [string, () => Promise<void>][] = [
      ['backdrop', () => backdrop.click({ position: { x: 400, y: 300 } })],
      ['close button', () => page.locator('#side-menu-close').click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['menu entry', () => menu.getByRole('button', { name: 'Alertes' }).click()],
    ];
    for (const [way, close] of ways) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(menu, way).toHaveClass(/open/);
      await expect(backdrop).toHaveClass(/open/);
      await close();
      await expect(menu, `closed by the ${way}`).not.toHaveClass(/open/);
      await expect(backdrop).not.toHaveClass(/open/);
    }
    // Choosing the entry must do more than close the menu: it also switches the section and marks
    // the matching tab.
    await expect(page.locator('[data-section="alertes"]')).toBeVisible();
    await expect(page.locator('#tabs [data-tab="alertes"]')).toHaveClass(/active/);
    // Escape with the menu closed does nothing to it.
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/open/);
  });

  test('the clock ticks on two digits', async ({ page }) => {
    // The anchors demand two digits in each part and nothing around them, so "9:05:03" would fail.
    await expect(page.locator('#clock')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  });
});
