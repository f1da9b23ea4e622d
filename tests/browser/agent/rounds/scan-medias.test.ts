// Evidence of a pass: photos, 30 s clips from the fake rear camera, their preview and upload.
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { devLog, expectCameraOff, stubDevices } from './devices';
import { startNfcRound } from './rounds-helpers';

const UPLOAD = '/api/agent/media/upload';
const PASS = '/api/agent/pointage';
const MIB = 1024 * 1024;

/** A round running, the scan dialog at step 2 on the north gate, "⚠ Anomalie" chosen. */
async function atAnomalyStep(page: Page): Promise<void> {
  // Needs /agent.html already loaded and the devices stubbed, because login starts from the
  // current page. The last wait matters to callers: the photo and video controls are used right
  // after this returns.
  await startNfcRound(page);
  await page.locator('#btn-scan-pointeau').click();
  await page.locator('#scan-uid-manual').fill('04a1b2c3d4e5f6');
  await page.getByRole('button', { name: 'Continuer avec le numéro saisi →' }).click();
  await expect(page.locator('#scan-step2')).toBeVisible();
  await page.locator('#scan-pointeau-form').getByLabel('⚠ Anomalie').check();
  await expect(page.locator('#scan-anomalie-wrap')).toBeVisible();
}

/**
 * Every byte is 1, so the content is no real image. Only the name, the declared type and the exact
 * size count, which lets a test sit right on a size limit.
 */
function png(size: number, name = 'photo.png') {
  return { name, mimeType: 'image/png', buffer: Buffer.alloc(size, 1) };
}

async function addPhoto(page: Page, file = png(2048)): Promise<void> {
  await page.locator('#scan-photo-input').setInputFiles(file);
}

/**
 * Locators are looked up again at each use, so these helpers follow tiles and toasts that appear
 * or go after the call.
 */
const tiles = (page: Page) => page.locator('#scan-medias-preview .scan-media-tile');
const toasts = (page: Page) => page.locator('#toasts .toast');

/**
 * Returns once the recording zone shows and the button carries its resting label. It doesn't wait
 * for any picture; a test that keeps the clip calls `framesRecorded` before stopping.
 */
async function record(page: Page): Promise<void> {
  await page.locator('#btn-record-video').click();
  await expect(page.locator('#scan-record-zone')).toBeVisible();
  await expect(page.locator('#btn-record-video')).toHaveText('🎥 Vidéo 30s');
}

/** The recorder encodes real frames whatever the page's clock: wait until the live picture has run a second. */
async function framesRecorded(page: Page): Promise<void> {
  // `currentTime` advances only while the stream really plays, so this waits in real time, up to
  // 10 s, even when the page's clock is paused.
  await expect
    .poll(() => page.locator('#scan-record-preview').evaluate((v: HTMLVideoElement) => v.currentTime), {
      message: 'the live picture plays',
      timeout: 10_000,
    })
    .toBeGreaterThan(1);
}

