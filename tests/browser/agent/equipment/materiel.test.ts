// The equipment check on the kiosk: the site rule, the counted table, the warning to supervisors.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test, type Stand } from '../../fixtures';
import { seriousFindings } from '../a11y';
import { runningShifts } from '../events/evt-helpers';

const CONFIG = '/api/agent/materiel-config';
const WRITE = '/api/agent/materiel';
const HYPER = 'Hypermarché Part-Dieu';
const ENTREPOT = 'Entrepôt Vénissieux';
/**
 * The numbers are positions in the account's list, starting at 1, and not site ids. The whole text
 * is compared, so the order and wording of the sites matter too.
 */
const PROMPT = `Sites autorisés :\n1. ${HYPER}\n2. ${ENTREPOT}\n3. Tour Oxygène\n\nNuméro :`;

/** Answers (or cancels, with null) the next prompts, and records their texts. */
function answerPrompts(page: Page, answer: string | null): string[] {
  // The returned array is live: it is empty at first and fills as prompts appear, so callers read
  // it after the action. The listener stays on the page for later prompts as well.
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    // Once a listener is set, Playwright leaves the dialog to it, and the page stays blocked until
    // it is accepted or dismissed.
    void (answer === null ? d.dismiss() : d.accept(answer));
  });
  return asked;
}

/**
 * Ends at the click without waiting for a result, since some callers expect a list and others a
 * refusal. The dialog must be closed beforehand, because the button that opens it lies on the page
 * behind.
 */
async function loadFor(page: Page, matricule: string, pin: string): Promise<void> {
  await page.locator('#btn-materiel').click();
  await expect(page.locator('#modal-materiel')).toBeVisible();
  await page.locator('#materiel-matricule').fill(matricule);
  await page.locator('#materiel-pin').fill(pin);
  await page.locator('#materiel-check').click();
}

/**
 * Bodies of the POST requests that reached the stand, including any it answered with an error.
 */
async function writes(stand: Stand): Promise<Record<string, unknown>[]> {
  return (await stand.requests(WRITE, 'POST')).map((r) => r.body as Record<string, unknown>);
}

test.describe('which site is checked', () => {
  // `answer` has three meanings: left out, no prompt may appear; null, the prompt is cancelled; a
  // text, it is typed in. A null `site` means that the load must stop without asking for a list.
  const cases: {
    name: string;
    who: [string, string];
    shifts?: unknown[];
    answer?: string | null;
    site: string | null;
  }[] = [
    {
      name: 'a running shift’s site, though the account has several',
      who: ['A001', '1234'],
      shifts: runningShifts({ agent_id: 1, site_id: 2 }),
      site: ENTREPOT,
    },
    { name: 'the only site of the account', who: ['A003', '2468'], shifts: [], site: ENTREPOT },
    { name: 'the answer 2 among three sites', who: ['A004', '1357'], answer: '2', site: ENTREPOT },
    { name: 'the answer 0', who: ['A004', '1357'], answer: '0', site: null },
    { name: 'the answer 4', who: ['A004', '1357'], answer: '4', site: null },
    { name: 'the answer "x"', who: ['A004', '1357'], answer: 'x', site: null },
    { name: 'a blank answer', who: ['A004', '1357'], answer: ' ', site: null },
    { name: 'a cancelled prompt', who: ['A004', '1357'], answer: null, site: null },
  ];
  for (const c of cases) {
    test(`${c.name} → ${c.site ?? 'nothing loaded, nothing said'}`, async ({ page, stand }) => {
      // Cases without `shifts` keep the data the stand starts with.
      if (c.shifts) await stand.reset({ shifts: c.shifts });
      // Should a prompt appear where none is due, it still gets an answer, so the page does not
      // hang, and its recorded text makes the last check of the test fail.
      const asked = answerPrompts(page, c.answer === undefined ? 'never asked' : c.answer);
      await page.goto('/agent.html');
      await loginKiosk(page);
      await loadFor(page, ...c.who);
      if (c.site) {
        await expect(page.locator('#materiel-list')).toBeVisible();
        await expect(page.locator('#materiel-list-title')).toHaveText(`Matériel à contrôler (${c.site})`);
        const [get] = await stand.requests(CONFIG, 'GET');
        // Query values are texts, hence '2'. Every case that loads a list ends on the same site,
        // reached by three routes: the running shift, the single site, or the second line of the
        // prompt.
        expect(get?.query, 'the pair and the site in the query').toEqual({
          matricule: c.who[0],
          pin: c.who[1],
          site_id: '2',
        });
      } else {
        await expect.poll(() => asked.length).toBe(1);
        // The checks below are all about things that do not happen. Waiting for the prompt and for
        // the second call to the check route keeps them from passing before the load has run.
        await expect.poll(async () => (await stand.requests('/api/agent/check')).length).toBe(2);
        expect(await stand.requests(CONFIG), 'no list asked').toEqual([]);
        await expect(page.locator('#materiel-list')).toBeHidden();
        await expect(page.locator('#materiel-submit')).toBeDisabled();
        await expect(page.locator('.toast-danger, .toast-warning'), 'the load ends silently').toHaveCount(0);
      }
      expect(asked, 'asked only without a shift and with several sites').toEqual(
        c.answer === undefined ? [] : [PROMPT],
      );
    });
  }
});

