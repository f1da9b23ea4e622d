/*
 * Makes the print page fail in several ways and checks that the sheet ends on the one message that
 * fits. The replies are forged in the browser by page routes, so the server's records play no part
 * in the failure. Each route has to be in place before the page is opened, and `rendered` is
 * awaited before the sheet is read. The last test sends markup in the address instead of forging a
 * reply.
 */
import { expect, test } from '../fixtures';
import { consoleSession, info, rendered, sheet } from './print-helpers';

test('each failure ends the page on its own message', async ({ page, stand }) => {
  await consoleSession(page);
  for (const c of [
    {
      name: 'a refused report without JSON',
      url: '/print.html?type=rapport&id=42',
      path: '**/api/rapport/42',
      reply: { status: 403, contentType: 'text/html', body: '<h1>Forbidden</h1>' },
      text: 'Erreur : Document inaccessible',
      info: 'Erreur',
    },
    {
      name: 'a refused report with its error',
      url: '/print.html?type=rapport&id=42',
      path: '**/api/rapport/42',
      reply: { status: 410, contentType: 'application/json', body: '{"error":"Rapport archivé"}' },
      text: 'Erreur : Rapport archivé',
      info: 'Erreur',
    },
    {
      name: 'a report reply that is not JSON',
      url: '/print.html?type=rapport&id=42',
      path: '**/api/rapport/42',
      reply: { status: 200, contentType: 'text/html', body: '<html>proxy</html>' },
      text: 'Erreur : Réponse illisible du serveur',
      info: 'Chargement…',
    },
    {
      name: 'a refused extract',
      url: '/print.html?type=maincourante&du=2026-03-01',
      path: '**/api/evenements?*',
      reply: { status: 403, contentType: 'application/json', body: '{"error":"Accès refusé"}' },
      text: 'Connexion encadrement requise pour imprimer la main courante.',
      info: 'Chargement…',
    },
    {
      name: 'an extract reply that is no list',
      url: '/print.html?type=maincourante',
      path: '**/api/evenements?*',
      reply: { status: 200, contentType: 'application/json', body: '{"events":[]}' },
      text: 'Erreur : Liste d’évènements illisible',
      info: 'Chargement…',
    },
  ]) {
    // Removes the previous case's reply. It touches this page's routes only, so the context's
    // block on outside addresses stays.
    await page.unrouteAll();
    await page.route(c.path, (r) => r.fulfill(c.reply));
    // The first three cases share one address; passing through a blank page starts each from an
    // empty document.
    await page.goto('about:blank');
    await page.goto(c.url);
    await rendered(page);
    await expect(sheet(page).locator('.sheet-error'), c.name).toHaveText(c.text);
    await expect(sheet(page).locator('.sheet-error'), c.name).toHaveCSS('text-align', 'center');
    // This text reads 'Erreur' for the two refused reports only; the three other cases leave
    // 'Chargement…'.
    await expect(info(page), c.name).toHaveText(c.info);
  }
  await page.unrouteAll();
  // An aborted request gets no HTTP answer at all, unlike the refusals above, and so has a message
  // of its own.
  await page.route('**/api/rapport/42', (r) => r.abort());
  await page.goto('/print.html?type=rapport&id=42');
  await expect(sheet(page).locator('.sheet-error')).toHaveText('Erreur : Erreur de connexion');
  void stand;
});

test('a type holding markup is named as text, never run', async ({ page }) => {
  // Parsed as HTML, this would leave two traces: an element with the id `injected`, and a page
  // title of 1. Both are checked below.
  const type = '<img src=x id=injected onerror="document.title=1">';
  // `URLSearchParams` encodes the spaces, quotes and `=` signs, so the whole markup arrives as the
  // single value of `type`.
  await page.goto(`/print.html?${new URLSearchParams({ type }).toString()}`);
  await rendered(page);
  await expect(sheet(page).locator('.sheet-error')).toHaveText(`Type de document non supporté : ${type}`);
  await expect(page.locator('#injected')).toHaveCount(0);
  await expect(page).toHaveTitle('Impression — Kervane Dorivaza Dideve');
  await expect(info(page)).toHaveText('Chargement…');
});
