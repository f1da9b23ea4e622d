/*
 * Exercises the console page as a whole: session handling, the shared toolkit functions and the
 * frame around the sections. Most tests load `/admin.html`, sign in through `loginConsole`, and
 * use `stand` to inject faults, replace seed data or count the requests received. Where a
 * function's own result matters, the module is injected again under a global such as `KT` or `KR`
 * and called inside the page. Order matters in many tests: faults and routes must be in place
 * before the load, sign-in or timer that meets them.
 */
import { injectModule } from '../bundle';
import { expect, test } from '../fixtures';
import { expectHidden, expectShown, loginConsole, toasts } from './console';

test.describe('start-up and session', () => {
  // The request counts cover the whole path from load to dashboard, so a loader started twice
  // fails here even though the screen would look the same.
  test('with no session the login screen shows, and a sign-in opens the dashboard with the eight loaders', async ({
    page,
    stand,
  }) => {
    await page.goto('/admin.html');
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
    await loginConsole(page);
    await expect(page.locator('#user-name')).toHaveText('Claire Lefèvre (super-admin)');
    await expect(page.locator('[data-section="dash"]')).toBeAttached();
    await expectHidden(page.locator('[data-section="stats"]'));
    await expect(page.locator('.menu-item.active')).toHaveAttribute('data-tab', 'dash');
    for (const path of [
      '/api/sites',
      '/api/agents',
      '/api/types-event',
      '/api/types-ronde',
      '/api/admin/rapports/count-alertes',
      '/api/admin/pointeaux/count-en-attente',
    ])
      expect(await stand.requests(path), `${path} is called once at sign-in`).toHaveLength(1);
    // The menu badge and the dashboard's tile each read the alert count once.
    expect(await stand.requests('/api/admin/alertes/count')).toHaveLength(2);
    const me = await stand.requests('/api/admin/me');
    // Index 0 is the request made at page load, before any sign-in.
    expect(me[0]?.contentType, 'a body-less GET still declares JSON').toContain('application/json');
  });

  // The last case has no error text, so the toast must fall back to the status: 'Erreur 500'.
  for (const c of [
    { name: 'a failing site list', path: '/api/sites', status: 500, error: 'Base des sites indisponible' },
    {
      name: 'a failing round-type list',
      path: '/api/types-ronde',
      status: 503,
      error: 'Service en maintenance',
    },
    { name: 'a failing account list without text', path: '/api/agents', status: 500, error: undefined },
  ]) {
    test(`${c.name} at start-up shows the login screen and says why in a danger toast`, async ({
      page,
      stand,
    }) => {
      await page.goto('/admin.html');
      // Set after the page has loaded and before the form is sent, so the fault is met by the
      // lists read at sign-in. The form is filled by hand because this sign-in is expected to end
      // back on the login screen.
      await stand.fault({ path: c.path, status: c.status, error: c.error });
      await page.locator('#login-matricule').fill('admin');
      await page.locator('#login-pin').fill('Admin!2026');
      await page.getByRole('button', { name: 'Connexion' }).click();
      const shown = c.error ?? `Erreur ${c.status}`;
      await expect(toasts(page).filter({ hasText: shown })).toHaveClass(/toast-danger/);
      await expect(page.locator('#login-screen')).toBeVisible();
      await expect(page.locator('#app')).toBeHidden();
    });
  }

  test('a loader refused for a lost session shows the login screen without a toast', async ({
    page,
    stand,
  }) => {
    await page.goto('/admin.html');
    // Same path as the failures above but with status 401: the text 'Session expirée' must not
    // appear, since returning to the login screen is the whole answer to a lost session.
    await stand.fault({ path: '/api/types-event', status: 401, error: 'Session expirée' });
    await page.locator('#login-matricule').fill('admin');
    await page.locator('#login-pin').fill('Admin!2026');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('#login-screen')).toBeVisible();
    // An absence cannot be awaited, and a count of 0 would pass at once. The pause leaves time for
    // a late toast to appear before the check.
    await page.waitForTimeout(300);
    await expect(toasts(page)).toHaveCount(0);
  });

  for (const c of [
    { name: 'a reply without user', body: { ok: true } },
    { name: 'a user that is not an object', body: { user: 'admin' } },
  ]) {
    test(`${c.name} at load counts as no session`, async ({ page }) => {
      // Routed before `goto`, because the session is read during load. Status 200 shows that the
      // shape of the body decides, not the status.
      await page.route('**/api/admin/me', (r) => r.fulfill({ status: 200, json: c.body }));
      await page.goto('/admin.html');
      await expect(page.locator('#login-screen')).toBeVisible();
      await expect(page.locator('#app')).toBeHidden();
    });
  }

  test('a user of an unknown role is admitted like a supervisor', async ({ page }) => {
    await page.goto('/admin.html');
    await loginConsole(page);
    // Added after a normal sign-in, so only the read made by the reload gets this user. With
    // `is_super_admin` false, the name is shown without the '(super-admin)' suffix.
    await page.route('**/api/admin/me', (r) =>
      r.fulfill({
        status: 200,
        json: { user: { id: 9, role: 'superviseur', prenom: 'Ana', nom: 'Roy', is_super_admin: false } },
      }),
    );
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#user-name')).toHaveText('Ana Roy');
  });

  test('a 401 while the application shows brings the login screen back without a reload, and a new sign-in keeps the section', async ({
    page,
    stand,
  }) => {
    // Installed before the load so that the badge's 30 s timer runs on the controlled clock.
    await page.clock.install();
    await page.goto('/admin.html');
    await loginConsole(page);
    // A marker on `window` does not survive a page load. Finding 42 later proves that the login
    // screen came back within the same document.
    await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = 42));
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.locator('.menu-item[data-tab="stats"]').click();
    await expectShown(page.locator('[data-section="stats"]'));
    // The 30 s badge poll is the call that meets the lost session here.
    await stand.fault({ path: '/api/admin/alertes/count', status: 401, times: 1 });
    // Moves through one full polling period. The fault is limited to one use, so the same count
    // read succeeds after the new sign-in.
    await page.clock.runFor(30_000);
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept), 'no reload').toBe(
      42,
    );
    await loginConsole(page);
    await expectShown(page.locator('[data-section="stats"]'));
    // A reload, or a second session read in either sign-in, would push this above three.
    expect(await stand.requests('/api/admin/me'), 'load, sign-in, sign-in again').toHaveLength(3);
  });
});

