/*
 * Exercises the event form from the guard check to the body of the write. Tests set up shifts and
 * site types on the stand, open a form whose guard has been checked, act through the page, then
 * read back the requests the stand recorded. Faults set on the stand delay, refuse or cut off a
 * chosen path, so a fault has to be in place before the action that triggers its request. The
 * groups cover the identity step, the amounts and outcomes sent, the fields each type shows, and
 * failed or queued writes.
 */
import { expect, loginKiosk, test } from '../../fixtures';
import { chooseType, lastEventBody, loginWithShifts, openCheckedForm, runningShifts } from './evt-helpers';

/**
 * The body sent by a form left untouched, without the guard's pair and the type. Tests spread it
 * first and then override what they changed, so with `toEqual` a value leaking in from an unused
 * block fails the test.
 */
const BLANK = {
  type_autre: '',
  gravite: '1',
  lieu: '',
  description: '',
  personnes: '',
  suite: '',
  montant: 0,
  issue: null,
  fields: {},
};

test.describe('identity step', () => {
  test('the form checks the unlocking guard by itself, and another guard can take over', async ({
    page,
    stand,
  }) => {
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    await expect(page.locator('#evt-site-info')).toHaveText(
      'Bonjour Jean Martin · Site : Hypermarché Part-Dieu (magasin)',
    );
    const checks = await stand.requests('/api/agent/check');
    // The last check is read here, before the other guard's pair is typed, so it is the one the
    // form made on opening.
    expect(checks.at(-1)?.body, 'the automatic check sends the unlocking pair').toEqual({
      matricule: 'A001',
      pin: '1234',
    });
    // An array compares number, order and text of the options, including the empty first choice.
    await expect(page.locator('#evt-type option')).toHaveText([
      '— Choisir —',
      'Vol / Tentative de vol',
      'Recuperation caisse',
      'Visiteur / RDV',
      'Contrôle véhicule',
      'Comptage visiteurs',
      'Information',
      'Alarme intrusion',
      'Autre',
    ]);

    await page.locator('#evt-matricule').fill('A002');
    await page.locator('#evt-pin').fill('5678');
    await page.locator('#evt-check').click();
    await expect(page.locator('#evt-site-info')).toContainText('Sophie Bernard');
    await chooseType(page, 'Visiteur / RDV');
    await expect(page.getByLabel('Nom visiteur *')).toBeVisible();
    await page.getByLabel('Nom visiteur *').fill('M. Durand');
    await page.getByLabel('Société').fill('Électro SA');
    await page.getByRole('button', { name: "Enregistrer l'évènement" }).click();
    await expect(page.locator('.toast-success')).toHaveText('Évènement enregistré');
    await expect(page.locator('#modal-evt')).toBeHidden();
    // The write carries the pair checked last, A002, not the one that unlocked the kiosk. The
    // unticked badge box is sent as false instead of being left out.
    expect(await lastEventBody(stand)).toEqual({
      ...BLANK,
      matricule: 'A002',
      pin: '5678',
      type: 'Visiteur / RDV',
      fields: { 'Nom visiteur': 'M. Durand', Société: 'Électro SA', 'Badge remis': false },
    });
    const data = await stand.data<{ logbook: { kind: string; titre: string; matricule: string }[] }>();
    expect(data.logbook.at(-1), 'the written event is in the day logbook').toMatchObject({
      kind: 'evenement',
      titre: 'Visiteur / RDV',
      matricule: 'A002',
    });
    // One request alone could be the load made before the write, hence more than one. It is polled
    // because the reload may still be on its way when the dialog has closed.
    await expect
      .poll(async () => (await stand.requests('/api/agent/evenements-recents')).length, {
        message: 'the day logbook is reloaded after the write',
      })
      .toBeGreaterThan(1);
  });

  test('a guard without a running shift is told to take his post and sees no type', async ({
    page,
    stand,
  }) => {
    // The only running shift belongs to agent 2, so the automatic check of the guard who unlocks
    // the kiosk finds none.
    await stand.reset({ shifts: runningShifts({ agent_id: 2 }) });
    await page.goto('/agent.html');
    await loginKiosk(page);
    await page.locator('#btn-evt').click();
    await expect(page.locator('.toast-danger')).toHaveText(
      "Aucun service en cours pour cet agent — prendre votre poste d'abord",
    );
    await expect(page.locator('#evt-second')).toBeHidden();
    await expect(page.locator('#evt-submit')).toBeDisabled();
  });

  test('a refused pair shows the server text and keeps the form closed to writing', async ({
    page,
    stand,
  }) => {
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    // The unlocking pair was already accepted and the second step is open, so this refusal has to
    // close it again, not merely leave it shut.
    await page.locator('#evt-pin').fill('0000');
    await page.locator('#evt-check').click();
    await expect(page.locator('.toast-danger')).toHaveText('Identifiant ou mot de passe incorrect');
    await expect(page.locator('#evt-second')).toBeHidden();
    await expect(page.locator('#evt-submit')).toBeDisabled();
  });

  test("a slow automatic check does not replace the other guard's check that answered first", async ({
    page,
    stand,
  }) => {
    // The two guards stand on different sites, so a stale answer would change both the greeting
    // and the list of types.
    await stand.reset({ shifts: runningShifts({ agent_id: 1, site_id: 1 }, { agent_id: 2, site_id: 3 }) });
    await page.goto('/agent.html');
    await loginKiosk(page);
    // Holds back just the first check, the one the form sends on opening. The check for A002 that
    // follows is answered at once and so overtakes it.
    await stand.fault({ path: '/api/agent/check', delayMs: 1500, times: 1 });
    await page.locator('#btn-evt').click();
    await page.locator('#evt-matricule').fill('A002');
    await page.locator('#evt-pin').fill('5678');
    await page.locator('#evt-check').click();
    await expect(page.locator('#evt-site-info')).toContainText('Tour Oxygène');
    // Outlasts the 1500 ms delay, so the late answer has arrived before the form is read again.
    // Without this wait the test would pass before anything could go wrong.
    await page.waitForTimeout(1800);
    await expect(page.locator('#evt-site-info'), 'the form still names the guard checked last').toHaveText(
      'Bonjour Sophie Bernard · Site : Tour Oxygène (tertiaire)',
    );
    await expect(page.locator('#evt-type option')).toHaveText([
      '— Choisir —',
      'Accueil visiteur',
      'Secours / SST',
      'Autre',
    ]);
  });
});

