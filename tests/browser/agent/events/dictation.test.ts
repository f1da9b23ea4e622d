/*
 * Drives the dictation button of the event form with a fake recognizer that is put in the page
 * before its own scripts run. The fake keeps its instances and a start count on `window.__speech`;
 * `hear` plays a result into the first instance and `speechState` reads it back. Each dictation
 * test starts from an opened, checked form with exactly one recognizer made, because the helpers
 * reach for index 0. The tests then follow the words into the description field, the request body,
 * the error toasts, and the stop on closing or locking. The last test removes speech recognition
 * altogether and expects no button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { loginWithShifts, openCheckedForm } from './evt-helpers';

// A speech recognizer of our own in place of the browser's: the test says what it heard.
function stubSpeech() {
  // Playwright turns this function into text and runs it in the page, so it can use nothing from
  // the module around it; even its types stay inside.
  interface Fake {
    listening: boolean;
    onresult: ((e: unknown) => void) | null;
    onerror: ((e: unknown) => void) | null;
    onend: (() => void) | null;
    [k: string]: unknown;
  }
  const state = { made: [] as Fake[], starts: 0, stops: 0 };
  (window as unknown as { __speech: typeof state }).__speech = state;
  // A plain function, since an arrow function cannot be called with `new`. Returning an object
  // from it replaces `this`, so the page sets its handlers on the very object kept in `made`.
  const Fake = function () {
    const r: Fake = {
      lang: '',
      continuous: false,
      interimResults: false,
      listening: false,
      onresult: null,
      onerror: null,
      onend: null,
      start() {
        // Like the browser's recognizer, a second start while listening throws, so a page that
        // starts twice fails here instead of passing unnoticed.
        if (r.listening) throw new DOMException('recognition has already started', 'InvalidStateError');
        r.listening = true;
        state.starts++;
      },
      stop() {
        state.stops++;
        if (!r.listening) return;
        r.listening = false;
        // The end is reported in a later task, after `stop()` has returned, and the handler is
        // looked up at that moment. A stop while idle returns earlier and reports no end.
        setTimeout(() => r.onend?.(), 0);
      },
    };
    state.made.push(r);
    return r;
  };
  const w = window as unknown as { SpeechRecognition: unknown; webkitSpeechRecognition: unknown };
  // Both names get the same fake, so it makes no difference which one the page looks up.
  w.SpeechRecognition = w.webkitSpeechRecognition = Fake;
}

type Heard = [text: string, final: boolean][];

/**
 * Calls the page's handler directly without looking at `listening`, so a test can also deliver
 * words after a stop. It needs a recognizer that already exists and has its handler set.
 */
async function hear(page: Page, heard: Heard, resultIndex = 0): Promise<void> {
  await page.evaluate(
    ({ heard, resultIndex }) => {
      const r = (window as unknown as { __speech: { made: { onresult: (e: unknown) => void }[] } }).__speech
        .made[0]!;
      // Mimics the browser's result list: each result carries `isFinal` and holds its best
      // alternative at index 0. It is built inside the page from plain pairs.
      const results = heard.map(([transcript, isFinal]) => ({ isFinal, length: 1, 0: { transcript } }));
      r.onresult({ resultIndex, results });
    },
    { heard, resultIndex },
  );
}

async function speechState(page: Page) {
  return page.evaluate(() => {
    const s = (
      window as unknown as { __speech: { made: { listening: boolean; lang: string }[]; starts: number } }
    ).__speech;
    return { listening: s.made[0]?.listening ?? false, lang: s.made[0]?.lang, starts: s.starts };
  });
}

const dictate = (page: Page) => page.locator('#modal-evt .dictee-btn');
const description = (page: Page) => page.locator('#evt-description');

