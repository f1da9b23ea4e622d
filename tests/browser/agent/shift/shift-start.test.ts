/*
 * Drives the kiosk's start dialog in a browser and checks both what the guard sees and the request
 * bodies the stand recorded. The first group grants a position near the first site, so starts
 * carry coordinates; the second replaces the geolocation before the page loads, so a start leaves
 * without them or is cancelled; the last repeats one start under several user agents. The tests go
 * through the dialog's identity check first, since the site list, the checklist and the submit
 * button stay out of reach until it passes. Stand faults and a paused clock produce the slow,
 * failing and late answers that the timing tests need.
 */
import { expect, loginKiosk, test } from '../../fixtures';
import {
  AT_SITE_1,
  checkPrise,
  readyToStart,
  consoleLines,
  stubGeolocation,
  type GeoMode,
} from './shift-helpers';

/**
 * The body a start request is expected to carry. `site_id` stays `unknown` so that a test can
 * check its runtime type: a select's value is a string, and would travel as one if left
 * unconverted. The coordinates are both null when no position was obtained.
 */
interface StartBody {
  matricule: string;
  pin: string;
  site_id: unknown;
  motif: string;
  controles_prise_items: Record<string, unknown>[];
  remarques: string;
  lat_agent: number | null;
  lng_agent: number | null;
  device_type: string;
}

/**
 * Gives the bodies of the start requests recorded so far, or an empty array when none was sent.
 * The cast checks nothing at runtime; the assertions on the fields do that. It reads once without
 * waiting, so callers first wait for a visible result or poll the length.
 */
async function startBodies(stand: {
  requests(p: string): Promise<{ body: unknown }[]>;
}): Promise<StartBody[]> {
  return (await stand.requests('/api/agent/shift/debut')).map((r) => r.body as StartBody);
}