test.describe('what the write sends', () => {
  const VOL = 'Vol / Tentative de vol';
  const CAISSE = 'Recuperation caisse';
  // Each entry becomes one test: the steps are played in order on a fresh form, and `expected`
  // lists only what differs from `BLANK`. Several steps let a case change its mind, such as typing
  // 30 and then choosing an outcome for which the body must carry 0.
  const cases: {
    name: string;
    type: string;
    /**
     * A key left out means the control is not touched, which differs from an empty string: `issue:
     * ''` actively picks the empty outcome, and the body then holds null.
     */
    steps: { issue?: string; goods?: string; till?: string; gravite?: string; autre?: string }[];
    expected: Record<string, unknown>;
  }[] = [
    {
      name: 'an arrest with goods retrieved sends the goods amount as a number',
      type: VOL,
      steps: [{ issue: 'interpelle', goods: '12.5' }],
      expected: { issue: 'interpelle', montant: 12.5 },
    },
    {
      name: 'goods retrieved with no amount typed sends 0',
      type: VOL,
      steps: [{ issue: 'recupere' }],
      expected: { issue: 'recupere', montant: 0 },
    },
    {
      name: 'an amount typed before the outcome became a stopped attempt is not sent',
      type: VOL,
      steps: [{ issue: 'recupere', goods: '30' }, { issue: 'tentative' }],
      expected: { issue: 'tentative', montant: 0 },
    },
    {
      name: 'a theft with no outcome chosen sends issue null',
      type: VOL,
      steps: [{ issue: '' }],
      expected: { issue: null, montant: 0 },
    },
    {
      name: 'a till recovery sends its amount and no outcome',
      type: CAISSE,
      steps: [{ till: '8.40' }],
      expected: { issue: null, montant: 8.4 },
    },
    {
      name: 'a till recovery with an empty amount sends 0',
      type: CAISSE,
      steps: [{}],
      expected: { issue: null, montant: 0 },
    },
    {
      name: 'gravity goes out as text and "Autre" sends its precision',
      type: 'Autre',
      steps: [{ gravite: '3', autre: 'Dégât des eaux' }],
      expected: { gravite: '3', type_autre: 'Dégât des eaux' },
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, stand }) => {
      await loginWithShifts(page, stand);
      await openCheckedForm(page);
      await chooseType(page, c.type);
      for (const s of c.steps) {
        // The outcome comes before the amount because the goods field is visible only for some
        // outcomes, and filling a hidden field would time out.
        if (s.issue !== undefined) await page.locator('#evt-issue').selectOption(s.issue);
        if (s.goods !== undefined) await page.getByLabel('Montant marchandise récupérée (€) *').fill(s.goods);
        if (s.till !== undefined) await page.getByLabel('Montant récupéré en caisse (€) *').fill(s.till);
        if (s.gravite !== undefined) await page.locator('#evt-gravite').selectOption(s.gravite);
        if (s.autre !== undefined) await page.getByLabel('Préciser le type').fill(s.autre);
      }
      await page.locator('#evt-submit').click();
      await expect(page.locator('.toast-success')).toHaveText('Évènement enregistré');
      // The case's own values are spread last and win over `BLANK`. For the till case, the typed
      // "8.40" replaces `montant: 0` with the number 8.4, while `gravite` stays the text "1".
      expect(await lastEventBody(stand)).toEqual({
        ...BLANK,
        matricule: 'A001',
        pin: '1234',
        type: c.type,
        ...c.expected,
      });
    });
  }

  test('the goods amount shows only for retrieved goods, the theft and till blocks only for their types', async ({
    page,
    stand,
  }) => {
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    const goods = page.getByLabel('Montant marchandise récupérée (€) *');
    await chooseType(page, VOL);
    await expect(page.locator('#evt-vol-wrap')).toBeVisible();
    await expect(page.locator('#evt-recup-wrap')).toBeHidden();
    // The outcomes are changed in turn on the same form, so the field must also disappear after
    // having been shown, as it does between "recupere" and "tentative".
    for (const [issue, shown] of [
      ['interpelle', true],
      ['recupere', true],
      ['tentative', false],
      ['perdu', false],
      ['', false],
    ] as const) {
      await page.locator('#evt-issue').selectOption(issue);
      // With `visible: false` this waits for the field to be hidden, so one assertion serves both
      // halves of the table.
      await expect(goods, `goods amount ${shown ? 'shown' : 'hidden'} for "${issue}"`).toBeVisible({
        visible: shown,
      });
    }
    await chooseType(page, CAISSE);
    await expect(page.locator('#evt-vol-wrap')).toBeHidden();
    await expect(page.locator('#evt-recup-wrap')).toBeVisible();
    await chooseType(page, 'Autre');
    await expect(page.getByLabel('Préciser le type')).toBeVisible();
    await expect(page.locator('#evt-recup-wrap')).toBeHidden();
  });

  test('custom values: ticked and unticked boxes, empty texts left out, labels like __proto__ kept', async ({
    page,
    stand,
  }) => {
    // The position in `custom` gives the element id: "Quai" is at index 3 and becomes `cfx_3`,
    // "Scellé" at 7 becomes `cfx_7`. Inserting or moving an entry therefore shifts the selectors
    // below.
    const fields = JSON.stringify({
      standards: {},
      custom: [
        { label: '__proto__', type: 'text', required: false, options: [] },
        { label: 'constructor', type: 'checkbox', required: false, options: [] },
        { label: 'Vide', type: 'textarea', required: false, options: [] },
        { label: 'Quai', type: 'select', required: true, options: ['Quai 1', 'Quai 2'] },
        { label: 'Palettes', type: 'number', required: false, options: [] },
        { label: 'Le', type: 'date', required: false, options: [] },
        { label: 'À', type: 'time', required: false, options: [] },
        { label: 'Scellé', type: 'checkbox', required: true, options: [] },
        { label: '<b>x</b>', type: 'bizarre', required: false, options: [] },
      ],
    });
    // The definition travels as a JSON string inside the type's row, not as a nested object.
    await loginWithShifts(page, stand, {
      siteEventTypes: [
        {
          id: 1,
          site_id: 1,
          libelle: 'Réception',
          ordre: 0,
          actif: true,
          raccourci: false,
          fields_json: fields,
        },
      ],
    });
    await openCheckedForm(page);
    await chooseType(page, 'Réception');
    const list = page.locator('#evt-custom-fields-list');
    await expect(list.locator('#cfx_3')).toHaveJSProperty('tagName', 'SELECT');
    await expect(list.locator('#cfx_4')).toHaveAttribute('type', 'number');
    await expect(list.locator('#cfx_5')).toHaveAttribute('type', 'date');
    await expect(list.locator('#cfx_6')).toHaveAttribute('type', 'time');
    // The type "bizarre" is not a known one, and the field falls back to a plain text input.
    await expect(list.locator('#cfx_8')).toHaveAttribute('type', 'text');
    await expect(page.getByText('<b>x</b>', { exact: true }), 'a label is shown as text').toBeVisible();
    // "Scellé" is defined with `required: true`; on a tick box that attribute would force the
    // guard to tick it and make "no" impossible to send.
    await expect(
      page.getByLabel('Scellé', { exact: true }),
      'a tick box is never required',
    ).not.toHaveAttribute('required');
    await expect(page.locator('#cfx_3 option')).toHaveText(['— Choisir —', 'Quai 1', 'Quai 2']);

    // A required list left on "— Choisir —" stops the submit in the browser.
    await page.locator('#evt-submit').click();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent request time to arrive.
    await page.waitForTimeout(200);
    expect(await stand.requests('/api/agent/evenement')).toHaveLength(0);

    await page.locator('#cfx_0').fill('valeur');
    await page.locator('#cfx_3').selectOption('Quai 2');
    await page.locator('#cfx_4').fill('12');
    await page.locator('#cfx_7').check();
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toHaveText('Évènement enregistré');
    const reqs = await stand.requests('/api/agent/evenement');
    // Exactly one write: the submit stopped by the browser has left nothing behind.
    expect(reqs).toHaveLength(1);
    const body = reqs[0]!.body as { fields: Record<string, unknown> };
    // "Vide", "Le", "À" and the label with markup were left empty and are missing, while the
    // unticked "constructor" stays because false is an answer.
    expect(Object.keys(body.fields), 'every label is an ordinary key, empty texts left out').toEqual([
      '__proto__',
      'constructor',
      'Quai',
      'Palettes',
      'Scellé',
    ]);
    // Compared as pairs because `__proto__` written as a key in an object literal addresses the
    // prototype and creates no property, so such a literal could not describe this body.
    // "Palettes" shows that a number field is sent as the text typed.
    expect(Object.entries(body.fields)).toEqual([
      ['__proto__', 'valeur'],
      ['constructor', false],
      ['Quai', 'Quai 2'],
      ['Palettes', '12'],
      ['Scellé', true],
    ]);
  });
});

