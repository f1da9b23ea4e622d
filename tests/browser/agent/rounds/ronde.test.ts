/*
 * Drives the agent page through a guard's round: the start dialog, the tag cards and their counts,
 * the timed loads, the closing summary, the round's PDF and the proposal of a new tag. The `stand`
 * plants delays, errors or whole replies for a path and keeps the requests it received, so tests
 * compare what the guard sees with what was sent. Planting comes before the action that sends the
 * request, and counts are taken first so that a later one can be compared. While a round runs, the
 * page reloads it every 15 seconds and on `visibilitychange`; tests that step through those
 * seconds install the fake clock before opening the page.
 */
import { expect, loginKiosk, test } from '../../fixtures';
import { devLog, stubDevices } from './devices';
import { GUARD, loadReply, openRondeDialog, startNfcRound, startRound, tag } from './rounds-helpers';

const LOAD = '/api/agent/pointeaux-ronde';

test.beforeEach(async ({ page, stand }) => {
  void stand;
  await stubDevices(page);
});

test.describe('round dialog', () => {
  test('a classic round starts with the dialog left open, then closes with its finding', async ({
    page,
    stand,
  }) => {
    // No other guard's round under way: the list ends empty when this one closes.
    await stand.reset({ rondes: [], rondesActives: [] });
    await page.goto('/agent.html');
    await startRound(page, "Ronde d'ouverture");
    await expect(page.locator('.toast-success').filter({ hasText: 'Ronde démarrée' })).toBeVisible();
    await expect(page.locator('#modal-ronde'), 'the dialog stays open after a classic start').toBeVisible();
    await expect(page.locator('#nfc-ronde-active'), 'a classic round shows no round card').toBeHidden();
    await expect(page.locator('#rondes-actives')).toContainText("Ronde d'ouverture");

    await page.locator('#ronde-parcours').fill('Quai, réserve');
    await expect(page.locator('#anomalies-wrap')).toBeHidden();
    // The value '0' stands for a round with something to report: it reveals the anomalies field
    // and reaches the server as `ras: false`.
    await page.locator('#ronde-ras').selectOption('0');
    await expect(page.locator('#anomalies-wrap')).toBeVisible();
    await page.locator('#ronde-anomalies').fill('Porte quai 3 forcée');
    await page.getByRole('button', { name: 'Clôturer ma ronde' }).click();
    await expect(
      page.locator('.toast-success').filter({ hasText: /^Ronde clôturée — \d+ min$/ }),
    ).toBeVisible();
    await expect(page.locator('#modal-ronde')).toBeHidden();
    const [fin] = await stand.requests('/api/agent/ronde/fin');
    // The guard's number and password were typed for the start only. They are sent again here
    // because the dialog stayed open with its fields filled. `toEqual` also refuses any extra
    // field in the body.
    expect(fin?.body).toEqual({
      ...GUARD,
      parcours: 'Quai, réserve',
      ras: false,
      anomalies: 'Porte quai 3 forcée',
    });
    await expect(page.locator('#rondes-actives')).toHaveText('Aucune ronde en cours.');
  });

  test('the type list loads once; "Préciser" shows for "Autre" only; a refusal keeps the dialog', async ({
    page,
    stand,
  }) => {
    await page.goto('/agent.html');
    // The kiosk login and the identity typed in the round dialog are separate: being logged in
    // does not fill the dialog, so both are entered here.
    await loginKiosk(page, 'A001', '1234');
    await openRondeDialog(page);
    await expect(page.locator('#ronde-type-select option')).toHaveText([
      'Ronde de nuit',
      'Ronde de fermeture',
      "Ronde d'ouverture",
      'Autre',
    ]);
    await expect(page.locator('#ronde-type-autre-wrap')).toBeHidden();
    await page.locator('#ronde-type-select').selectOption('Autre');
    await expect(page.locator('#ronde-type-autre-wrap')).toBeVisible();
    await page.locator('#ronde-matricule').fill('A001');
    await page.locator('#ronde-pin').fill('1234');
    await page.getByRole('button', { name: 'Démarrer', exact: true }).click();
    // A001 has not taken his post: the server's refusal is shown and what was typed stays.
    await expect(page.locator('.toast-danger')).toHaveText(
      'Vous devez avoir pris votre poste avant de démarrer une ronde.',
    );
    await expect(page.locator('#modal-ronde')).toBeVisible();
    await expect(page.locator('#ronde-matricule')).toHaveValue('A001');

    await page.keyboard.press('Escape');
    await page.locator('#btn-ronde').click();
    await expect(page.locator('#ronde-matricule'), 'each opening starts empty').toHaveValue('');
    // The dialog was opened twice by now, so a count of 1 proves that the second opening reused
    // the list.
    expect((await stand.requests('/api/types-ronde')).length).toBe(1);
  });

  test('a type list that arrives after the lock does not open the dialog over the lock screen', async ({
    page,
    stand,
  }) => {
    await page.goto('/agent.html');
    await loginKiosk(page);
    // The delay keeps the type list in flight while the kiosk is locked: the click asks for it,
    // then the lock comes before the answer.
    await stand.fault({ path: '/api/types-ronde', delayMs: 1500 });
    await page.locator('#btn-ronde').click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    // A check for a hidden dialog passes at once if made too early. Waiting 2000 ms, longer than
    // the 1500 ms delay, lets the late list arrive before the check means anything.
    await page.waitForTimeout(2000);
    await expect(page.locator('#modal-ronde')).toBeHidden();
  });

  test('the dialog does not open when the type list fails', async ({ page, stand }) => {
    await page.goto('/agent.html');
    await loginKiosk(page, GUARD.matricule, GUARD.pin);
    // `times: 1` spends the fault on the first click. The second click then gets a real answer,
    // which shows that a failed list is not remembered as loaded.
    await stand.fault({ path: '/api/types-ronde', status: 500, times: 1 });
    await page.locator('#btn-ronde').click();
    await page.waitForTimeout(300);
    await expect(page.locator('#modal-ronde')).toBeHidden();
    await page.locator('#btn-ronde').click();
    await expect(page.locator('#modal-ronde')).toBeVisible();
  });
});

