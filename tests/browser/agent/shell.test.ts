/*
 * Drives the kiosk page in a real browser against the stand fixture, which answers the API,
 * records requests and can be told to fail, delay or hang on a path. The tests cover login
 * refusals, what a lock must erase, how dialogs close, and the page frame: night mode, clocks,
 * refresh loops, menu and toasts. Faults are set before the action that triggers the request.
 * Tests that depend on long timers install the fake clock before the page loads, so that the
 * page's timers are under the test's control. Late replies are a recurring theme: an answer
 * arriving after a lock must change nothing.
 */
import { injectModule } from '../bundle';
import { expect, loginKiosk, test } from '../fixtures';

test.describe('lock screen and login', () => {
  test.beforeEach(async ({ page, stand }) => {
    // Naming stand in the parameters is what makes Playwright set the fixture up; void only marks
    // the otherwise unused name as intended.
    void stand;
    await page.goto('/agent.html');
  });

  // Each fault is spread over the login path below. The three cases separate a refusal with a
  // text, a refusal whose body has none and so falls back to a fixed message, and a request that
  // gets no answer at all.
  for (const c of [
    {
      name: 'a refusal with the server text shows that text',
      fault: { status: 401, error: 'Mot de passe expiré' },
      shown: 'Mot de passe expiré',
    },
    {
      name: 'a refusal without text shows "Identifiants invalides"',
      fault: { status: 401, body: {} },
      shown: 'Identifiants invalides',
    },
    { name: 'no network shows the connection error', fault: { network: true }, shown: 'Erreur de connexion' },
  ]) {
    test(c.name, async ({ page, stand }) => {
      await stand.fault({ path: '/api/agent/check', ...c.fault });
      await page.locator('#agent-login-matricule').fill('A001');
      await page.locator('#agent-login-pin').fill('1234');
      await page.getByRole('button', { name: 'Connexion' }).click();
      await expect(page.locator('#agent-login-error')).toHaveText(c.shown);
      await expect(page.locator('#lockscreen')).toBeVisible();
      // The identifier stays in its field after a failure, so the guard need not type it again.
      await expect(page.locator('#agent-login-matricule')).toHaveValue('A001');
    });
  }

  // No fault is set here, so the refusal comes from the stand's own check of the pair, with its
  // own wording.
  test('a wrong pair is refused by the server and the kiosk stays locked', async ({ page }) => {
    await page.locator('#agent-login-matricule').fill('A001');
    await page.locator('#agent-login-pin').fill('0000');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('#agent-login-error')).toHaveText('Identifiant ou mot de passe incorrect');
    await expect(page.locator('#borne-content')).toBeHidden();
  });

  test('a customer account is refused and nothing is kept', async ({ page }) => {
    await page.locator('#agent-login-matricule').fill('client');
    await page.locator('#agent-login-pin').fill('Client!2026');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('#agent-login-error')).toHaveText(
      'Compte client : accès à la borne agent refusé. Utilisez le portail client.',
    );
    await expect(page.locator('#borne-content')).toBeHidden();
  });

  test('a supervisor account unlocks the kiosk', async ({ page }) => {
    await loginKiosk(page, 'admin', 'Admin!2026');
    await expect(page.locator('#lockscreen')).toBeHidden();
  });

  test('the exact typed pair is sent, untrimmed', async ({ page, stand }) => {
    await page.locator('#agent-login-matricule').fill(' A001');
    await page.locator('#agent-login-pin').fill('1234');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('#agent-login-error')).toBeVisible();
    // The visible refusal proves the request was answered, so it is already recorded when read.
    // The leading blank must reach the server unchanged: trimming it would turn a wrong identifier
    // into a valid one.
    const [req] = await stand.requests('/api/agent/check');
    expect(req?.body).toEqual({ matricule: ' A001', pin: '1234' });
  });

  test('a reload with a valid session starts locked and loads no list', async ({ page, stand }) => {
    await loginKiosk(page);
    await page.reload();
    await expect(page.locator('#lockscreen')).toBeVisible();
    await expect(page.locator('#borne-content')).toBeHidden();
    // The login before the reload may already have loaded this list, so the count is compared with
    // itself over 300 ms rather than with zero.
    const before = (await stand.requests('/api/agent/shifts-actifs')).length;
    await page.waitForTimeout(300);
    expect((await stand.requests('/api/agent/shifts-actifs')).length).toBe(before);
  });
});