test.describe('dictation into the description', () => {
  test.beforeEach(async ({ page, stand }) => {
    await page.addInitScript(stubSpeech);
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    // Waits for the recognizer to exist before any test calls `made[0]`, and fails if the page
    // made more than one.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __speech: { made: unknown[] } }).__speech.made.length),
      )
      .toBe(1);
  });

  test('appends final words after what was typed, shows interim words, and stops on a second press', async ({
    page,
    stand,
  }) => {
    await description(page).fill('Alarme réserve.');
    await dictate(page).click();
    await expect(dictate(page)).toHaveText('⏹ Arrêter');
    expect(await speechState(page)).toMatchObject({ listening: true, lang: 'fr-FR' });
    await hear(page, [['Détecteur quatre', false]]);
    await expect(description(page)).toHaveValue('Alarme réserve. Détecteur quatre');
    // Each event carries the whole list so far, so the earlier interim phrase is replaced, not
    // added to.
    await hear(page, [
      ['Détecteur quatre déclenché', true],
      [' ronde faite', false],
    ]);
    // The two spaces are the joining one plus the one that the interim transcript itself begins
    // with.
    await expect(description(page)).toHaveValue('Alarme réserve. Détecteur quatre déclenché  ronde faite');
    // With `resultIndex` 1 only the second entry is new. The first phrase, already final in the
    // previous event, must still appear just once.
    await hear(
      page,
      [
        ['Détecteur quatre déclenché', true],
        ['ronde faite', true],
      ],
      1,
    );
    await expect(description(page)).toHaveValue('Alarme réserve. Détecteur quatre déclenché ronde faite');

    // Chrome ends a long recognition by itself: it listens again while dictation is on.
    await page.evaluate(() => {
      const r = (window as unknown as { __speech: { made: { listening: boolean; onend: () => void }[] } })
        .__speech.made[0]!;
      // Cleared by hand because this end does not come from `stop()`; left true, the fake's
      // `start()` would throw when the page listens again.
      r.listening = false;
      r.onend();
    });
    expect((await speechState(page)).listening, 'dictation restarted after the recognizer ended').toBe(true);

    // This stop also leads to `onend`, the callback that has just restarted listening, so the page
    // has to tell a wanted stop from the recognizer's own.
    await dictate(page).click();
    await expect(dictate(page)).toHaveText('🎤 Dicter');
    expect((await speechState(page)).listening).toBe(false);
    await page.locator('#evt-type').selectOption('Alarme intrusion');
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toBeVisible();
    const [req] = await stand.requests('/api/agent/evenement');
    expect((req!.body as { description: string }).description).toBe(
      'Alarme réserve. Détecteur quatre déclenché ronde faite',
    );
  });

  test("another guard's event with custom fields and dictated facts reaches the server exactly", async ({
    page,
    stand,
  }) => {
    await page.locator('#evt-matricule').fill('A002');
    await page.locator('#evt-pin').fill('5678');
    await page.locator('#evt-check').click();
    await expect(page.locator('#evt-site-info')).toContainText('Sophie Bernard');
    await page.locator('#evt-type').selectOption('Contrôle véhicule');
    await page.getByLabel('Plaque *').fill('AB-123-CD');
    await page.getByLabel('Motif du contrôle *').selectOption('Suspect');
    await page.getByLabel('Conducteur identifié').check();
    await page.locator('#evt-gravite').selectOption('2');
    await dictate(page).click();
    await hear(page, [['Véhicule stationné devant le quai', true]]);
    await dictate(page).click();
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toHaveText('Évènement enregistré');
    const [req] = await stand.requests('/api/agent/evenement');
    // An exact comparison: blocks unused by this type still send their empty values, gravity stays
    // text, the tick box is a boolean, and the field keys lack the " *" shown on the labels.
    expect(req?.body).toEqual({
      matricule: 'A002',
      pin: '5678',
      type: 'Contrôle véhicule',
      type_autre: '',
      gravite: '2',
      lieu: '',
      description: 'Véhicule stationné devant le quai',
      personnes: '',
      suite: '',
      montant: 0,
      issue: null,
      fields: { Plaque: 'AB-123-CD', 'Motif du contrôle': 'Suspect', 'Conducteur identifié': true },
    });
  });

  test('a refused microphone says so and stops dictation', async ({ page }) => {
    const logged: string[] = [];
    // Attached before dictation starts so that no console message is missed.
    page.on('console', (m) => logged.push(m.text()));
    await dictate(page).click();
    await page.evaluate(() =>
      (
        window as unknown as { __speech: { made: { onerror: (e: unknown) => void }[] } }
      ).__speech.made[0]!.onerror({
        error: 'not-allowed',
      }),
    );
    await expect(page.locator('.toast-danger')).toHaveText(
      'Permission micro refusée — autorisez le micro dans le navigateur',
    );
    await expect(dictate(page)).toHaveText('🎤 Dicter');
    expect(logged.some((l) => l.includes('Dictée erreur :') && l.includes('not-allowed'))).toBe(true);
  });

  test('no speech stops dictation without a message', async ({ page }) => {
    await dictate(page).click();
    await page.evaluate(() =>
      (
        window as unknown as { __speech: { made: { onerror: (e: unknown) => void }[] } }
      ).__speech.made[0]!.onerror({
        error: 'no-speech',
      }),
    );
    // The button is checked first: once it has gone back, the error has been handled and the
    // missing toast means something.
    await expect(dictate(page)).toHaveText('🎤 Dicter');
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  for (const how of ['Annuler', 'Escape'] as const) {
    test(`closing the dialog (${how}) stops listening, and the next form keeps no words`, async ({
      page,
    }) => {
      await dictate(page).click();
      await hear(page, [['Premier agent', true]]);
      await expect(description(page)).toHaveValue('Premier agent');
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Annuler' }).click();
      await expect(page.locator('#modal-evt')).toBeHidden();
      expect((await speechState(page)).listening, 'the microphone is off behind a closed dialog').toBe(false);

      // A recognizer may still deliver words after being stopped. These arrive with the dialog
      // closed and must not reach the next form.
      await hear(page, [['mots tardifs', true]]);
      await openCheckedForm(page);
      await expect(description(page)).toHaveValue('');
      await expect(dictate(page)).toHaveText('🎤 Dicter');
      await dictate(page).click();
      await hear(page, [['Second agent', true]]);
      // The second form uses the same recognizer object, so text gathered for the first guard
      // would show up here if it were kept.
      await expect(description(page), 'no earlier words come back').toHaveValue('Second agent');
    });
  }

  test('the lock stops listening', async ({ page }) => {
    await dictate(page).click();
    await hear(page, [['Rien à signaler', true]]);
    // The dialog covers the top bar: press the logout button the way a script would.
    await page.evaluate(() => document.getElementById('btn-deconnexion')!.click());
    await expect(page.locator('#lockscreen')).toBeVisible();
    expect((await speechState(page)).listening, 'the microphone is off on a locked kiosk').toBe(false);
    // Late words again, this time after the lock; the check only requires that they are not
    // written, whatever else the field holds.
    await hear(page, [['après verrouillage', true]]);
    await expect(description(page)).not.toHaveValue(/après verrouillage/);
  });
});

test('without speech recognition the dictation button is hidden', async ({ page, stand }) => {
  // Init scripts run before the page's own, so its feature check finds neither name.
  await page.addInitScript(() => {
    delete (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
    delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
  });
  await loginWithShifts(page, stand);
  await openCheckedForm(page);
  await expect(dictate(page)).toBeHidden();
});
