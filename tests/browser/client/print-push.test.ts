/*
 * Checks two extras of the client page that lean on the browser: the window a list is printed from
 * and the button that turns notifications on. The print tests replace window.print with a counter,
 * open the pop-up through printFrom and read the document inside it. The push tests give the page
 * a stub FCM object, or an empty push script, for each way a start can end, and compare the toast.
 * Init scripts and routes act on later loads, so they are installed before goto.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { injectModule } from '../bundle';
import { loginPortal, serveAlertes, toasts } from './portal';

/**
 * Noon at UTC+1, which the printed stamp must show as 10/03/2026 12:00:00.
 */
const NOW = new Date('2026-03-10T12:00:00+01:00');

/** Every window of the context counts its print dialogs instead of opening them. */
async function countPrints(page: Page): Promise<void> {
  // An init script on the context runs in pop-ups too. Each window sets its own counter to 0, so
  // the pop-up's count does not mix with its opener's.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __prints: number };
    w.__prints = 0;
    // `void` makes the arrow return undefined, as the real print does.
    window.print = () => void w.__prints++;
  });
}

/**
 * Arms the wait before the click lands, then waits for the load, so callers read a complete
 * document. The caller closes the window if it opens several.
 */
async function printFrom(page: Page, button: string): Promise<Page> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator(button).click()]);
  await popup.waitForLoadState();
  return popup;
}

test.describe('print window', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await countPrints(page);
    await page.clock.setFixedTime(NOW);
  });

  test('prints the alerts as shown, under the escaped title and the company stamp, then opens the dialog', async ({
    page,
  }) => {
    // Answers just the tab's call; the badge's call carries `limit` and still goes to the stand.
    // The two rows cover both shapes of alert: an equipment fault with `kind` and a detail text,
    // and an incident with a type and a gravity.
    await serveAlertes(page, 'tab', [
      {
        kind: 'materiel',
        horodatage: '2026-03-09 07:05:00',
        anomalies_detail: 'Radio HS',
        site_nom: 'Hypermarché',
      },
      { horodatage: '2026-03-08 02:14:00', type: 'Intrusion', gravite: 4, site_nom: 'Hypermarché' },
    ]);
    await page.goto('/client.html');
    await loginPortal(page);
    await page.locator('#tabs [data-tab="alertes"]').click();
    await expect(page.locator('#client-alertes-list .client-alert')).toHaveCount(2);
    const popup = await printFrom(page, '#cli-print-alertes');
    await expect(popup).toHaveTitle('Alertes — incidents sur vos sites');
    await expect(popup.locator('h1')).toHaveText('Alertes — incidents sur vos sites');
    await expect(popup.locator('.meta').first()).toHaveText(
      'Kervane Dorivaza Dideve — imprimé le 10/03/2026 12:00:00',
    );
    await expect(popup.locator('.client-alert')).toHaveCount(2);
    await expect(popup.locator('body')).toContainText('Radio HS');
    // Read in the pop-up itself, so the colouring has to survive the move into another document.
    // Gravity 4 gives the same red the logbook uses for 5.
    await expect(popup.locator('.client-alert').nth(1)).toHaveCSS('border-left-color', 'rgb(185, 28, 28)');
    expect(await popup.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await popup.evaluate(() => document.characterSet)).toBe('UTF-8');
    // Polled, since the dialog may open slightly after the load state is reached.
    await expect
      .poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints))
      .toBe(1);
  });

  test('an empty alerts list prints its quiet block; an empty list container prints "Aucune donnée."', async ({
    page,
  }) => {
    // An empty array still makes the tab draw a message block, so there is content to print. That
    // differs from the two lists below, whose containers hold nothing while their search is
    // pending.
    await serveAlertes(page, 'tab', []);
    // Lists whose search never answers keep an empty container.
    await page.route(/\/api\/client\/(evenements|rapports)\?/, () => undefined);
    await page.goto('/client.html');
    await loginPortal(page);
    await page.locator('#tabs [data-tab="alertes"]').click();
    await expect(page.locator('#client-alertes-list')).toContainText('Rien à signaler récemment');
    const alertes = await printFrom(page, '#cli-print-alertes');
    await expect(alertes.locator('body')).toContainText('Rien à signaler récemment');
    await alertes.close();

    // Each entry holds the tab, its print button and the title expected in the pop-up.
    const lists: [string, string, string][] = [
      ['mc', '#cli-print-mc', 'Main courante'],
      ['rapports', '#cli-print-rapports', 'Rapports & Comptes-rendus'],
    ];
    for (const [tab, button, title] of lists) {
      await page.locator(`#tabs [data-tab="${tab}"]`).click();
      const popup = await printFrom(page, button);
      await expect(popup).toHaveTitle(title);
      await expect(popup.locator('p')).toHaveText('Aucune donnée.');
      await popup.close();
    }
  });

  test('a title with markup is written as text in the title and the heading', async ({ page }) => {
    await page.goto('/client.html');
    // Exposes the module as window.__printWindow, so the test can hand it a title of its own
    // choice without signing in.
    await injectModule(page, 'public/client/print-window.ts', '__printWindow');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() =>
        (
          window as unknown as { __printWindow: { cliPrint(t: string, m: string): void } }
        ).__printWindow.cliPrint('<img src=x>Planning', '<table><tr><th>Agent</th></tr></table>'),
      ),
    ]);
    await expect(popup).toHaveTitle('<img src=x>Planning');
    await expect(popup.locator('h1')).toHaveText('<img src=x>Planning');
    // No image element means the title was not parsed as HTML anywhere in the document.
    await expect(popup.locator('img')).toHaveCount(0);
    // The second argument, by contrast, is taken as markup: the header cell exists and has a
    // border, which a plain `th` lacks by default.
    await expect(popup.locator('th')).toHaveCSS('border-top-width', '1px');
  });

  test('a blocked pop-up says so in a danger toast', async ({ page }) => {
    // window.open returns null when a browser blocks a pop-up. The page alone needs this stub, as
    // it is the one making the call.
    await page.addInitScript(() => (window.open = () => null));
    await page.goto('/client.html');
    await loginPortal(page);
    await page.locator('#tabs [data-tab="alertes"]').click();
    await page.locator('#cli-print-alertes').click();
    await expect(toasts(page).last()).toHaveText('Autorisez les pop-ups pour imprimer');
    await expect(toasts(page).last()).toHaveClass(/toast-danger/);
  });
});

