// Background push in the worker: display rules, a push that wakes a stopped worker, the open
// console in the foreground, and clicks. Pushes go through the debugging protocol; the push
// library is the local fake.
import type { Page, Worker } from '@playwright/test';
import {
  FAKE_LIBRARY,
  expect,
  openControlled,
  pushChannel,
  shownNotifications,
  test,
  type Site,
} from './site';

// Each test starts from setUp, which waits for a worker that already listens for pushes, and
// pushChannel, which delivers messages to its registration. Pushes meant for the background come
// after goAway, because an open window of the origin changes who draws the notification. The
// outcome is read from two sides: expectDrawn asks the worker while no page is open, whereas
// shownNotifications and clearNotifications need the page back on the site. The click tests also
// keep one worker handle throughout, since the windows they record live in that worker's globals.
test.use({ serviceWorkers: 'allow' });

// What the callbacks evaluated inside the worker find there.
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  /**
   * Declared as plain methods, which TypeScript lets a caller assign to; click relies on that to
   * put its recorder in place of openWindow.
   */
  clients: { matchAll(o?: object): Promise<unknown[]>; openWindow(u: string | URL): Promise<unknown> };
  dispatchEvent(e: Event): boolean;
}
/**
 * Only a type declaration: the constructor exists in a service worker's global scope, so it can be
 * used inside a worker evaluate but not in a page.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/**
 * Milliseconds, vibration and pause in turn: three pulses of 400 with pauses of 100, against two
 * pulses of 200 for the other messages.
 */
const PTI_VIBRATION = [400, 100, 400, 100, 400];
const OTHER_VIBRATION = [200, 100, 200];

/** The running worker of the site (a stopped one leaves the list; a push starts another). */
function worker(page: Page, site: Site): Worker {
  // Looked up afresh on each call, because a handle kept across stopWorkers would point to a
  // worker that has ended.
  const w = page
    .context()
    .serviceWorkers()
    .find((x) => x.url().startsWith(site.origin));
  if (!w) throw new Error('no worker for the site');
  return w;
}

/** Waits, away from the site's windows, until the worker shows that many notifications. */
async function expectDrawn(page: Page, site: Site, count: number): Promise<void> {
  // The count is exact and polled, since drawing finishes some time after the push was delivered.
  // Notifications sharing a tag replace one another and so count once.
  await expect
    .poll(
      async () =>
        (
          await worker(page, site).evaluate(() =>
            (self as unknown as WorkerScope).registration.getNotifications(),
          )
        ).length,
    )
    .toBe(count);
}

/** Leaves the site's windows, until the worker sees none (a page being unloaded still counts). */
async function goAway(page: Page, site: Site): Promise<void> {
  await page.goto('about:blank');
  await expect
    .poll(async () => {
      // The lookup is repeated here instead of calling worker(), which throws when no worker runs;
      // for this wait, a missing worker simply means zero windows. Uncontrolled windows are
      // counted too, or a page loaded past the worker would go unnoticed.
      const w = page
        .context()
        .serviceWorkers()
        .find((x) => x.url().startsWith(site.origin));
      return w
        ? w.evaluate(
            async () =>
              (await (self as unknown as WorkerScope).clients.matchAll({ includeUncontrolled: true })).length,
          )
        : 0;
    })
    .toBe(0);
}

/** The worker listens through the library: its set-up from the push config is over. */
async function setUp(page: Page, site: Site): Promise<Worker> {
  await openControlled(page, `${site.origin}/client.html`);
  await expect
    .poll(() =>
      page
        .context()
        .serviceWorkers()
        .some((x) => x.url().startsWith(site.origin)),
    )
    .toBe(true);
  // Taken only after the poll above has seen a running worker, as worker() throws otherwise.
  const w = worker(page, site);
  // A running worker may not have registered its background callback yet. The optional chaining
  // and double negation turn both a missing library object and a missing callback into false, so
  // the poll goes on.
  await expect
    .poll(() =>
      w.evaluate(
        () => !!(self as unknown as { __fakePush?: { background: unknown } }).__fakePush?.background,
      ),
    )
    .toBe(true);
  return w;
}