test.describe('shift start', () => {
  // The permission goes with the coordinates, so the browser answers the page's position request
  // without a prompt.
  test.use({ geolocation: AT_SITE_1, permissions: ['geolocation'] });

  test.beforeEach(async ({ page, stand }) => {
    // Naming `stand` in the parameters is what gets the fixture set up before the page loads;
    // `void` marks the unused value as intended.
    void stand;
    await page.goto('/agent.html');
    await loginKiosk(page);
  });

  test('a checked guard picks a site, ticks one control of three and starts with position and device', async ({
    page,
    stand,
  }) => {
    // The listener is added before the start because an event is not replayed to late listeners.
    // Counting, rather than setting a flag, makes a second firing show up as 2 at the end.
    await page.evaluate(() => {
      (window as unknown as { __started: number }).__started = 0;
      window.addEventListener(
        'shift-started',
        () => (window as unknown as { __started: number }).__started++,
      );
    });
    // Read while the dialog is still closed: `toBeDisabled` works on a hidden element, so this
    // shows that the button starts out disabled.
    await expect(page.locator('#prise-submit')).toBeDisabled();
    await checkPrise(page);
    await expect(page.locator('.toast-success').last()).toHaveText('Identifiant validé — Jean Martin');
    await expect(page.locator('#prise-second')).toBeVisible();
    await expect(page.locator('#prise-submit')).toBeEnabled();
    // Given an array, `toHaveText` also checks the number and order of the elements, so an extra
    // site would fail here.
    await expect(page.locator('#prise-site option')).toHaveText([
      'Hypermarché Part-Dieu — Distrimax',
      'Entrepôt Vénissieux — Logirhône',
    ]);
    await expect(page.locator('#prise-motif')).toHaveValue('poste');
    const rows = page.locator('#prise-controles-list .check-item');
    await expect(rows).toHaveText([
      'Centrale incendie sans défaut',
      'Extincteurs en place',
      'Issues de secours dégagées',
    ]);

    await rows.nth(1).getByRole('checkbox').check();
    await expect(rows.nth(1), 'a ticked control is highlighted').toHaveClass(/\bchecked\b/);
    // Ticked, then unticked: the row has been touched but ends unticked, and the body below must
    // report it as `checked: false`. The final state counts, not the fact that it was clicked.
    await rows.nth(0).getByRole('checkbox').check();
    await rows.nth(0).getByRole('checkbox').uncheck();
    await expect(rows.nth(0), 'an unticked control loses its highlight').not.toHaveClass(/\bchecked\b/);

    await page.locator('#prise-motif').selectOption('renfort');
    await page.locator('#prise-remarques').fill('Relève de 7 h');
    await page.locator('#prise-submit').click();

    await expect(page.locator('#modal-prise')).toBeHidden();
    await expect(page.locator('.toast-success').last()).toHaveText('Prise de service enregistrée');
    const [body] = await startBodies(stand);
    // The whole body is compared, so an unexpected extra field fails too. All three controls
    // travel with their state, not just the ticked one.
    expect(body).toEqual({
      matricule: 'A001',
      pin: '1234',
      site_id: 1,
      motif: 'renfort',
      controles_prise_items: [
        { id: 1, libelle: 'Centrale incendie sans défaut', checked: false },
        { id: 2, libelle: 'Extincteurs en place', checked: true },
        { id: 3, libelle: 'Issues de secours dégagées', checked: false },
      ],
      remarques: 'Relève de 7 h',
      lat_agent: AT_SITE_1.latitude,
      lng_agent: AT_SITE_1.longitude,
      device_type: 'desktop',
    });
    await expect(page.locator('#actifs-tbody'), 'the activity card shows the new shift').toContainText(
      'A001',
    );
    expect(await page.evaluate(() => (window as unknown as { __started: number }).__started)).toBe(1);
  });

  test('another site of the list loads its own controls and sends its id as an integer', async ({
    page,
    stand,
  }) => {
    await checkPrise(page);
    // Waits for the first site's three controls, so that the switch below replaces a list already
    // drawn. The opposite order, where the first list comes late, has its own test.
    await expect(page.locator('#prise-controles-list .check-item')).toHaveCount(3);
    await page.locator('#prise-site').selectOption('2');
    await expect(page.locator('#prise-controles-list .check-item')).toHaveText([
      'Portail nord fermé',
      'Éclairage extérieur allumé',
    ]);
    await expect(page.locator('#prise-controles-list .check-item.checked')).toHaveCount(0);
    // Site 2 requires a position and lies far from the one the browser gives.
    await page.locator('#prise-submit').click();
    await expect(page.locator('.toast-danger').last()).toContainText('trop loin');
    const [body] = await startBodies(stand);
    expect(typeof body?.site_id, 'site_id travels as a number').toBe('number');
    expect(body?.site_id).toBe(2);
    // Keys are sorted because their order in an object carries no meaning. Two entries match the
    // two controls of site 2; the first site's list would give three.
    expect(body?.controles_prise_items.map((i) => Object.keys(i).sort())).toEqual([
      ['checked', 'id', 'libelle'],
      ['checked', 'id', 'libelle'],
    ]);
    await expect(page.locator('#modal-prise'), 'a refused start leaves the dialog open').toBeVisible();
    // After a refusal the form must be usable again, button enabled and usual label back, so that
    // the guard can pick another site and resend.
    await expect(page.locator('#prise-submit')).toBeEnabled();
    await expect(page.locator('#prise-submit')).toHaveText('Valider la prise de service');
  });

  test('a slow checklist of the first site never replaces the one of the site chosen since', async ({
    page,
    stand,
  }) => {
    // `times: 1` spends the delay on the first checklist request, the one for the site selected by
    // default. The request for site 2 is then answered at once and the older answer arrives after
    // it.
    await stand.fault({ path: '/api/controles-prise', delayMs: 1000, times: 1 });
    await checkPrise(page);
    await expect(page.locator('#prise-second')).toBeVisible();
    await page.locator('#prise-site').selectOption('2');
    await expect(page.locator('#prise-controles-list .check-item')).toHaveText([
      'Portail nord fermé',
      'Éclairage extérieur allumé',
    ]);
    // Both requests must have reached the stand; otherwise the last check would pass with no late
    // answer to ignore.
    await expect.poll(async () => (await stand.requests('/api/controles-prise')).length).toBe(2);
    // 1200 ms outlasts the 1000 ms delay, so the late answer is back before the list is read
    // again.
    await page.waitForTimeout(1200);
    await expect(page.locator('#prise-controles-list .check-item')).toHaveText([
      'Portail nord fermé',
      'Éclairage extérieur allumé',
    ]);
  });

  test('a site without controls says so and sends an empty checklist', async ({ page, stand }) => {
    const data = await stand.data<{ accounts: { id: number; sites: number[] }[] }>();
    // The account with id 1 is left with site 3 alone; the others are passed back unchanged
    // because the override carries the whole list. It has to precede the identity check, whose
    // result fills the site list.
    await stand.reset({ accounts: data.accounts.map((a) => (a.id === 1 ? { ...a, sites: [3] } : a)) });
    await checkPrise(page);
    await expect(page.locator('#prise-controles-list')).toHaveText('Aucun contrôle configuré pour ce site.');
    await expect(page.locator('#prise-site option')).toHaveText(['Tour Oxygène']);
    // Tour Oxygène is 150 m away from the browser's position: within its 200 m.
    await page.locator('#prise-submit').click();
    await expect(page.locator('.toast-success').last()).toHaveText('Prise de service enregistrée');
    expect((await startBodies(stand))[0]?.controles_prise_items).toEqual([]);
  });

  test('a guard already on duty cannot reach the rest of the form', async ({ page }) => {
    // The kiosk was unlocked by one guard and the dialog checks another: the refusal concerns the
    // pair typed in the dialog, as the number in the message shows.
    await checkPrise(page, 'A003', '2468');
    await expect(page.locator('.toast-danger')).toHaveText('Service déjà en cours pour A003');
    await expect(page.locator('#prise-second')).toBeHidden();
    await expect(page.locator('#prise-submit')).toBeDisabled();
  });

  test('a guard without allowed sites is sent to the supervisors', async ({ page, stand }) => {
    const data = await stand.data<{ accounts: { id: number; sites: number[] }[] }>();
    // An empty site list stops the guard at the identity check, unlike a site without controls,
    // which still allows a start.
    await stand.reset({ accounts: data.accounts.map((a) => (a.id === 1 ? { ...a, sites: [] } : a)) });
    await checkPrise(page);
    await expect(page.locator('.toast-danger')).toHaveText(
      'Aucun site autorisé pour cet agent — voir encadrement',
    );
    await expect(page.locator('#prise-second')).toBeHidden();
  });

  test('a refused check and an unreadable checklist show their messages', async ({ page, stand }) => {
    await checkPrise(page, 'A001', '0000');
    await expect(page.locator('.toast-danger')).toHaveText('Identifiant ou mot de passe incorrect');
    await expect(page.locator('#prise-second')).toBeHidden();

    // Set after the refused check, so that the next check passes and the checklist request alone
    // fails. The second part of the form must appear all the same, with the server's own text in
    // the toast.
    await stand.fault({ path: '/api/controles-prise', status: 500, error: 'Base indisponible' });
    await page.locator('#prise-pin').fill('1234');
    await page.locator('#prise-check').click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Base indisponible');
    await expect(page.locator('#prise-second')).toBeVisible();
  });

  test('reopening the dialog starts from a blank form with the submit disabled', async ({ page }) => {
    await checkPrise(page);
    const row = page.locator('#prise-controles-list .check-item').first();
    await row.getByRole('checkbox').check();
    await page.locator('#prise-remarques').fill('brouillon');
    await page.locator('#modal-prise').getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('#modal-prise')).toBeHidden();
    await expect(page.locator('#btn-prise'), 'the keyboard returns to the opening button').toBeFocused();
    // Read while the dialog is closed: `toHaveValue` works on hidden fields, so this shows that
    // the PIN is cleared on closing and not just on the next opening.
    await expect(page.locator('#prise-pin'), 'no password is left in the closed dialog').toHaveValue('');
    await page.locator('#btn-prise').click();
    await expect(page.locator('#prise-matricule')).toBeFocused();
    await expect(page.locator('#prise-matricule')).toHaveValue('');
    await expect(page.locator('#prise-pin')).toHaveValue('');
    await expect(page.locator('#prise-remarques')).toHaveValue('');
    await expect(page.locator('#prise-second')).toBeHidden();
    await expect(page.locator('#prise-submit')).toBeDisabled();
    // A count of 0 holds for an empty list as well as for a list of unticked rows, so either way
    // of clearing the form passes.
    await expect(page.locator('#prise-controles-list .check-item.checked')).toHaveCount(0);
  });

  test('the start uses the pair as it stands when sent', async ({ page, stand }) => {
    await checkPrise(page);
    await expect(page.locator('#prise-second')).toBeVisible();
    // The check accepted 1234, then the PIN changes without a new check. The body must hold 9999:
    // a start that kept the checked pair would send 1234 and be accepted.
    await page.locator('#prise-pin').fill('9999');
    await page.locator('#prise-submit').click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Identifiant ou mot de passe incorrect');
    expect((await startBodies(stand))[0]?.pin).toBe('9999');
  });

  test('a start that answers after the lock shows nothing and fires nothing', async ({ page, stand }) => {
    await checkPrise(page);
    await expect(page.locator('#prise-second')).toBeVisible();
    // The 800 ms leave room to lock the kiosk while the start request is still unanswered.
    await stand.fault({ path: '/api/agent/shift/debut', delayMs: 800 });
    await page.evaluate(() => {
      (window as unknown as { __started: number }).__started = 0;
      window.addEventListener(
        'shift-started',
        () => (window as unknown as { __started: number }).__started++,
      );
    });
    await page.locator('#prise-submit').click();
    // Locking waits until the request has reached the stand. Any earlier, the start might still be
    // waiting for the position, and the test would cover a start that never left.
    await expect.poll(async () => (await startBodies(stand)).length).toBe(1);
    // The dialog covers the logout button; the lock is reached from the script side.
    await page.locator('#btn-deconnexion').dispatchEvent('click');
    await expect(page.locator('#lockscreen')).toBeVisible();
    // 1000 ms outlast the 800 ms delay. The two checks below are about absence and would pass for
    // nothing if they ran before the answer came.
    await page.waitForTimeout(1000);
    await expect(page.locator('.toast', { hasText: 'Prise de service enregistrée' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __started: number }).__started)).toBe(0);
  });
});

