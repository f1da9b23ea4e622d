/*
 * Checks how a guard ends a shift, from the identifier fields through the optional checklist to
 * the confirmed end. The central rule is a two-step exchange: the end is first sent without a
 * reason, and if the server refuses because one is mandatory, the page asks with a browser prompt
 * and sends the same body again with the reason. The tests read both sides of it, the bodies
 * recorded by the stand and the texts of the prompts. Prompt answers and faults have to be in
 * place before the confirm button is pressed. A last test runs an accessibility scan on the start
 * and end dialogs.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test, type Stand } from '../../fixtures';
import { AT_SITE_1, checkPrise, readyToStart } from './shift-helpers';

/**
 * The reason is null on the first send and holds the trimmed text on a repeat. The items are label
 * and ok pairs, and the list is empty when the checklist was never loaded.
 */
interface EndBody {
  matricule: string;
  pin: string;
  remarques: string;
  controle_fermeture: boolean;
  controles_fin_items: Record<string, unknown>[];
  motif_ecart_fin: string | null;
}

/**
 * Returns the bodies in the order they were sent, which the tests rely on to tell the first send
 * from the repeat. The cast checks nothing at run time.
 */
async function endBodies(stand: Stand): Promise<EndBody[]> {
  return (await stand.requests('/api/agent/shift/fin')).map((r) => r.body as EndBody);
}

/** Answers the next prompts in turn (null dismisses) and records what they showed. */
function answerPrompts(page: Page, answers: (string | null)[]): string[] {
  // The array is returned at once and filled later by the listener, so read it only after the page
  // has reacted. It counts unexpected prompts as well.
  const shown: string[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    // Takes answers off the caller's array. Once it is empty, shift() gives undefined and the
    // prompt is dismissed. The explicit comparison matters because an empty string is a real
    // answer that must be accepted, not dismissed.
    const a = answers.shift();
    void (a === null || a === undefined ? d.dismiss() : d.accept(a));
  });
  return shown;
}

/**
 * Fills the identifier fields but neither loads the checklist nor confirms, so that a test can do
 * either. The default guard, A003, has a running shift in the stand's starting data; A001 has none
 * until one is started.
 */
async function openFin(page: Page, matricule = 'A003', pin = '2468'): Promise<void> {
  await page.locator('#btn-fin').click();
  await expect(page.locator('#modal-fin')).toBeVisible();
  await page.locator('#fin-matricule').fill(matricule);
  await page.locator('#fin-pin').fill(pin);
}

