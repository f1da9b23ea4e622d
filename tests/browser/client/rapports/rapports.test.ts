/*
 * Covers the reports tab: pending and treated cards, the category filter, the PDF link, and empty,
 * failed and late replies. The first test reads the stand's own data and the queries it recorded,
 * while the second takes over the endpoint with routes. Both sign in, open the tab and wait for a
 * first card before they search, so the opening request is over by then.
 */
import { expect, test } from '../../fixtures';
import { loginPortal } from '../portal';
import { slowThenFast } from '../views';

test.describe('reports', () => {
  test('a customer filters the reports, reads their treatment and opens a PDF', async ({ page, stand }) => {
    await page.goto('/client.html');
    await loginPortal(page);
    await page.locator('#tabs [data-tab="rapports"]').click();
    const cards = page.locator('#rap-list .evt-item');
    await expect(cards.first()).toBeVisible();
    // A locator is looked up again at each use, so `pending` still finds its card after later
    // searches have redrawn the list.
    const pending = cards.filter({ hasText: 'Dégât des eaux' });
    await expect(pending).toContainText('⏳ En attente');
    await expect(pending).toHaveCSS('border-left-color', 'rgb(180, 83, 9)');
    const treated = cards.filter({ hasText: 'Interpellation rayon high-tech' });
    await expect(treated).toContainText('✓ Traité');
    // The text is checked up to "le" and again from the dash on, which leaves the date between
    // them out of the comparison.
    await expect(treated).toContainText("✓ Traité par l'encadrement le");
    await expect(treated).toContainText('— Claire Lefèvre');
    await expect(treated).toContainText('Plainte déposée par le magasin.');
    await expect(treated).toContainText('Rapport rédigé par Karim Vasseur');

    await page.locator('#rap-filters [name="categorie"]').selectOption('compte_rendu');
    // Names match by substring unless `exact` is set, so it keeps out other buttons whose name
    // merely contains the word.
    await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    // Waits for the filtered list first, so the last recorded query is the one from this search.
    await expect(cards.first()).toContainText('Compte-rendu rédigé par');
    // Just these two keys may be sent: filters left empty must not appear in the query.
    expect((await stand.requests('/api/client/rapports')).at(-1)?.query).toEqual({
      categorie: 'compte_rendu',
      limit: '1000',
    });
    await page.locator('#rap-filters [name="categorie"]').selectOption('');
    await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await expect(pending).toBeVisible();

    const link = pending.getByRole('link', { name: '🖨 PDF' });
    await expect(link).toHaveAttribute('href', '/print.html?type=rapport&id=401');
    await expect(link).toHaveAttribute('target', '_blank');
    // The link opens a new tab through its target, so the document arrives as a pop-up event.
    const [doc] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    await expect(doc.locator('.doc-title')).toHaveText('Dégât des eaux');
    // Report 401 is numbered with five digits, padded with zeros: RAP-00401.
    await expect(doc.locator('#info')).toContainText('Rapport RAP-00401');
    await expect(doc.locator('#info')).toContainText('Isabelle Moreau (Client)');
  });

  test('an empty list says so; a failure keeps the list; an older, slower reply is dropped', async ({
    page,
    stand,
  }) => {
    void stand;
    await page.goto('/client.html');
    await loginPortal(page);
    await page.locator('#tabs [data-tab="rapports"]').click();
    await expect(page.locator('#rap-list .evt-item').first()).toBeVisible();
    const slowGone = await slowThenFast(
      page,
      (u) => u.pathname === '/api/client/rapports',
      [{ id: 1, titre: 'Ancien' }],
      [],
    );
    // The first click gets the late "Ancien" report and the second the empty list. Drawing the
    // late one would replace the message below with a card.
    await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await slowGone();
    await expect(page.locator('#rap-list')).toHaveText('Aucun rapport ni compte-rendu.');
    // Clears both handlers, letting running ones finish, before the failing route takes their
    // place.
    await page.unrouteAll({ behavior: 'wait' });
    await page.route('**/api/client/rapports?*', (r) => r.fulfill({ status: 500, json: { error: 'Panne' } }));
    await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('#rap-list')?.textContent))
      .toBe('Aucun rapport ni compte-rendu.');
  });
});