test.describe('photos', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    // The stubs are set before `goto` so that they are in place when the page's own scripts start.
    await stubDevices(page);
    await page.goto('/agent.html');
    await atAnomalyStep(page);
  });

  test('size, kind and captions decide what joins the preview', async ({ page }) => {
    // Two files of 15 MiB cross into the browser.
    test.slow();
    // The limit is inclusive: 15 MiB (15,728,640 bytes) is taken, one byte more is refused. The
    // captions also pin the change of unit: exactly 1 MiB still reads "1024 Ko", while 1.5 MiB
    // reads "1.5 Mo".
    for (const c of [
      { file: png(15 * MIB), caption: '📷 15.0 Mo' },
      { file: png(15 * MIB + 1), refused: 'Photo trop volumineuse (15 Mo max)' },
      {
        file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
        refused: 'Format image requis',
      },
      { file: png(1536 * 1024), caption: '📷 1.5 Mo' },
      { file: png(1024 * 1024), caption: '📷 1024 Ko' },
    ]) {
      // Counted afresh for each case, because accepted files stay in the preview while the loop
      // goes on.
      const before = await tiles(page).count();
      await addPhoto(page, c.file);
      if (c.refused) {
        // The toast is awaited first. An unchanged tile count alone would also hold before the
        // page had handled the file at all.
        await expect(toasts(page).filter({ hasText: c.refused }), c.refused).toHaveCount(1);
        await expect(tiles(page)).toHaveCount(before);
      } else {
        await expect(tiles(page)).toHaveCount(before + 1);
        await expect(tiles(page).last().locator('.scan-media-caption')).toHaveText(c.caption!);
      }
    }
    // The same file twice: the picker was cleared, so it is taken again; "✕" removes one tile.
    await addPhoto(page, png(1024 * 1024));
    // Three files were accepted in the loop (15.0 Mo, 1.5 Mo, 1024 Ko), and this repeat makes
    // four.
    await expect(tiles(page)).toHaveCount(4);
    await tiles(page)
      .first()
      .getByRole('button', { name: /Retirer/ })
      .click();
    await expect(tiles(page)).toHaveCount(3);
    // The removed tile was the 15.0 Mo one, so the second accepted file is now first. This shows
    // that the button removed its own tile and kept the order of the rest.
    await expect(tiles(page).first().locator('.scan-media-caption')).toHaveText('📷 1.5 Mo');
  });

  test('closing the dialog and opening it on another tag leaves the preview empty', async ({ page }) => {
    await addPhoto(page);
    await expect(tiles(page)).toHaveCount(1);
    await page.locator('#modal-scan-pointeau .modal-footer').getByRole('button', { name: 'Annuler' }).click();
    await page.locator('#btn-scan-pointeau').click();
    // This UID ends in 7 where `atAnomalyStep` used one ending in 6, so the dialog reopens on a
    // different tag.
    await page.locator('#scan-uid-manual').fill('04a1b2c3d4e5f7');
    await page.getByRole('button', { name: 'Continuer avec le numéro saisi →' }).click();
    // The preview belongs to the anomaly section, so that finding is chosen again before the tiles
    // are counted.
    await page.locator('#scan-pointeau-form').getByLabel('⚠ Anomalie').check();
    await expect(tiles(page)).toHaveCount(0);
  });
});

