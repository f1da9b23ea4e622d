/*
 * Drives the PTI settings form in a browser against the stand, which holds the stored rows,
 * records requests and can be told to fail a path. Reading is covered by a table of stored rows
 * with the ticks and numbers they must produce. Saving is followed from the browser's own field
 * checks through the PUT body to what a kiosk receives at login. The last two tests make the
 * server fail, once on the save and once while the section opens.
 */
import { expect, loginKiosk, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openPti } from './pti-helpers';

/**
 * Order matters: the ticks of each case are matched to these keys by position, and a key is also
 * the tail of its field's id, as in pti-cfg-actif.
 */
const FLAGS = [
  'actif',
  'detection_chute',
  'detection_immobilite',
  'sos_manuel',
  'ligne_vie_actif',
  'sortie_zone_actif',
  'geoloc_actif',
];
const NUMBERS = [
  'seuil_chute_g',
  'seuil_immobilite_sec',
  'countdown_sec',
  'ligne_vie_intervalle_sec',
  'ligne_vie_seuil_sec',
  'geoloc_retention_jours',
];

test.describe('the settings form shows the global row, with defaults where it says nothing', () => {
  // Zero and null part ways here: a stored countdown of 0 shows as 0, while a null seuil_chute_g
  // falls back to 2.5 just as a missing key does.
  const cases = [
    {
      name: 'no global row (only a site row)',
      ptiConfig: null,
      ticks: [true, true, true, true, false, false, false],
      numbers: ['2.5', '180', '30', '120', '360', '60'],
    },
    {
      name: 'stored zeros and missing keys',
      ptiConfig: { actif: 1, detection_chute: 0, countdown_sec: 0, ligne_vie_actif: 1, seuil_chute_g: null },
      ticks: [true, false, true, true, true, false, false],
      numbers: ['2.5', '180', '0', '120', '360', '60'],
    },
    {
      name: 'every key stored',
      ptiConfig: {
        actif: 0,
        detection_chute: 1,
        detection_immobilite: 0,
        sos_manuel: 0,
        ligne_vie_actif: 0,
        sortie_zone_actif: 1,
        geoloc_actif: 1,
        seuil_chute_g: 3.5,
        seuil_immobilite_sec: 300,
        countdown_sec: 15,
        ligne_vie_intervalle_sec: 60,
        ligne_vie_seuil_sec: 600,
        geoloc_retention_jours: 30,
      },
      ticks: [false, true, false, false, false, true, true],
      numbers: ['3.5', '300', '15', '60', '600', '30'],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, stand }) => {
      // The site row is there in every case, so a form that read it by mistake would show 5 as the
      // countdown where the first case expects 30.
      await stand.reset({
        ptiConfig: c.ptiConfig,
        ptiConfigSites: [{ site_id: 2, actif: 0, countdown_sec: 5 }],
      });
      await openPti(page);
      // These reads do not retry, so they rely on openPti having waited for the section to load.
      // Promise.all keeps the order of FLAGS, whichever read ends first.
      const ticks = await Promise.all(FLAGS.map((k) => page.locator(`#pti-cfg-${k}`).isChecked()));
      expect(ticks, 'ticks in the order ' + FLAGS.join(', ')).toEqual(c.ticks);
      const numbers = await Promise.all(NUMBERS.map((k) => page.locator(`#pti-cfg-${k}`).inputValue()));
      expect(numbers, 'numbers in the order ' + NUMBERS.join(', ')).toEqual(c.numbers);
    });
  }
});