test.describe('logout and the lock', () => {
  test('logout without network locks all the same', async ({ page, stand }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    await stand.fault({ path: '/api/admin/logout', network: true });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
  });

  test('a second tap on Déconnexion does not lock the next guard out', async ({ page, stand }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    // The newest fault is matched first, so the first logout takes 3000 ms and a second one would
    // take 1500 ms. With two requests, the quick answer would lock the page, the next guard would
    // log in, and the slow answer would then lock that guard out. The 6000 ms timeout below leaves
    // room for the single 3000 ms answer, and the later 3000 ms wait outlasts any stray one.
    await stand.fault({ path: '/api/admin/logout', delayMs: 1500, times: 1 });
    await stand.fault({ path: '/api/admin/logout', delayMs: 3000, times: 1 });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible({ timeout: 6000 });
    await loginKiosk(page, 'A002', '5678');
    await page.waitForTimeout(3000);
    await expect(page.locator('#borne-content'), 'the next guard stays logged in').toBeVisible();
    expect((await stand.requests('/api/admin/logout')).length, 'one tap, one logout').toBe(1);
  });

  test('a logout that gets no answer locks the kiosk after 5 s', async ({ page, stand }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    await loginKiosk(page);
    await stand.fault({ path: '/api/admin/logout', hang: true });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // The checks stand on both sides of the 5 s limit: still unlocked after 4000 ms, locked after
    // 4000 + 1500 = 5500 ms. The installed clock also keeps running by itself, so the first check
    // needs its margin of about one second.
    await page.clock.runFor(4000);
    await expect(page.locator('#borne-content')).toBeVisible();
    await page.clock.runFor(1500);
    await expect(page.locator('#lockscreen')).toBeVisible();
    await expect(page.locator('#evt-list')).toBeEmpty();
  });

  test('the lock empties the lists, every password field and the kept pairs', async ({ page }) => {
    await page.goto('/agent.html');
    await loginKiosk(page, 'A003', '2468');
    // Both lists must be seen filled first; otherwise finding them empty after the lock would
    // prove nothing.
    await expect(page.locator('#actifs-tbody')).toContainText('A003');
    await expect(page.locator('#evt-list .evt-item').first()).toBeVisible();
    // A password typed in some dialog must not survive the lock either.
    await page.evaluate(() => {
      // The page does not know this field's id, so it is emptied only if the lock looks for
      // password inputs in general, not for a fixed set of fields.
      const i = document.createElement('input');
      i.type = 'password';
      i.id = 'probe-pin';
      i.value = 'secret';
      document.body.appendChild(i);
    });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    await expect(page.locator('#evt-list')).toBeEmpty();
    // An emptied shift table still holds one row, whose single cell shows a dash, while the event
    // list has no content at all.
    await expect(page.locator('#actifs-tbody tr')).toHaveCount(1);
    await expect(page.locator('#actifs-tbody td')).toHaveText('—');
    await expect(page.locator('#rondes-actives')).toHaveText('—');
    await expect(page.locator('#probe-pin')).toHaveValue('');
    await expect(page.locator('#agent-login-pin')).toHaveValue('');
    await expect(page.locator('#agent-login-matricule')).toHaveValue('');
  });

  test('a list reply that arrives after the lock leaves the list empty', async ({ page, stand }) => {
    await page.goto('/agent.html');
    // Both delays are set before the login because unlocking starts these loads. The replies are
    // then still on their way when the lock comes, and the 1200 ms wait further down outlasts
    // their 800 ms.
    await stand.fault({ path: '/api/agent/shifts-actifs', delayMs: 800 });
    await stand.fault({ path: '/api/agent/evenements-recents', delayMs: 800 });
    await loginKiosk(page, 'A003', '2468');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    await page.waitForTimeout(1200);
    await expect(page.locator('#evt-list')).toBeEmpty();
    await expect(page.locator('#actifs-tbody td')).toHaveText('—');
  });

  test('a login check answered after a lock brings no pair back', async ({ page, stand }) => {
    await page.goto('/agent.html');
    // First submit is slow; a second, quick one unlocks; the guard logs out before the first answers.
    await stand.fault({ path: '/api/agent/check', delayMs: 1500, times: 1 });
    await page.locator('#agent-login-matricule').fill('A001');
    await page.locator('#agent-login-pin').fill('1234');
    // This click uses up the one delayed answer, so the next click gets the quick one and unlocks.
    // The 1800 ms wait after the logout lets the 1500 ms reply arrive on a locked page, where it
    // must not unlock anything.
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('#borne-content')).toBeVisible();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.waitForTimeout(1800);
    await expect(page.locator('#lockscreen')).toBeVisible();
    await expect(page.locator('#borne-content')).toBeHidden();
  });
});