test.describe('clips', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await stubDevices(page);
    // The clock is installed before the page loads so that timers set from the start run on the
    // controlled clock.
    await page.clock.install();
    await page.goto('/agent.html');
    // Done before the pause, while page time still flows, so that login and the dialog aren't held
    // up by a timer. The pause then targets two seconds ahead, since Playwright can only move the
    // clock forward to the pause point.
    await atAnomalyStep(page);
    // From here the page's time moves only when the test says so; the camera's frames run on.
    await page.clock.pauseAt(Date.now() + 2_000);
  });

  test('"⬛ Stop" at 12 s keeps a clip; the camera goes back', async ({ page }) => {
    await record(page);
    // Read from the end of the log, so the check concerns the call made by this recording.
    const call = (await devLog(page)).cameraCalls.at(-1) as { video: unknown; audio: unknown };
    expect(call, 'rear camera with sound').toEqual({ video: { facingMode: 'environment' }, audio: true });
    // Real frames have to arrive before the stop, or the clip could be empty. Moving the page's
    // clock advances the counter but produces no picture.
    await framesRecorded(page);
    await page.clock.runFor(12_000);
    await expect(page.locator('#scan-record-timer')).toHaveText('12 / 30 s');
    await page.getByRole('button', { name: '⬛ Stop' }).click();
    await expect(tiles(page)).toHaveCount(1);
    // The encoded size varies from run to run, so only the form of the caption is fixed.
    await expect(tiles(page).locator('.scan-media-caption')).toHaveText(/^🎥 \d+ Ko$/);
    await expect(page.locator('#scan-record-zone')).toBeHidden();
    // The counter is back at zero, ready for a next recording.
    await expect(page.locator('#scan-record-timer')).toHaveText('00 / 30 s');
    await expectCameraOff(page, 'Stop');
  });

  test('a recording left running stops by itself at 30 s', async ({ page }) => {
    await record(page);
    await framesRecorded(page);
    // `runFor` fires each timer that falls due on the way, so a counter ticking every second
    // passes through all its steps. The recording must still be open at 29 s, and the next second
    // closes it without a press on "⬛ Stop".
    await page.clock.runFor(29_000);
    await expect(page.locator('#scan-record-timer')).toHaveText('29 / 30 s');
    await expect(page.locator('#scan-record-zone')).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(tiles(page)).toHaveCount(1);
    await expect(page.locator('#scan-record-zone')).toBeHidden();
    await expectCameraOff(page, 'the 30 s limit');
  });

  test('"Annuler" adds nothing; a restart drops the running clip and counts its own 30 s', async ({
    page,
  }) => {
    await record(page);
    // No wait for frames here: the clip is about to be thrown away, so its content doesn't matter.
    await page.clock.runFor(3_000);
    await page.locator('#scan-record-zone').getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('#scan-record-zone')).toBeHidden();
    await expectCameraOff(page, 'Annuler');
    // Checked after the camera is off, when the recording has ended and a kept clip would have had
    // its chance to show.
    await expect(tiles(page)).toHaveCount(0);

    const warnings: string[] = [];
    // Attached after the first recording was cancelled, so the warnings collected belong to the
    // restart alone.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await record(page);
    await page.clock.runFor(20_000);
    // Pressing the record button during a recording restarts it. The helper `record` isn't used,
    // because its zone is already visible and would prove nothing about the restart.
    await page.locator('#btn-record-video').click();
    // Console events reach the test asynchronously, hence the poll.
    await expect.poll(() => warnings).toContain('[VIDEO] Nettoyage état précédent avant nouveau démarrage');
    // Page time stands still, so a short delay inside the restart would never end by itself. 300
    // ms lets one pass and stays below the first full second, which is why the counter is still
    // expected at 00.
    await page.clock.runFor(300);
    await expect(page.locator('#scan-record-zone')).toBeVisible();
    await expect(page.locator('#scan-record-timer')).toHaveText('00 / 30 s');
    await page.clock.runFor(15_000);
    // Had the counter gone on from the dropped clip, its 20 s would be included and it would read
    // 30 or more. 15 shows that it started again from zero.
    await expect(page.locator('#scan-record-timer')).toHaveText('15 / 30 s');
    await framesRecorded(page);
    await page.getByRole('button', { name: '⬛ Stop' }).click();
    // The dropped clip must not turn up late beside the new one: two recordings were started here,
    // one tile results.
    await expect(tiles(page), 'only the second clip').toHaveCount(1);
    await expectCameraOff(page, 'the second Stop');
  });

  test('hiding the dialog stops a recording and discards its clip', async ({ page }) => {
    await record(page);
    await page.clock.runFor(5_000);
    await page.keyboard.press('Escape');
    await expect(page.locator('#modal-scan-pointeau')).toBeHidden();
    await expectCameraOff(page, 'the dialog went');
    // Runs past the 30 s limit of the abandoned recording. A timer left alive would fire now, and
    // its clip would show in the reopened dialog.
    await page.clock.runFor(30_000);
    await page.locator('#btn-scan-pointeau').click();
    // The same tag as before, so an empty preview can't be put down to a change of tag.
    await page.locator('#scan-uid-manual').fill('04a1b2c3d4e5f6');
    await page.getByRole('button', { name: 'Continuer avec le numéro saisi →' }).click();
    await page.locator('#scan-pointeau-form').getByLabel('⚠ Anomalie').check();
    await expect(tiles(page)).toHaveCount(0);
    await expect(page.locator('#scan-record-zone')).toBeHidden();
  });
});

