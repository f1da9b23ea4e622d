/*
 * Checks how a guard records a pass on a tag: by typing its UID, reading a QR code, opening its
 * card or reading the tag directly. Typed and scanned UIDs are trimmed, lower-cased and looked up
 * in the round before step 2 of the dialog opens, and the form there sends the pass. Each test
 * starts its own round after the shared hook has stubbed the devices and loaded the page. The
 * device log tells which cameras were asked for and still run, and the stand tells which passes
 * arrived.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { devLog, expectCameraOff, readTag, showQr, stubDevices } from './devices';
import { GUARD, loadReply, startNfcRound, tag } from './rounds-helpers';

const PASS = '/api/agent/pointage';

/**
 * Ends at step 1, the choice between scanning and typing. A tap on a card skips it and opens step
 * 2.
 */
async function openScan(page: Page): Promise<void> {
  await page.locator('#btn-scan-pointeau').click();
  await expect(page.locator('#scan-step1')).toBeVisible();
}

/**
 * Needs the dialog open at step 1. The log is read once, after the zone shows, so the stream must
 * already be open by then.
 */
async function startCamera(page: Page): Promise<void> {
  await page.locator('#btn-start-qr').click();
  await expect(page.locator('#qr-scan-zone')).toBeVisible();
  expect((await devLog(page)).openTracks, 'the camera runs').toBeGreaterThan(0);
}

// Runs before every test in the file. Naming `stand` as a parameter makes Playwright set that
// fixture up even though the hook doesn't use it.
test.beforeEach(async ({ page, stand }) => {
  void stand;
  await stubDevices(page);
  await page.goto('/agent.html');
});

test.describe('typed UID', () => {
  // The first case has blanks and capitals, the second is already in its final form and must come
  // through unchanged.
  for (const c of [
    { typed: '  04A1B2C3D4E5F6 ', uid: '04a1b2c3d4e5f6', label: 'Portail nord' },
    { typed: '04a1b2c3d4e5f7', uid: '04a1b2c3d4e5f7', label: 'Quai de chargement' },
  ]) {
    test(`"${c.typed}" is confirmed trimmed and in lower case`, async ({ page }) => {
      await startNfcRound(page);
      await openScan(page);
      await page.locator('#scan-uid-manual').fill(c.typed);
      await page.getByRole('button', { name: 'Continuer avec le numéro saisi →' }).click();
      await expect(page.locator('#scan-step2')).toBeVisible();
      await expect(page.locator('#scan-step1')).toBeHidden();
      await expect(page.locator('#scan-uid-display')).toHaveText(c.uid);
      await expect(page.locator('#scan-pointeau-label')).toHaveText(c.label);
      await expect(page.locator('#btn-scan-submit')).toBeVisible();
    });
  }

  test('an empty number, a tag of the site outside the round and markup each stay at step 1', async ({
    page,
    stand,
  }) => {
    await startNfcRound(page);
    await openScan(page);
    await expect(page.locator('#btn-scan-submit'), 'no submit at step 1').toBeHidden();
    const confirm = page.getByRole('button', { name: 'Continuer avec le numéro saisi →' });
    // Blanks alone count as an empty number, because the value is trimmed before it is judged.
    await page.locator('#scan-uid-manual').fill('   ');
    await confirm.click();
    await expect(page.locator('#scan-error')).toHaveText('Saisissez un numéro NFC ou utilisez le scan.');
    // The roof tag belongs to the warehouse but is still pending, in no round.
    await page.locator('#scan-uid-manual').fill('04BEEF00000001');
    // Enter in the field does the same as the button. It must not submit the pass form, which the
    // request count at the end confirms.
    await page.locator('#scan-uid-manual').press('Enter');
    await expect(page.locator('#scan-error')).toHaveText(
      'Ce pointeau (04beef00000001) n\'est pas reconnu sur cette ronde.Si c\'est un nouveau pointeau, utilisez "📡 Ajouter pointeau".',
    );
    // The UID is shown in its normalised form, not as typed.
    await expect(page.locator('#scan-error code')).toHaveText('04beef00000001');
    await expect(page.locator('#scan-step1')).toBeVisible();
    // The typed text is put into an error message that has markup of its own. It must appear as
    // plain characters: if it were parsed, the broken image would run its handler and set `__hit`.
    await page.locator('#scan-uid-manual').fill('<img src=x onerror="window.__hit=1">');
    await confirm.click();
    await expect(page.locator('#scan-error code')).toHaveText('<img src=x onerror="window.__hit=1">');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await stand.requests(PASS), 'Enter at step 1 sends no pass').toHaveLength(0);
  });
});

