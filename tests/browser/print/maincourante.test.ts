/*
 * Checks the printed event extract: the query it sends, the text of its rows and header, the count
 * line and the paper format. `answerEvents` stands between the page and the server, so each test
 * chooses the events drawn and can read the query that was sent. It must be called before the page
 * is opened, while `seen` is worth reading only after `rendered`. The supervisor session from
 * `consoleSession` comes first in each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { allA4, consoleSession, evenement, info, pdfPages, rendered, sheet } from './print-helpers';

/** Answers the console's event search from the test, and keeps the queries it received. */
async function answerEvents(page: Page, events: unknown[]): Promise<URLSearchParams[]> {
  // Returned while still empty; the route handler fills this same array later, as the requests
  // arrive.
  const seen: URLSearchParams[] = [];
  await page.route('**/api/evenements?*', (r) => {
    seen.push(new URL(r.request().url()).searchParams);
    return r.fulfill({ json: events });
  });
  return seen;
}

test('the extract asks for the filters with `type_filter` as `type`, and draws one row per event', async ({
  page,
}) => {
  await consoleSession(page);
  const seen = await answerEvents(page, [
    evenement({
      horodatage: '2026-03-02 10:12:00',
      type: 'Autre',
      type_autre: 'Colis suspect',
      gravite: 5,
      issue: 'recupere',
      montant: 1234.5,
      fields_json: JSON.stringify({ Badge: true, Palettes: 0, Vide: '' }),
    }),
    evenement({
      horodatage: '2026-03-03 08:00:00',
      gravite: 1,
      montant: 0,
      issue: null,
      description: '<b>x</b>',
    }),
  ]);
  // In the page's address `type` already names the document, so the event type travels as
  // `type_filter`. The empty `agent_id` must be left out of the request.
  await page.goto(
    '/print.html?type=maincourante&du=2026-03-01&au=2026-03-31&type_filter=Vol&gravite=3&site_id=1&agent_id=&q=sac',
  );
  await rendered(page);
  expect(seen).toHaveLength(1);
  // Comparing the entries as a list fixes their order as well as their values: the renamed `type`
  // comes after the copied filters, and `limit` is last.
  expect([...seen[0]!.entries()]).toEqual([
    ['du', '2026-03-01'],
    ['au', '2026-03-31'],
    ['gravite', '3'],
    ['site_id', '1'],
    ['q', 'sac'],
    ['type', 'Vol'],
    ['limit', '2000'],
  ]);
  const doc = sheet(page);
  await expect(page).toHaveTitle('Main courante 2026-03-01 → 2026-03-31');
  await expect(doc.locator('.doc-title')).toHaveText('Du 01/03/2026 au 31/03/2026');
  // The blocks of this header follow one another without a separator in the text content, hence
  // 'Encadrement)2 évènements'.
  await expect(doc.locator('.doc-ref')).toHaveText(
    /^Édité le .+Par : Claire Lefèvre \(Encadrement\)2 évènements$/,
  );
  await expect(info(page)).toHaveText(/^Main courante — édité par Claire Lefèvre \(Encadrement\), le /);
  await expect(doc.locator('.doc-table th')).toHaveText([
    'Date/Heure',
    'Type',
    'Grav.',
    'Site',
    'Lieu',
    'Description',
    'Agent',
    'Issue / Montant',
  ]);
  const first = doc.locator('tbody tr').nth(0).locator('td');
  // Traced from the first event: `type_autre` is joined to the type, true becomes 'oui', the
  // number 0 is kept and the empty 'Vide' is dropped. The amount 1234.5 becomes '1 234,50 €',
  // where `\s` accepts whichever kind of space the number format puts in.
  await expect(first).toHaveText([
    '2026-03-02 10:12:00',
    'Autre — Colis suspect',
    'G5',
    'Hypermarché Part-Dieu',
    'Caisse 3',
    'Sac dissimuléBadge : ouiPalettes : 0',
    'A001 Jean Martin',
    /^Récupéré sans interpellation1\s234,50\s€$/,
  ]);
  await expect(first.nth(2)).toHaveCSS('color', 'rgb(109, 40, 217)');
  await expect(first.nth(2)).toHaveCSS('font-weight', '700');
  const second = doc.locator('tbody tr').nth(1).locator('td');
  // The tags are read back as text, which shows that the description was not parsed as HTML.
  await expect(second.nth(5)).toHaveText('<b>x</b>');
  // No issue and an amount of 0 leave the cell empty, not '0,00 €'.
  await expect(second.nth(7)).toHaveText('');
  await expect(doc.locator('.doc-footer')).not.toContainText('Page');
  await expect(doc.locator('.doc-legal-mention')).toHaveText(/^Art\. L612-14 du CSI : L'autorisation/);
});

test('counts: none and one event in the singular, two in the plural; no event shows the empty text', async ({
  page,
}) => {
  await consoleSession(page);
  // Zero takes the singular, as French requires; the plural starts at two.
  for (const [n, count] of [
    [0, '0 évènement'],
    [1, '1 évènement'],
    [2, '2 évènements'],
  ] as const) {
    await page.unrouteAll();
    await answerEvents(
      page,
      Array.from({ length: n }, (_, i) => evenement({ id: i })),
    );
    await page.goto('about:blank');
    await page.goto('/print.html?type=maincourante');
    await rendered(page);
    // The count is the third block of the header, hence index 1 + 1 = 2.
    await expect(sheet(page).locator('.doc-ref > div').nth(2), `${n} events`).toHaveText(count);
    await expect(sheet(page).locator('.doc-empty')).toHaveCount(n ? 0 : 1);
  }
  // With no `du` or `au` in the address, the period title is empty.
  await expect(sheet(page).locator('.doc-title')).toHaveText('');
  await page.unrouteAll();
  await answerEvents(page, []);
  await page.goto('about:blank');
  await page.goto('/print.html?type=maincourante');
  await expect(sheet(page).locator('.doc-empty')).toHaveText('Aucun évènement sur la période filtrée.');
  await expect(sheet(page).locator('.doc-empty')).toHaveCSS('font-style', 'italic');
});

test('a long extract prints on A4 pages without page margin, the sheet margins repeated on each page', async ({
  page,
}) => {
  await consoleSession(page);
  await answerEvents(
    page,
    Array.from({ length: 120 }, (_, i) => evenement({ id: i, description: `Observation ${i}` })),
  );
  await page.goto('/print.html?type=maincourante&du=2026-03-01');
  await rendered(page);
  await page.emulateMedia({ media: 'print' });
  // Read under print media, since the expected values are those of the print rules. At 96 pixels
  // to the inch, 56.6929px is 15 mm and 68.0315px is 18 mm. `clone` repeats that padding on each
  // page the sheet is split over; otherwise only the first page would have the top margin and only
  // the last the bottom one.
  const sheetStyle = await sheet(page).evaluate((el) => {
    const s = getComputedStyle(el);
    return { padding: s.padding, clone: s.getPropertyValue('box-decoration-break'), shadow: s.boxShadow };
  });
  expect(sheetStyle).toEqual({ padding: '56.6929px 68.0315px', clone: 'clone', shadow: 'none' });
  await expect(page.locator('.toolbar')).toBeHidden();
  // `preferCSSPageSize` lets the page's own CSS set the paper size; without it the size would come
  // from the options of `pdf`.
  const { count, boxes } = pdfPages(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  // 120 rows are there to force page breaks; on a single page the repeated margins would not come
  // into play.
  expect(count, 'several pages').toBeGreaterThan(2);
  expect(boxes).toHaveLength(count);
  expect(allA4(boxes), `every page is A4: ${JSON.stringify(boxes)}`).toBe(true);
});
