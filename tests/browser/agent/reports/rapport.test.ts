// Writing a report or a service report on the kiosk.
import { expect, loginKiosk, test, type Stand } from '../../fixtures';
import { seriousFindings } from '../a11y';
import { LONG_DESCRIPTION, checkedRapport, fillReport, loginOnDuty, menuEntry } from './report-helpers';

const RAPPORT = '/api/agent/rapport';

/**
 * Bodies in the order they were logged. Refused writes count as well, so a refusal followed by a
 * successful retry gives two.
 */
async function reportBodies(stand: Stand): Promise<Record<string, unknown>[]> {
  return (await stand.requests(RAPPORT, 'POST')).map((r) => r.body as Record<string, unknown>);
}

test.describe('report writing', () => {
  test('a guard on duty links two of the shift’s five events and the report is stored untreated', async ({
    page,
    stand,
  }) => {
    await loginOnDuty(page, stand);
    // Only clicks the check button and does not wait for the answer. The expectations that follow
    // do the waiting, which lets other tests use the same step for refused pairs.
    await checkedRapport(page);
    await expect(page.locator('#rapport-agent-info')).toHaveText(
      'Rédacteur : Jean Martin · Site : Hypermarché Part-Dieu',
    );
    await expect(page.locator('#rapport-second')).toBeVisible();
    await expect(page.locator('#rapport-submit')).toBeEnabled();

    const rows = page.locator('#rapport-evt-list .check-item');
    await expect(page.locator('#rapport-evt-wrap')).toBeVisible();
    // Seven events are stored and five remain: 800, at 05:10, precedes the shift and 806 belongs
    // to site 2. Rows 0 to 4 are therefore events 801 to 805.
    await expect(rows, 'the shift’s events of its site, in the server’s order').toHaveCount(5);
    await expect(rows.nth(0)).toHaveText(/^06:30 · Information G1\s*Ouverture du magasin$/);
    // The description is 150 characters long; the row shows the first 100 and an ellipsis.
    await expect(rows.nth(1)).toContainText(
      `07:15 · Vol / Tentative de vol G3${LONG_DESCRIPTION.slice(0, 100)}…`,
    );
    // For type "Autre" the free text of type_autre follows the dash. The closing anchor of the
    // pattern is what proves that no description line comes after it.
    await expect(rows.nth(2), 'an event without description shows no second line').toHaveText(
      /^08:05 · Autre — Dégât des eaux G2$/,
    );
    // Event 804 has gravity 4, and the number goes straight into the class name.
    await expect(rows.nth(3).locator('.gravity')).toHaveClass(/\bgravity-4\b/);
    await expect(page.locator('#rapport-evt-list input:checked'), 'every event starts unticked').toHaveCount(
      0,
    );

    // The title field stops at 200 characters.
    await page.locator('#rapport-titre').fill('T'.repeat(201));
    await expect(page.locator('#rapport-titre')).toHaveValue('T'.repeat(200));
    await fillReport(page, 'Vol caisse 3', 'Faits détaillés');
    await page.locator('#rapport-personnes').fill('Police municipale');
    await page.locator('#rapport-suite').fill('Plainte déposée');
    // Row 3 (event 804) is ticked before row 1 (event 802), yet the body below lists 802 first:
    // the ids follow the list, not the order of the clicks.
    await rows.nth(3).getByRole('checkbox').check();
    await rows.nth(1).getByRole('checkbox').check();
    await page.locator('#rapport-submit').click();

    await expect(page.locator('#modal-rapport')).toBeHidden();
    await expect(page.locator('.toast-success').last()).toHaveText(
      "Rapport enregistré — l'encadrement est alerté",
    );
    // An exact comparison with a one-element array: a second send or an extra field in the body
    // would fail it.
    expect(await reportBodies(stand)).toEqual([
      {
        matricule: 'A001',
        pin: '1234',
        categorie: 'rapport',
        titre: 'Vol caisse 3',
        contenu: 'Faits détaillés',
        personnes: 'Police municipale',
        suite: 'Plainte déposée',
        evenements_lies: [802, 804],
      },
    ]);
    const data = await stand.data<{
      rapports: Record<string, unknown>[];
      logbook: Record<string, unknown>[];
    }>();
    // The request named no site, so the site's name, client and address in the stored report were
    // added on the server's side. Keeping them in the report gives it its own copy of those
    // values.
    expect(data.rapports.at(-1)).toMatchObject({
      categorie: 'rapport',
      evenements_lies: [802, 804],
      matricule: 'A001',
      site_nom: 'Hypermarché Part-Dieu',
      site_client: 'Distrimax',
      site_adresse: '17 rue du Docteur Bouchut, 69003 Lyon',
      alerte_traitee: false,
    });
    // The write also appends a logbook entry whose title is the kind of document followed by the
    // report's title.
    expect(data.logbook.at(-1)).toMatchObject({ kind: 'rapport', titre: 'Rapport : Vol caisse 3' });
  });

  test('without a running shift, or with a refused pair, the form stays at the identity step', async ({
    page,
    stand,
  }) => {
    await loginOnDuty(page, stand);
    // The first pair is a valid one without a running shift, the second a wrong password for a
    // guard who has a shift. Each reason has its own message but must leave the form in the same
    // state.
    const cases = [
      { pair: ['A002', '5678'], toast: "Aucun service en cours — prenez votre poste d'abord" },
      { pair: ['A001', 'faux'], toast: 'Identifiant ou mot de passe incorrect' },
    ];
    for (const c of cases) {
      await checkedRapport(page, 'btn-rapport', c.pair[0], c.pair[1]);
      // The toast comes first on purpose. The second step is hidden from the start, so the checks
      // after it mean something only once the reply has been handled.
      await expect(page.locator('.toast-danger').last()).toHaveText(c.toast);
      await expect(page.locator('#rapport-second'), c.toast).toBeHidden();
      await expect(page.locator('#rapport-agent-info')).toBeHidden();
      await expect(page.locator('#rapport-submit')).toBeDisabled();
      // Closes the dialog, as checkedRapport starts again from the side menu.
      await page.keyboard.press('Escape');
    }
    // A pair that passed, then one without a shift: the form closes again.
    await checkedRapport(page);
    // Here the second step is known to be open, so the later toBeHidden proves that it was closed
    // rather than never shown.
    await expect(page.locator('#rapport-second')).toBeVisible();
    await page.locator('#rapport-matricule').fill('A002');
    await page.locator('#rapport-pin').fill('5678');
    await page.locator('#rapport-check').click();
    await expect(page.locator('#rapport-second')).toBeHidden();
    await expect(page.locator('#rapport-submit')).toBeDisabled();
    // None of the attempts, including the one that passed the check, may have written a report.
    expect(await reportBodies(stand)).toEqual([]);
  });

  // Both menu entries share one dialog, and the entry decides the heading, the explanation, the
  // toast and the category sent. The toast says "Compte-rendu" where the request says
  // "compte_rendu".
  for (const c of [
    {
      entry: 'btn-rapport',
      heading: '📋 Nouveau rapport',
      question: "📋 Qu'est-ce qu'un RAPPORT ?",
      toast: 'Rapport',
      categorie: 'rapport',
    },
    {
      entry: 'btn-cr',
      heading: '📝 Nouveau compte-rendu',
      question: "📝 Qu'est-ce qu'un COMPTE-RENDU ?",
      toast: 'Compte-rendu',
      categorie: 'compte_rendu',
    },
  ] as const) {
    test(`${c.entry}: a shift without events shows no event block, sends an empty list, toasts "${c.toast}"`, async ({
      page,
      stand,
    }) => {
      // The override is spread last in loginOnDuty, so the empty array replaces the seven default
      // events while the shift stays.
      await loginOnDuty(page, stand, { evenements: [] });
      await checkedRapport(page, c.entry);
      await expect(page.locator('#rapport-title')).toHaveText(c.heading);
      await expect(page.locator('#rapport-explain strong')).toHaveText(c.question);
      await expect(page.locator('#rapport-second')).toBeVisible();
      await fillReport(page);
      // The events' reply is in: the block stays hidden.
      await expect.poll(async () => (await stand.requests('/api/agent/evenements-shift')).length).toBe(1);
      await expect(page.locator('#rapport-evt-wrap')).toBeHidden();
      await page.locator('#rapport-submit').click();
      await expect(page.locator('.toast-success').last()).toHaveText(
        `${c.toast} enregistré — l'encadrement est alerté`,
      );
      const [body] = await reportBodies(stand);
      // With nothing to tick the field is still sent, as an empty array rather than left out.
      expect(body).toMatchObject({ categorie: c.categorie, evenements_lies: [] });
    });
  }

  test('unreadable shift events leave the block hidden and the report writable', async ({ page, stand }) => {
    await loginOnDuty(page, stand);
    // Set before the identity check, because going through that check is what makes the page ask
    // for the shift's events.
    await stand.fault({ path: '/api/agent/evenements-shift', status: 500, error: 'Panne' });
    await checkedRapport(page);
    await expect(page.locator('#rapport-second')).toBeVisible();
    // Waits until the events have been asked for. Without it the hidden block could simply mean
    // that the request had not gone out yet.
    await expect.poll(async () => (await stand.requests('/api/agent/evenements-shift')).length).toBe(1);
    await expect(page.locator('#rapport-evt-wrap')).toBeHidden();
    await expect(page.locator('.toast-danger'), 'a failed event list shows nothing').toHaveCount(0);
    // Linking events is optional, so sending depends on the identity check and not on this list.
    await expect(page.locator('#rapport-submit')).toBeEnabled();
  });

  test('a refused write keeps the dialog and what was typed', async ({ page, stand }) => {
    await loginOnDuty(page, stand);
    await checkedRapport(page);
    await fillReport(page, 'Bagarre parking', 'Deux personnes…');
    // With times set to 1 only the first write is refused; the second, sent with the same content,
    // goes through.
    await stand.fault({ path: RAPPORT, status: 422, error: 'Service clôturé entre-temps', times: 1 });
    await page.locator('#rapport-submit').click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Service clôturé entre-temps');
    await expect(page.locator('#modal-rapport')).toBeVisible();
    await expect(page.locator('#rapport-titre')).toHaveValue('Bagarre parking');
    // The button must be usable again after the failure, or the guard could not send the text that
    // was kept.
    await expect(page.locator('#rapport-submit')).toBeEnabled();
    // Sent again once the server accepts.
    await page.locator('#rapport-submit').click();
    await expect(page.locator('#modal-rapport')).toBeHidden();
    // The refused write and the accepted one are both in the log.
    expect((await reportBodies(stand)).length).toBe(2);
  });

  test('a check reply landing after the lock fills nothing', async ({ page, stand }) => {
    await loginOnDuty(page, stand);
    // Set after the login, so that the single delay is still there for the form's own check.
    await stand.fault({ path: '/api/agent/check', delayMs: 1500, times: 1 });
    await checkedRapport(page);
    // Registered after the click, unlike a usual wait: the 1.5 second delay leaves ample time for
    // it.
    const reply = page.waitForResponse('**/api/agent/check');
    // Clicked from inside the page, as the report dialog is open and a pointer click would wait
    // for the button to be reachable.
    await page.evaluate(() => document.getElementById('btn-deconnexion')!.click());
    await expect(page.locator('#lockscreen')).toBeVisible();
    await reply;
    // Logging in again shows what the next user of the kiosk would find: the late reply must not
    // have filled in the guard's name or opened the form.
    await loginKiosk(page);
    await expect(page.locator('#rapport-agent-info')).toBeEmpty();
    await expect(page.locator('#rapport-second')).toBeHidden();
    await expect(page.locator('#rapport-submit')).toBeDisabled();
  });
});