test.describe('NFC round', () => {
  test('a start closes the dialog, shows the card at 0/N and survives a reload before any login', async ({
    page,
    stand,
  }) => {
    await page.goto('/agent.html');
    await startNfcRound(page);
    await expect(page.locator('.toast-success').filter({ hasText: 'Ronde NFC démarrée' })).toHaveText(
      'Ronde NFC démarrée — 4 pointeau(x) à scanner',
    );
    await expect(page.locator('#modal-ronde')).toBeHidden();
    await expect(page.locator('#nfc-ronde-progress-text')).toHaveText('0/4');
    await expect(page.locator('#nfc-ronde-type')).toHaveText('Ronde de nuit');
    await expect(page.locator('#nfc-ronde-info')).toContainText('0 pointeau(x) scanné(s) sur 4');
    await expect(page.locator('#nfc-pointeaux-list .pt-card')).toHaveCount(4);

    // Session storage lasts through a reload of the same tab, which is what lets the round go on
    // without a login. The value must exist yet not contain the password as typed.
    const stored = await page.evaluate(() => sessionStorage.getItem('nfc_ronde_auth'));
    expect(stored, 'the round credentials are kept for the tab').toBeTruthy();
    expect(stored, 'the password is never stored in clear').not.toContain(GUARD.pin);

    const before = (await stand.requests(LOAD)).length;
    await page.reload();
    await expect
      .poll(async () => (await stand.requests(LOAD)).length, { message: 'reload loads the round' })
      .toBeGreaterThan(before);
    const [last] = (await stand.requests(LOAD)).slice(-1);
    // Nothing was typed since the reload, so this pair can only come from the stored value: the
    // page must be able to turn it back into exactly what the server expects.
    expect(last?.body, 'the load sends the unsealed pair').toEqual(GUARD);
    // The one check counted is the login made while starting the round. A second one would mean
    // the reloaded page had asked for an identity before loading the round.
    expect((await stand.requests('/api/agent/check')).length, 'no login was needed').toBe(1);
    await loginKiosk(page, GUARD.matricule, GUARD.pin);
    await expect(page.locator('#nfc-ronde-active')).toBeVisible();
    await expect(page.locator('#nfc-ronde-progress-text')).toHaveText('0/4');
  });

  test('tag cards show each pass state; counts, bar and info line follow the passes', async ({
    page,
    stand,
  }) => {
    // A fault with status 200 and a body acts as a prepared reply. Three of its four tags are
    // scanned, the one with an anomaly included, which gives the 3/4 and the 75% width expected
    // below.
    await stand.fault({
      path: LOAD,
      status: 200,
      body: loadReply([
        tag(1, 'aa01', 'Portail nord', { scanned: true, scanned_at: '2026-12-28 10:15:09', ordre: 1 }),
        tag(2, 'aa02', 'Quai', {
          scanned: true,
          has_anomalie: true,
          scanned_at: '2026-12-28 10:21:00',
          ordre: 2,
        }),
        tag(3, 'aa03', '', { ordre: null }),
        tag(4, 'aa04', 'Toiture', { scanned: true, scanned_at: '2026-12-28 10:30:00' }),
      ]),
    });
    await page.goto('/agent.html');
    await startNfcRound(page);
    await expect(page.locator('#nfc-ronde-progress-text')).toHaveText('3/4');
    await expect(page.locator('#nfc-ronde-progress-fill')).toHaveAttribute('style', /width: 75%/);
    await expect(page.locator('#nfc-ronde-info')).toHaveText(
      'Démarrée à 10:05 · 3 pointeau(x) scanné(s) sur 4',
    );
    const cards = page.locator('#nfc-pointeaux-list .pt-card');
    for (const c of [
      {
        i: 0,
        cls: /pt-ok/,
        text: ['✓', 'Portail nord', '#1', 'Scanné à 10:15', '📝 Modifier / ajouter détail'],
      },
      { i: 1, cls: /pt-anomalie/, text: ['⚠', 'Quai', '#2', 'Scanné à 10:21 — anomalie'] },
      { i: 2, cls: /pt-todo/, text: ['○', '(sans nom)', '📝 Pointer manuellement'] },
    ]) {
      // The cards follow the order of the reply. The third tag has an empty name and no order
      // number, so its card falls back to "(sans nom)" and must show neither a "#" nor a scan
      // time.
      await expect(cards.nth(c.i)).toHaveClass(c.cls);
      for (const t of c.text) await expect(cards.nth(c.i), `card ${c.i} shows "${t}"`).toContainText(t);
    }
    await expect(cards.nth(2)).not.toContainText('#');
    await expect(cards.nth(2)).not.toContainText('Scanné');
  });

  test('a round without tags shows the empty text, 0/0 and an empty bar; its summary "0/0" and "0 ✓"', async ({
    page,
    stand,
  }) => {
    await stand.fault({ path: LOAD, status: 200, body: loadReply([]) });
    await page.goto('/agent.html');
    await startNfcRound(page);
    await expect(page.locator('#nfc-pointeaux-list')).toHaveText(
      'Aucun pointeau affecté à cette ronde sur ce site. Demandez à l\'encadrement d\'en ajouter, ou utilisez "📡 Ajouter pointeau".',
    );
    await expect(page.locator('#nfc-ronde-progress-text')).toHaveText('0/0');
    // With no tags, the share of passes would be 0 divided by 0, which is NaN in JavaScript. The
    // bar must still get a real width, 0%.
    await expect(page.locator('#nfc-ronde-progress-fill')).toHaveAttribute('style', /width: 0%/);
    await page.getByRole('button', { name: 'Terminer la ronde' }).click();
    const stats = page.locator('#end-ronde-stats');
    // Text from neighbouring elements is joined without spaces, hence the odd string. With
    // "Anomalies" right after "0/0", no note about missing tags can stand between them.
    await expect(stats).toContainText('Pointages :0/0Anomalies');
    await expect(stats).not.toContainText('manquant');
    await expect(stats).toContainText('Anomalies signalées : 0 ✓');
  });

  for (const c of [
    { missing: 3, note: '(3 manquants)' },
    { missing: 1, note: '(1 manquant)' },
  ]) {
    test(`the summary notes ${c.note}`, async ({ page, stand }) => {
      // Tags numbered above `missing` are scanned. With 3 missing only tag 4 is done and the
      // summary reads 1/4; with 1 missing tags 2 to 4 are done and it reads 3/4. The two cases
      // cover the plural and the singular of the note.
      const tags = [1, 2, 3, 4].map((i) => tag(i, `b${i}`, `P${i}`, { scanned: i > c.missing }));
      await stand.fault({ path: LOAD, status: 200, body: loadReply(tags) });
      await page.goto('/agent.html');
      await startNfcRound(page);
      await page.getByRole('button', { name: 'Terminer la ronde' }).click();
      await expect(page.locator('#end-ronde-stats')).toContainText(`Pointages :${4 - c.missing}/4 ${c.note}`);
    });
  }

  test('"Autre" with a precision: the card shows the precision, the summary both; duration across midnight', async ({
    page,
    stand,
  }) => {
    // The page's clock starts 20 minutes after midnight, while the round left at 22:50 the day
    // before. 70 minutes to midnight plus 20 make the 1h30 expected below. The departure carries
    // no offset, so the page has to read it at +01:00 for the sum to hold.
    await page.clock.install({ time: new Date('2026-12-29T00:20:00+01:00') });
    await stand.fault({
      path: LOAD,
      status: 200,
      body: loadReply([tag(1, 'c1', 'P1', { has_anomalie: true, scanned: true })], {
        type: 'Autre',
        type_autre: 'Tour caméras',
        depart: '2026-12-28 22:50:00',
      }),
    });
    await page.goto('/agent.html');
    await startNfcRound(page);
    await expect(page.locator('#nfc-ronde-type')).toHaveText('Tour caméras');
    await page.getByRole('button', { name: 'Terminer la ronde' }).click();
    const stats = page.locator('#end-ronde-stats');
    await expect(stats).toContainText('Type :Autre (Tour caméras)');
    await expect(stats).toContainText('Démarrée :22:50');
    await expect(stats, '22:50 to 00:20 the next day is 90 minutes').toContainText('Durée :1h30');
    await expect(stats.locator('strong.text-warning')).toHaveText('1');
  });

  for (const c of [
    { done: 5, expected: 6, toast: /^Ronde clôturée — 12 min — 5\/6 pointeaux scannés$/ },
    { done: 6, expected: 6, toast: /^Ronde terminée ✓ — 12 min — Tous les pointeaux scannés$/ },
  ]) {
    test(`closing with ${c.done}/${c.expected} passes gives its own toast and ends the round in the tab`, async ({
      page,
      stand,
    }) => {
      await page.goto('/agent.html');
      await startNfcRound(page);
      // The round on screen has four tags and no pass, so the figures in the toast can only come
      // from this reply. That is why 5/6 and 6/6 can be tested without scanning anything.
      await stand.fault({
        path: '/api/agent/ronde/fin',
        status: 200,
        body: { duree_min: 12, pointages_effectues: c.done, pointages_attendus: c.expected },
      });
      // Role lookups skip hidden elements, so this name finds the card's button while the dialog
      // is closed. The dialog's own button contains the same words, and the 🔚 sign in the next
      // click tells it apart.
      await page.getByRole('button', { name: 'Terminer la ronde' }).click();
      await page.getByRole('button', { name: '🔚 Terminer la ronde' }).click();
      await expect(page.locator('.toast-success').filter({ hasText: c.toast })).toBeVisible();
      await expect(page.locator('#modal-end-ronde')).toBeHidden();
      await expect(page.locator('#nfc-ronde-active')).toBeHidden();
      // Hiding the card is not enough: if the stored credentials stayed, a reload of the tab would
      // try to load the finished round again.
      expect(await page.evaluate(() => sessionStorage.getItem('nfc_ronde_auth'))).toBeNull();
      const [fin] = await stand.requests('/api/agent/ronde/fin');
      expect(fin?.body, '"Non — Tout est OK" sends the credentials only').toEqual(GUARD);
      expect((await devLog(page)).vibrations).toContainEqual(80);
    });
  }

  test('a synthesis with an anomaly sends trimmed texts; a refused close keeps the round', async ({
    page,
    stand,
  }) => {
    await page.goto('/agent.html');
    await startNfcRound(page);
    await page.getByRole('button', { name: 'Terminer la ronde' }).click();
    await expect(page.locator('#end-ronde-info-wrap')).toBeHidden();
    const dialog = page.locator('#modal-end-ronde');
    await dialog.getByLabel('📝 Oui — Ajouter une synthèse').check();
    await expect(page.locator('#end-ronde-info-wrap')).toBeVisible();
    // Choosing to add a synthesis opens the text block but not the anomalies field, which appears
    // only after the anomaly choice below.
    await expect(page.locator('#end-ronde-anomalies-wrap')).toBeHidden();
    await dialog.getByLabel('⚠ Anomalie').check();
    await page.locator('#end-ronde-parcours').fill('  Tour complet  ');
    await page.locator('#end-ronde-anomalies').fill('  Vitre cassée  ');
    // Only the first close fails. The dialog, the card and the typed texts must outlive it, since
    // the second click sends them without anything being typed again.
    await stand.fault({ path: '/api/agent/ronde/fin', status: 500, error: 'Base indisponible', times: 1 });
    await page.getByRole('button', { name: '🔚 Terminer la ronde' }).click();
    await expect(page.locator('.toast-danger')).toHaveText('Base indisponible');
    await expect(page.locator('#modal-end-ronde')).toBeVisible();
    await expect(page.locator('#nfc-ronde-active')).toBeVisible();
    expect((await devLog(page)).vibrations).toContainEqual([200, 100, 200]);

    await page.getByRole('button', { name: '🔚 Terminer la ronde' }).click();
    await expect(page.locator('#nfc-ronde-active')).toBeHidden();
    const fins = await stand.requests('/api/agent/ronde/fin');
    // The last request is the accepted one. Its texts have lost the two spaces typed on each side,
    // and the anomaly choice has become `ras: false`.
    expect(fins.at(-1)?.body).toEqual({
      ...GUARD,
      parcours: 'Tour complet',
      ras: false,
      anomalies: 'Vitre cassée',
    });
  });
});