test.describe('toolkit', () => {
  // `status` exists only on the failure side, so each expected value states both the way the call
  // ended and its content.
  type Outcome = { ok: true; value: unknown } | { ok: false; message: string; status: number };

  // Calls the injected `KT.api` in the page and turns a thrown error into plain data. The catch
  // has to be inside the page: an error crossing `evaluate` is rebuilt on the test side, and its
  // `status` property would be lost. `KT` must have been injected into the current document first.
  async function call(page: import('@playwright/test').Page, url: string): Promise<Outcome> {
    return page.evaluate(async (u) => {
      const kt = (window as unknown as { KT: { api: (u: string) => Promise<unknown> } }).KT;
      try {
        return { ok: true as const, value: await kt.api(u) };
      } catch (e) {
        return {
          ok: false as const,
          message: (e as Error).message,
          status: (e as { status: number }).status,
        };
      }
    }, url);
  }

  test('api: the status table, with the 401 rule only while the application shows', async ({ page }) => {
    // Keyed by path, so one route handler serves every row. A path missing from this table would
    // fail in the handler.
    const replies: Record<string, { status: number; body: string }> = {
      '/api/t/500-html': { status: 500, body: '<html>panne</html>' },
      '/api/t/200-html': { status: 200, body: 'pas du JSON' },
      '/api/t/404-text': { status: 404, body: '{"error":"Site introuvable"}' },
      '/api/t/401-bare': { status: 401, body: '{}' },
      '/api/t/401-text': { status: 401, body: '{"error":"Session expirée"}' },
      '/api/t/200-json': { status: 200, body: '[1,2]' },
    };
    await page.route('**/api/t/**', (r) => {
      const rep = replies[new URL(r.request().url()).pathname]!;
      // Everything is declared as plain text, yet '[1,2]' must come back as an array: the body is
      // parsed whatever type the reply declares.
      return r.fulfill({ status: rep.status, body: rep.body, contentType: 'text/plain' });
    });
    await page.goto('/admin.html');
    await injectModule(page, 'public/admin/toolkit.ts', 'KT');
    // On the login screen a 401 changes nothing.
    expect(await call(page, '/api/t/401-bare')).toEqual({
      ok: false,
      message: 'Non authentifie',
      status: 401,
    });
    await expect(page.locator('#login-screen')).toBeVisible();

    await loginConsole(page);
    await injectModule(page, 'public/admin/toolkit.ts', 'KT');
    // An unreadable body is handled according to status: with 500 it gives the message 'Erreur
    // 500', with 200 it gives an empty object rather than an error.
    for (const [url, expected] of [
      ['/api/t/500-html', { ok: false, message: 'Erreur 500', status: 500 }],
      ['/api/t/200-html', { ok: true, value: {} }],
      ['/api/t/200-json', { ok: true, value: [1, 2] }],
      ['/api/t/404-text', { ok: false, message: 'Site introuvable', status: 404 }],
    ] as const)
      expect(await call(page, url), url).toEqual(expected);
    await expect(page.locator('#app')).toBeVisible();
    // Kept for last because it ends the signed-in state that the earlier rows rely on. The
    // server's own text is preferred to the default message.
    expect(await call(page, '/api/t/401-text')).toEqual({
      ok: false,
      message: 'Session expirée',
      status: 401,
    });
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
  });

  test('badges of site types and event outcomes, and escaping', async ({ page }) => {
    await page.goto('/admin.html');
    await injectModule(page, 'public/admin/toolkit.ts', 'KT');
    const got = await page.evaluate(() => {
      const kt = (
        window as unknown as {
          KT: { typeBadge(t: unknown): string; issueBadge(c: unknown): string; esc(v: unknown): string };
        }
      ).KT;
      // `map` also passes the index and the array, so these functions must ignore extra arguments.
      // 'constructor' and 'toString' are names every object inherits; a careless table lookup
      // would take them for known codes.
      return {
        types: ['magasin', 'industriel', 'tertiaire', 'gardiennage', '', 'entrepôt<b>', 'constructor'].map(
          kt.typeBadge,
        ),
        issues: [
          'interpelle',
          'recupere',
          'tentative',
          'perdu',
          'recup_caisse',
          'autre',
          null,
          'toString',
        ].map(kt.issueBadge),
        esc: [0, '', false, null, `<a href="x">l'a</a>`].map(kt.esc),
      };
    });
    // An empty type is labelled 'magasin' in gray, distinct from the gold badge of the real
    // 'magasin'. Unknown types keep their own text, escaped.
    expect(got.types).toEqual([
      '<span class="badge badge-gold">Magasin</span>',
      '<span class="badge badge-info">Industriel</span>',
      '<span class="badge badge-info">Tertiaire</span>',
      '<span class="badge badge-dark">Gardiennage</span>',
      '<span class="badge badge-gray">magasin</span>',
      '<span class="badge badge-gray">entrepôt&lt;b&gt;</span>',
      '<span class="badge badge-gray">constructor</span>',
    ]);
    // Unlike site types, an unknown or null outcome gives no badge at all, not a gray one.
    expect(got.issues).toEqual([
      '<span class="badge badge-danger">Interpellation</span>',
      '<span class="badge badge-success">Récupéré</span>',
      '<span class="badge badge-warning">Tentative stoppée</span>',
      '<span class="badge badge-gray">Perdu</span>',
      '<span class="badge badge-success">Récup. caisse</span>',
      '',
      '',
      '',
    ]);
    // 0 and false become empty text just as null does, so a number that may be zero has to be
    // turned into a string before it is escaped.
    expect(got.esc).toEqual(['', '', '', '', '&lt;a href=&quot;x&quot;&gt;l&#39;a&lt;/a&gt;']);
  });

  test('toasts stack as plain text and go after 3.5 s', async ({ page }) => {
    await page.clock.install();
    await page.goto('/admin.html');
    await injectModule(page, 'public/admin/toolkit.ts', 'KT');
    await page.evaluate(() => {
      const kt = (window as unknown as { KT: { toast(m: string, k?: string): void } }).KT;
      // Called without a kind, which must give the success style. The markup must appear literally
      // as text, not as bold.
      kt.toast('<b>un</b>');
      kt.toast('deux', 'danger');
    });
    await expect(toasts(page)).toHaveCount(2);
    await expect(toasts(page).first()).toHaveText('<b>un</b>');
    // A string here is compared with the whole class attribute, so an additional class would fail
    // the test; a regular expression would allow it.
    await expect(toasts(page).first()).toHaveClass('toast toast-success');
    await expect(toasts(page).nth(1)).toHaveClass('toast toast-danger');
    // 3 s is short of the 3.5 s lifetime, so both toasts remain; one more second makes 4 s and
    // both are gone.
    await page.clock.runFor(3000);
    await expect(toasts(page)).toHaveCount(2);
    await page.clock.runFor(1000);
    await expect(toasts(page)).toHaveCount(0);
  });
});

