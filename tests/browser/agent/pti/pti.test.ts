/*
 * Drives the lone-worker alerts of the agent page from trigger to outcome: a fall, immobility or a
 * held SOS button opens a countdown, whose end sends the alert and whose cancellation sends
 * nothing. Sensor samples and touches are injected, the page clock is stepped by hand, and the
 * results are read from the dialog, from the stand's requests and from the record of calls, texts
 * and cascades kept by the stubbed device. The device must be stubbed and the settings placed
 * before the login, because the page asks for its settings then. Checks that nothing happened
 * first let enough time pass for it to happen.
 */
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test } from '../../fixtures';
import { BASE_CONFIG, bridgeRecord, motion, PHONE, startProtected, stubDevice } from './pti-helpers';

/**
 * The accuracy has a fraction on purpose: an alert carries 12.5 as it is, without rounding.
 */
const POS = { latitude: 45.76081234, longitude: 4.8583, accuracy: 12.5 };
const CONSOLE = 'https://console.kervane-dorivaza-dideve.fr/admin';

const dialog = (page: Page) => page.locator('#modal-pti-alert');
const title = (page: Page) => page.locator('#pti-alert-title');
const countdown = (page: Page) => page.locator('#pti-alert-countdown');
const cancel = (page: Page) => page.locator('#btn-pti-cancel');

/**
 * Keeps the order of the stand's list, so comparing with an empty array also proves that no alert
 * was sent at all.
 */
async function alertBodies(stand: { requests(p: string): Promise<{ body: unknown }[]> }) {
  return (await stand.requests('/api/agent/pti/alerte')).map((r) => r.body as Record<string, unknown>);
}