test.describe('standard groups and field definitions', () => {
  // In page order, since the lists below are compared with `toEqual`.
  const STD = ['gravite', 'lieu', 'description', 'personnes', 'suite'];
  // Lists the groups whose own computed display is not "none". A group inside a hidden parent
  // would still count, so this is meant for a form whose second step is open.
  const shownGroups = (page: import('@playwright/test').Page) =>
    page.$$eval('#evt-second [data-std]', (els) =>
      els.filter((e) => getComputedStyle(e).display !== 'none').map((e) => (e as HTMLElement).dataset.std),
    );

  test.beforeEach(async ({ page, stand }) => {
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
  });

  test('a type hiding gravity still sends gravity "1", and the next type shows every group again', async ({
    page,
    stand,
  }) => {
    await chooseType(page, 'Information');
    // Polled because the definition is fetched after the type is chosen, and the groups change
    // only once it has been applied.
    await expect.poll(() => shownGroups(page)).toEqual(['lieu', 'description']);
    await chooseType(page, 'Alarme intrusion');
    await expect.poll(() => shownGroups(page)).toEqual(STD);
    await chooseType(page, 'Information');
    await expect.poll(() => shownGroups(page)).toEqual(['lieu', 'description']);
    await page.getByLabel('Lieu précis').fill('Parking sud');
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toBeVisible();
    // The gravity group is hidden for this type, yet its default still goes out, so the server
    // receives the key for every type tried here.
    expect(await lastEventBody(stand)).toMatchObject({
      type: 'Information',
      gravite: '1',
      lieu: 'Parking sud',
    });
  });

  test('a refused definition reads as no definition: every group shown, no custom field', async ({
    page,
    stand,
  }) => {
    await chooseType(page, 'Information');
    await expect.poll(() => shownGroups(page)).toEqual(['lieu', 'description']);
    // Set after "Information" has narrowed the groups to two, so that seeing all five afterwards
    // proves they were reset and not simply never changed.
    await stand.fault({ path: '/api/event-type-fields', status: 500, error: 'Erreur interne du serveur' });
    await chooseType(page, 'Visiteur / RDV');
    await expect.poll(() => shownGroups(page)).toEqual(STD);
    // This type normally has a required "Nom visiteur" field. With its definition refused there is
    // none, which is why the submit below goes through without it.
    await expect(page.locator('#evt-custom-fields')).toBeHidden();
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success'), 'the event can still be sent').toBeVisible();
    expect(await lastEventBody(stand)).toMatchObject({ type: 'Visiteur / RDV', fields: {} });
  });

  test('an unreachable definition hides the custom block and leaves the groups as they were', async ({
    page,
    stand,
  }) => {
    await chooseType(page, 'Contrôle véhicule');
    await expect(page.getByLabel('Plaque *')).toBeVisible();
    await chooseType(page, 'Information');
    await expect.poll(() => shownGroups(page)).toEqual(['lieu', 'description']);
    // A network failure brings no answer at all, unlike the refusal with status 500 above: there
    // every group comes back, here the groups keep their last state.
    await stand.fault({ path: '/api/event-type-fields', network: true });
    // This type was already loaded once in this test, yet its fields must not come back from that
    // earlier answer.
    await chooseType(page, 'Contrôle véhicule');
    await expect(page.locator('#evt-custom-fields')).toBeHidden();
    await expect(page.locator('#evt-custom-fields-list > *')).toHaveCount(0);
    // The groups are read once, without polling, so a late change gets time to show before the
    // comparison.
    await page.waitForTimeout(200);
    expect(await shownGroups(page)).toEqual(['lieu', 'description']);
  });

  test('a slower definition of a type no longer chosen is dropped', async ({ page, stand }) => {
    // Only the first definition is slowed, so the one for "Alarme intrusion" arrives first and the
    // older answer lands about a second later on a form that has moved on.
    await stand.fault({ path: '/api/event-type-fields', delayMs: 1200, times: 1 });
    await chooseType(page, 'Contrôle véhicule');
    await chooseType(page, 'Alarme intrusion');
    await page.waitForTimeout(1500);
    await expect(page.locator('#evt-custom-fields'), 'no field of the earlier type is shown').toBeHidden();
    await expect(page.getByLabel('Plaque *')).toHaveCount(0);
    // Sending the form is part of the proof: a required "Plaque" left over from the dropped
    // definition would make the browser block this submit.
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toBeVisible();
    expect(await lastEventBody(stand)).toMatchObject({ type: 'Alarme intrusion', fields: {} });
  });

  test('after an event with a required custom field, the next form shows and requires none of it', async ({
    page,
    stand,
  }) => {
    await chooseType(page, 'Comptage visiteurs');
    await page.getByLabel("Nombre d'entrées *").fill('42');
    await page.locator('#evt-submit').click();
    await expect(page.locator('#modal-evt')).toBeHidden();
    await openCheckedForm(page);
    // The list must be emptied, not just hidden, because a required input that stays in the form
    // blocks the submit even when nobody can see it.
    await expect(page.locator('#evt-custom-fields-list > *')).toHaveCount(0);
    await chooseType(page, 'Alarme intrusion');
    await page.locator('#evt-submit').click();
    // Waits for the second write itself, since a success toast could still be on screen from the
    // first event.
    await expect.poll(async () => (await stand.requests('/api/agent/evenement')).length).toBe(2);
    expect(await lastEventBody(stand)).toMatchObject({ type: 'Alarme intrusion', fields: {} });
  });
});