async function clearNotifications(page: Page): Promise<void> {
  // Runs in the page and goes through its service worker registration, so call it while the page
  // is on the site, before goAway.
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

test('notifications drawn in the background follow the display rules', async ({ page, site }) => {
  await setUp(page, site);
  const channel = await pushChannel(page, site);
  const o = site.origin;
  // Messages are pushed in order, and `shown` is what must remain at the end. Entries are partial:
  // a field left out is not checked, but the number of notifications is. List them in tag order,
  // because the result is sorted by tag before the comparison.
  const cases: { name: string; messages: unknown[]; shown: Record<string, unknown>[] }[] = [
    {
      name: 'a PTI alert by type, texts and link of data',
      messages: [
        {
          data: {
            type: 'pti',
            alertId: '7',
            title: 'SOS Agent',
            body: 'Chute détectée',
            link: '/admin.html#pti',
          },
        },
      ],
      shown: [
        {
          title: 'SOS Agent',
          body: 'Chute détectée',
          tag: 'pti-7',
          requireInteraction: true,
          vibrate: PTI_VIBRATION,
          data: {
            type: 'pti',
            alertId: '7',
            title: 'SOS Agent',
            body: 'Chute détectée',
            link: `${o}/admin.html#pti`,
          },
        },
      ],
    },
    {
      name: 'a message of another kind without any title, default link',
      messages: [{ data: { type: 'info' } }],
      shown: [
        {
          title: 'MC Kervane',
          body: '',
          tag: 'mc-kervane',
          requireInteraction: false,
          vibrate: OTHER_VIBRATION,
          data: { type: 'info', link: `${o}/admin.html` },
        },
      ],
    },
    {
      name: 'a notification part is left to the library',
      messages: [{ notification: { title: 'Info', body: 'Texte' }, data: { type: 'info' } }],
      shown: [{ title: 'Info', body: 'Texte', tag: 'bibliotheque' }],
    },
    {
      name: 'forceCustom "1": the library draws its part and the worker its own, alert id alone marks PTI',
      messages: [{ notification: { title: 'Alerte', body: 'N' }, data: { alertId: '9', forceCustom: '1' } }],
      shown: [
        { title: 'Alerte', tag: 'bibliotheque' },
        { title: 'Alerte', body: 'N', tag: 'pti-9', requireInteraction: true, vibrate: PTI_VIBRATION },
      ],
    },
    {
      name: 'the link of fcmOptions when data has none',
      messages: [{ data: { title: 'T' }, fcmOptions: { link: `${o}/agent.html?depuis=push` } }],
      shown: [{ title: 'T', data: { title: 'T', link: `${o}/agent.html?depuis=push` } }],
    },
    {
      name: 'an outside link gives the default link',
      messages: [{ data: { title: 'T', link: 'https://ailleurs.example/piege' } }],
      shown: [{ title: 'T', data: { title: 'T', link: `${o}/admin.html` } }],
    },
    {
      name: 'a script link gives the default link',
      messages: [{ data: { title: 'T', link: 'javascript:alert(1)' } }],
      shown: [{ title: 'T', data: { title: 'T', link: `${o}/admin.html` } }],
    },
    {
      name: 'two alerts of one id leave one notification',
      messages: [{ data: { alertId: '5', title: 'Premier' } }, { data: { alertId: '5', title: 'Second' } }],
      shown: [{ title: 'Second', tag: 'pti-5' }],
    },
    {
      name: 'two messages without alert id share the tag mc-kervane',
      messages: [{ data: { title: 'Un' } }, { data: { title: 'Deux' } }],
      shown: [{ title: 'Deux', tag: 'mc-kervane' }],
    },
  ];
  // Clearing needs a page of the site: setUp leaves one open for the first case, and the return to
  // client.html at the end of each round provides it for the next.
  for (const c of cases) {
    await clearNotifications(page);
    // No page of the origin in the foreground.
    await goAway(page, site);
    for (const m of c.messages) {
      await channel.push(m);
      // One message at a time, so that the later one is the one that stays.
      await expect
        .poll(
          async () =>
            (
              await worker(page, site).evaluate(() =>
                (self as unknown as WorkerScope).registration.getNotifications(),
              )
            ).length,
          {
            message: `${c.name}: drawn`,
          },
        )
        .toBeGreaterThan(0);
    }
    // Two alerts with id 5 must end as 1 notification, the forceCustom message as 2.
    await expectDrawn(page, site, c.shown.length);
    await page.goto(`${site.origin}/client.html`);
    // Sorting makes the comparison independent of the order in which the browser lists them:
    // "bibliotheque" comes before "pti-9".
    await expect
      .poll(async () => (await shownNotifications(page)).sort((a, b) => a.tag.localeCompare(b.tag)), {
        message: c.name,
      })
      .toMatchObject(c.shown);
  }
});

test('a push that wakes a stopped worker is shown: a PTI alert by the worker, a notification part as the library would', async ({
  page,
  site,
}) => {
  await setUp(page, site);
  const channel = await pushChannel(page, site);
  await goAway(page, site);
  // Stopping comes last: goAway evaluates code inside the running worker, and loading a page of
  // the site could start the worker again.
  await channel.stopWorkers();

  await channel.push({ data: { type: 'pti', alertId: '12', title: 'SOS', body: 'Immobilité' } });
  await expectDrawn(page, site, 1);
  await page.goto(`${site.origin}/client.html`);
  await expect
    .poll(() => shownNotifications(page))
    .toMatchObject([{ title: 'SOS', body: 'Immobilité', tag: 'pti-12', requireInteraction: true }]);

  // The page is back on the site at this point, so clearing works; leaving and stopping are then
  // repeated so that the second push also meets a stopped worker.
  await clearNotifications(page);
  await goAway(page, site);
  await channel.stopWorkers();
  // The relative link must come out absolute, "/agent.html" as the site's origin plus that path.
  // The tag is not checked here.
  await channel.push({
    notification: { title: 'Consigne', body: 'Nouvelle consigne' },
    data: { link: '/agent.html' },
  });
  await expectDrawn(page, site, 1);
  await page.goto(`${site.origin}/client.html`);
  await expect
    .poll(() => shownNotifications(page))
    .toMatchObject([
      { title: 'Consigne', body: 'Nouvelle consigne', data: { link: `${site.origin}/agent.html` } },
    ]);
});

test('a PTI push reaches an open console in the foreground, set up or woken from a stop', async ({
  page,
  site,
}) => {
  // Init scripts run before a page's own scripts on every navigation, so both must be added before
  // setUp loads the first page. Each load also starts with empty record arrays.
  await page.context().addInitScript({ path: FAKE_LIBRARY });
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __drawn: unknown[] }).__drawn = seen;
    const Real = window.Notification;
    // Stands in for the page's Notification constructor to record each call. Called with `new`, a
    // function that returns an object yields that object, so the page still receives a real
    // notification.
    const Spy = function (title: string, options?: NotificationOptions) {
      seen.push({ title, tag: options?.tag });
      return new Real(title, options);
    } as unknown as typeof Notification;
    Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
    // Bound to the real constructor, because the browser's static method expects it as receiver.
    Spy.requestPermission = Real.requestPermission.bind(Real);
    window.Notification = Spy;
    const messages: unknown[] = [];
    (window as unknown as { __messages: unknown[] }).__messages = messages;
    window.addEventListener('fcm-message', (e) => messages.push((e as CustomEvent).detail));
  });
  await setUp(page, site);
  await page.goto(`${site.origin}/admin.html`);
  // Pushing before the console reports itself enabled could miss its foreground handler.
  await page.waitForFunction(
    () => (window as unknown as { FCM?: { isEnabled(): boolean } }).FCM?.isEnabled() === true,
  );
  const channel = await pushChannel(page, site);
  // Functions rather than values, so that each poll reads the arrays of the open page again.
  const drawn = () => page.evaluate(() => (window as unknown as { __drawn: unknown[] }).__drawn);
  const messages = () =>
    page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages.length);

  // Comparing the whole list also catches a second drawing of the same alert.
  await channel.push({ data: { type: 'pti', alertId: '21', title: 'SOS console' } });
  await expect.poll(drawn).toEqual([{ title: 'SOS console', tag: 'pti-21' }]);
  expect(await messages()).toBe(1);

  // The page stays open while the worker stops, so its arrays survive: the next check expects both
  // alerts in order, and the message count goes from 1 to 2.
  await channel.stopWorkers();
  await channel.push({ data: { type: 'pti', alertId: '22', title: 'SOS réveil' } });
  await expect.poll(drawn).toEqual([
    { title: 'SOS console', tag: 'pti-21' },
    { title: 'SOS réveil', tag: 'pti-22' },
  ]);
  expect(await messages()).toBe(2);
  // Drawn by the page, not by the worker.
  expect(await shownNotifications(page)).toEqual([]);
});