test('the form refuses a countdown off its step, sends an emptied one as null, and the kiosk reads the saved row', async ({
  page,
  stand,
  browser,
  baseURL,
}) => {
  await openPti(page);
  const save = page.getByRole('button', { name: '💾 Enregistrer la configuration' });
  await page.locator('#pti-cfg-countdown_sec').fill('7');
  await save.click();
  expect(
    await page.locator('#pti-cfg-countdown_sec').evaluate((el) => (el as HTMLInputElement).validity.valid),
  ).toBe(false);
  // One field is wrong at a time: the countdown goes back to 30 first, and the bad value is
  // replaced at the end of each round, so a refusal can only come from the field under test.
  for (const [key, bad] of [
    ['seuil_chute_g', '5.5'],
    ['geoloc_retention_jours', '6'],
  ] as const) {
    await page.locator('#pti-cfg-countdown_sec').fill('30');
    await page.locator(`#pti-cfg-${key}`).fill(bad);
    await save.click();
    await page.locator(`#pti-cfg-${key}`).fill(key === 'seuil_chute_g' ? '2.5' : '60');
  }
  expect(await stand.requests('/api/admin/pti/config', 'PUT'), 'nothing out of bounds is sent').toHaveLength(
    0,
  );

  await page.locator('#pti-cfg-countdown_sec').fill('');
  await page.locator('#pti-cfg-seuil_chute_g').fill('3.2');
  await page.locator('#pti-cfg-detection_chute').uncheck();
  await page.locator('#pti-cfg-geoloc_actif').uncheck();
  await save.click();
  await expect(toasts(page).filter({ hasText: 'Configuration PTI enregistrée' })).toBeVisible();
  // Takes the first PUT recorded, so one that slipped out of the refused clicks above would
  // surface here with the wrong values.
  const [put] = await stand.requests('/api/admin/pti/config', 'PUT');
  expect(put!.body).toMatchObject({
    site_id: null,
    actif: true,
    detection_chute: false,
    geoloc_actif: false,
    seuil_chute_g: 3.2,
    countdown_sec: null,
    seuil_immobilite_sec: 180,
  });
  await expect(page.locator('#pti-cfg-countdown_sec'), 'the form keeps what was typed').toHaveValue('');

  // The kiosk's next login reads the new row, flags stored as 1 and 0.
  const kiosk = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  // A new context starts without cookies; this one carries the test's own namespace over, so that
  // the kiosk reads the row just saved.
  await kiosk.addCookies([{ name: '__ns', value: stand.ns, url: baseURL! }]);
  const agent = await kiosk.newPage();
  await agent.goto('/agent.html');
  // Listening starts before the login, because the reply may arrive while loginKiosk is still
  // running.
  const reply = agent.waitForResponse('**/api/agent/pti/config');
  await loginKiosk(agent);
  expect(await (await reply).json()).toMatchObject({
    detection_chute: 0,
    geoloc_actif: 0,
    actif: 1,
    seuil_chute_g: 3.2,
    countdown_sec: null,
  });
  await kiosk.close();
});

test('a refused save shows the server text and keeps the form', async ({ page, stand }) => {
  await openPti(page);
  await stand.fault({ path: '/api/admin/pti/config', method: 'PUT', status: 400, error: 'Valeur refusée' });
  await page.locator('#pti-cfg-seuil_immobilite_sec').fill('240');
  await page.getByRole('button', { name: '💾 Enregistrer la configuration' }).click();
  await expect(toasts(page).filter({ hasText: 'Valeur refusée' })).toHaveClass(/toast-danger/);
  await expect(page.locator('#pti-cfg-seuil_immobilite_sec')).toHaveValue('240');
});

// The steps of openPti are written out here, since that helper waits for "Chargement…" to leave
// the alerts table, which does not happen when the contacts fail.
test('a failing step of the opening stops it with one message', async ({ page, stand }) => {
  await stand.fault({ path: '/api/admin/pti/contacts', status: 500, error: 'Base indisponible' });
  await page.goto('/admin.html');
  await loginConsole(page);
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="pti"]').click();
  await expect(toasts(page).filter({ hasText: 'Erreur chargement PTI : Base indisponible' })).toBeVisible();
  await expect(page.locator('#pti-cfg-seuil_chute_g')).toHaveValue('2.5');
  await expect(page.locator('#pti-alertes-tbody'), 'the alerts are not asked for').toHaveText('Chargement…');
  expect(await stand.requests('/api/admin/pti/alertes')).toHaveLength(0);
});
