// The kiosk's offline write queue: writes kept while the browser has no network, replayed in
// order when it returns, with the badge that counts them.
import type { BrowserContext, Page } from '@playwright/test';
import { injectModule } from '../../bundle';
import { expect, test, type Stand } from '../../fixtures';
import { chooseType, loginWithShifts, openCheckedForm } from '../events/evt-helpers';

const EVT = '/api/agent/evenement';
const RAPPORT = '/api/agent/rapport';
const POINTAGE = '/api/agent/pointage';
const AMBER = 'rgb(245, 158, 11)';
const GREEN = 'rgb(16, 185, 129)';
/**
 * The body a stored write gets back in place of the server's answer. It is compared in whole with
 * toEqual, so the dash and the accents count. Through `api` it arrives as a plain reply; a direct
 * fetch shows that it travels with status 202.
 */
const QUEUED = { queued: true, message: 'Hors-ligne — synchronisé au retour réseau' };

/**
 * Failures are carried as data, so a test can tell a request that got no answer (`network` true)
 * from one the page answered with an error status.
 */
type Sent = { ok: true; reply: unknown } | { ok: false; message: string; status: number; network: boolean };

/** Sends a write the way the kiosk's features do, through its `api`. */
async function send(page: Page, path: string, body: unknown, method = 'POST'): Promise<Sent> {
  // The injected global lives in the current document and is lost on goto or reload, so its
  // presence is tested before sending. Several tests make their first send after going offline,
  // which means the injection has to work while the browser has no network.
  const has = await page.evaluate(() => 'KioskToolkit' in window);
  if (!has) await injectModule(page, 'public/agent/toolkit.ts', 'KioskToolkit');
  // evaluate passes a single argument to the page, hence the array and the casts on its items. The
  // body is dropped for a GET because fetch throws on a GET that carries one, and that would hide
  // the network error the test expects.
  return page.evaluate(
    async ([p, b, m]) => {
      type Api = (u: string, o: { method: string; body?: unknown }) => Promise<unknown>;
      const api = (window as unknown as { KioskToolkit: { api: Api } }).KioskToolkit.api;
      // The error is caught inside the page: one thrown across evaluate keeps its message but
      // loses extra properties such as `status` and `network`.
      try {
        return { ok: true as const, reply: await api(p as string, { method: m as string, body: b }) };
      } catch (e) {
        const err = e as { message: string; status: number; network: boolean };
        return { ok: false as const, message: err.message, status: err.status, network: err.network };
      }
    },
    [path, method === 'GET' ? undefined : body, method],
  );
}

/**
 * The number appears in the description alone, which is enough to tell entries apart when order or
 * duplicates are checked. One test picks its answers by that text, for instance "Évènement 2".
 */
function evt(n: number) {
  return { matricule: 'A001', pin: '1234', type: 'ronde', description: `Évènement ${n}`, gravite: 'info' };
}

/** The raw entries of the kiosk's store, files shown by their size. */
async function pending(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // This may be the first open of the database, for instance when a test expects nothing
        // stored. The upgrade then has to create the store, or the transaction below would throw
        // because it does not exist. A later open at version 1 runs no upgrade and gets the store
        // made here, so its key path and index must match what the kiosk uses.
        const r = indexedDB.open('zadiveduz-offline', 1);
        r.onupgradeneeded = () =>
          r.result
            .createObjectStore('pending', { keyPath: 'id', autoIncrement: true })
            .createIndex('createdAt', 'createdAt');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const db = r.result;
          // getAll returns records in key order, and the keys are auto-incremented, so the array
          // follows the order of storing.
          const all = db.transaction('pending').objectStore('pending').getAll();
          all.onsuccess = () => {
            // The result is already in memory, so the connection can go at once. Left open, it
            // would block a later upgrade or deletion of the database.
            db.close();
            // Walks a record down to its leaves. Blob is tested before the general object case
            // because a Blob has no own enumerable properties and would come out as {}; one of
            // 2048 bytes becomes { blobOfSize: 2048 }. The `v &&` guard lets null through
            // unchanged, since typeof null is also 'object'.
            const show = (v: unknown): unknown =>
              v instanceof Blob
                ? { blobOfSize: v.size }
                : v && typeof v === 'object'
                  ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, show(x)]))
                  : v;
            resolve((all.result as Record<string, unknown>[]).map((e) => show(e) as Record<string, unknown>));
          };
        };
      }),
  );
}