test.describe('the check', () => {
  test.beforeEach(async ({ page, stand }) => {
    // The stand is not used here; naming it makes the fixture part of the setup.
    void stand;
    // The first line of the prompt, the hypermarket, unless a test replaces this listener.
    answerPrompts(page, '1');
    await page.goto('/agent.html');
    await loginKiosk(page);
  });

  test('a guard without a shift records a missing item, warns supervisors, and the check shows in the logbook', async ({
    page,
    stand,
  }) => {
    // A004 has several sites and no running shift, so the site comes from the answer 1.
    await loadFor(page, 'A004', '1357');
    await expect(page.locator('#materiel-list-title')).toHaveText(`Matériel à contrôler (${HYPER})`);
    const rows = page.locator('#materiel-tbody tr');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('td').nth(0)).toHaveText('Talkie-walkie');
    await expect(rows.nth(0).locator('td').nth(1)).toHaveText('2');
    // The counted quantity starts at the expected one and the state at OK, so a guard changes just
    // the lines that differ.
    await expect(rows.nth(0).locator('input[type="number"]')).toHaveValue('2');
    await expect(rows.nth(0).locator('select')).toHaveValue('OK');
    await expect(rows.nth(0).locator('select option')).toHaveText(['OK', 'Usure', 'Défectueux', 'Manquant']);
    await expect(rows.nth(0).locator('input[placeholder="—"]')).toHaveValue('');
    await expect(page.locator('#materiel-anom')).toBeVisible();
    await expect(page.locator('#materiel-submit')).toBeEnabled();

    // The count is emptied, not set to 0: the write below must turn the blank field into the
    // number 0.
    await rows.nth(1).locator('input[type="number"]').fill('');
    await rows.nth(1).locator('select').selectOption('Manquant');
    await rows.nth(1).locator('input[placeholder="—"]').fill('Clés non rendues par la relève');
    await page.getByLabel("⚠ Prévenir l'encadrement — anomalie / matériel défectueux").check();
    await page.locator('#materiel-anomalies').fill('Clés du PC sécurité manquantes');
    await page.locator('#materiel-submit').click();

    await expect(page.locator('#modal-materiel')).toBeHidden();
    await expect(page.locator('.toast-success').last()).toHaveText(
      "Contrôle enregistré + ALERTE envoyée à l'encadrement",
    );
    // All three lines are sent, the untouched ones too, with their expected count, the state OK
    // and an empty remark.
    const items = [
      { libelle: 'Talkie-walkie', quantite_attendue: 2, quantite_constatee: 2, etat: 'OK', remarque: '' },
      {
        libelle: 'Clés du PC sécurité',
        quantite_attendue: 1,
        quantite_constatee: 0,
        etat: 'Manquant',
        remarque: 'Clés non rendues par la relève',
      },
      { libelle: 'Lampe torche', quantite_attendue: 2, quantite_constatee: 2, etat: 'OK', remarque: '' },
    ];
    // Strict equality on the whole list shows that a single write left, with nothing more in it
    // than these fields.
    expect(await writes(stand)).toEqual([
      {
        matricule: 'A004',
        pin: '1357',
        site_id: 1,
        items,
        prevenir_admin: true,
        anomalies_detail: 'Clés du PC sécurité manquantes',
      },
    ]);
    // The stand's own data shows what the write led to: the latest alert carries the site's name,
    // the detail and the full list, and is marked as not yet handled.
    const data = await stand.data<{ alertes: Record<string, unknown>[] }>();
    expect(data.alertes.at(-1)).toMatchObject({
      kind: 'materiel',
      matricule: 'A004',
      site_nom: HYPER,
      detail: 'Clés du PC sécurité manquantes',
      items,
      alerte_traitee: false,
    });

    // The next login reloads the day logbook: the check is in it.
    await page.locator('#btn-deconnexion').click();
    await loginKiosk(page);
    await expect(
      page.locator('#evt-list .evt-item', { hasText: 'Clés du PC sécurité manquantes' }),
    ).toContainText('⚠ Anomalie signalée');
  });

  test('without a warning the plain toast shows; a warning with a blank detail sends nothing', async ({
    page,
    stand,
  }) => {
    await loadFor(page, 'A004', '1357');
    await expect(page.locator('#materiel-submit')).toBeEnabled();
    await page.locator('#materiel-prevenir').check();
    // Three spaces count as no detail, so the warning is stopped on the page and no request
    // leaves.
    await page.locator('#materiel-anomalies').fill('   ');
    await page.locator('#materiel-submit').click();
    await expect(page.locator('.toast-warning').last()).toHaveText('Préciser le détail des anomalies');
    await expect(page.locator('#modal-materiel')).toBeVisible();
    expect(await writes(stand)).toEqual([]);

    // Without the warning the same blank detail no longer blocks the write, and it is sent as
    // typed, spaces included.
    await page.locator('#materiel-prevenir').uncheck();
    await page.locator('#materiel-submit').click();
    await expect(page.locator('.toast-success').last()).toHaveText('Contrôle matériel enregistré');
    expect(await writes(stand)).toMatchObject([{ prevenir_admin: false, anomalies_detail: '   ' }]);
  });

  test('a site without equipment, or an account without sites, loads nothing and says why', async ({
    page,
    stand,
  }) => {
    // The seeded accounts are read back so that A003 alone loses its sites and the others stay as
    // they were. The empty shifts matter too: a running shift would supply a site without looking
    // at the account's list.
    const seeded = await stand.data<{ accounts: { matricule: string; sites: number[] }[] }>();
    await stand.reset({
      accounts: seeded.accounts.map((a) => (a.matricule === 'A003' ? { ...a, sites: [] } : a)),
      shifts: [],
    });
    // A002 may work on the shop and the tower, which has no equipment list: the answer 2.
    page.removeAllListeners('dialog');
    answerPrompts(page, '2');
    await loadFor(page, 'A002', '5678');
    await expect(page.locator('.toast-warning').last()).toHaveText(
      "Aucun matériel configuré pour ce site — demander à l'encadrement",
    );
    await expect(page.locator('#materiel-list')).toBeHidden();
    await expect(page.locator('#materiel-submit')).toBeDisabled();
    // Closes the dialog, so that the next load can reach the button behind it.
    await page.keyboard.press('Escape');

    await loadFor(page, 'A003', '2468');
    await expect(page.locator('.toast-danger').last()).toHaveText('Aucun site autorisé');
    await expect(page.locator('#materiel-list')).toBeHidden();
  });

  test('the loaded check has no serious accessibility finding by day or night', async ({ page }) => {
    const found: string[] = [];
    // The first pass uses the page as it opens; the second switches the theme while the dialog is
    // closed. Findings of both passes are gathered, so one failure report shows day and night
    // together.
    for (const night of [false, true]) {
      if (night) await page.locator('#btn-dark-toggle').click();
      await loadFor(page, 'A004', '1357');
      // The analysis must wait for the filled table, or it would examine a dialog without its
      // rows.
      await expect(page.locator('#materiel-tbody tr')).toHaveCount(3);
      found.push(...(await seriousFindings(page, night ? 'night' : 'day')));
      await page.keyboard.press('Escape');
    }
    expect(found).toEqual([]);
  });

  for (const c of [
    {
      name: 'a refused write',
      fault: { status: 500, error: 'Base indisponible' },
      toast: 'Base indisponible',
    },
    { name: 'no network (the check is not kept offline)', fault: null, toast: 'Erreur de connexion' },
  ]) {
    test(`${c.name} keeps the dialog with its counts`, async ({ page, context, stand }) => {
      await loadFor(page, 'A004', '1357');
      // A count of 1 differs from the expected 2, so a dialog that had been reloaded or reset
      // would give itself away.
      await page.locator('#materiel-tbody tr').nth(0).locator('input[type="number"]').fill('1');
      // With `times: 1` the stand refuses one write and accepts the next, which lets the second
      // click succeed.
      if (c.fault) await stand.fault({ path: WRITE, ...c.fault, times: 1 });
      else await context.setOffline(true);
      await page.locator('#materiel-submit').click();
      await expect(page.locator('.toast-danger').last()).toHaveText(c.toast);
      await expect(page.locator('#modal-materiel')).toBeVisible();
      await expect(page.locator('#materiel-tbody tr').nth(0).locator('input[type="number"]')).toHaveValue(
        '1',
      );
      await expect(page.locator('#materiel-submit')).toBeEnabled();
      // Restores the network for the offline case and changes nothing for the refused one.
      await context.setOffline(false);
      await page.locator('#materiel-submit').click();
      await expect(page.locator('#modal-materiel')).toBeHidden();
      // The refused write reached the stand and is counted along with the retry, which makes 2.
      // The offline attempt did not get there, so just the retry is counted, and no queued copy is
      // added to it.
      expect((await writes(stand)).length, 'only the accepted write was stored').toBe(c.fault ? 2 : 1);
    });
  }
});