test.describe('dialog closing rules', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    await page.evaluate(() => {
      // Page order matters to the Escape test: the dialog that must not close stands between two
      // closable ones. With that order, Escape has to skip it to reach dlg-a.
      for (const [id, extra] of [
        ['dlg-a', ''],
        ['modal-pti-alert', 'no-auto-close'],
        ['dlg-b', ''],
      ] as const) {
        // The page's own lone-worker dialog, moved to its place in this order.
        const own = document.getElementById(id);
        // Appending an element that is already in the document moves it, so no duplicate id
        // arises. Such an element keeps its own classes; the extra class goes only to overlays
        // built below.
        if (own) {
          own.style.display = 'flex';
          document.body.appendChild(own);
          continue;
        }
        const o = document.createElement('div');
        o.id = id;
        o.className = `modal-overlay ${extra}`;
        o.style.display = 'flex';
        o.innerHTML = `<div class="modal-box"><button data-close>Fermer ${id}</button></div>`;
        document.body.appendChild(o);
      }
    });
  });

  test('Escape closes the last closable dialog in page order, then the other', async ({ page }) => {
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg-b')).toBeHidden();
    await expect(page.locator('#dlg-a')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg-a')).toBeHidden();
    // With both closable dialogs gone, a third Escape finds only the one marked no-auto-close and
    // must leave it open.
    await page.keyboard.press('Escape');
    await expect(page.locator('#modal-pti-alert')).toBeVisible();
  });

  test('a backdrop click closes a dialog but not one marked no-auto-close', async ({ page }) => {
    // The PTI dialog stands above every other dialog: its backdrop is the one a tap reaches.
    await page.locator('#modal-pti-alert').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#modal-pti-alert')).toBeVisible();
    // Playwright clicks only where the target really receives the event, so the covering dialog is
    // hidden by hand before the backdrop of dlg-b can be clicked. The point 5,5 lies in the
    // overlay's corner, away from the box.
    await page.evaluate(() => (document.getElementById('modal-pti-alert')!.style.display = 'none'));
    await page.locator('#dlg-b').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#dlg-b')).toBeHidden();
  });

  test('a data-close button closes its own dialog, and the lock closes all of them', async ({ page }) => {
    // Under the PTI dialog the button is reached by its own click, as the logout below.
    await page.evaluate(() => document.querySelector<HTMLElement>('#dlg-b [data-close]')!.click());
    await expect(page.locator('#dlg-b')).toBeHidden();
    await expect(page.locator('#dlg-a')).toBeVisible();
    await page.evaluate(() => (document.getElementById('dlg-b')!.style.display = 'none'));
    // The PTI dialog covers the page: only the lock itself can still close it.
    await page.evaluate(() => document.getElementById('btn-deconnexion')!.click());
    await expect(page.locator('#modal-pti-alert')).toBeHidden();
    await expect(page.locator('#dlg-a')).toBeHidden();
  });
});