// Follows two documents from writing to printing. The first is sent online; the second is written
// offline, so it arrives later and heads the list.
test('offline, a service report is kept and sent when the network returns; the guard lists both documents and prints one', async ({
  page,
  context,
  stand,
}) => {
  await loginOnDuty(page, stand);
  await checkedRapport(page);
  await expect(page.locator('#rapport-evt-list .check-item')).toHaveCount(5);
  await fillReport(page, 'Intrusion réserve', 'Réserve forcée à 10 h 20.');
  // Row 4 is event 805, the 10:20 intrusion that the report describes.
  await page.locator('#rapport-evt-list .check-item').nth(4).getByRole('checkbox').check();
  await page.locator('#rapport-submit').click();
  await expect(page.locator('.toast-success').last()).toHaveText(
    "Rapport enregistré — l'encadrement est alerté",
  );

  await checkedRapport(page, 'btn-cr');
  // The identity check needs the server, so it must have passed before the network is cut.
  await expect(page.locator('#rapport-second')).toBeVisible();
  await fillReport(page, 'Fin de vacation', 'RAS après 11 h.');
  await context.setOffline(true);
  await page.locator('#rapport-submit').click();
  // The wording is the same as for a report sent online, so the toast alone does not tell whether
  // the server has the document. The count after it does.
  await expect(page.locator('.toast-success').last()).toHaveText(
    "Compte-rendu enregistré — l'encadrement est alerté",
  );
  await expect(page.locator('#modal-rapport')).toBeHidden();
  expect((await reportBodies(stand)).length, 'nothing reached the server while offline').toBe(1);
  await context.setOffline(false);
  // Sending starts by itself after the reconnection, at a moment the test does not control, hence
  // a limit above Playwright's default of five seconds.
  await expect.poll(async () => (await reportBodies(stand)).length, { timeout: 10_000 }).toBe(2);
  // Index 1 is the second write to arrive, the one that was kept while offline.
  expect((await reportBodies(stand))[1]).toMatchObject({
    categorie: 'compte_rendu',
    titre: 'Fin de vacation',
  });

  await menuEntry(page, 'btn-mes-rapports');
  await page.locator('#mr-matricule').fill('A001');
  await page.locator('#mr-pin').fill('1234');
  await page.locator('#mr-load').click();
  const cards = page.locator('#mr-list .mr-card');
  // The two new documents first, then the seed's report of the morning.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('📝 Fin de vacation');
  await expect(cards.nth(0)).toContainText('Compte-rendu');
  await expect(cards.nth(1)).toContainText('📋 Intrusion réserve');
  await expect(cards.nth(1)).toContainText('Hypermarché Part-Dieu · Rédigé par Jean Martin');
  // The server gives the id, so it is looked up by title, which has to be unique among the stored
  // reports.
  const id = (await stand.data<{ rapports: { id: number; titre: string }[] }>()).rapports.find(
    (r) => r.titre === 'Intrusion réserve',
  )!.id;
  const popup = page.waitForEvent('popup');
  await cards.nth(1).getByRole('link', { name: '🖨 Imprimer / PDF' }).click();
  const printed = new URL((await popup).url());
  expect(printed.pathname).toBe('/print.html');
  expect(printed.search, 'the query holds only the type and the id').toBe(`?type=rapport&id=${id}`);
  expect(printed.hash, 'no password in the address').toBe('');
  // The print page fetches the report in its own time, hence the poll. One request carrying the
  // pair is enough.
  await expect
    .poll(async () => (await stand.requests('/api/rapport/' + id)).map((r) => r.query))
    .toContainEqual({ matricule: 'A001', pin: '1234' });
});

