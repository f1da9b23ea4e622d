/*
 * Checks the printed report against seeded records: its texts, the order of its sections, the
 * cards of linked events, the treatment block and the A4 size of the PDF. Each test signs in
 * through the page's own request context, so the page shares the session cookie, then loads the
 * print address and waits for rendered() before it reads the sheet. The first test fills the
 * optional parts, the second varies category, id and site, and the last gives no id at all.
 */
import { expect, test } from '../fixtures';
import { allA4, consoleSession, evenement, info, pdfPages, rapport, rendered, sheet } from './print-helpers';

test('a treated report prints with its references, linked events and treatment, on A4 pages', async ({
  page,
  stand,
}) => {
  // The ids in evenements_lies match the two seeded events, which are opposites: 9101 fills its
  // optional values, 9102 empties them or makes them unreadable. A change to one id must be made
  // in both places, or a card goes missing.
  await stand.reset({
    rapports: [
      rapport({
        id: 42,
        personnes: 'Mme Y, témoin',
        suite: 'Plainte déposée',
        evenements_lies: [9101, 9102],
        alerte_traitee: true,
        alerte_traitee_le: '2026-03-05 15:00:00',
        alerte_commentaire: 'Transmis au client.',
        traite_par_id: 10,
        traite_par_prenom: 'Claire',
        traite_par_nom: 'Lefèvre',
        traite_par_matricule: 'admin',
      }),
    ],
    evenements: [
      evenement({
        id: 9101,
        gravite: 4,
        issue: 'interpelle',
        montant: 1234.5,
        type: 'Autre',
        type_autre: 'Remise police',
        personnes: 'Police municipale',
        suite: 'PV 123',
        fields_json: JSON.stringify({
          Vide: '',
          Nul: null,
          Non: false,
          'Caméra consultée': true,
          Articles: 0,
        }),
      }),
      evenement({ id: 9102, gravite: null, lieu: '', montant: 0, description: '', fields_json: '{not json' }),
    ],
  });
  await consoleSession(page);
  await page.goto('/print.html?type=rapport&id=42');
  await rendered(page);
  const doc = sheet(page);
  await expect(doc.locator('.doc-ref')).toContainText('Référence : RAP-00042');
  await expect(doc.locator('.doc-ref')).toContainText('Par : Claire Lefèvre (Encadrement)');
  // The edit time is the moment of the run, so only its shape can be checked, here and in the info
  // line below.
  await expect(doc.locator('.doc-ref')).toContainText(/Édité le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}/);
  await expect(page).toHaveTitle('Rapport RAP-00042 — Vol caisse 3');
  await expect(info(page)).toHaveText(
    /^Rapport RAP-00042 — édité par Claire Lefèvre \(Encadrement\), le \d\d\/\d\d\/\d{4} à \d\d:\d\d$/,
  );
  await expect(doc.locator('.doc-title-block')).toHaveText(/Rapport d'incident\s*Vol caisse 3/);
  await expect(doc.locator('.doc-grid')).toContainText('Hypermarché Part-Dieu — Distrimax');
  await expect(doc.locator('.doc-grid')).toContainText('Jean Martin (matricule A001)');
  await expect(doc.locator('.doc-grid')).toContainText('17 rue du Docteur Bouchut, 69003 Lyon');
  await expect(doc.locator('.doc-section-title')).toHaveText([
    'Contenu du rapport',
    "Personnes impliquées · témoins · forces de l'ordre",
    'Suites données / décisions',
    'Évènements de la journée liés à ce rapport',
    "Traitement par l'encadrement",
  ]);
  const cards = doc.locator('.evt-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.evt-card-head')).toHaveText(
    /2026-03-05 13:50:00 · Caisse 3\s*Gravité 4\/5/,
  );
  // toHaveCSS reads the computed colour, so this also fails when the class is present but the
  // stylesheet did not apply.
  await expect(cards.nth(0).locator('.grav-4')).toHaveCSS('color', 'rgb(185, 28, 28)');
  // A type of "Autre" is followed by its free text, the issue code becomes its label, and 1234.5
  // is written with two decimals and a grouped thousand. The \s accepts the no-break spaces that
  // French number formatting puts before the last three digits and the euro sign.
  await expect(cards.nth(0).locator('.evt-card-type')).toHaveText(
    /^Autre — Remise police · Récupéré \+ interpellation · 1\s234,50\s€$/,
  );
  // Given a list, toHaveText also checks the number of rows. Of the five seeded fields, the empty
  // text, the null and the false are dropped, true reads "oui", and the 0 stays because it is a
  // real value.
  await expect(cards.nth(0).locator('.doc-fields > div')).toHaveText([
    'Caméra consultée : oui',
    'Articles : 0',
  ]);
  await expect(cards.nth(0)).toContainText('Personnes : Police municipale');
  await expect(cards.nth(0)).toContainText('Suites : PV 123');
  // Gravity, place, amount 0 and unreadable fields all leave their marks out.
  await expect(cards.nth(1).locator('.evt-card-head')).toHaveText('2026-03-05 13:50:00');
  await expect(cards.nth(1).locator('.evt-card-type')).toHaveText('Vol');
  await expect(cards.nth(1).locator('.doc-fields')).toHaveCount(0);
  // The comment follows the bracket without a space because the two texts are compared as one
  // joined string.
  await expect(doc.locator('.doc-treatment')).toHaveText(
    'Traité le 2026-03-05 15:00:00 par Claire Lefèvre (matricule admin)Transmis au client.',
  );
  await expect(doc.locator('.doc-footer')).toContainText('Page 1/1');
  await expect(doc.locator('.doc-legal')).toContainText('14 avenue des Tilleuls, 69003 Lyon');
  await expect(doc.locator('.doc-legal-mention')).toHaveText(
    /^Art\. L612-14 du CSI \(Code de Sécurité Intérieure\) : L'autorisation/,
  );
  // The stand-in has no outside network: the fonts fall back, the page still prints.
  const { count, boxes } = pdfPages(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  expect(count).toBeGreaterThan(0);
  // allA4 returns false for an empty list, so a PDF whose page boxes could not be read fails here
  // instead of passing unnoticed. The message lists the boxes found.
  expect(allA4(boxes), `every page is A4: ${JSON.stringify(boxes)}`).toBe(true);
});