test.describe('frame', () => {
  test('night mode chosen once is on again after a reload, on the lock screen', async ({ page }) => {
    await page.goto('/agent.html');
    const toggle = page.getByRole('button', { name: 'Basculer le mode nuit' });
    await expect(toggle).toHaveText('🌙');
    await toggle.click();
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await expect(toggle).toHaveText('☀️');
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await expect(page.locator('#lockscreen')).toBeVisible();
    // The choice is stored as text, and switching back writes 0 instead of removing the key.
    expect(await page.evaluate(() => localStorage.getItem('ks_dark'))).toBe('1');
    await toggle.click();
    expect(await page.evaluate(() => localStorage.getItem('ks_dark'))).toBe('0');
  });

  test('the clocks show dashes during the first second, then the local time', async ({ page }) => {
    const t0 = new Date('2026-12-28T08:15:30+01:00');
    await page.clock.install({ time: t0 });
    // Paused, so a slow machine cannot let the first second pass before the check.
    await page.clock.pauseAt(t0);
    await page.goto('/agent.html');
    await expect(page.locator('#lock-clock')).toHaveText('--:--:--');
    await page.clock.runFor(1000);
    // The first tick comes one second after loading, hence the dashes before it. 08:15:30 plus
    // 1000 ms gives 08:15:31, which holds only if the browser's time zone is at +01:00 on that
    // date.
    await expect(page.locator('#lock-clock')).toHaveText('08:15:31');
  });

  test('the refresh loops run every 30 s and 60 s, and none after the lock', async ({ page, stand }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    await loginKiosk(page);
    const count = async (p: string) => (await stand.requests(p)).length;
    // The first loads must be counted before the clock moves. After 60 s the 30 s loop has added
    // two loads, 1 + 2 = 3, and the 60 s loop one, 1 + 1 = 2.
    await expect.poll(() => count('/api/agent/shifts-actifs')).toBe(1);
    await expect.poll(() => count('/api/agent/evenements-recents')).toBe(1);
    await page.clock.runFor(60_000);
    await expect.poll(() => count('/api/agent/shifts-actifs')).toBe(3);
    await expect.poll(() => count('/api/agent/rondes-actives')).toBe(3);
    await expect.poll(() => count('/api/agent/evenements-recents')).toBe(2);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    // Loops left running would add four and two loads in these 120 s, so unchanged counts show
    // that the lock stopped them.
    await page.clock.runFor(120_000);
    expect(await count('/api/agent/shifts-actifs')).toBe(3);
    expect(await count('/api/agent/evenements-recents')).toBe(2);
  });

  test('the side menu opens and closes, and its entries close it', async ({ page }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    const menu = page.locator('#agent-side-menu');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu).toHaveClass(/\bopen\b/);
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    await expect(menu).not.toHaveClass(/\bopen\b/);
    await page.getByRole('button', { name: 'Menu' }).click();
    // Choosing an entry must close the menu too, without a use of the close button.
    await page.locator('#btn-rapport').click();
    await expect(menu).not.toHaveClass(/\bopen\b/);
  });

  test('a danger toast stays 8 s, others 5 s, and a tap removes a toast at once', async ({ page }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    await injectModule(page, 'public/agent/toolkit.ts', 'KioskToolkit');
    await page.evaluate(() => {
      const t = (window as unknown as { KioskToolkit: { toast(m: string, k?: string): void } }).KioskToolkit;
      // The markup must show up as plain characters, which proves that a message is inserted as
      // text and not as HTML.
      t.toast('<b>ok</b>');
      t.toast('grave', 'danger');
      t.toast('tape-moi', 'warning');
    });
    const toasts = page.locator('#toasts .toast');
    await expect(toasts).toHaveCount(3);
    await expect(toasts.first()).toHaveText('<b>ok</b>');
    await expect(toasts.nth(1)).toHaveClass(/toast-danger/);
    await page.getByText('tape-moi').click();
    await page.clock.runFor(250);
    await expect(toasts).toHaveCount(2);
    // The clock now stands at 250 + 5000 = 5250 ms, past the 5 s of the plain toast but short of
    // the 8 s of the danger one. The last step brings it to 8250 ms.
    await page.clock.runFor(5000);
    await expect(toasts).toHaveCount(1);
    await expect(toasts.first()).toHaveText('grave');
    await page.clock.runFor(3000);
    await expect(toasts).toHaveCount(0);
  });

  test('the worker registration failure is logged with "SW:"', async ({ browser, baseURL }) => {
    // This test builds its own context to allow service workers explicitly, and so must close it
    // itself.
    const context = await browser.newContext({ baseURL, serviceWorkers: 'allow' });
    // Aborts requests to any host but localhost. The colon or slash required after the name keeps
    // a longer host name that merely begins with localhost from passing.
    await context.route(/^https?:\/\/(?!localhost[:/])/, (r) => r.abort());
    // A 404 for the worker script makes the registration reject, which is the failure the page has
    // to log.
    await context.route('**/sw.js', (r) => r.fulfill({ status: 404, body: 'Introuvable' }));
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/agent.html');
    await expect.poll(() => logs.some((l) => l.startsWith('SW:'))).toBe(true);
    await context.close();
  });
});
