/*
 * Drives the guard page's NFC reader with fake devices: when it starts, what a read tag leads to,
 * and how a refused permission is shown and lifted. The stubs go in before the page loads; a login
 * or a round then starts the reader, and readTag delivers serial numbers to it. What happens next
 * depends on the page's state: a tag is announced, passed for the round, or put into the open
 * dialog. The tests tell these apart by the toast shown and by whether a request reached the pass
 * endpoint.
 */
import { expect, loginKiosk, test } from '../../fixtures';
import { devLog, readTag, stubDevices } from './devices';
import { GUARD, startNfcRound } from './rounds-helpers';

/**
 * Requests to this path are the proof that a tag was really passed; a toast alone could also come
 * from a mere announcement.
 */
const PASS = '/api/agent/pointage';
const READER_ON = '📡 Lecteur NFC actif — approchez un pointeau à tout moment';

test.describe('availability', () => {
  for (const c of [
    {
      name: 'a secure localhost page with NFC reads tags',
      url: '/agent.html',
      nfc: true,
      insecure: false,
      reads: true,
    },
    { name: 'a browser without NFC does not', url: '/agent.html', nfc: false, insecure: false, reads: false },
    {
      name: 'a page that is neither secure nor localhost does not',
      url: `http://127.0.0.1:${process.env.TEST_PORT ?? 8181}/agent.html`,
      nfc: true,
      insecure: true,
      reads: false,
    },
    {
      name: 'localhost reads tags even when reported not secure',
      url: '/agent.html',
      nfc: true,
      insecure: true,
      reads: true,
    },
  ]) {
    test(c.name, async ({ page, stand }) => {
      // Playwright sets up a fixture only when the test names it in its parameters. The stand is
      // needed running even though nothing here calls it, and void marks the variable as used.
      void stand;
      await stubDevices(page, { nfc: c.nfc, insecure: c.insecure });
      await page.goto(c.url);
      await loginKiosk(page, 'A001', '1234');
      const toastOn = page.locator('.toast-success').filter({ hasText: READER_ON });
      if (c.reads) await expect(toastOn, 'the login starts the reader').toBeVisible();
      else {
        // An absence cannot be waited for, so a late toast gets 300 ms to appear before the count
        // is taken.
        await page.waitForTimeout(300);
        await expect(toastOn, 'no reader on this page').toHaveCount(0);
      }
      // With NFC offered, an allowed page scans exactly once and a refused one not at all, so the
      // page decides without trying the reader.
      if (c.nfc) expect((await devLog(page)).scans).toBe(c.reads ? 1 : 0);
    });
  }

  test('without NFC the scan dialog offers only the QR code and the typed number', async ({
    page,
    stand,
  }) => {
    void stand;
    await stubDevices(page, { nfc: false });
    await page.goto('/agent.html');
    await startNfcRound(page);
    await expect(page.locator('#nfc-status-badge')).toHaveText('⚠ NFC inactif');
    await expect(page.locator('#btn-reactivate-nfc')).toBeVisible();
    await page.locator('#btn-scan-pointeau').click();
    await expect(page.locator('#btn-start-scan')).toBeHidden();
    await expect(page.locator('#scan-nfc-status')).toBeHidden();
    await expect(page.locator('#btn-start-qr')).toBeVisible();
    await expect(page.locator('#scan-uid-manual')).toBeVisible();
    await page.locator('#modal-scan-pointeau').getByRole('button', { name: 'Annuler' }).click();
    // The button stays on offer without NFC, but pressing it only explains which browser is
    // needed.
    await page.locator('#btn-reactivate-nfc').click();
    await expect(page.locator('.toast-danger')).toHaveText(
      'Web NFC non supporté sur ce navigateur. Utilisez Chrome sur Android.',
    );
  });
});