/** Clicks the worker's notification of that tag, as the browser would, and records the windows it opens. */
async function click(w: Worker, tag: string): Promise<void> {
  // The record is emptied at each click, so opened() reports the latest click only.
  await w.evaluate(async (t) => {
    const g = self as unknown as { __opened: string[] };
    g.__opened = [];
    // The browser allows openWindow only after a real user gesture, which a dispatched event does
    // not carry. The replacement notes the address and resolves to null, a result the real call
    // can give as well.
    (self as unknown as WorkerScope).clients.openWindow = (u: string | URL) => {
      g.__opened.push(String(u));
      return Promise.resolve(null);
    };
    // A missing notification throws inside the worker, which rejects the evaluate and fails the
    // test at once with the tag in the message.
    const [n] = await (self as unknown as WorkerScope).registration.getNotifications({ tag: t });
    if (!n) throw new Error(`no notification ${t}`);
    // Dispatching returns before the handler's asynchronous work is done; callers therefore poll
    // for the address, the window or the closing.
    (self as unknown as WorkerScope).dispatchEvent(
      new NotificationEvent('notificationclick', { notification: n }),
    );
  }, tag);
}

/**
 * Reads a global of that worker, so it needs an earlier click in the same running worker.
 */
const opened = (w: Worker) => w.evaluate(() => (self as unknown as { __opened: string[] }).__opened);