test.describe('QR code through the rear camera', () => {
  test('a code with blanks around an upper-case UID is confirmed trimmed and in lower case', async ({
    page,
  }) => {
    await startNfcRound(page);
    await openScan(page);
    await startCamera(page);
    // The first logged call is the scanner's. It asks for the rear camera without sound, unlike a
    // video recording.
    const [constraints] = (await devLog(page)).cameraCalls;
    expect(constraints).toEqual({ video: { facingMode: 'environment' }, audio: false });
    await showQr(page, '  04C0FFEE123456\n');
    // The decoder has to load and a frame has to be read first, hence the longer wait.
    await expect(page.locator('#scan-step2')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#scan-uid-display')).toHaveText('04c0ffee123456');
    // The scanned UID is also written into the manual field, already normalised.
    await expect(page.locator('#scan-uid-manual')).toHaveValue('04c0ffee123456');
    await expectCameraOff(page, 'a code was read');
    await expect(page.locator('#qr-scan-zone')).toBeHidden();
    expect((await devLog(page)).vibrations).toContainEqual(120);
  });

  // Counts the resource entries for the decoder by path, so a query string in the address would
  // make no difference.
  const decoderFetches = (page: Page) =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/vendor/jsqr.js')
          .length,
    );

  test('the decoder is fetched at the first scan, and that one load serves every later scan', async ({
    page,
  }) => {
    await startNfcRound(page);
    // The decoder is loaded on demand; neither the start page nor a running round asks for it.
    expect(await decoderFetches(page), 'the kiosk loads without the decoder').toBe(0);
    expect(await page.evaluate(() => typeof (window as unknown as { jsQR?: unknown }).jsQR)).toBe(
      'undefined',
    );
    await openScan(page);
    await startCamera(page);
    await showQr(page, '  04C0FFEE123456\n');
    await expect(page.locator('#scan-uid-display')).toHaveText('04c0ffee123456', { timeout: 10_000 });
    await page.keyboard.press('Escape');
    // The code is taken away from the fake camera before the second scan. Otherwise it would be
    // read again at once, and the scan zone could close before `startCamera` sees it.
    await page.evaluate(() => ((window as unknown as { __dev: { qr: unknown } }).__dev.qr = null));
    await openScan(page);
    await startCamera(page);
    expect(await decoderFetches(page), 'one load for every scan').toBe(1);
  });

  test('a decoder that fails to load is reported, starts no camera, and the next press loads it again', async ({
    page,
  }) => {
    await startNfcRound(page);
    const asked: string[] = [];
    // The comma expression notes the address and then returns the promise of `abort`, so
    // Playwright waits for it. The route must be in place before the first press, which is what
    // triggers the load.
    await page.route('**/vendor/jsqr.js', (r) => (asked.push(r.request().url()), r.abort()));
    await openScan(page);
    await page.locator('#btn-start-qr').click();
    await expect(page.locator('#scan-error')).toHaveText(
      'Lecteur QR indisponible. Réessayez ou utilisez la saisie manuelle.',
    );
    // The decoder comes before the camera: with no means to read a picture, no permission is
    // asked.
    expect((await devLog(page)).cameraCalls, 'no camera without a decoder').toHaveLength(0);
    // With the route gone the next press reaches the real file. A failed load must not be
    // remembered as final, or this scan could never start.
    await page.unroute('**/vendor/jsqr.js');
    await startCamera(page);
    // One entry means that the failed press asked once and didn't retry by itself. The later,
    // successful load isn't counted, since the route was removed.
    expect(asked).toHaveLength(1);
    await expect(page.locator('#scan-error'), 'the earlier message goes').toBeHidden();
    expect(await page.evaluate(() => typeof (window as unknown as { jsQR?: unknown }).jsQR)).toBe('function');
  });

  test('a second press starts no second camera', async ({ page }) => {
    await startNfcRound(page);
    await openScan(page);
    await page.locator('#btn-start-qr').click();
    // Pressed again straight away, possibly while the decoder or the camera is still on its way.
    // The third press comes when the zone is visible, so both the starting and the running state
    // are covered.
    await page.locator('#btn-start-qr').click();
    await expect(page.locator('#qr-scan-zone')).toBeVisible();
    await page.locator('#btn-start-qr').click();
    expect((await devLog(page)).cameraCalls).toHaveLength(1);
  });

  // Each way out must release the camera, as an open track keeps the device in use. The last case
  // stops the camera without closing the dialog.
  for (const c of [
    { how: 'its ✕ button', close: (p: Page) => p.locator('#modal-scan-pointeau .modal-close').click() },
    {
      how: 'its "Annuler" button',
      close: (p: Page) => p.locator('#modal-scan-pointeau').getByRole('button', { name: 'Annuler' }).click(),
    },
    {
      how: 'its backdrop',
      // A point 3 px from the corner hits the overlay itself and not the box inside it.
      close: (p: Page) => p.locator('#modal-scan-pointeau').click({ position: { x: 3, y: 3 } }),
    },
    { how: 'Escape', close: (p: Page) => p.keyboard.press('Escape') },
    {
      how: 'the lock',
      // Clicks through the DOM because the open dialog lies over the page, and Playwright's own
      // click would wait for the button to be uncovered.
      close: (p: Page) => p.evaluate(() => document.getElementById('btn-deconnexion')!.click()),
    },
    {
      how: '"Arrêter la caméra"',
      close: (p: Page) => p.getByRole('button', { name: 'Arrêter la caméra' }).click(),
    },
  ]) {
    test(`the camera stops when the dialog goes by ${c.how}`, async ({ page }) => {
      await startNfcRound(page);
      await openScan(page);
      await startCamera(page);
      await c.close(page);
      await expectCameraOff(page, c.how);
      await expect(page.locator('#qr-scan-zone')).toBeHidden();
    });
  }

  test('the camera stops after a pass is recorded from the dialog while it still runs', async ({ page }) => {
    await startNfcRound(page);
    await openScan(page);
    await startCamera(page);
    await page.locator('#scan-uid-manual').fill('04a1b2c3d4e5f6');
    await page.getByRole('button', { name: 'Continuer avec le numéro saisi →' }).click();
    await expect(page.locator('#scan-step2')).toBeVisible();
    // Moving to step 2 with a typed number doesn't stop the scanner, so it is the submit that has
    // to do it.
    expect((await devLog(page)).openTracks, 'a confirmation leaves the camera running').toBeGreaterThan(0);
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(page.locator('#modal-scan-pointeau')).toBeHidden();
    await expectCameraOff(page, 'the submit');
  });

  test('a camera granted after the dialog closed is given back at once', async ({ page }) => {
    await startNfcRound(page);
    await openScan(page);
    await page.evaluate(() => {
      // Delays the grant by 400 ms so that the dialog can be closed while the request is pending.
      // `bind` keeps the receiver that `getUserMedia` needs when called through a variable.
      const md = navigator.mediaDevices;
      const real = md.getUserMedia.bind(md);
      md.getUserMedia = (c) => new Promise((r) => setTimeout(() => r(real(c)), 400));
    });
    await page.locator('#btn-start-qr').click();
    await page.keyboard.press('Escape');
    // Longer than the 400 ms delay, so the stream has been granted by the time it is checked.
    // Checking sooner would pass simply because no camera was open yet.
    await page.waitForTimeout(700);
    await expectCameraOff(page, 'a late grant');
  });

  test('a refused camera and a missing decoder show their messages', async ({ page, stand }) => {
    void stand;
    await startNfcRound(page);
    await page.evaluate(() => {
      // The message of the exception reappears in the text shown to the guard.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openScan(page);
    await page.locator('#btn-start-qr').click();
    await expect(page.locator('#scan-error')).toHaveText(
      'Caméra inaccessible : Permission denied. Autorisez la caméra ou utilisez la saisie manuelle.',
    );
    await expect(page.locator('#qr-scan-zone')).toBeHidden();
    // The first press got as far as the camera, so the decoder had been loaded. With its global
    // removed, the next press must report the missing reader instead of failing on an undefined
    // function.
    await page.evaluate(() => delete (window as unknown as { jsQR?: unknown }).jsQR);
    await page.locator('#btn-start-qr').click();
    await expect(page.locator('#scan-error')).toHaveText(
      'Lecteur QR indisponible. Réessayez ou utilisez la saisie manuelle.',
    );
  });
});

test.describe('the pass form', () => {
  test('"RAS" sends the pass without anomaly, closes the dialog and reloads the card', async ({
    page,
    stand,
  }) => {
    await startNfcRound(page);
    // The second card carries the UID ending in f7. A tap on it opens step 2 with that UID filled
    // in.
    await page.locator('.pt-card').nth(1).click();
    await expect(page.locator('#scan-step2')).toBeVisible();
    await expect(page.locator('#scan-uid-display')).toHaveText('04a1b2c3d4e5f7');
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(page.locator('.toast-success').last()).toHaveText('✓ Pointage validé');
    await expect(page.locator('#modal-scan-pointeau')).toBeHidden();
    // The progress comes from the reloaded round: one of its four tags is done.
    await expect(page.locator('#nfc-ronde-progress-text')).toHaveText('1/4');
    const [pass] = await stand.requests(PASS);
    // `toEqual` compares the whole body, so an extra field would fail the test. The guard's number
    // and PIN travel with each pass.
    expect(pass?.body).toEqual({ ...GUARD, nfc_uid: '04a1b2c3d4e5f7', commentaire: '', has_anomalie: false });
  });

  test('an anomaly needs a description; with one it is sent and the tag turns to anomaly', async ({
    page,
    stand,
  }) => {
    await startNfcRound(page);
    await page.locator('.pt-card').first().click();
    await expect(page.locator('#scan-step2')).toBeVisible();
    const dialog = page.locator('#modal-scan-pointeau');
    await expect(page.locator('#scan-anomalie-wrap')).toBeHidden();
    await dialog.getByLabel('⚠ Anomalie').check();
    await expect(page.locator('#scan-anomalie-wrap')).toBeVisible();
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(page.locator('.toast-danger')).toHaveText(
      "Décrivez l'anomalie ou ajoutez une preuve (photo/vidéo).",
    );
    // The toast was awaited above, so the page had already turned the submission down when the
    // requests are counted.
    expect(await stand.requests(PASS)).toHaveLength(0);
    // The blanks around the text are deliberate: the body below must hold the trimmed comment.
    await page.locator('#scan-commentaire').fill('  Cadenas cassé ');
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(page.locator('.toast-success').last()).toHaveText('⚠ Pointage avec anomalie');
    const [pass] = await stand.requests(PASS);
    expect(pass?.body).toEqual({
      ...GUARD,
      nfc_uid: '04a1b2c3d4e5f6',
      commentaire: 'Cadenas cassé',
      has_anomalie: true,
    });
    // An anomaly has a vibration pattern of its own, three pulses, unlike the single 120 ms after
    // a QR read.
    expect((await devLog(page)).vibrations).toContainEqual([100, 60, 100, 60, 100]);
    await expect(page.locator('.pt-card').first()).toHaveClass(/pt-anomalie/);

    // Its card reopens the form on "Anomalie", without the earlier comment.
    await page.locator('.pt-card').first().click();
    await expect(page.locator('#scan-anomalie-wrap')).toBeVisible();
    await expect(dialog.getByLabel('⚠ Anomalie')).toBeChecked();
    await expect(page.locator('#scan-commentaire')).toHaveValue('');
  });

  test('a refused pass keeps the dialog at step 2 with its comment', async ({ page, stand }) => {
    await startNfcRound(page);
    await page.locator('.pt-card').first().click();
    await page.locator('#modal-scan-pointeau').getByLabel('⚠ Anomalie').check();
    await page.locator('#scan-commentaire').fill('Fuite');
    // Set after the round has started and just before the submit, so only the pass meets it.
    await stand.fault({ path: PASS, status: 400, error: 'Aucune ronde NFC en cours' });
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(page.locator('.toast-danger')).toHaveText('Aucune ronde NFC en cours');
    await expect(page.locator('#scan-step2')).toBeVisible();
    // The guard's text survives a refusal, and the button works again, so the same pass can be
    // sent once more.
    await expect(page.locator('#scan-commentaire')).toHaveValue('Fuite');
    await expect(page.locator('#btn-scan-submit')).toHaveText('✓ Valider le pointage');
    await expect(page.locator('#btn-scan-submit')).toBeEnabled();
  });
});

test.describe('instant passes', () => {
  test('a pass kept by the offline store toasts without counts; a failure keeps the tag to do', async ({
    page,
    stand,
  }) => {
    await startNfcRound(page);
    // Plays the answer of the offline store. It carries no progress figures, so the toast names
    // the tag without an "x/4". `times: 1` clears the way for the next fault on the same path.
    await stand.fault({
      path: PASS,
      status: 202,
      body: { queued: true, message: 'Hors-ligne — synchronisé au retour réseau' },
      times: 1,
    });
    // No dialog is opened: reading a tag during a round records the pass at once.
    await readTag(page, '04A1B2C3D4E5F6');
    await expect(page.locator('.toast-success').last()).toHaveText('✓ Portail nord pointé');
    await stand.fault({ path: PASS, status: 500, error: 'Serveur indisponible', times: 1 });
    await readTag(page, '04a1b2c3d4e5f7');
    await expect(page.locator('.toast-danger').last()).toHaveText('Erreur pointage : Serveur indisponible');
    expect((await devLog(page)).vibrations).toContainEqual([200, 100, 200]);
    // The failed tag must stay marked as to do, or the guard would walk on believing it recorded.
    await expect(page.locator('.pt-card').nth(1)).toHaveClass(/pt-todo/);
  });

  test('tags stored in upper case match a read in lower case, in the planted round too', async ({
    page,
    stand,
  }) => {
    // Planted before the round starts so that the first load receives it. The stored UID is in
    // capitals and the read below in lower case, so the match must ignore case on both sides.
    await stand.fault({
      path: '/api/agent/pointeaux-ronde',
      status: 200,
      body: loadReply([tag(201, '04A1B2C3D4E5F6', 'Portail nord')]),
      times: 1,
    });
    await startNfcRound(page);
    await readTag(page, '04a1b2c3d4e5f6');
    // The planted round lists a single tag, so the 4 in "1/4" can't have been counted from that
    // list.
    await expect(page.locator('.toast-success').last()).toHaveText('✓ Portail nord pointé · 1/4');
  });
});