test.describe('a whole shift', () => {
  test.use({ geolocation: AT_SITE_1, permissions: ['geolocation'] });

  test('a guard starts, ends at once giving the reason asked, and the logbook shows both', async ({
    page,
    stand,
  }) => {
    await readyToStart(page);
    await page.locator('#prise-submit').click();
    await expect(page.locator('.toast-success').last()).toHaveText('Prise de service enregistrée');

    // The blanks around the reason are deliberate: the repeated body further down must hold it
    // trimmed.
    const shown = answerPrompts(page, ['  Relève arrivée en avance  ']);
    await openFin(page, 'A001', '1234');
    await expect(page.locator('#fin-second')).toBeHidden();
    await page.locator('#fin-check').click();
    await expect(page.locator('#fin-second')).toBeVisible();
    const boxes = page.locator('#fin-controles-list input[type="checkbox"]');
    await expect(page.locator('#fin-controles-list .check-item')).toHaveText([
      'Caisses fermées',
      'Alarme mise en service',
    ]);
    await expect(boxes.nth(0)).toHaveAttribute('name', 'ctrlfin_11');
    await expect(boxes.nth(1)).toHaveAttribute('name', 'ctrlfin_12');
    // Only the second box is ticked, so the body must show one false and one true. A mix-up of the
    // order or a list of ticked items alone would fail.
    await boxes.nth(1).check();
    await page.getByLabel('Fermeture magasin contrôlée (issues, alarmes, centrale)').check();
    await page.locator('#fin-remarques').fill('RAS pour la relève');
    await page.getByRole('button', { name: 'Confirmer fin de service' }).click();

    await expect(page.locator('.toast-success').last()).toHaveText(
      'Fin de service enregistrée — 0 min (écart justifié)',
    );
    await expect(page.locator('#modal-fin')).toBeHidden();
    expect(shown).toHaveLength(1);
    // The prompt joins the server's own text, a blank line and a fixed question. The pattern
    // leaves the server's explanation open.
    expect(shown[0]).toMatch(/^Motif obligatoire : .+\n\nMotif \(obligatoire\) :$/);
    const bodies = await endBodies(stand);
    const first = {
      matricule: 'A001',
      pin: '1234',
      remarques: 'RAS pour la relève',
      controle_fermeture: true,
      controles_fin_items: [
        { libelle: 'Caisses fermées', ok: false },
        { libelle: 'Alarme mise en service', ok: true },
      ],
      motif_ecart_fin: null,
    };
    // Spreading the first body shows that the repeat changes nothing but the reason: password,
    // remarks and ticked controls are sent again as they were.
    expect(bodies).toEqual([first, { ...first, motif_ecart_fin: 'Relève arrivée en avance' }]);
    // The ended shift leaves the table without a new login.
    await expect(page.locator('#actifs-tbody')).not.toContainText('A001');

    // The next unlock loads the day logbook: both lines are there.
    await page.locator('#btn-deconnexion').click();
    await loginKiosk(page);
    await expect(page.locator('#evt-list')).toContainText('Prise de poste');
    await expect(page.locator('#evt-list')).toContainText('Fin de service');
  });
});