test.describe('camera errors', () => {
  // The first three errors are told apart by name and have fixed texts. `AbortError` stands for
  // the remaining names: its own message is appended to a general text, so "flux interrompu" must
  // appear in the toast.
  for (const c of [
    {
      name: 'NotAllowedError',
      text: 'Caméra refusée. Autorisez la caméra dans Chrome (⋮ → Paramètres du site).',
    },
    {
      name: 'NotReadableError',
      text: 'Caméra occupée par une autre application. Fermez les autres apps et réessayez.',
    },
    { name: 'OverconstrainedError', text: 'Caméra arrière indisponible.' },
    { name: 'AbortError', message: 'flux interrompu', text: 'Caméra refusée : flux interrompu' },
  ]) {
    test(`${c.name}: its message, the zone hidden, the button usable`, async ({ page, stand }) => {
      void stand;
      // Cases without a message pass an empty one, since their toast depends on the name alone.
      await stubDevices(page, { cameraError: { name: c.name, message: c.message ?? '' } });
      await page.goto('/agent.html');
      await atAnomalyStep(page);
      const errors: string[] = [];
      // Listens only from here on, so errors logged while the page loaded or the guard logged in
      // can't satisfy the check below.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.locator('#btn-record-video').click();
      await expect(toasts(page).filter({ hasText: c.text })).toHaveCount(1);
      await expect(page.locator('#scan-record-zone')).toBeHidden();
      // After a failure the guard must be able to try again without reopening the dialog.
      await expect(page.locator('#btn-record-video')).toBeEnabled();
      await expect(page.locator('#btn-record-video')).toHaveText('🎥 Vidéo 30s');
      // Matched by its beginning, because details of the error may follow the colon.
      await expect.poll(() => errors.some((e) => e.startsWith('[VIDEO] Erreur démarrage :'))).toBe(true);
    });
  }

  test('a browser without camera capture says so', async ({ page, stand }) => {
    void stand;
    await stubDevices(page);
    // Registered before `goto`, so the property is already undefined when the page's scripts look
    // for it. Changing it after loading would be too late for code that checks at startup.
    await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    await page.goto('/agent.html');
    await atAnomalyStep(page);
    await page.locator('#btn-record-video').click();
    await expect(toasts(page).filter({ hasText: 'Caméra non disponible sur ce navigateur' })).toHaveCount(1);
  });
});