test.describe('reading dispatch', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    // Before goto, or the page would load without a fake reader.
    await stubDevices(page);
    await page.goto('/agent.html');
  });

  test('with no round and no dialog a read tag is only announced, in lower case', async ({ page, stand }) => {
    await loginKiosk(page, 'A001', '1234');
    await readTag(page, '04AB12CD34EF56');
    await expect(page.locator('.toast-success').last()).toHaveText('📡 Pointeau détecté : 04ab12cd34ef56');
    // The announcement of the first tag is the only one expected, so the count must still be 1
    // after the empty serial.
    await readTag(page, '');
    await page.waitForTimeout(200);
    await expect(
      page.locator('.toast').filter({ hasText: /Pointeau/ }),
      'an empty serial is ignored',
    ).toHaveCount(1);
    expect(await stand.requests(PASS)).toHaveLength(0);
  });

  test('a tag of the round stored in upper case is passed at once, even while the kiosk is locked', async ({
    page,
    stand,
  }) => {
    // The round has to be started before the kiosk is locked; the reader and the round then carry
    // on behind the lock screen.
    await startNfcRound(page);
    await expect(page.locator('#nfc-status-badge')).toHaveText('📡 NFC actif');
    await expect(page.locator('#btn-reactivate-nfc')).toBeHidden();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    // The serial comes in upper case and is sent in lower case below. As the round stores this tag
    // in upper case, the match has to ignore case on both sides.
    await readTag(page, '04A1B2C3D4E5F6');
    await expect(page.locator('.toast-success').last()).toHaveText('✓ Portail nord pointé · 1/4');
    const [pass] = await stand.requests(PASS);
    // The request carries the guard's pair although the kiosk is locked, with an empty comment and
    // no anomaly, since no dialog was there to ask for them.
    expect(pass?.body).toEqual({ ...GUARD, nfc_uid: '04a1b2c3d4e5f6', commentaire: '', has_anomalie: false });
    // Looks for the 80 ms pulse among all recorded vibrations, so others do not disturb the check.
    expect((await devLog(page)).vibrations).toContainEqual(80);
    await loginKiosk(page, 'A001', '1234');
    await expect(page.locator('#nfc-ronde-progress-text'), 'the pass reloaded the round').toHaveText('1/4');
    await expect(page.locator('.pt-card').first()).toHaveClass(/pt-ok/);

    await readTag(page, '04ffffffffffff');
    await expect(page.locator('.toast-danger').last()).toHaveText(
      '⚠ Pointeau 04ffffffffffff non reconnu dans cette ronde',
    );
    // Still the one request from before: a tag foreign to the round is refused in the page and
    // never sent.
    expect(await stand.requests(PASS)).toHaveLength(1);
  });

  test('with the proposal dialog open a tag of the round fills the proposal and is not passed', async ({
    page,
    stand,
  }) => {
    await startNfcRound(page);
    await page.locator('#btn-agent-hamburger').click();
    await page.locator('#btn-add-pointeau').click();
    // The same tag is passed at once when no dialog is open, so the missing request below shows
    // that the proposal dialog takes precedence over the round.
    await readTag(page, '04A1B2C3D4E5F6');
    await expect(page.locator('#add-pt-uid')).toHaveValue('04a1b2c3d4e5f6');
    await expect(page.locator('.toast-success').last()).toHaveText('Pointeau lu : 04a1b2c3d4e5f6');
    expect(await stand.requests(PASS)).toHaveLength(0);
    await page.locator('#btn-add-pt-scan').click();
    await expect(page.locator('.toast-success').last()).toHaveText('📡 Approchez le pointeau du téléphone…');
  });

  test('at step 1 of the scan dialog a read tag is confirmed; at step 2 another tag is passed at once', async ({
    page,
    stand,
  }) => {
    await startNfcRound(page);
    await page.locator('#btn-scan-pointeau').click();
    await expect(page.locator('#btn-start-scan')).toHaveText('📡 Scan actif — approchez le pointeau');
    await expect(page.locator('#scan-nfc-status')).toBeVisible();
    // At step 1 the tag is only identified: the dialog moves to step 2 with its label and number,
    // and the pass waits for the guard to submit.
    await readTag(page, '04C0FFEE123456');
    await expect(page.locator('#scan-step2')).toBeVisible();
    await expect(page.locator('#scan-uid-display')).toHaveText('04c0ffee123456');
    await expect(page.locator('#scan-pointeau-label')).toHaveText('Local électrique');
    await expect(page.locator('#scan-uid-manual')).toHaveValue('04c0ffee123456');
    expect(await stand.requests(PASS), 'the dialog waits for its own submit').toHaveLength(0);

    // Differs from the first point's tag only in its last digit and belongs to another point. The
    // count reads 1/4 and not 2/4, because the tag held in the dialog has not been submitted.
    await readTag(page, '04a1b2c3d4e5f7');
    await expect(page.locator('.toast-success').last()).toHaveText('✓ Quai de chargement pointé · 1/4');
    await expect(page.locator('#scan-uid-display'), 'the dialog keeps its tag').toHaveText('04c0ffee123456');
  });
});

test('a refused start shows the inactive badge, and a successful reactivation its toast', async ({
  page,
  stand,
}) => {
  void stand;
  // The reader exists but scan() rejects, which is a different case from a browser without NFC and
  // has its own messages.
  await stubDevices(page, { nfcRefuses: true });
  await page.goto('/agent.html');
  await startNfcRound(page);
  await expect(page.locator('#nfc-status-badge')).toHaveText('⚠ NFC inactif');
  await expect(page.locator('.toast').filter({ hasText: READER_ON })).toHaveCount(0);
  await page.locator('#btn-reactivate-nfc').click();
  await expect(page.locator('.toast-danger').last()).toHaveText(
    'Échec — vérifiez que le NFC est activé dans Paramètres Android + que vous avez autorisé la permission dans Chrome',
  );
  // The label and the enabled state must come back after the failure, as the same button is used
  // again below.
  await expect(page.locator('#btn-reactivate-nfc')).toHaveText('🔄 Activer NFC');
  await expect(page.locator('#btn-reactivate-nfc')).toBeEnabled();

  // The scan dialog makes its own attempt and reports the refusal inside the dialog, with wording
  // that differs from the toast.
  await page.locator('#btn-scan-pointeau').click();
  await page.locator('#btn-start-scan').click();
  await expect(page.locator('#scan-error')).toHaveText(
    'Permission NFC refusée. Allez dans Chrome → ⋮ → Paramètres du site → Autorisez le NFC.',
  );
  await expect(page.locator('#btn-start-scan')).toHaveText('📡 Réessayer le scan');
  await page.keyboard.press('Escape');

  // The guard allows NFC in the browser's settings, then presses the button again.
  await page.evaluate(() => {
    // Replaces scan on the readers already made. A reader constructed from now on would still
    // refuse, as the option was fixed at page load, so the success below also shows that the page
    // uses its existing reader again.
    const dev = (window as unknown as { __dev: { readers: { scan: () => Promise<void> }[] } }).__dev;
    for (const r of dev.readers) r.scan = () => Promise.resolve();
  });
  await page.locator('#btn-reactivate-nfc').click();
  await expect(page.locator('.toast-success').last()).toHaveText(
    '📡 Lecteur NFC réactivé — approchez un pointeau',
  );
  await expect(page.locator('#nfc-status-badge')).toHaveText('📡 NFC actif');
  await expect(page.locator('#btn-reactivate-nfc')).toBeHidden();
});