test('a click loads the link in a console window the worker controls, else opens a new window', async ({
  page,
  site,
}) => {
  const w = await setUp(page, site);
  const channel = await pushChannel(page, site);
  const link = `${site.origin}/client.html?depuis=notification`;

  await goAway(page, site);
  // The query string tells the target apart from the plain client.html opened next, so the address
  // can change only if the click navigates the window.
  await channel.push({ data: { alertId: '1', title: 'A', link } });
  await expectDrawn(page, site, 1);
  await page.goto(`${site.origin}/client.html`);
  await click(w, 'pti-1');
  await expect(page).toHaveURL(link);
  // The existing window was reused: nothing may have gone through openWindow.
  expect(await opened(w)).toEqual([]);
  await expect
    .poll(async () => (await shownNotifications(page)).length, { message: 'closed by the click' })
    .toBe(0);

  // A window that loaded past the worker: navigating it is refused, a new window opens.
  await goAway(page, site);
  await channel.push({ data: { alertId: '2', title: 'B', link } });
  await expectDrawn(page, site, 1);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The bypass holds for this page's debugging session: the next load skips the worker and leaves
  // the window without a controller, which the check after it confirms before the click.
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(`${site.origin}/admin.html`);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);
  await click(w, 'pti-2');
  await expect.poll(() => opened(w)).toEqual([link]);
  // The refused window must stay where it was.
  await expect(page).toHaveURL(`${site.origin}/admin.html`);

  // No window of the origin at all.
  await goAway(page, site);
  // Without a link in the data, the click has to fall back to admin.html.
  await channel.push({ data: { alertId: '3', title: 'C' } });
  await expectDrawn(page, site, 1);
  await click(w, 'pti-3');
  await expect.poll(() => opened(w)).toEqual([`${site.origin}/admin.html`]);
});

test('a click on a notification the library drew is left to the library', async ({ page, site }) => {
  const w = await setUp(page, site);
  const channel = await pushChannel(page, site);
  await goAway(page, site);
  // The message has a notification part and no forceCustom, so the only notification is the
  // library's, with its own tag and its link from fcmOptions.
  await channel.push({ notification: { title: 'Lib' }, fcmOptions: { link: `${site.origin}/agent.html` } });
  await expectDrawn(page, site, 1);
  await click(w, 'bibliotheque');
  await expect.poll(() => opened(w)).toEqual([`${site.origin}/agent.html`]);
  // The address alone would not tell which handler opened it; the library's own counter shows that
  // its handler ran, and ran once.
  expect(
    await w.evaluate(
      () => (self as unknown as { __fakePush: { libraryClicks: number } }).__fakePush.libraryClicks,
    ),
  ).toBe(1);
});