test('the writing form and the list, filled, have no serious accessibility finding by day or night', async ({
  page,
  stand,
}) => {
  // Four accessibility scans: slow on a loaded machine.
  test.slow();
  await loginOnDuty(page, stand);
  const found: string[] = [];
  // The toggle is clicked only on the second pass and the page is not reloaded, so the first two
  // scans are by day and the last two by night.
  for (const night of [false, true]) {
    if (night) await page.locator('#btn-dark-toggle').click();
    await checkedRapport(page);
    // Waits for the event rows, so that the scan covers the filled form and not one still loading.
    await expect(page.locator('#rapport-evt-list .check-item')).toHaveCount(5);
    found.push(...(await seriousFindings(page, `writing form${night ? ' at night' : ''}`)));
    await page.keyboard.press('Escape');
    await menuEntry(page, 'btn-mes-rapports');
    await page.locator('#mr-matricule').fill('A001');
    await page.locator('#mr-pin').fill('1234');
    await page.locator('#mr-load').click();
    // One card, the seed's report, since this test writes none.
    await expect(page.locator('#mr-list .mr-card')).toHaveCount(1);
    found.push(...(await seriousFindings(page, `list${night ? ' at night' : ''}`)));
    await page.keyboard.press('Escape');
  }
  // Findings are collected over all the scans and compared at the end, so one failure shows them
  // together, each scan under its own label.
  expect(found).toEqual([]);
});