test.describe('frame', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await page.goto('/admin.html');
    await loginConsole(page);
  });

  test('the side menu opens, closes by its button, backdrop and Escape, and an entry opens its section', async ({
    page,
  }) => {
    const menu = page.locator('#side-menu');
    // The menu is opened again before each way of closing it, so every check starts from the open
    // state.
    const open = () => page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await open();
    await expect(menu).toHaveClass(/open/);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(menu).not.toHaveClass(/open/);
    await open();
    // The click is aimed at a point away from the backdrop's top-left corner, so that the open
    // menu does not receive it instead.
    await page.locator('#side-menu-backdrop').click({ position: { x: 600, y: 300 } });
    await expect(menu).not.toHaveClass(/open/);
    await open();
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/open/);
    await open();
    // One entry opens two sections: 'ctrl-fusion' shows both checklists, while the active mark
    // stays on the single menu entry.
    await page.getByRole('button', { name: 'Contrôles prise / fin' }).click();
    await expect(menu).not.toHaveClass(/open/);
    await expectShown(page.locator('[data-section="ctrlconfig"]'));
    await expectShown(page.locator('[data-section="ctrlfinconfig"]'));
    await expectHidden(page.locator('[data-section="dash"]'));
    await expect(page.locator('.menu-item.active')).toHaveAttribute('data-tab', 'ctrl-fusion');
  });

  test('Escape hides only the later of two dialogs; a no-auto-close one ignores Escape and the backdrop', async ({
    page,
  }) => {
    // The dialogs are built by hand, so the rules are tested on the classes and the `data-close`
    // attribute alone. Document order matters: dlg-c comes last but is exempt, so Escape has to
    // pass over it and reach dlg-b.
    await page.evaluate(() => {
      for (const [id, cls] of [
        ['dlg-a', 'modal-overlay'],
        ['dlg-b', 'modal-overlay'],
        ['dlg-c', 'modal-overlay no-auto-close'],
      ]) {
        const o = document.createElement('div');
        o.id = id!;
        o.className = cls!;
        o.style.display = 'flex';
        o.innerHTML = `<div class="modal-box"><button data-close type="button">Fermer ${id}</button></div>`;
        document.body.appendChild(o);
      }
    });
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg-c')).toBeVisible();
    await expect(page.locator('#dlg-b')).toBeHidden();
    await expect(page.locator('#dlg-a')).toBeVisible();
    // A point near the corner lies on the overlay itself, outside the box. The same click closes
    // dlg-a further down, so it is the `no-auto-close` class that makes the difference here.
    await page.locator('#dlg-c').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#dlg-c')).toBeVisible();
    // The class blocks only the implicit ways of closing; an explicit `data-close` button still
    // works.
    await page.getByRole('button', { name: 'Fermer dlg-c' }).click();
    await expect(page.locator('#dlg-c')).toBeHidden();
    await page.locator('#dlg-a').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#dlg-a')).toBeHidden();
  });

  test('the reference lists fill the filters, inactive sites and every kind of account included', async ({
    page,
    stand,
  }) => {
    // Site 7 is inactive and has angle brackets in its name, so one row tests both that inactive
    // sites are listed and that names are shown as text.
    await stand.reset({
      sites: [
        { id: 7, nom: 'Quai <Sud>', client: 'X', type: 'magasin', actif: false },
        { id: 8, nom: 'Dépôt', client: 'Y', type: 'industriel', actif: true },
      ],
    });
    await page.reload();
    await page.evaluate(() => {
      const ids = [
        'filter-site',
        'filter-site-mat',
        'matconfig-site',
        'ctrlfinconfig-site',
        'filter-agent2',
        'filter-type',
        'filter-ronde-type',
      ];
      // The page holds some of these selects already; the others stand for sections to come.
      for (const id of ids) {
        let s = document.getElementById(id);
        if (!s) {
          s = document.createElement('select');
          s.id = id;
          document.body.appendChild(s);
        }
        s.innerHTML = '<option value="old">ancien</option>';
      }
    });
    await page.evaluate(async () => {
      // Ends the session on the server, so the next reload stops at the login screen. That leaves
      // a moment to add selects before the sign-in fills them.
      await fetch('/api/admin/logout', { method: 'POST' });
    });
    await page.reload();
    await page.evaluate(() => {
      for (const id of [
        'filter-site',
        'matconfig-site',
        'filter-agent2',
        'filter-type',
        'filter-ronde-type',
      ]) {
        // A select already in the page is kept: a second element with the same id would make the
        // `#id option` locators below read both.
        if (document.getElementById(id)) continue;
        const s = document.createElement('select');
        s.id = id;
        document.body.appendChild(s);
      }
    });
    await loginConsole(page);
    const options = (id: string) =>
      page
        .locator(`#${id} option`)
        .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // Polled because the lists arrive after sign-in, each from its own request.
    await expect
      .poll(() => options('filter-site'))
      .toEqual([
        ['', '— Tous —'],
        ['7', 'Quai <Sud>'],
        ['8', 'Dépôt'],
      ]);
    expect(await options('matconfig-site'), 'configuration selects have no empty choice').toEqual([
      ['7', 'Quai <Sud>'],
      ['8', 'Dépôt'],
    ]);
    // Account labels are built as matricule, surname, first name, for example 'A001 — Martin
    // Jean'. The three accounts checked are of different kinds, so filtering by role would show
    // here.
    const agents = await options('filter-agent2');
    expect(agents[0]).toEqual(['', '— Tous —']);
    expect(agents).toContainEqual(['1', 'A001 — Martin Jean']);
    expect(agents, 'customers are listed').toContainEqual(['20', 'client — Moreau Isabelle']);
    expect(agents, 'supervisors are listed').toContainEqual(['10', 'admin — Lefèvre Claire']);
    // Index 1 because the empty choice takes index 0. These filters use the label itself as the
    // value, not an id.
    expect((await options('filter-type'))[1]).toEqual(['Intrusion', 'Intrusion']);
    expect((await options('filter-ronde-type'))[1]).toEqual(['Ronde de nuit', 'Ronde de nuit']);

    // Filling again drops the current choice.
    // The logbook filter sits in its section, hidden behind the dashboard.
    await page.locator('#filter-site').selectOption('8', { force: true });
    // Site 8 is chosen because it is the default of neither select; otherwise the reset below
    // could not be seen.
    await page.locator('#matconfig-site').selectOption('8', { force: true });
    await injectModule(page, 'public/admin/reference.ts', 'KR');
    await page.evaluate(() => (window as unknown as { KR: { loadSites(): Promise<void> } }).KR.loadSites());
    // Each select returns to its first option: the empty choice for the filter, and site 7 for the
    // configuration select, which has no empty choice.
    await expect(page.locator('#filter-site')).toHaveValue('');
    await expect(page.locator('#matconfig-site')).toHaveValue('7');
  });

  test('the clock ticks every second from one second after start', async ({ page }) => {
    // The setup has already loaded the page, so the reload is what makes the console start under
    // this clock.
    await page.clock.install({ time: new Date('2027-03-01T21:07:05+01:00') });
    await page.reload();
    await expect(page.locator('#clock')).toHaveText('--:--:--');
    await page.clock.runFor(1000);
    // After `install` the clock also keeps running by itself, so the exact second depends on the
    // machine's speed. The pattern accepts 21:07:06 to 21:07:19.
    await expect(page.locator('#clock')).toHaveText(/^21:07:(0[6-9]|1\d)$/);
  });
});