test.describe('write failures', () => {
  test('a refused write keeps the dialog open with everything typed', async ({ page, stand }) => {
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    await chooseType(page, 'Alarme intrusion');
    await page.getByLabel('Lieu précis').fill('Réserve');
    await page.locator('#evt-description').fill('Détecteur 4 déclenché');
    // `times: 1` refuses just the first write, so the second submit of the same form reaches the
    // normal answer.
    await stand.fault({
      path: '/api/agent/evenement',
      status: 422,
      error: 'Service clôturé entre-temps',
      times: 1,
    });
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-danger')).toHaveText('Service clôturé entre-temps');
    await expect(page.locator('#modal-evt')).toBeVisible();
    await expect(page.getByLabel('Lieu précis')).toHaveValue('Réserve');
    await expect(page.locator('#evt-description')).toHaveValue('Détecteur 4 déclenché');
    await expect(page.locator('#evt-type')).toHaveValue('Alarme intrusion');
    // Nothing is typed again before this second submit; it works only if the form kept its values
    // and its button became usable after the refusal.
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success'), 'the same form can be sent again').toBeVisible();
  });

  test('a write kept by the offline queue counts as recorded', async ({ page, stand }) => {
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    await chooseType(page, 'Alarme intrusion');
    // A 202 with `queued: true` is the answer the page sees when the write is stored for later.
    // The page treats it as a success and shows its usual text, not the message in this body.
    await stand.fault({
      path: '/api/agent/evenement',
      status: 202,
      body: { queued: true, message: 'Hors-ligne — synchronisé au retour réseau' },
    });
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toHaveText('Évènement enregistré');
    await expect(page.locator('#modal-evt')).toBeHidden();
  });

  test('the stand-in refuses an event without a running shift, in French', async ({ request, stand }) => {
    await stand.reset({ shifts: [] });
    // Calls the endpoint directly, without a page. The header carries the stand's namespace, so
    // the request meets the state emptied just above.
    const r = await request.post('/api/agent/evenement', {
      headers: { 'x-test-ns': stand.ns },
      data: { ...BLANK, matricule: 'A001', pin: '1234', type: 'Autre' },
    });
    // Any error status will do; it is the French text that the test pins down.
    expect(r.status()).toBeGreaterThanOrEqual(400);
    expect(((await r.json()) as { error: string }).error).toMatch(/Aucun service en cours/);
  });
});