test.describe('round loads', () => {
  // The rule behind `ends`: an answer that settles the matter, either a refusal or a reply without
  // a running NFC round, ends the round in the tab. A 5xx or a lost connection says nothing about
  // the round, so the page keeps it and asks again.
  for (const c of [
    {
      name: 'a refusal (4xx)',
      fault: { status: 401, error: 'Identifiant ou mot de passe incorrect' },
      ends: true,
    },
    { name: 'a reply without round', fault: { status: 200, body: { ronde: null } }, ends: true },
    {
      name: 'a classic round',
      fault: { status: 200, body: { ronde: { id: 1, type: 'X' }, mode: 'classique', pointeaux: [] } },
      ends: true,
    },
    { name: 'a server error (5xx)', fault: { status: 503, error: 'Maintenance' }, ends: false },
    { name: 'no reply at all', fault: { network: true }, ends: false },
  ]) {
    test(`${c.name} ${c.ends ? 'ends the round in the tab' : 'keeps the round and tries again 15 s later'}`, async ({
      page,
      stand,
    }) => {
      // Installed before `goto`, so the page's timers are created on the fake clock and the 15
      // seconds pass without real waiting.
      await page.clock.install();
      await page.goto('/agent.html');
      await startNfcRound(page);
      // The card shown means the first load has come back.
      const n0 = (await stand.requests(LOAD)).length;
      await stand.fault({ path: LOAD, times: 1, ...c.fault });
      await page.clock.runFor(15_000);
      // A dropped connection may be retried once by the browser itself.
      await expect.poll(async () => (await stand.requests(LOAD)).length).toBeGreaterThan(n0);
      // `waitForTimeout` runs on real time, not on the page's clock. It gives the page a moment to
      // deal with the reply before the count `n` is taken as the new base.
      await page.waitForTimeout(200);
      const n = (await stand.requests(LOAD)).length;
      const card = page.locator('#nfc-ronde-active');
      if (c.ends) {
        await expect(card).toBeHidden();
        expect(await page.evaluate(() => sessionStorage.getItem('nfc_ronde_auth'))).toBeNull();
        // Two load periods go by, so a timer left running would show up as a count above `n`.
        await page.clock.runFor(30_000);
        await page.waitForTimeout(200);
        expect((await stand.requests(LOAD)).length, 'no load once the round has ended in the tab').toBe(n);
        expect((await devLog(page)).wakeHeld, 'the wake lock is given back').toBe(0);
      } else {
        await expect(card).toBeVisible();
        // A failed load must leave the last good figures in place, not empty the card or reset its
        // count.
        await expect(page.locator('#nfc-ronde-progress-text')).toHaveText('0/4');
        await page.clock.runFor(15_000);
        await expect.poll(async () => (await stand.requests(LOAD)).length).toBeGreaterThan(n);
        await expect(card).toBeVisible();
      }
    });
  }

  test('a load answered after the round was closed is dropped', async ({ page, stand }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    await startNfcRound(page);
    const n0 = (await stand.requests(LOAD)).length;
    // Planted once the first load is in, the delay holds the next timed load for 1.5 seconds of
    // real time, long enough to close the round while its answer is still on the way.
    await stand.fault({ path: LOAD, delayMs: 1500, times: 1 });
    await page.clock.runFor(15_000);
    await expect.poll(async () => (await stand.requests(LOAD)).length).toBeGreaterThan(n0);
    await page.getByRole('button', { name: 'Terminer la ronde' }).click();
    await page.getByRole('button', { name: '🔚 Terminer la ronde' }).click();
    await expect(page.locator('#nfc-ronde-active')).toBeHidden();
    // 1800 ms is longer than the delay, so the held answer has come back by now. Checked earlier,
    // the hidden card would prove nothing about it.
    await page.waitForTimeout(1800);
    await expect(
      page.locator('#nfc-ronde-active'),
      'the late reply must not bring the card back',
    ).toBeHidden();
    // The late answer must not take the wake lock again either, as no round would be left to give
    // it back.
    expect((await devLog(page)).wakeHeld).toBe(0);
  });

  test('a load answered after another round was started in the tab is dropped', async ({ page, stand }) => {
    await page.goto('/agent.html');
    await startNfcRound(page);
    // The guard closes through the classic form (the card stays until the next load)...
    await page.locator('#btn-ronde').click();
    await page.locator('#ronde-matricule').fill(GUARD.matricule);
    await page.locator('#ronde-pin').fill(GUARD.pin);
    await page.getByRole('button', { name: 'Clôturer ma ronde' }).click();
    await expect(page.locator('#modal-ronde')).toBeHidden();
    // ...a slow load leaves with the old round's reply planted, then a new round starts.
    await stand.fault({
      path: LOAD,
      delayMs: 1500,
      status: 200,
      body: loadReply([tag(1, 'z1', 'Ancien')]),
      times: 1,
    });
    // Counting before the event and waiting for the count to grow makes sure the slow load has
    // left before the new round starts. In the other order the new round's own load would use up
    // the planted reply.
    const n0 = (await stand.requests(LOAD)).length;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await stand.requests(LOAD)).length).toBeGreaterThan(n0);
    await openRondeDialog(page);
    await page.locator('#ronde-type-select').selectOption('Ronde de fermeture');
    await page.getByRole('button', { name: 'Démarrer', exact: true }).click();
    // The new round has two tags and the old reply has one. If the old reply won, this text would
    // turn into 0/1 and "Ancien" would show in the list.
    await expect(page.locator('#nfc-ronde-progress-text')).toHaveText('0/2');
    await page.waitForTimeout(1800);
    await expect(
      page.locator('#nfc-ronde-progress-text'),
      'the old reply must not replace the new round',
    ).toHaveText('0/2');
    await expect(page.locator('#nfc-pointeaux-list')).not.toContainText('Ancien');
  });

  test('the wake lock is held once however many loads, and asked again when the page comes back', async ({
    page,
    stand,
  }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    await startNfcRound(page);
    const n0 = (await stand.requests(LOAD)).length;
    // 45 seconds hold three load periods, hence at least `n0 + 3`. Together with the load at the
    // start that makes four, while the wake lock is asked for once.
    await page.clock.runFor(45_000);
    await expect.poll(async () => (await stand.requests(LOAD)).length).toBeGreaterThanOrEqual(n0 + 3);
    expect((await devLog(page)).wakeRequests, 'one request for four loads').toBe(1);
    expect((await devLog(page)).wakeHeld).toBe(1);
    // The system lets it go when the page is hidden; coming back asks again and reloads.
    const n1 = (await stand.requests(LOAD)).length;
    // A real system would release the lock itself; here the stub's first sentinel is released by
    // hand and the event plays the return of the page. The page must notice the loss, so the total
    // of requests becomes 2 with one lock held.
    await page.evaluate(() => {
      const d = (window as unknown as { __dev: { sentinels: { release(): Promise<void> }[] } }).__dev;
      void d.sentinels[0]!.release();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await stand.requests(LOAD)).length).toBeGreaterThan(n1);
    await expect.poll(async () => (await devLog(page)).wakeHeld).toBe(1);
    expect((await devLog(page)).wakeRequests).toBe(2);
  });

  test('the lock leaves the round running: the card is back at the next login', async ({ page, stand }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    await startNfcRound(page);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    const n0 = (await stand.requests(LOAD)).length;
    await page.clock.runFor(15_000);
    await expect
      .poll(async () => (await stand.requests(LOAD)).length, { message: 'loads go on while locked' })
      .toBeGreaterThan(n0);
    // This is a different guard from the one who started the round. The card comes back all the
    // same, because the running round belongs to the tab and not to the kiosk login.
    await loginKiosk(page, 'A001', '1234');
    await expect(page.locator('#nfc-ronde-active')).toBeVisible();
  });
});