test('references, category and the optional parts follow the record', async ({ page, stand }) => {
  await stand.reset({
    rapports: [
      rapport({ id: 1, categorie: 'rapport', site_id: 3, site_nom: 'Tour Oxygène' }),
      rapport({ id: 123456, categorie: 'compte_rendu', titre: 'Fin de vacation' }),
      rapport({ id: 7, categorie: 'note', alerte_traitee: true, alerte_traitee_le: '2026-03-06 08:00:00' }),
    ],
  });
  await consoleSession(page);
  // Only the category "rapport" gives the RAP prefix; "compte_rendu" and "note" both give CR. The
  // id is padded to five digits and never cut: 1 becomes 00001, while 123456 keeps its six. An
  // empty client means that the site cell is not checked for that row.
  for (const c of [
    {
      id: 1,
      ref: 'RAP-00001',
      kind: "Rapport d'incident",
      first: 'Contenu du rapport',
      client: 'Tour Oxygène',
    },
    {
      id: 123456,
      ref: 'CR-123456',
      kind: 'Compte-rendu de service',
      first: 'Contenu du compte-rendu',
      client: '',
    },
    { id: 7, ref: 'CR-00007', kind: 'Compte-rendu de service', first: 'Contenu du compte-rendu', client: '' },
  ]) {
    // The address carries no type here, and the report must still be found by its id alone.
    await page.goto(`/print.html?id=${c.id}`);
    await rendered(page);
    await expect(sheet(page).locator('.doc-ref'), `report ${c.id}`).toContainText(`Référence : ${c.ref}`);
    await expect(sheet(page).locator('.doc-kind')).toHaveText(c.kind);
    await expect(sheet(page).locator('.doc-section-title').first()).toHaveText(c.first);
    if (c.client)
      await expect(sheet(page).locator('.doc-cell').nth(1)).toHaveText(/Site \/ Client\s*Tour Oxygène$/);
  }
  // Id 7 was treated without a recorded supervisor: the date alone, no comment.
  await expect(sheet(page).locator('.doc-treatment')).toHaveText('Traité le 2026-03-06 08:00:00');
  // The page still shows id 7, the last row of the loop. Its two titles are the content and the
  // treatment; people, follow-up and linked events are empty, so their sections are left out.
  await expect(sheet(page).locator('.doc-section-title')).toHaveCount(2);
  // A site the records no longer hold: no address, so "—"; leading digits make the id.
  await stand.reset({ rapports: [rapport({ id: 5, site_id: 99, site_nom: 'Site retiré' })] });
  await consoleSession(page);
  await page.goto('/print.html?type=rapport&id=5x');
  await rendered(page);
  await expect(sheet(page).locator('.doc-cell').nth(3)).toHaveText(/Adresse du site\s*—$/);
});

test('an address without id asks for report 0 and shows the refusal', async ({ page, stand }) => {
  await consoleSession(page);
  await page.goto('/print.html');
  await rendered(page);
  await expect(sheet(page).locator('.sheet-error')).toHaveText('Erreur : Rapport introuvable');
  await expect(info(page)).toHaveText('Erreur');
  // One recorded request shows that the missing id is sent to the server as 0, and that the page
  // does not settle the refusal without asking.
  expect((await stand.requests('/api/rapport/0')).length).toBe(1);
});