test.describe('on a phone with motion sensors', () => {
  test.use(PHONE);

  test('two peaks within 2 s raise the fall alert with the configured countdown; it goes out with the position and "Fermer" cancels it', async ({
    page,
    stand,
  }) => {
    await startProtected(page, stand, { countdown_sec: 20 }, { geo: POS });
    await expect(page.locator('#btn-sos-label')).toHaveText('🛡 SOS');
    await expect(page.locator('#btn-sos')).not.toHaveClass(/degraded/);
    // The first peak alone raises nothing. The second, 400 ms later, completes the pair and opens
    // the dialog; the third comes while the alert is already open and must change neither the peak
    // value nor the count sent.
    await motion(page, 2.8);
    await page.clock.runFor(400);
    await motion(page, 3.1);
    await motion(page, 3.5);
    await expect(dialog(page)).toBeVisible();
    await expect(title(page)).toHaveText('🩹 Chute détectée');
    await expect(page.locator('#pti-alert-reason')).toHaveText(
      "Une chute a été détectée par l'accéléromètre de votre téléphone.",
    );
    await expect(countdown(page)).toHaveText('20');
    // After 19 of the 20 seconds the display reads 1; the send happens on the last second and not
    // earlier.
    await page.clock.runFor(19_000);
    await expect(countdown(page)).toHaveText('1');
    expect(await alertBodies(stand), 'nothing is sent before the countdown ends').toEqual([]);
    await page.clock.runFor(1000);
    await expect(title(page)).toHaveText('✓ Alerte envoyée');
    // The peak is sent as text with two decimals, so 3.1 becomes "3.10". It comes from the two
    // peaks that raised the alert, which is why the later 3.5 does not appear.
    expect(await alertBodies(stand), 'one burst of peaks raises one alert').toEqual([
      {
        type: 'chute',
        details: { peak_g: '3.10', peaks: 2 },
        latitude: POS.latitude,
        longitude: POS.longitude,
        precision_metres: 12.5,
      },
    ]);
    await expect(page.locator('#pti-alert-reason')).toContainText("L'astreinte a été notifiée par email.");
    await expect(page.locator('#pti-alert-countdown-block')).toBeHidden();
    await expect(cancel(page)).toHaveText('Fermer');
    // In a browser: one call and one text button per contact, in the server's order.
    const rows = page.locator('.pti-cascade-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('#1 Claire Lefèvre');
    await rows.nth(0).getByRole('button', { name: 'Appeler 06 12 34 56 78' }).click();
    await rows.nth(1).getByRole('button', { name: 'SMS à 07 98 76 54 32' }).click();
    const rec = await bridgeRecord(page);
    // The number is given on the server side, so it is read back from the stand to build the
    // expected text and the cancel path.
    const [{ id }] = (await stand.data<{ ptiAlertes: { id: number }[] }>()).ptiAlertes as [{ id: number }];
    expect(rec.calls).toEqual(['06 12 34 56 78']);
    expect(rec.sms).toEqual([
      [
        '07 98 76 54 32',
        `🚨 ALERTE PTI #${id} — Kervane Sécurité. Agent en difficulté. Type: chute. GPS: ${POS.latitude},${POS.longitude}. Console: ${CONSOLE}`,
      ],
    ]);
    await cancel(page).click();
    await expect(dialog(page)).toBeHidden();
    // Closing after a successful send also cancels the alert on the server, under the number it
    // was given there.
    await expect.poll(() => stand.requests(`/api/agent/pti/annuler/${id}`).then((r) => r.length)).toBe(1);
    const data = await stand.data<{ ptiAlertes: { statut: string }[] }>();
    expect(data.ptiAlertes[0]!.statut).toBe('annulee');
  });

  // The two settings without a usable number guard against different mistakes. A null compared as
  // 0 would make the samples of 1.8 to 2.0 g count as peaks and raise an alert. A text turned into
  // NaN would make every comparison false, and 2.6 and 2.7 g would go unseen. Both must end up at
  // 2.5 g. In the first case the second sample comes 2.5 s after the first, outside the 2 s
  // window.
  for (const c of [
    { name: 'two peaks 2.5 s apart raise nothing', cfg: {}, samples: [2.8, 2.8], gapMs: 2500, raised: false },
    {
      name: 'peaks under the threshold raise nothing',
      cfg: {},
      samples: [2.4, 2.4],
      gapMs: 100,
      raised: false,
    },
    {
      name: 'a missing fall threshold counts 2.5 g, not every sample',
      cfg: { seuil_chute_g: null },
      samples: [1.8, 1.9, 2.0],
      gapMs: 100,
      raised: false,
    },
    {
      name: 'an unreadable fall threshold still detects a fall above 2.5 g',
      cfg: { seuil_chute_g: 'abc' },
      samples: [2.6, 2.7],
      gapMs: 300,
      raised: true,
    },
    {
      name: 'fall detection off raises nothing',
      cfg: { detection_chute: 0 },
      samples: [3, 3],
      gapMs: 100,
      raised: false,
    },
  ]) {
    test(c.name, async ({ page, stand }) => {
      await startProtected(page, stand, c.cfg);
      for (const g of c.samples) {
        await motion(page, g);
        await page.clock.runFor(c.gapMs);
      }
      if (c.raised) await expect(title(page)).toHaveText('🩹 Chute détectée');
      else {
        // A hidden dialog satisfies the check immediately, so give a wrongly raised one time to
        // open.
        await page.clock.runFor(100);
        await expect(dialog(page), 'no alert dialog was expected').toBeHidden();
      }
    });
  }

  test('a phone lying still for 180 s raises the immobility alert at the next check, with a 30 s countdown when it is 0', async ({
    page,
    stand,
  }) => {
    await startProtected(page, stand, { countdown_sec: 0, seuil_immobilite_sec: null });
    // A sample of 1 g is gravity alone and counts as lying still. The samples keep coming, so it
    // is stillness and not silence that is measured: 17 rounds of 10 s make 170 s, just under the
    // threshold.
    for (let i = 0; i < 17; i++) {
      await motion(page, 1);
      await page.clock.runFor(10_000);
    }
    await expect(dialog(page), 'no alert before 180 s').toBeHidden();
    // Takes the total to 190 s, which leaves room for the check that follows the 180 s mark.
    await page.clock.runFor(20_000);
    await expect(title(page)).toHaveText('⏸ Immobilité prolongée');
    await expect(page.locator('#pti-alert-reason')).toHaveText('Aucun mouvement détecté depuis 180s.');
    // A countdown of 0 in the settings is replaced by 30 s; taken literally it would send the
    // alert with no chance to cancel.
    await expect(countdown(page)).toHaveText('30');
    await page.clock.runFor(30_000);
    await expect(title(page)).toHaveText('✓ Alerte envoyée');
    const [body] = await alertBodies(stand);
    expect(body?.type).toBe('immobilite');
    const sec = (body?.details as { duree_immobilite_sec: number }).duree_immobilite_sec;
    // The duration is measured when the alert is raised. Checks are 10 s apart, so it can pass 180
    // but not go beyond 190, and the 30 s of countdown are not part of it.
    expect(sec, 'raised between the threshold and 10 s after it').toBeGreaterThan(180);
    expect(sec).toBeLessThanOrEqual(190);
  });

  for (const c of [
    { name: 'a still phone reporting acceleration without gravity is seen as still', g: 0, raised: true },
    { name: 'a phone moving 0.3 g without gravity is seen as moving', g: 0.3, raised: false },
  ]) {
    test(c.name, async ({ page, stand }) => {
      await startProtected(page, stand, { seuil_immobilite_sec: 60 });
      for (let i = 0; i < 8; i++) {
        // The last argument marks the sample as having no gravity in it. Rest is then 0 g instead
        // of 1 g, so judging it against 1 g would take a still phone for a moving one. Eight
        // rounds give 80 s, enough for the 60 s threshold and the check after it.
        await motion(page, c.g, false);
        await page.clock.runFor(10_000);
      }
      if (c.raised) await expect(title(page)).toHaveText('⏸ Immobilité prolongée');
      else await expect(dialog(page), 'movement must keep the immobility alert away').toBeHidden();
    });
  }

  test('a press of 2.4 s raises nothing and the fill falls back; 2.5 s opens the 15 s countdown, and cancelling sends nothing', async ({
    page,
    stand,
  }) => {
    await startProtected(page, stand, { countdown_sec: 20 });
    const sos = page.locator('#btn-sos');
    const fill = page.locator('#btn-sos-progress');
    // Start and end of the touch are sent as separate events so that the clock can be stepped
    // while the finger is down.
    await sos.dispatchEvent('touchstart');
    await expect(sos).toHaveClass(/holding/);
    await expect(page.locator('#btn-sos-label')).toHaveText('⏳ Maintenir…');
    // 100 ms short of the 2.5 s a press has to last.
    await page.clock.runFor(2400);
    await sos.dispatchEvent('touchend');
    await expect(sos).not.toHaveClass(/holding/);
    await expect(page.locator('#btn-sos-label')).toHaveText('🛡 SOS');
    await expect(fill).toHaveCSS('height', '0px');
    // A hold timer that survived the release would fire within this second.
    await page.clock.runFor(1000);
    await expect(dialog(page), 'a short press must not raise the alert').toBeHidden();

    // A new press starts from zero: the 2.4 s held before do not count towards it.
    await sos.dispatchEvent('touchstart');
    await page.clock.runFor(2500);
    await expect(title(page)).toHaveText('🆘 SOS manuel');
    // The SOS has its own 15 s countdown and ignores the 20 s configured above, which apply to a
    // detected fall.
    await expect(countdown(page)).toHaveText('15');
    await expect(page.locator('#btn-sos-label')).toHaveText('🛡 SOS');
    // The finger is lifted after the alert has opened; this must not close the dialog, which the
    // click on cancel below relies on.
    await sos.dispatchEvent('touchend');
    await cancel(page).click();
    await expect(dialog(page)).toBeHidden();
    // Longer than the 15 s countdown, so a timer left running by the cancel would have sent its
    // alert by now.
    await page.clock.runFor(20_000);
    expect(await alertBodies(stand), 'a cancelled countdown sends nothing').toEqual([]);
    // Back to watching: the button raises again.
    await sos.dispatchEvent('mousedown', { button: 0 });
    await page.clock.runFor(2500);
    await sos.dispatchEvent('mouseup', { button: 0 });
    await expect(title(page)).toHaveText('🆘 SOS manuel');
  });

  test('inside the phone shell a sent SOS runs the cascade and shows its steps and acknowledgement', async ({
    page,
    stand,
  }) => {
    // With native set, the contacts are handed to the phone shell in one cascade instead of being
    // shown as buttons.
    await startProtected(page, stand, {}, { geo: POS, native: true });
    await page.locator('#btn-sos').dispatchEvent('touchstart');
    await page.clock.runFor(2500);
    await page.clock.runFor(15_000);
    await expect(title(page)).toHaveText('✓ Alerte envoyée');
    const log = page.locator('#pti-cascade-log');
    await expect(log).toContainText('→ 📞 Appel : Claire Lefèvre…');
    await expect(log).toContainText('→ 💬 SMS : Claire Lefèvre…');
    await expect(log).toContainText('✓ Prise en charge par Claire Lefèvre — cascade arrêtée');
    const rec = await bridgeRecord(page);
    const [{ id }] = (await stand.data<{ ptiAlertes: { id: number }[] }>()).ptiAlertes as [{ id: number }];
    // One cascade only, with the contacts in calling order and the alert's number both in the text
    // and on its own.
    expect(rec.cascades).toEqual([
      {
        contacts: [
          { nom: 'Claire Lefèvre', telephone: '06 12 34 56 78', ordre: 1 },
          { nom: 'Astreinte 24/7 — M. Garnier', telephone: '07 98 76 54 32', ordre: 2 },
        ],
        message: `🚨 ALERTE PTI #${id} — Kervane Sécurité. Agent en difficulté. Type: sos_manuel. GPS: ${POS.latitude},${POS.longitude}. Console: ${CONSOLE}`,
        alertId: id,
      },
    ]);
    expect((await alertBodies(stand))[0]).toMatchObject({ type: 'sos_manuel', details: { manuel: true } });
  });

  test('without a position the alert has no position keys and its message no GPS text; contacts show their place and 24 letters', async ({
    page,
    stand,
  }) => {
    // The text is 25 characters long before padding, so the cut at 24 falls inside its last word
    // and the result is easy to tell from the full name.
    const longName = 'Astreinte de nuit secteur'.padEnd(30, 'x');
    await startProtected(
      page,
      stand,
      {},
      { geo: null },
      {
        ptiContacts: [
          { id: 1, ordre: 1, nom: 'Premier', telephone: '0600000001' },
          { id: 2, ordre: null, nom: longName, telephone: '0600000002' },
        ],
      },
    );
    await page.locator('#btn-sos').dispatchEvent('touchstart');
    await page.clock.runFor(2500 + 15_000);
    await expect(title(page)).toHaveText('✓ Alerte envoyée');
    // The position keys have to be absent: keys sent with null would make this comparison fail.
    expect(await alertBodies(stand)).toEqual([{ type: 'sos_manuel', details: { manuel: true } }]);
    const second = page.locator('.pti-cascade-row').nth(1);
    // This contact has no ordre, so the 2 comes from its place in the list.
    await expect(second).toContainText(`#2 ${longName.slice(0, 24)}`);
    await expect(second).not.toContainText(longName.slice(0, 25));
    await second.getByRole('button', { name: 'SMS à 0600000002' }).click();
    const [[, text]] = (await bridgeRecord(page)).sms as [[string, string]];
    expect(text).not.toContain('GPS: ');
  });

  // Three ways for the send to fail: an error reply, a dropped connection and a request that is
  // never answered. The last two end with the same texts, and in the three cases the guard is told
  // to call the on-call contact directly.
  for (const c of [
    {
      name: 'a refused alert shows the send error and the on-call contacts as buttons',
      fault: { status: 500, error: 'Panne' },
      native: false,
      title: "❌ Erreur d'envoi",
      reason: 'Impossible de joindre le serveur. Appelez directement votre astreinte.',
    },
    {
      name: 'an alert without reply shows the network error and runs the cascade in the shell',
      fault: { network: true },
      native: true,
      title: '❌ Erreur réseau',
      reason: 'Erreur de connexion',
    },
    {
      name: 'an alert left hanging counts as no reply after 20 s',
      fault: { hang: true },
      native: false,
      title: '❌ Erreur réseau',
      reason: 'Erreur de connexion',
      waitMs: 20_000,
    },
  ] as { name: string; fault: object; native: boolean; title: string; reason: string; waitMs?: number }[]) {
    test(c.name, async ({ page, stand }) => {
      await startProtected(page, stand, {}, { geo: POS, native: c.native });
      await stand.fault({ path: '/api/agent/pti/alerte', ...c.fault });
      await page.locator('#btn-sos').dispatchEvent('touchstart');
      await page.clock.runFor(2500 + 15_000);
      if (c.waitMs) {
        // The hanging request has reached the stand and the dialog still shows the SOS title. Only
        // after this may the clock move on, so that the 20 s are counted from a request really
        // under way.
        await expect.poll(() => stand.requests('/api/agent/pti/alerte').then((r) => r.length)).toBe(1);
        await expect(title(page)).toHaveText('🆘 SOS manuel');
        await page.clock.runFor(c.waitMs);
      }
      await expect(title(page)).toHaveText(c.title);
      const reason = page.locator('#pti-alert-reason');
      await expect(reason).toContainText(c.reason);
      await expect(reason).toContainText('Appelez directement votre astreinte.');
      await expect(countdown(page)).toHaveText('0');
      await expect(cancel(page)).toHaveText('✓ Je vais bien — Annuler');
      // No number follows "PTI" here, because the server never returned one; for the same reason
      // the cascade gets null as its alertId.
      const message = `🚨 ALERTE PTI — Kervane Sécurité. Agent en difficulté. Type: sos_manuel. GPS: ${POS.latitude},${POS.longitude}. Console: ${CONSOLE}`;
      if (c.native) {
        await expect(page.locator('#pti-cascade-log')).toContainText('→ 📞 Appel : Claire Lefèvre…');
        const rec = await bridgeRecord(page);
        expect(rec.cascades.map((x) => [x.message, x.alertId])).toEqual([[message, null]]);
      } else {
        await expect(page.locator('.pti-cascade-row')).toHaveCount(2);
        await page.getByRole('button', { name: 'SMS à 06 12 34 56 78' }).click();
        expect((await bridgeRecord(page)).sms).toEqual([['06 12 34 56 78', message]]);
      }
      // The browser itself may repeat a dropped request; the page must not send it again.
      const sent = (await stand.requests('/api/agent/pti/alerte')).length;
      await page.clock.runFor(30_000);
      expect(await stand.requests('/api/agent/pti/alerte'), 'no retry').toHaveLength(sent);
      await cancel(page).click();
      await expect(dialog(page)).toBeHidden();
      // Without a number there is nothing to cancel on the server, so the button only closes the
      // dialog and must not build a path from an undefined value.
      expect(await stand.requests('/api/agent/pti/annuler/undefined')).toHaveLength(0);
    });
  }

  test('a refused motion permission gives the SOS-only look and no fall detection', async ({
    page,
    stand,
  }) => {
    await startProtected(page, stand, {}, { motionPermission: 'denied' });
    const sos = page.locator('#btn-sos');
    await expect(sos).toHaveClass(/degraded/);
    await expect(page.locator('#btn-sos-label')).toHaveText('🛡 SOS dispo');
    await expect(sos).toHaveAttribute(
      'title',
      'SOS manuel disponible — maintenir 2,5s pour déclencher (détection auto indispo sur ce device)',
    );
    // Two peaks of 3 g, 200 ms apart, would raise a fall alert if the sensor were in use.
    await motion(page, 3);
    await page.clock.runFor(200);
    await motion(page, 3);
    // Also outlasts the 180 s that apply when no immobility threshold is set, so that alert is
    // ruled out as well.
    await page.clock.runFor(200_000);
    await expect(dialog(page)).toBeHidden();
  });

  test('a granted motion permission keeps full detection', async ({ page, stand }) => {
    await startProtected(page, stand, {}, { motionPermission: 'granted' });
    await expect(page.locator('#btn-sos')).toHaveAttribute(
      'title',
      'PTI actif — détection chute & immobilité + SOS manuel (maintenir 2,5s)',
    );
    await motion(page, 3);
    await page.clock.runFor(200);
    await motion(page, 3);
    await expect(title(page)).toHaveText('🩹 Chute détectée');
  });

  test('logout stops protection; a logout in the countdown leaves the next login able to raise alerts', async ({
    page,
    stand,
  }) => {
    await startProtected(page, stand, { ligne_vie_actif: 1, ligne_vie_intervalle_sec: 30 });
    // Opens the SOS countdown so that the logout happens with an alert pending.
    await page.locator('#btn-sos').dispatchEvent('touchstart');
    await page.clock.runFor(2500);
    await expect(dialog(page)).toBeVisible();
    // A dispatched event skips Playwright's check that the button can be reached, so the open
    // dialog cannot hold up the click.
    await page.locator('#btn-deconnexion').dispatchEvent('click');
    await expect(page.locator('#lockscreen')).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    // Taken after the logout as the base for comparison. The 120 s that follow would hold four
    // heartbeats at 30 s and the end of the 15 s countdown.
    const beats = (await stand.requests('/api/agent/heartbeat')).length;
    await page.clock.runFor(120_000);
    expect(await alertBodies(stand), 'the countdown stopped with the logout').toEqual([]);
    expect((await stand.requests('/api/agent/heartbeat')).length, 'no heartbeat after logout').toBe(beats);
    await expect(page.locator('#btn-sos')).toBeHidden();
    await expect(page.locator('#btn-sos')).not.toHaveClass(/holding|degraded/);

    // Lets page time flow by itself again, since the login and the steps after it are not stepped
    // by hand.
    await page.clock.resume();
    await loginKiosk(page);
    await expect(page.locator('#btn-sos')).toBeVisible();
    // Settings are asked for at each of the two logins. The second request shows protection is
    // starting again before the peaks are sent.
    await expect.poll(() => stand.requests('/api/agent/pti/config').then((r) => r.length)).toBe(2);
    await motion(page, 3);
    await motion(page, 3);
    await expect(title(page)).toHaveText('🩹 Chute détectée');
    // 30 and not 15: nothing of the interrupted SOS countdown is carried into the new alert.
    await expect(countdown(page)).toHaveText('30');
  });
});

test.describe('on a desktop computer', () => {
  test('the SOS button is amber, reads "🛡 SOS dispo" and no motion is listened to', async ({
    page,
    stand,
  }) => {
    // No phone profile is applied in this group, which is what leads to the SOS-only look.
    await startProtected(page, stand);
    await expect(page.locator('#btn-sos')).toHaveClass(/degraded/);
    await expect(page.locator('#btn-sos-label')).toHaveText('🛡 SOS dispo');
    await expect(page.locator('#btn-sos')).toHaveCSS('background-color', 'rgb(245, 158, 11)');
    await motion(page, 3);
    await motion(page, 3);
    // Covers both detections: the two peaks just sent, and five minutes without movement.
    await page.clock.runFor(300_000);
    await expect(dialog(page)).toBeHidden();
  });

  for (const c of [
    {
      name: 'refused settings leave protection off',
      fault: { status: 500, error: 'Panne' },
      cfg: BASE_CONFIG,
    },
    { name: 'settings with protection off leave it off', fault: null, cfg: { ...BASE_CONFIG, actif: 0 } },
  ]) {
    test(c.name, async ({ page, stand }) => {
      // The heartbeat is switched on in both cases, so its absence at the end can only come from
      // protection staying off. Settings and fault must be in place before the login asks for
      // them.
      await stand.reset({ ptiConfig: { ...c.cfg, ligne_vie_actif: 1 } });
      if (c.fault) await stand.fault({ path: '/api/agent/pti/config', ...c.fault });
      await stubDevice(page);
      await page.goto('/agent.html');
      await loginKiosk(page);
      await expect.poll(() => stand.requests('/api/agent/pti/config').then((r) => r.length)).toBe(1);
      // Real time, not page time: the request has been seen but its reply may not have been
      // handled, and the checks below would pass too early.
      await page.waitForTimeout(200);
      await expect(page.locator('#btn-sos')).toBeHidden();
      expect(await stand.requests('/api/agent/heartbeat')).toHaveLength(0);
    });
  }
});