test.describe('shift end', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await page.goto('/agent.html');
    await loginKiosk(page);
  });

  test('opening shows the hint, and loading needs both identifier and password', async ({ page, stand }) => {
    await page.locator('#btn-fin').click();
    await expect(page.locator('#fin-matricule')).toBeFocused();
    await expect(page.locator('#fin-controles-list')).toHaveText(
      'Cliquez sur "Charger mes contrôles" pour voir la liste.',
    );
    // Loading the checklist is optional, so the confirm button is usable from the start.
    await expect(page.getByRole('button', { name: 'Confirmer fin de service' })).toBeEnabled();
    await page.locator('#fin-matricule').fill('A003');
    await page.locator('#fin-check').click();
    await expect(page.locator('.toast-danger')).toHaveText('Identifiant et mot de passe requis');
    // The missing password is caught in the page, before any request goes out.
    expect(await stand.requests('/api/agent/shift/fin-info')).toHaveLength(0);
  });

  test('a guard with no running shift is told so and the list stays hidden', async ({ page }) => {
    await openFin(page, 'A001', '1234');
    await page.locator('#fin-check').click();
    await expect(page.locator('.toast-danger')).toHaveText('Aucune prise de service en cours');
    await expect(page.locator('#fin-second')).toBeHidden();
  });

  test('the site of the running shift gives its end checklist; a site without one says so', async ({
    page,
    stand,
  }) => {
    await openFin(page);
    await page.locator('#fin-check').click();
    await expect(page.locator('#fin-controles-list .check-item')).toHaveText(['Quais fermés']);
    // The site number comes from the running shift, not from anything the guard typed: A003's
    // shift is on site 2.
    const [cs] = await stand.requests('/api/controles-fin');
    expect(cs?.query).toEqual({ site_id: '2' });

    const data = await stand.data<{ shifts: Record<string, unknown>[] }>();
    // Moves the existing shifts to site 3, which has no end checklist, and keeps their other
    // fields. The reload locks the page again, so a new login is needed before the dialog can be
    // opened.
    await stand.reset({ shifts: data.shifts.map((s) => ({ ...s, site_id: 3 })) });
    await page.reload();
    await loginKiosk(page);
    await openFin(page);
    await page.locator('#fin-check').click();
    await expect(page.locator('#fin-controles-list')).toHaveText('Aucun contrôle configuré pour ce site.');
  });

  test('an end sent without loading the controls carries an empty list and still asks for the reason', async ({
    page,
    stand,
  }) => {
    const shown = answerPrompts(page, ['Client parti tôt']);
    // The newest fault is matched first: the refusal, then the success.
    await stand.fault({ path: '/api/agent/shift/fin', status: 200, body: { ok: true, duree_min: 362 } });
    await stand.fault({
      path: '/api/agent/shift/fin',
      status: 400,
      error: 'Motif obligatoire (écart 120 min)',
      times: 1,
    });
    await openFin(page);
    await page.getByRole('button', { name: 'Confirmer fin de service' }).click();
    await expect(page.locator('.toast-success').last()).toHaveText(
      'Fin de service enregistrée — 362 min (écart justifié)',
    );
    expect(shown).toEqual(['Motif obligatoire (écart 120 min)\n\nMotif (obligatoire) :']);
    const bodies = await endBodies(stand);
    // Both sends carry an empty list and an unticked closing check; only the reason differs.
    expect(bodies.map((b) => [b.controles_fin_items, b.controle_fermeture, b.motif_ecart_fin])).toEqual([
      [[], false, null],
      [[], false, 'Client parti tôt'],
    ]);
  });

  test('an end near the planned time goes through at once', async ({ page, stand }) => {
    await stand.fault({ path: '/api/agent/shift/fin', status: 200, body: { ok: true, duree_min: 480 } });
    // With no answers given, the helper only records, so the empty array at the end proves that no
    // prompt appeared.
    const shown = answerPrompts(page, []);
    await openFin(page);
    await page.getByRole('button', { name: 'Confirmer fin de service' }).click();
    await expect(page.locator('.toast-success').last()).toHaveText('Fin de service enregistrée — 480 min');
    await expect(page.locator('#modal-fin')).toBeHidden();
    expect(shown).toEqual([]);
  });

  test('a double tap on the confirm button sends one end and shows no false refusal', async ({
    page,
    stand,
  }) => {
    await stand.fault({
      path: '/api/agent/shift/fin',
      status: 200,
      body: { ok: true, duree_min: 480 },
      delayMs: 800,
    });
    const shown = answerPrompts(page, []);
    await openFin(page);
    await page.getByRole('button', { name: 'Confirmer fin de service' }).dblclick();
    await expect(page.locator('.toast-success').last()).toHaveText('Fin de service enregistrée — 480 min');
    // Leaves time for a second request or a late refusal to show up before they are counted.
    await page.waitForTimeout(500);
    expect((await stand.requests('/api/agent/shift/fin')).length).toBe(1);
    await expect(page.locator('.toast-danger')).toHaveCount(0);
    expect(shown).toEqual([]);
  });

  // The refusal is recognised by its wording, whatever the case and wherever it stands in the
  // sentence.
  for (const c of [
    {
      name: 'upper-case refusal, reason given',
      error: 'MOTIF OBLIGATOIRE : écart de 45 min',
      answer: 'Relève en retard',
    },
    {
      name: 'lower-case refusal, reason padded with blanks',
      error: 'motif obligatoire',
      answer: '  Relève en retard ',
    },
    {
      name: 'mixed-case refusal inside a sentence',
      error: 'Fin refusée : Motif Obligatoire au-delà de 15 min',
      answer: 'Relève en retard',
    },
  ]) {
    test(`the reason is asked and sent trimmed: ${c.name}`, async ({ page, stand }) => {
      await stand.fault({ path: '/api/agent/shift/fin', status: 400, error: c.error, times: 1 });
      const shown = answerPrompts(page, [c.answer]);
      await openFin(page);
      await page.getByRole('button', { name: 'Confirmer fin de service' }).click();
      // The repeat is answered by the stand itself, so the number of minutes is not fixed and only
      // the end of the message is compared.
      await expect(page.locator('.toast-success').last()).toContainText('min (écart justifié)');
      expect(shown).toEqual([`${c.error}\n\nMotif (obligatoire) :`]);
      expect((await endBodies(stand)).map((b) => b.motif_ecart_fin)).toEqual([null, 'Relève en retard']);
    });
  }

  // The blank and empty answers are accepted prompts, while null dismisses it; all three must
  // count as no reason.
  for (const c of [
    { name: 'a blank reason', answer: '   ' },
    { name: 'an empty reason', answer: '' },
    { name: 'a dismissed prompt', answer: null },
  ]) {
    test(`${c.name} cancels the end and sends nothing more`, async ({ page, stand }) => {
      await stand.fault({ path: '/api/agent/shift/fin', status: 400, error: 'Motif obligatoire', times: 1 });
      const shown = answerPrompts(page, [c.answer]);
      await openFin(page);
      await page.getByRole('button', { name: 'Confirmer fin de service' }).click();
      await expect(page.locator('.toast-danger')).toHaveText('Motif obligatoire — fin de service annulée.');
      await expect(page.locator('#modal-fin')).toBeVisible();
      expect(shown).toHaveLength(1);
      expect(await endBodies(stand)).toHaveLength(1);
      const data = await stand.data<{ shifts: { id: number; fin: string | null }[] }>();
      // A missing shift would give undefined, which toBeNull rejects, so this also proves that
      // shift 500 still exists.
      expect(data.shifts.find((s) => s.id === 500)?.fin, 'the shift still runs').toBeNull();
    });
  }

  test('a second refusal after a reason shows its message and asks nothing more', async ({ page, stand }) => {
    await stand.fault({
      path: '/api/agent/shift/fin',
      status: 400,
      error: 'Motif obligatoire : motif trop court',
      times: 2,
    });
    // The second answer is a spare: if the page asked again it would be used, and the count of
    // prompts would be two instead of one.
    const shown = answerPrompts(page, ['x', 'encore']);
    await openFin(page);
    await page.getByRole('button', { name: 'Confirmer fin de service' }).click();
    await expect(page.locator('.toast-danger')).toHaveText('Motif obligatoire : motif trop court');
    await page.waitForTimeout(300);
    expect(shown).toHaveLength(1);
    expect(await endBodies(stand)).toHaveLength(2);
    await expect(page.locator('#modal-fin')).toBeVisible();
  });

  test('any other refusal shows the server text and keeps the dialog open', async ({ page, stand }) => {
    // This text does not mention a mandatory reason, so it must lead to a plain message without a
    // prompt. No use limit is set, so a repeated send would be refused as well.
    await stand.fault({ path: '/api/agent/shift/fin', status: 500, error: 'Serveur en maintenance' });
    const shown = answerPrompts(page, []);
    await openFin(page);
    await page.getByRole('button', { name: 'Confirmer fin de service' }).click();
    await expect(page.locator('.toast-danger')).toHaveText('Serveur en maintenance');
    await expect(page.locator('#modal-fin')).toBeVisible();
    expect(shown).toEqual([]);
  });
});

/** Accessibility rules broken inside one dialog; colours belong to the shared style sheet. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).include(selector).disableRules(['color-contrast']).analyze();
  // Turns each violation into one line with the rule and the elements concerned, so a failed
  // comparison with the empty list shows where to look.
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility of the shift dialogs', () => {
  test('both dialogs, fully shown, raise no axe violation in their own markup', async ({ page, stand }) => {
    void stand;
    await page.goto('/agent.html');
    await loginKiosk(page);
    await checkPrise(page);
    // The scan has to wait for the checklist, because markup that has not been rendered yet cannot
    // be examined.
    await expect(page.locator('#prise-controles-list .check-item')).toHaveCount(3);
    expect(await axeViolations(page, '#modal-prise')).toEqual([]);
    // Closes the start dialog first, so that the button opening the end dialog can be clicked.
    await page.keyboard.press('Escape');
    await openFin(page);
    await page.locator('#fin-check').click();
    await expect(page.locator('#fin-second')).toBeVisible();
    expect(await axeViolations(page, '#modal-fin')).toEqual([]);
  });
});