test.describe('recording the pass with its evidence', () => {
  // No clock is installed in this group: clips are recorded in real time, and each test walks to
  // the anomaly step itself, after setting up its routes.
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await stubDevices(page);
    await page.goto('/agent.html');
  });

  test('an anomaly proven by a photo and a clip: pass first, then one upload per file, fields in order', async ({
    page,
    stand,
  }) => {
    // Raw bodies are kept as they arrive because the order of the multipart fields can only be
    // read from the bytes, not from the parsed bodies used further down.
    const bodies: Buffer[] = [];
    let open = 0;
    let overlap = false;
    await page.route(`**${UPLOAD}`, async (route) => {
      bodies.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
      if (++open > 1) overlap = true;
      await route.continue();
      open -= 1;
    });
    await atAnomalyStep(page);
    // First attempt with neither comment nor evidence. The toast is awaited before the requests
    // are counted, so the count is taken after the page has decided.
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(
      toasts(page).filter({ hasText: "Décrivez l'anomalie ou ajoutez une preuve (photo/vidéo)." }),
    ).toHaveCount(1);
    expect(await stand.requests(PASS), 'nothing sent without comment or evidence').toHaveLength(0);

    await addPhoto(page, png(4096, 'porte.png'));
    // The steps of `record` without its check of the label; the clip is stopped as soon as frames
    // have been seen.
    await page.locator('#btn-record-video').click();
    await expect(page.locator('#scan-record-zone')).toBeVisible();
    await framesRecorded(page);
    await page.getByRole('button', { name: '⬛ Stop' }).click();
    await expect(tiles(page)).toHaveCount(2);
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(toasts(page).filter({ hasText: '⚠ Pointage avec anomalie + 2 média(s)' })).toHaveCount(1);
    await expect(page.locator('#modal-scan-pointeau')).toBeHidden();

    const passes = await stand.requests(PASS);
    expect(passes).toHaveLength(1);
    // The comment is empty and the pass still goes through, since evidence can take the place of a
    // description.
    expect(passes[0]!.body).toMatchObject({ nfc_uid: '04a1b2c3d4e5f6', commentaire: '', has_anomalie: true });
    const uploads = await stand.requests(UPLOAD);
    // Uploads follow the order in which the files were added: the photo, then the clip.
    expect(uploads.map((u) => (u.body as { type: string }).type)).toEqual(['photo', 'video']);
    // Equal times are allowed, as both requests may fall within the same millisecond. The pass has
    // to come first because each upload names its id as parent.
    expect(uploads[0]!.at).toBeGreaterThanOrEqual(passes[0]!.at);
    expect(overlap, 'uploads one after the other').toBe(false);
    const data = await stand.data<{ pointages: { id: number; medias?: unknown[] }[] }>();
    // The last pass held by the stand is the one just made; its id is compared with the
    // `parent_id` of both uploads.
    const pass = data.pointages.at(-1)!;
    expect(pass.medias).toHaveLength(2);
    for (const [i, raw] of bodies.entries()) {
      // latin1 turns each byte into one character, so the binary file parts can't upset the
      // decoding. Anchoring on `form-data; name=` keeps `filename=` from being taken for a field
      // name.
      const names = [...raw.toString('latin1').matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
      expect(names, 'multipart fields in order').toEqual([
        'media',
        'matricule',
        'pin',
        'parent_type',
        'parent_id',
        'type',
      ]);
      // Raw and parsed bodies are paired by index, which relies on the uploads reaching the route
      // and the stand in the same order.
      const u = uploads[i]!.body as Record<string, unknown>;
      expect(u).toMatchObject({
        matricule: 'A003',
        pin: '2468',
        parent_type: 'ronde_pointage',
        parent_id: String(pass.id),
      });
      expect(uploads[i]!.contentType).toMatch(/^multipart\/form-data/);
    }
    const files = uploads.map(
      (u) => (u.body as { __files: { media: { filename: string; type: string } } }).__files.media,
    );
    expect(files[0]).toMatchObject({ filename: 'porte.png', type: 'image/png' });
    // The container depends on what the browser can record, so both extensions are accepted.
    expect(files[1]!.filename).toMatch(/^video\.(webm|mp4)$/);
    expect(files[1]!.type).toMatch(/^video\//);
  });

  test('a refused second upload: one toast, the pass kept, the message counts one file', async ({ page }) => {
    let n = 0;
    // Only the second upload is answered here with an error; the first goes on to the stand. So
    // a.png is stored, b.png is refused, and the closing toast counts 1 file out of 2.
    await page.route(`**${UPLOAD}`, (route) =>
      ++n === 2
        ? route.fulfill({ status: 507, contentType: 'application/json', body: '{"error":"Disque plein"}' })
        : route.continue(),
    );
    await atAnomalyStep(page);
    await page.locator('#scan-commentaire').fill('Vitre brisée');
    await addPhoto(page, png(1024, 'a.png'));
    await addPhoto(page, png(1024, 'b.png'));
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(toasts(page).filter({ hasText: 'Échec upload photo : Disque plein' })).toHaveCount(1);
    // A failed upload doesn't undo the pass: the success message still comes, with the reduced
    // count.
    await expect(toasts(page).filter({ hasText: '⚠ Pointage avec anomalie + 1 média(s)' })).toHaveCount(1);
    // The button has its resting label again, so the failure didn't leave it in a busy state.
    await expect(page.locator('#btn-scan-submit')).toHaveText('✓ Valider le pointage');
  });

  test('evidence added under "⚠ Anomalie" is still sent once the finding is back to RAS', async ({
    page,
    stand,
  }) => {
    await atAnomalyStep(page);
    await addPhoto(page);
    await page.locator('#scan-pointeau-form').getByLabel('✓ RAS — Rien à signaler').check();
    // Going back to RAS hides the section but doesn't empty it. The photo is no longer on screen,
    // yet it is uploaded with a pass marked `has_anomalie: false`.
    await expect(page.locator('#scan-anomalie-wrap')).toBeHidden();
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(toasts(page).filter({ hasText: '✓ Pointage validé + 1 média(s)' })).toHaveCount(1);
    expect((await stand.requests(PASS))[0]!.body).toMatchObject({ has_anomalie: false });
    expect(await stand.requests(UPLOAD)).toHaveLength(1);
  });
});