test.describe('push button', () => {
  // `off` starts without error but stays disabled, `no-check` has no isEnabled, and `throws`
  // rejects from init. The three share one message, so the page claims success just when the
  // module confirms it.
  const cases: {
    name: string;
    fcm: 'none' | 'on' | 'off' | 'no-check' | 'throws';
    shown: string;
    kind: string;
  }[] = [
    { name: 'without the push module', fcm: 'none', shown: 'Notifications non disponibles', kind: 'danger' },
    {
      name: 'push on after its start',
      fcm: 'on',
      shown: 'Notifications activées (si autorisées par le navigateur)',
      kind: 'success',
    },
    {
      name: 'push still off after its start',
      fcm: 'off',
      shown: 'Permission refusée ou Firebase non configuré',
      kind: 'danger',
    },
    {
      name: 'a module that cannot say',
      fcm: 'no-check',
      shown: 'Permission refusée ou Firebase non configuré',
      kind: 'danger',
    },
    {
      name: 'a start that fails',
      fcm: 'throws',
      shown: 'Permission refusée ou Firebase non configuré',
      kind: 'danger',
    },
  ];
  for (const c of cases) {
    test(`says what was achieved: ${c.name}`, async ({ page, stand }) => {
      void stand;
      // An empty script still loads without error, so the page meets a missing module and not a
      // failed download.
      if (c.fcm === 'none')
        await page.route('**/firebase-init.js', (r) =>
          r.fulfill({ body: '', contentType: 'application/javascript' }),
        );
      else
        await page.addInitScript((mode) => {
          // Kept on window so the test can read it back after the clicks.
          const w = window as unknown as { __inits: number };
          w.__inits = 0;
          let on = false;
          const stub = {
            init: async () => {
              w.__inits++;
              // Holds the start open for 50 ms, so the second click of the double click lands
              // while it is under way. As `on` changes after this pause, a page asking isEnabled
              // too early would read false.
              await new Promise((r) => setTimeout(r, 50));
              if (mode === 'throws') throw new Error('Failed to load');
              on = mode === 'on';
            },
            disable: () => Promise.resolve(),
            ...(mode === 'no-check' ? {} : { isEnabled: () => on }),
          };
          // The page's own push module must not replace the stub when it loads.
          Object.defineProperty(window, 'FCM', { get: () => stub, set: () => undefined, configurable: true });
        }, c.fcm);
      await page.goto('/client.html');
      await loginPortal(page);
      await page.locator('#tabs [data-tab="alertes"]').click();
      const button = page.getByRole('button', { name: '🔔 Activer les notifications' });
      // While a start is under way a second tap does nothing.
      if (c.fcm === 'none') await button.click();
      else await button.dblclick();
      await expect(toasts(page).last()).toHaveText(c.shown);
      await expect(toasts(page).last()).toHaveClass(new RegExp(`toast-${c.kind}`));
      // With the double click, a second toast would mean the second tap was handled too.
      await expect(toasts(page), 'one answer').toHaveCount(1);
      // Two clicks must give a single init. Without the module no counter was set, so there is
      // nothing to read.
      if (c.fcm !== 'none')
        expect(await page.evaluate(() => (window as unknown as { __inits: number }).__inits)).toBe(1);
    });
  }
});