test.describe('shift start without a position', () => {
  // These modes end alike, with null coordinates. 'never' is kept apart because it needs a
  // controlled clock to get past the wait.
  for (const mode of ['refuse', 'fail', 'absent'] as GeoMode[]) {
    test(`geolocation ${mode === 'absent' ? 'missing from the browser' : mode === 'refuse' ? 'refused' : 'failing'}: the start leaves at once without position`, async ({
      page,
      stand,
    }) => {
      // The stub and the console listener both come before the page is loaded: an init script
      // takes effect at the next navigation, and the listener sees just the lines written after it
      // is attached.
      await stubGeolocation(page, mode);
      const lines = consoleLines(page);
      await readyToStart(page);
      await page.locator('#prise-submit').click();
      await expect(page.locator('.toast-success').last()).toHaveText('Prise de service enregistrée');
      const [req] = await stand.requests('/api/agent/shift/debut');
      // Just these two fields are compared. Null is not the same as a missing key here, so the
      // body must name both.
      expect(req?.body).toMatchObject({ lat_agent: null, lng_agent: null });
      const geoLines = lines.filter((l) => l.startsWith('[GEO] indisponible :'));
      // Without a geolocation object nothing is asked, so no failure line is expected. In the
      // other modes the one-element array also shows that the failure is logged once; the prefix
      // filter keeps unrelated console lines out.
      if (mode === 'absent') expect(geoLines).toEqual([]);
      else
        expect(geoLines, 'the failure is written to the console').toEqual([
          `[GEO] indisponible : ${mode === 'refuse' ? 'User denied Geolocation' : 'Position unavailable'}`,
        ]);
    });
  }

  test('geolocation that never answers: the start leaves after 8 s, asked with high accuracy', async ({
    page,
    stand,
  }) => {
    // Lone-worker protection reads positions of its own; this test counts the shift start's alone.
    await stand.reset({ ptiConfig: { actif: 0 } });
    await stubGeolocation(page, 'never');
    // Installed before the page loads, so that the timers the page sets run on this clock.
    await page.clock.install();
    // A paused clock: only runFor moves the page's time, however slow the machine.
    await page.clock.pauseAt(Date.now() + 1_000);
    const lines = consoleLines(page);
    await readyToStart(page);
    await page.locator('#prise-submit').click();
    await expect(page.locator('#prise-submit')).toHaveText('📍 Localisation en cours…');
    await expect(page.locator('#prise-submit')).toBeDisabled();
    // One entry means the position was asked for once. The `timeout: 8000` is an option handed to
    // the browser, and the stub ignores it, so the start can leave after 8 s only through a timer
    // of the page itself.
    expect(await page.evaluate(() => (window as unknown as { __geoCalls: unknown[] }).__geoCalls)).toEqual([
      { enableHighAccuracy: true, timeout: 8000, maximumAge: 60000 },
    ]);
    // 7,900 ms stop 100 ms short of the limit, and the next 200 ms bring the total to 8,100 ms,
    // just past it. Testing both sides catches a wait that is too short as well as one that is too
    // long.
    await page.clock.runFor(7_900);
    expect(await stand.requests('/api/agent/shift/debut'), 'nothing is sent before 8 s').toHaveLength(0);
    await page.clock.runFor(200);
    // Polled in real time, because the trip of the request to the stand is not driven by the
    // page's clock.
    await expect.poll(async () => (await stand.requests('/api/agent/shift/debut')).length).toBe(1);
    const [req] = await stand.requests('/api/agent/shift/debut');
    expect(req?.body).toMatchObject({ lat_agent: null, lng_agent: null });
    await expect(page.locator('#prise-submit')).toHaveText('Valider la prise de service');
    expect(lines.some((l) => l.startsWith('[GEO] indisponible :'))).toBe(true);
  });

  test('a site that requires a position gets the location hint and the dialog stays open', async ({
    page,
    stand,
  }) => {
    await stubGeolocation(page, 'refuse');
    await page.goto('/agent.html');
    await loginKiosk(page);
    await checkPrise(page);
    await page.locator('#prise-site').selectOption('2');
    // Two rows show that site 2's list has replaced the default site's, which has three.
    await expect(page.locator('#prise-controles-list .check-item')).toHaveCount(2);
    await page.locator('#prise-submit').click();
    await expect(page.locator('.toast-danger').last()).toHaveText(
      '⚠ Localisation requise. Autorisez la géoloc dans Chrome.',
    );
    await expect(page.locator('#modal-prise')).toBeVisible();
    // One request did leave: the page does not hold a start back for lack of a position, even for
    // a site that requires one.
    expect(await stand.requests('/api/agent/shift/debut')).toHaveLength(1);
  });

  test('cancelling while the position is sought sends nothing', async ({ page, stand }) => {
    await stubGeolocation(page, 'never');
    await page.clock.install();
    // A paused clock: only runFor moves the page's time, however slow the machine.
    await page.clock.pauseAt(Date.now() + 1_000);
    await readyToStart(page);
    await page.locator('#prise-submit').click();
    await page.locator('#modal-prise').getByRole('button', { name: 'Annuler' }).click();
    // 9,000 ms run past the 8 s limit, when a start that was not cancelled would be sent. The 200
    // ms of real time that follow let such a request reach the stand.
    await page.clock.runFor(9_000);
    await page.waitForTimeout(200);
    expect(await stand.requests('/api/agent/shift/debut')).toHaveLength(0);
  });
});