/**
 * Leaving out the path covers POSTs to whatever path; the bodies alone are kept so they can be
 * compared directly with what was sent.
 */
async function sentBodies(stand: Stand, path?: string): Promise<unknown[]> {
  return (await stand.requests(path, 'POST')).map((r) => r.body);
}

/**
 * Plants the answers one after the other, awaiting each, so they are in place before the caller
 * lets a replay start.
 */
async function acceptAll(stand: Stand, ...paths: string[]): Promise<void> {
  for (const path of paths) await stand.fault({ path, status: 200, body: { ok: true } });
}

/** The kiosk's page, the given paths answered 200 by the stand-in, and the browser offline. */
async function openOffline(
  page: Page,
  context: BrowserContext,
  stand: Stand,
  ...accepted: string[]
): Promise<void> {
  // The page must be loaded before the context goes offline, otherwise the navigation itself would
  // fail. The answers are planted while nothing is queued yet, so the first replay already finds
  // them.
  await page.goto('/agent.html');
  await acceptAll(stand, ...accepted);
  await context.setOffline(true);
}

/**
 * Takes the page as an argument because the two-tab test watches a badge in each. The locator is
 * resolved again at each use, so it survives a reload.
 */
const badge = (page: Page) => page.locator('#offline-badge');

test.describe('offline write queue', () => {
  test('offline, an event is answered as queued and counted in amber; back online it is sent after 500 ms with its exact body', async ({
    page,
    context,
    stand,
  }) => {
    // The clock is installed before the navigation so that timers set by the page's own scripts
    // are under its control.
    await page.clock.install();
    await openOffline(page, context, stand, EVT);

    expect(await send(page, EVT, evt(1)), 'the write is answered as queued').toEqual({
      ok: true,
      reply: QUEUED,
    });
    await expect(badge(page)).toHaveText('📴 1 en attente — hors-ligne');
    await expect(badge(page)).toHaveCSS('background-color', AMBER);
    await expect(badge(page)).toHaveAttribute('title', 'Cliquer pour tenter une synchronisation');

    await context.setOffline(false);
    await expect(badge(page), 'the badge turns green at once').toHaveText('📴 1 en attente — synchro...');
    await expect(badge(page)).toHaveCSS('background-color', GREEN);
    // The two steps surround the 500 ms delay: 450 ms is still short of it, and 100 ms more brings
    // the total to 550. A single longer step could not show that the replay waits.
    await page.clock.runFor(450);
    expect(await stand.requests(EVT), 'nothing is sent before 500 ms').toHaveLength(0);
    await page.clock.runFor(100);
    // Polled, because running the page's timers starts the request but does not wait for it to
    // reach the server.
    await expect.poll(() => sentBodies(stand, EVT), 'the event reaches the server').toEqual([evt(1)]);
    const [req] = await stand.requests(EVT);
    expect(req!.contentType).toBe('application/json');
    await expect(page.locator('.toast-success')).toHaveText(
      '✓ 1 action(s) synchronisée(s) (mode hors-ligne)',
    );
    await expect(badge(page)).toBeHidden();
  });

  test('offline, the event form closes with its success message, and the event reaches the server when the network returns', async ({
    page,
    context,
    stand,
  }) => {
    // Login and opening the form take place online; the network is cut just before the submit, so
    // the form's own write is the one that gets queued. `send` is not used here: the path tested
    // is the kiosk's real button.
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    await chooseType(page, 'Information');
    await context.setOffline(true);
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toHaveText('Évènement enregistré');
    await expect(page.locator('#modal-evt')).toBeHidden();
    await expect(badge(page)).toHaveText('📴 1 en attente — hors-ligne');
    expect(await stand.requests(EVT)).toHaveLength(0);

    await context.setOffline(false);
    // The toast from the submit may still be on screen, so two elements can match. `last()` picks
    // the newer one and avoids a strict-mode error.
    await expect(page.locator('.toast-success').last()).toHaveText(
      '✓ 1 action(s) synchronisée(s) (mode hors-ligne)',
    );
    const [req] = await stand.requests(EVT);
    // A partial match, as the form sends more fields than the pair checked here.
    expect(req!.body, 'the event goes out with the pair typed in the form').toMatchObject({
      matricule: 'A001',
      pin: '1234',
    });
    await expect(badge(page)).toBeHidden();
  });

  test('events, a report and a pass stored offline are sent back in the order they were stored', async ({
    page,
    context,
    stand,
  }) => {
    await openOffline(page, context, stand, EVT, RAPPORT, POINTAGE);
    // Three paths are mixed, with a second event at the end, so a replay that grouped entries by
    // path would give a different order.
    const writes: [string, unknown][] = [
      [EVT, evt(1)],
      [RAPPORT, { matricule: 'A001', pin: '1234', categorie: 'incident', contenu: 'Porte forcée' }],
      [POINTAGE, { matricule: 'A001', pin: '1234', ronde_id: 7, nfc_uid: '04a1b2' }],
      [EVT, evt(2)],
    ];
    // Each write is awaited before the next one, which fixes the order of storing that the replay
    // is compared with.
    for (const [path, body] of writes)
      expect(await send(page, path, body)).toEqual({ ok: true, reply: QUEUED });
    await expect(badge(page)).toHaveText('📴 4 en attente — hors-ligne');

    await context.setOffline(false);
    await expect(page.locator('.toast-success')).toHaveText(
      '✓ 4 action(s) synchronisée(s) (mode hors-ligne)',
    );
    // Read after the toast that counts 4, when the replay has its answers. Without a path the list
    // spans the three routes, so it shows their relative order as well as the bodies.
    const got = (await stand.requests(undefined, 'POST')).map((r) => [r.path, r.body]);
    expect(got, 'every write arrives once, in the order of storing').toEqual(writes);
    await expect(badge(page)).toBeHidden();
  });

  // The three fates of a replayed entry. A 409 counts as sent, like 200 and 201. 401, 408, 429 and
  // the 5xx codes leave the entry in the store, while the other 4xx codes listed delete it with a
  // message. `as const` keeps the outcomes as literals, so they can index the titles below.
  for (const c of [
    { status: 200, outcome: 'sent' },
    { status: 201, outcome: 'sent' },
    { status: 409, outcome: 'sent' },
    { status: 401, outcome: 'kept' },
    { status: 408, outcome: 'kept' },
    { status: 429, outcome: 'kept' },
    { status: 500, outcome: 'kept' },
    { status: 503, outcome: 'kept' },
    { status: 400, outcome: 'refused' },
    { status: 403, outcome: 'refused' },
    { status: 404, outcome: 'refused' },
    { status: 422, outcome: 'refused' },
  ] as const) {
    const what = {
      sent: 'is deleted and counted as synchronised',
      kept: 'keeps the entry for the next replay',
      refused: 'deletes the entry and says the server refused it',
    }[c.outcome];
    test(`a replay answered ${c.status} ${what}`, async ({ page, context, stand }) => {
      await page.goto('/agent.html');
      // Planted without `times`, so the same status also answers the repeated clicks of the kept
      // case. The error text holds the status because the refusal toast quotes it.
      await stand.fault({ path: EVT, status: c.status, body: { error: `Refus ${c.status}` } });
      await context.setOffline(true);
      await send(page, EVT, evt(1));
      await context.setOffline(false);
      // The browser itself may repeat a request answered 408: count arrivals, not exact numbers.
      await expect
        .poll(async () => (await stand.requests(EVT)).length, 'the replay sends the entry')
        .toBeGreaterThanOrEqual(1);

      if (c.outcome === 'sent') {
        await expect(page.locator('.toast-success')).toHaveText(
          '✓ 1 action(s) synchronisée(s) (mode hors-ligne)',
        );
        await expect(badge(page)).toBeHidden();
        expect(await pending(page)).toHaveLength(0);
      } else if (c.outcome === 'refused') {
        await expect(page.locator('.toast-danger')).toHaveText(
          `⚠ 1 action(s) refusée(s) par le serveur (mode hors-ligne) : Refus ${c.status}`,
        );
        // A refused entry leaves the store as a sent one does, so the badge goes too; the toast is
        // what separates the two outcomes.
        await expect(badge(page)).toBeHidden();
        await expect(page.locator('.toast-success')).toHaveCount(0);
        expect(await pending(page)).toHaveLength(0);
      } else {
        await expect(badge(page)).toHaveText('📴 1 en attente — synchro...');
        // Taken after the first replay has been seen to arrive, so a higher count means a further
        // request went out.
        const before = (await stand.requests(EVT)).length;
        // A click while the first replay still runs does nothing: click until one is taken.
        await expect
          .poll(async () => {
            await badge(page).click();
            return (await stand.requests(EVT)).length;
          }, 'a click sends the kept entry again')
          .toBeGreaterThan(before);
        // A kept entry is neither success nor refusal, so it raises no toast. The store still
        // holds exactly one record: replaying it again must not add a copy.
        await expect(page.locator('.toast')).toHaveCount(0);
        expect(await pending(page)).toHaveLength(1);
      }
    });
  }

  test('reads, other writes and look-alike paths are never stored', async ({ page, context, stand }) => {
    await page.goto('/agent.html');
    await context.setOffline(true);
    // Each row misses the queue for its own reason. `evenements-shift` begins with a queued path,
    // so a prefix match would wrongly take it. The GET on the queued path has the wrong method,
    // and the one with `?brouillon=1` differs by its query string. `check` is a write outside the
    // queued paths.
    for (const [path, method] of [
      ['/api/agent/evenements-shift', 'POST'],
      ['/api/agent/evenements-recents', 'GET'],
      [EVT, 'GET'],
      [`${EVT}?brouillon=1`, 'POST'],
      ['/api/agent/check', 'POST'],
    ] as const) {
      const r = await send(page, path, evt(1), method);
      expect(r, `${method} ${path} fails as without network`).toMatchObject({
        ok: false,
        network: true,
        message: 'Erreur de connexion',
      });
    }
    expect(await pending(page), 'nothing was stored').toHaveLength(0);

    // Online on a network that does not reach the server: the write fails, nothing is stored.
    await context.setOffline(false);
    await stand.fault({ path: EVT, network: true });
    // Same path and method as a write that is queued offline. What differs is that the browser
    // believes it is online, so a failed request alone is not enough to store a write.
    expect(await send(page, EVT, evt(1))).toMatchObject({ ok: false, network: true });
    expect(await pending(page)).toHaveLength(0);
    await expect(badge(page)).toBeHidden();
  });

  test('a reload with three entries stored shows the badge with 3 one second after the page is ready', async ({
    page,
    context,
    stand,
  }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    // The 503 keeps the entries in the store, so there is still something to count after the
    // reload. It also stops the replay at the first entry, which is why one request is expected
    // for three entries.
    await stand.fault({ path: EVT, status: 503, body: {} });
    await context.setOffline(true);
    for (const n of [1, 2, 3]) await send(page, EVT, evt(n));
    await context.setOffline(false);
    // 600 ms is enough to pass the 500 ms delay that follows the return of the network.
    await page.clock.runFor(600);
    await expect
      .poll(async () => (await stand.requests(EVT)).length, 'the replay stops at the first 503')
      .toBe(1);

    await page.reload();
    // The stored count is not shown straight away: the badge is still hidden until the page's
    // timer has run for its second.
    await expect(badge(page)).toBeHidden();
    await page.clock.runFor(1000);
    await expect(badge(page)).toHaveText('📴 3 en attente — synchro...');
  });

  test('while online, a replay runs every 30 s, even on the lock screen', async ({
    page,
    context,
    stand,
  }) => {
    await page.clock.install();
    await page.goto('/agent.html');
    // `times: 1` limits the 503 to the first replay; the 200 planted afterwards then answers the
    // periodic one.
    await stand.fault({ path: EVT, status: 503, body: {}, times: 1 });
    await context.setOffline(true);
    await send(page, EVT, evt(1));
    await context.setOffline(false);
    await page.clock.runFor(600);
    await expect.poll(async () => (await stand.requests(EVT)).length, 'the first replay meets a 503').toBe(1);
    await acceptAll(stand, EVT);
    // 600 ms have already been run, so this step brings the total to 30,600 ms and takes in the 30
    // s tick. Nobody has logged in during this test, and no click or network event helps the
    // replay along.
    await page.clock.runFor(30_000);
    await expect(page.locator('.toast-success')).toHaveText(
      '✓ 1 action(s) synchronisée(s) (mode hors-ligne)',
    );
    // The same event arrives twice, once answered 503 and once 200, which shows the kept entry
    // went out again unchanged.
    expect(await sentBodies(stand, EVT)).toEqual([evt(1), evt(1)]);
  });

  test('triggers that meet, in one tab and across two tabs, send each entry once', async ({
    page,
    context,
    stand,
  }) => {
    await page.goto('/agent.html');
    // Pages of one context share IndexedDB and the offline switch, so both tabs see the same
    // entries and both get the network event.
    const other = await context.newPage();
    await other.goto('/agent.html');
    // The 200 ms delay keeps the first replay busy while the clicks come in at about 0, 150 and
    // 300 ms. With instant answers the triggers might not overlap at all.
    await stand.fault({ path: EVT, status: 200, body: { ok: true }, delayMs: 200 });
    await context.setOffline(true);
    for (const n of [1, 2, 3]) await send(page, EVT, evt(n));
    await context.setOffline(false);
    // The network event starts a replay in both tabs; clicks in both ask for more at the same time.
    const clickThrice = (p: Page) =>
      p.evaluate(async () => {
        for (let i = 0; i < 3; i++) {
          document.getElementById('offline-badge')!.click();
          await new Promise((r) => setTimeout(r, 150));
        }
      });
    await Promise.all([clickThrice(page), clickThrice(other)]);
    await expect(badge(page), 'each tab learns that the other one sent everything').toBeHidden();
    await expect(badge(other)).toBeHidden();
    // Leaves time for a duplicate to show up: the 500 ms delay plus three answers of 200 ms make
    // 1100 ms, just under this wait.
    await page.waitForTimeout(1200);
    expect(await sentBodies(stand, EVT), 'each entry reached the server once').toEqual([
      evt(1),
      evt(2),
      evt(3),
    ]);
  });

  for (const c of [
    { cause: 'the network drops', answer: 'abort' },
    { cause: 'the server fails (500)', answer: 500 },
    { cause: 'the server is unavailable (503)', answer: 503 },
    { cause: 'the server times out (408)', answer: 408 },
    { cause: 'the server asks to slow down (429)', answer: 429 },
  ] as const) {
    test(`when ${c.cause} on an entry, the replay stops there and the next one starts from it, in order`, async ({
      page,
      context,
      stand,
    }) => {
      await openOffline(page, context, stand, EVT);
      for (const n of [1, 2, 3]) await send(page, EVT, evt(n));
      // Answered in the page: a fault planted in the stand-in would be retried by the browser on a
      // reused connection (and a 408 by the browser itself).
      let seen = 0;
      const kept: unknown[] = [];
      await page.route(`**${EVT}`, async (route) => {
        if (++seen !== 2) return route.continue();
        kept.push(route.request().postDataJSON());
        if (c.answer === 'abort') await route.abort('connectionreset');
        else await route.fulfill({ status: c.answer, json: { error: 'Réessayez plus tard' } });
      });
      await context.setOffline(false);
      await expect(page.locator('.toast-success')).toHaveText(
        '✓ 1 action(s) synchronisée(s) (mode hors-ligne)',
      );
      await expect(badge(page)).toHaveText('📴 2 en attente — synchro...');
      expect(kept).toEqual([evt(2)]);
      // evt(2) is absent because it was answered in the page, and evt(3) because the replay
      // stopped. Going on to evt(3) would have broken the order of storing.
      expect(await sentBodies(stand, EVT), 'nothing after the kept entry was sent').toEqual([evt(1)]);
      await expect(page.locator('.toast-danger'), 'a kept entry is not a refusal').toHaveCount(0);

      await badge(page).click();
      await expect(badge(page)).toBeHidden();
      expect(await sentBodies(stand, EVT), 'the next replay sends the rest in order').toEqual([
        evt(1),
        evt(2),
        evt(3),
      ]);
    });
  }

  test('an entry refused (422) or no longer admitted (401) does not stop the replay', async ({
    page,
    context,
    stand,
  }) => {
    await openOffline(page, context, stand, EVT);
    for (const n of [1, 2, 3, 4]) await send(page, EVT, evt(n));
    const answers: Record<string, number> = { 'Évènement 2': 422, 'Évènement 3': 401 };
    await page.route(`**${EVT}`, async (route) => {
      const status = answers[(route.request().postDataJSON() as { description: string }).description];
      if (status) await route.fulfill({ status, json: { error: `Refus ${status}` } });
      else await route.continue();
    });
    await context.setOffline(false);
    // The four entries split into two sent, one refused and one kept. Unlike a 408, 429 or 5xx,
    // the 401 keeps its entry without holding back those behind it, so event 4 still goes out.
    await expect(page.locator('.toast-success')).toHaveText(
      '✓ 2 action(s) synchronisée(s) (mode hors-ligne)',
    );
    await expect(page.locator('.toast-danger')).toHaveText(
      '⚠ 1 action(s) refusée(s) par le serveur (mode hors-ligne) : Refus 422',
    );
    expect(await sentBodies(stand, EVT), 'the entries around them went through').toEqual([evt(1), evt(4)]);
    await expect(badge(page), 'only the 401 entry waits').toHaveText('📴 1 en attente — synchro...');
    const left = await pending(page);
    expect(left).toHaveLength(1);
  });

  test('an event queued while the shift then ended elsewhere is reported refused, not counted as synchronised', async ({
    page,
    context,
    stand,
  }) => {
    await loginWithShifts(page, stand);
    await openCheckedForm(page);
    await chooseType(page, 'Information');
    await context.setOffline(true);
    await page.locator('#evt-submit').click();
    await expect(page.locator('.toast-success')).toHaveText('Évènement enregistré');
    await expect(badge(page)).toHaveText('📴 1 en attente — hors-ligne');
    // Meanwhile the shift was closed from another device: the stand-in holds no running shift.
    await stand.reset({ shifts: [] });
    const seeded = (await stand.data<{ evenements: unknown[] }>()).evenements;

    await context.setOffline(false);
    await expect(page.locator('.toast-danger')).toHaveText(
      '⚠ 1 action(s) refusée(s) par le serveur (mode hors-ligne) : Aucun service en cours : prenez votre poste avant de saisir un évènement',
    );
    const [req] = await stand.requests(EVT);
    expect(req, 'the replay reached the server').toBeTruthy();
    await expect(badge(page)).toBeHidden();
    // Filtered by text because the form's own success toast may still be showing. The hidden badge
    // just before shows that the replay has settled the entry.
    await expect(page.locator('.toast-success', { hasText: 'synchronisée' })).toHaveCount(0);
    expect((await stand.data<{ evenements: unknown[] }>()).evenements, 'nothing was written').toEqual(seeded);
  });

  test('a stored entry shows no password at rest and is sent unchanged', async ({ page, context, stand }) => {
    await openOffline(page, context, stand, EVT);
    // A long distinctive value replaces the usual 1234, whose digits could turn up by chance in
    // the numeric `createdAt` and spoil the search below.
    const body = { ...evt(1), pin: 'motdepasse-secret' };
    await send(page, EVT, body);
    const [entry] = await pending(page);
    // The address, method and headers stay readable in the record; what must not be readable is
    // the body, checked through the password and the description.
    expect(entry).toMatchObject({
      url: EVT,
      method: 'POST',
      isFormData: false,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(typeof entry!.createdAt).toBe('number');
    expect(JSON.stringify(entry), 'the password is not readable in the store').not.toContain('motdepasse');
    expect(JSON.stringify(entry)).not.toContain('Évènement');

    await context.setOffline(false);
    await expect.poll(() => sentBodies(stand, EVT)).toEqual([body]);
  });

  test('without sealing on the page, an offline write is not kept and fails as without network', async ({
    page,
    context,
  }) => {
    // An init script runs before the page's own scripts, so they find no `crypto.subtle` from the
    // start. The override goes on the prototype because `subtle` is a getter there.
    await page.addInitScript(() =>
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }),
    );
    await page.goto('/agent.html');
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await context.setOffline(true);
    // The caller sees the same failure as for a path that is not queued: the write is not stored
    // in clear as a fallback, and the answer does not claim it was queued.
    expect(await send(page, EVT, evt(1))).toMatchObject({
      ok: false,
      network: true,
      message: 'Erreur de connexion',
    });
    expect(await pending(page)).toHaveLength(0);
    expect(warnings.some((w) => w.startsWith('Offline queue add échec :'))).toBe(true);
  });

  test('entries in the clear form of an older page are replayed, base64 files included', async ({
    page,
    stand,
  }) => {
    // IndexedDB belongs to an origin, so the page has to be open before the script below can write
    // to the kiosk's database.
    await page.goto('/agent.html');
    await acceptAll(stand, EVT, RAPPORT);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const r = indexedDB.open('zadiveduz-offline', 1);
          r.onupgradeneeded = () =>
            r.result
              .createObjectStore('pending', { keyPath: 'id', autoIncrement: true })
              .createIndex('createdAt', 'createdAt');
          r.onsuccess = () => {
            const tx = r.result.transaction('pending', 'readwrite');
            const s = tx.objectStore('pending');
            s.add({
              url: '/api/agent/evenement',
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ matricule: 'A001', pin: '1234', description: 'Ancien' }),
              isFormData: false,
              createdAt: 1,
            });
            // Three shapes of stored file: base64 behind a data URL prefix, bare base64, and a
            // Blob held as it is. The headers are empty because a multipart type needs the
            // boundary generated when the form is sent.
            s.add({
              url: '/api/agent/rapport',
              method: 'POST',
              headers: {},
              body: {
                titre: 'Vitre',
                photo: {
                  _blob: true,
                  data: 'data:text/plain;base64,' + btoa('bonjour'),
                  type: 'text/plain',
                  name: 'a.txt',
                },
                brut: { _blob: true, data: btoa('abc'), type: 'text/plain', name: 'b.txt' },
                video: { _blob: true, blob: new Blob(['12345']), name: 'c.bin' },
              },
              isFormData: true,
              createdAt: 2,
            });
            // Waits for the transaction rather than for the single adds, so both records are
            // committed before the page reloads.
            tx.oncomplete = () => {
              r.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // The records were written behind the page's back, and the reload makes it count the store
    // afresh. The click that follows starts the replay without waiting for the 30 s tick.
    await page.reload();
    await expect(badge(page)).toHaveText('📴 2 en attente — synchro...');
    await badge(page).click();
    await expect(page.locator('.toast-success')).toHaveText(
      '✓ 2 action(s) synchronisée(s) (mode hors-ligne)',
    );
    expect(await sentBodies(stand, EVT)).toEqual([{ matricule: 'A001', pin: '1234', description: 'Ancien' }]);
    const [rapport] = await stand.requests(RAPPORT);
    expect(rapport!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The sizes prove the decoding: "bonjour" is 7 bytes, "abc" 3 and "12345" 5, where the base64
    // text would be longer. The Blob was made without a type, so it arrives as
    // application/octet-stream.
    expect(rapport!.body).toEqual({
      titre: 'Vitre',
      __files: {
        photo: { filename: 'a.txt', type: 'text/plain', size: 7 },
        brut: { filename: 'b.txt', type: 'text/plain', size: 3 },
        video: { filename: 'c.bin', type: 'application/octet-stream', size: 5 },
      },
    });
  });

  test('offline, a multipart write to a queued path is stored as bytes, or refused with 413 above 20 MiB', async ({
    page,
    context,
    stand,
  }) => {
    await openOffline(page, context, stand, RAPPORT);
    // Uses fetch directly instead of `send`, so the answer's status and headers can be read. The
    // browser is offline, so this 413 is made on the kiosk's side. The file is 21 × 1024 × 1024
    // bytes, shown as 21.0Mo against the limit of 20.
    const big = await page.evaluate(async () => {
      const fd = new FormData();
      fd.append('pin', '1234');
      fd.append('video', new Blob([new Uint8Array(21 * 1024 * 1024)], { type: 'video/mp4' }), 'v.mp4');
      const r = await fetch('/api/agent/rapport', { method: 'POST', body: fd });
      return { status: r.status, type: r.headers.get('Content-Type'), body: (await r.json()) as unknown };
    });
    expect(big).toEqual({
      status: 413,
      type: 'application/json',
      body: { error: 'Item trop volumineux pour le mode hors-ligne' },
    });
    await expect(page.locator('.toast-danger')).toHaveText(
      '📴 Item trop gros (21.0Mo > 20Mo) — non mis en file',
    );
    expect(await pending(page)).toHaveLength(0);

    // Two details are set up here for the checks below: `note` is given twice, and the photo has
    // no file name, for which FormData supplies "blob".
    const small = await page.evaluate(async () => {
      const fd = new FormData();
      fd.append('matricule', 'A001');
      fd.append('pin', 'motdepasse-secret');
      fd.append('note', 'premier');
      fd.append('note', 'second');
      fd.append('photo', new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }));
      const r = await fetch('/api/agent/rapport', { method: 'POST', body: fd });
      return { status: r.status, body: (await r.json()) as unknown };
    });
    expect(small).toEqual({ status: 202, body: QUEUED });
    const [entry] = await pending(page);
    expect(entry).toMatchObject({
      isFormData: true,
      body: { photo: { _blob: true, blob: { blobOfSize: 2048 }, name: 'blob' } },
    });
    expect(JSON.stringify(entry), 'the text fields are sealed').not.toContain('motdepasse');

    await context.setOffline(false);
    await expect(page.locator('.toast-success')).toHaveText(
      '✓ 1 action(s) synchronisée(s) (mode hors-ligne)',
    );
    const [req] = await stand.requests(RAPPORT);
    // The stored body is an object keyed by field name, so "second" replaces "premier". The photo
    // comes back with its type and its 2048 bytes.
    expect(req!.body, 'the form is rebuilt, the last of two same-named fields kept').toEqual({
      matricule: 'A001',
      pin: 'motdepasse-secret',
      note: 'second',
      __files: { photo: { filename: 'blob', type: 'image/jpeg', size: 2048 } },
    });
  });
});