test.describe('offline evidence is never dropped behind a success message', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await stubDevices(page);
    await page.goto('/agent.html');
  });

  test('offline, a pass with a photo is held; without it and with a comment it is queued', async ({
    page,
    context,
    stand,
  }) => {
    await atAnomalyStep(page);
    await addPhoto(page);
    // The network is cut only now, since login, the start of the round and the dialog need it.
    await context.setOffline(true);
    const warning = page.locator('#scan-medias-offline');
    await expect(warning).toBeVisible();
    await expect(warning).toHaveText(
      '📴 Hors-ligne : photos et vidéos impossibles à envoyer. Retirez-les pour mettre le pointage en file, ou validez au retour du réseau.',
    );
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    // With a photo attached, submitting offline leaves both the dialog and the tile in place, so
    // the guard loses nothing.
    await expect(page.locator('#modal-scan-pointeau')).toBeVisible();
    await expect(tiles(page)).toHaveCount(1);
    await tiles(page)
      .getByRole('button', { name: /Retirer/ })
      .click();
    // Still offline, but the warning goes with the last tile: it depends on evidence being present
    // as well as on the missing network.
    await expect(warning).toBeHidden();
    await page.locator('#scan-commentaire').fill('Porte forcée');
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    await expect(page.locator('#modal-scan-pointeau')).toBeHidden();
    // The pass is now accepted into the queue, and the toast is the one for an anomaly.
    await expect(toasts(page).filter({ hasText: '⚠ Pointage avec anomalie' })).toHaveCount(1);
    await context.setOffline(false);
    // The replay starts after the network returns, at a moment the test doesn't control, so the
    // requests are polled until exactly one pass has arrived.
    await expect
      .poll(async () => (await stand.requests(PASS)).length, { message: 'replayed once online' })
      .toBe(1);
    expect(await stand.requests(UPLOAD)).toHaveLength(0);
  });

  test('a pass answered "queued" with evidence tries no upload and names the unsent files', async ({
    page,
    stand,
  }) => {
    // The page stays online here; only the pass gets a 202 "queued" reply, so the reaction to that
    // answer is tested apart from the detection of a lost network. The request is answered in the
    // route and never reaches the stand.
    await page.route(`**${PASS}`, (route) =>
      route.fulfill({
        status: 202,
        contentType: 'application/json',
        body: JSON.stringify({ queued: true, message: 'Hors-ligne — synchronisé au retour réseau' }),
      }),
    );
    await atAnomalyStep(page);
    await addPhoto(page, png(1024, 'serrure.png'));
    await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
    // The file is named so that the guard knows what has to be sent again.
    const t = toasts(page).filter({ hasText: 'médias non envoyés : serrure.png' });
    await expect(t).toHaveCount(1);
    await expect(t).toHaveClass(/toast-warning/);
    // A count of sent files would contradict the warning, so no such toast may appear beside it.
    await expect(toasts(page).filter({ hasText: /média\(s\)/ })).toHaveCount(0);
    expect(await stand.requests(UPLOAD)).toHaveLength(0);
  });
});