/**
 * Each entry pairs a user agent with the device type the start must send. Several mobile entries
 * lack the word `Mobile`, and two have `ANDROID` or `MOBI` in capitals, so neither that word alone
 * nor a case-sensitive match would do. The desktop entries catch a rule that calls everything
 * mobile.
 */
const USER_AGENTS: { ua: string; expected: 'mobile' | 'desktop' }[] = [
  {
    ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    expected: 'mobile',
  },
  {
    ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/604.1',
    expected: 'mobile',
  },
  {
    ua: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)',
    expected: 'mobile',
  },
  {
    ua: 'Mozilla/5.0 (Linux; ANDROID 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    expected: 'mobile',
  },
  { ua: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0 MOBI', expected: 'mobile' },
  {
    ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    expected: 'desktop',
  },
  {
    ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    expected: 'desktop',
  },
];

// A user agent belongs to the browser context and cannot change inside a running test, so each
// entry gets a group with its own `test.use`.
for (const { ua, expected } of USER_AGENTS) {
  // `slice(13, 40)` drops the 13 characters of `Mozilla/5.0 (` and keeps up to 27 more. The group
  // titles must differ, because the inner test titles repeat from one entry to the next.
  test.describe(`device type for ${ua.slice(13, 40)}`, () => {
    test.use({ userAgent: ua, geolocation: AT_SITE_1, permissions: ['geolocation'] });
    test(`the start is sent as ${expected}`, async ({ page, stand }) => {
      await readyToStart(page);
      await page.locator('#prise-submit').click();
      // The position is read before the start leaves: allow for a slow machine.
      await expect
        .poll(async () => (await stand.requests('/api/agent/shift/debut')).length, { timeout: 15_000 })
        .toBe(1);
      const [req] = await stand.requests('/api/agent/shift/debut');
      expect((req?.body as StartBody).device_type, ua).toBe(expected);
    });
  });
}