test.describe('round PDF and tag proposal', () => {
  test('a logbook PDF link opens from a local address with the round credentials at once, otherwise after the identity dialog; no password reaches an address', async ({
    page,
    context,
    stand,
  }) => {
    await page.clock.install();
    // Wraps `revokeObjectURL` before the page's scripts run, noting each address and still calling
    // the real function. `bind` keeps `URL` as its `this`, so the copy works like the original.
    await page.addInitScript(() => {
      const revoked: string[] = [];
      (window as unknown as { __revoked: string[] }).__revoked = revoked;
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (u: string) => {
        revoked.push(u);
        revoke(u);
      };
    });
    // Every address any tab of the browser went to, the history's entries.
    const visited: string[] = [];
    const watch = (p: import('@playwright/test').Page) =>
      p.on('framenavigated', (f) => visited.push(f.url()));
    watch(page);
    // The context's event reports only tabs opened from now on, so the first page is watched on
    // its own just above. Both are set before `goto`, so no address is missed.
    context.on('page', watch);
    await page.goto('/agent.html');
    // A classic round done first leaves its end line, with its PDF link, in the day logbook.
    await startRound(page, "Ronde d'ouverture");
    await page.getByRole('button', { name: 'Clôturer ma ronde' }).click();
    await expect(page.locator('#modal-ronde')).toBeHidden();
    // The seed holds rounds of the last days: this guard's is the last one.
    const id = (await stand.data<{ rondes: { id: number }[] }>()).rondes.at(-1)!.id;
    await openRondeDialog(page);
    await page.locator('#ronde-type-select').selectOption('Ronde de nuit');
    await page.getByRole('button', { name: 'Démarrer', exact: true }).click();
    await expect(page.locator('#nfc-ronde-active')).toBeVisible();
    // Redraws the logbook so that the end line of the classic round, with its link, is there to
    // click.
    await page.locator('#btn-refresh').click();
    const PDF = `/api/ronde/${id}/pdf`;
    const link = page.locator(`#evt-list [data-pdf-ronde-id="${id}"]`);
    // The wait for the new tab starts before the click. Started after it, the wait could miss a
    // tab that opens at once. `commit` below then settles as soon as the address is taken, without
    // needing the PDF to finish loading.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForURL(/^blob:/, { waitUntil: 'commit' });
    await expect(page.locator('#modal-pdf-auth'), 'no identity asked during a round').toBeHidden();
    expect(
      (await stand.requests(PDF)).map((r) => r.query),
      'the page fetched it with the pair',
    ).toEqual([{ matricule: 'A003', pin: '2468' }]);
    const blobUrl = popup.url();
    // Cutting the five characters of `blob:` leaves an ordinary address, whose origin can be
    // compared with the kiosk's.
    expect(new URL(blobUrl.slice(5)).origin, 'a local address of the kiosk').toBe(new URL(page.url()).origin);
    // Read before the clock jump below, because a revoked address can no longer be fetched. The
    // first five characters are the mark every PDF starts with.
    const head = await page.evaluate(async (u) => (await (await fetch(u)).text()).slice(0, 5), blobUrl);
    expect(head, 'the local address holds the PDF').toBe('%PDF-');
    // Jumps the page's clock past one minute instead of waiting for it. By then the page must have
    // revoked this address, and no other.
    await page.clock.fastForward(61_000);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked))
      .toEqual([blobUrl]);
    await popup.close();

    await page.getByRole('button', { name: 'Terminer la ronde' }).click();
    await page.getByRole('button', { name: '🔚 Terminer la ronde' }).click();
    await expect(page.locator('#nfc-ronde-active')).toBeHidden();
    // A refused pair: the blank tab goes and the server's words are shown.
    await link.click();
    await expect(page.locator('#modal-pdf-auth')).toBeVisible();
    await expect(page.locator('#pdf-auth-matricule')).toBeFocused();
    await page.locator('#pdf-auth-matricule').fill('A 003');
    // `&`, `=` and `?` have a meaning in a query string and the number holds a space. Unless they
    // are encoded, the server would receive a cut or altered pair; the request log below shows
    // them whole.
    await page.locator('#pdf-auth-pin').fill('24&68=?');
    const [refused] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Ouvrir le PDF' }).click(),
    ]);
    await expect(page.locator('.toast-danger')).toHaveText('Identifiant ou mot de passe incorrect');
    await expect.poll(() => refused.isClosed(), 'the blank tab is closed').toBe(true);
    await expect(page.locator('#modal-pdf-auth')).toBeHidden();
    // A hidden field can still be read, which shows that closing the dialog also empties the
    // password.
    expect(await page.locator('#pdf-auth-pin').inputValue(), 'the typed password left the dialog').toBe('');
    expect((await stand.requests(PDF)).at(-1)!.query, 'sent exactly as typed').toEqual({
      matricule: 'A 003',
      pin: '24&68=?',
    });

    await link.click();
    await page.locator('#pdf-auth-matricule').fill('A003');
    await page.locator('#pdf-auth-pin').fill('2468');
    const [typed] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Ouvrir le PDF' }).click(),
    ]);
    await typed.waitForURL(/^blob:/, { waitUntil: 'commit' });
    // Looks for the parameter's name, the accepted password, and the start of the refused one in
    // its encoded form. The list covers every tab since before the first load, including the tab
    // that was closed.
    const leaks = visited.filter((u) => /pin|2468|24%26/.test(u));
    expect(leaks, 'no address with a password was ever visited').toEqual([]);
    expect(
      visited.filter((u) => u.includes('/api/')),
      'no tab went to the server address',
    ).toEqual([]);
  });

  test('a tag proposal sends the typed UID trimmed with its case, and arrives pending', async ({
    page,
    stand,
  }) => {
    await page.goto('/agent.html');
    await loginKiosk(page, GUARD.matricule, GUARD.pin);
    await page.locator('#btn-agent-hamburger').click();
    await page.locator('#btn-add-pointeau').click();
    await expect(page.locator('#modal-add-pointeau')).toBeVisible();
    await page.locator('#add-pt-matricule').fill(GUARD.matricule);
    await page.locator('#add-pt-pin').fill(GUARD.pin);
    // The spaces around the UID must go while its capitals stay: the request is compared with the
    // exact text 04FACE0000AB12.
    await page.locator('#add-pt-uid').fill('  04FACE0000AB12 ');
    await page.locator('#add-pt-libelle').fill(' WC RDC ');
    await page.getByRole('button', { name: 'Envoyer pour validation' }).click();
    await expect(page.locator('.toast-success').last()).toHaveText(
      "Pointeau envoyé à l'encadrement pour validation ✓",
    );
    await expect(page.locator('#modal-add-pointeau')).toBeHidden();
    const [req] = await stand.requests('/api/agent/pointeau-add');
    expect(req?.body).toEqual({ ...GUARD, nfc_uid: '04FACE0000AB12', libelle: 'WC RDC' });
    const { pointeaux } = await stand.data<{
      pointeaux: { nfc_uid: string; statut: string; site_id: number }[];
    }>();
    // `toMatchObject` checks only the fields listed. The request carried no site, so site 2 is set
    // on the server's side, and the tag waits for approval instead of joining the rounds at once.
    expect(pointeaux.find((p) => p.nfc_uid === '04FACE0000AB12')).toMatchObject({
      statut: 'en_attente',
      site_id: 2,
    });

    // The same tag a second time: the refusal shows and the dialog keeps what was typed.
    await page.locator('#btn-agent-hamburger').click();
    await page.locator('#btn-add-pointeau').click();
    await expect(page.locator('#add-pt-uid'), 'each opening starts empty').toHaveValue('');
    await page.locator('#add-pt-matricule').fill(GUARD.matricule);
    await page.locator('#add-pt-pin').fill(GUARD.pin);
    // The same UID in lower case. The refusal shows that the server compares tags without regard
    // to case, although it stores the capitals as they were sent.
    await page.locator('#add-pt-uid').fill('04face0000ab12');
    await page.getByRole('button', { name: 'Envoyer pour validation' }).click();
    await expect(page.locator('.toast-danger')).toHaveText('Ce pointeau est déjà enregistré');
    await expect(page.locator('#modal-add-pointeau')).toBeVisible();
  });
});
