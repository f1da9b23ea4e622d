// The push module in a page: its start and early ends, the hourly token check, disable, the
// foreground display, `test`. The push library is the local fake, in place before the module runs.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test } from '../fixtures';
import { FAKE_LIBRARY } from '../sw/site';

// The module registers a worker, so workers must be allowed in this file; the group that tests
// library loading overrides this.
test.use({ serviceWorkers: 'allow' });

/**
 * What a test can read back from the page. `spy` merges two sources: the first four fields are
 * filled by the script of `prepare`, while `inits` and `getTokenCalls` are kept by the fake
 * library.
 */
interface Spy {
  logs: string[];
  permissionAsked: number;
  drawn: { title: string; tag?: string; body?: string }[];
  messages: unknown[];
  inits: unknown[];
  getTokenCalls: { vapidKey: string; registration: boolean }[];
}

/** The fake library, and spies on notifications, the permission prompt and `fcm-message`. */
async function prepare(
  page: Page,
  opts: { token?: string; failRegistration?: boolean; noConstructor?: boolean } = {},
) {
  // Init scripts run before the page's own scripts on every navigation. `prepare` must therefore
  // be called before `goto`, and each new page load starts again with empty records.
  await page.addInitScript({ path: FAKE_LIBRARY });
  await page.addInitScript((o) => {
    const g = window as unknown as { __spy: Record<string, unknown>; __fakePush: { token: string } };
    const spy = {
      logs: [] as string[],
      permissionAsked: 0,
      drawn: [] as unknown[],
      messages: [] as unknown[],
    };
    g.__spy = spy;
    // The test is against `undefined`, not truthiness, so that an empty string reaches the fake
    // library and stands for "no token".
    if (o.token !== undefined) g.__fakePush.token = o.token;
    for (const k of ['log', 'warn'] as const) {
      const real = console[k].bind(console);
      console[k] = (...a: unknown[]) => {
        // Arguments are joined by a space into one line. An Error is turned into text with
        // `String`, because JSON would reduce it to `{}`; the expected logs rely on forms like
        // "Error: enregistrement refusé".
        spy.logs.push(
          a
            .map((x) => (x instanceof Error ? String(x) : typeof x === 'string' ? x : JSON.stringify(x)))
            .join(' '),
        );
        real(...a);
      };
    }
    const Real = window.Notification;
    // This has to be a plain function, since an arrow function cannot be called with `new`. As it
    // returns an object, the caller of `new Notification` receives the real notification instead
    // of `this`. With `noConstructor` it throws, as browsers do that let only a worker show
    // notifications.
    const Spy = function (title: string, options?: NotificationOptions) {
      if (o.noConstructor) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      spy.drawn.push({ title, tag: options?.tag, body: options?.body });
      const n = new Real(title, options);
      // Kept so that a test can call its `onclick`, as a page script cannot click a system
      // notification.
      (window as unknown as { __lastNotification: Notification }).__lastNotification = n;
      return n;
    } as unknown as typeof Notification;
    // A getter, so that each read gives the browser's current permission and not the one at load
    // time.
    Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
    // Counts the request, then passes it on: the permission granted to the browser context still
    // decides the answer.
    Spy.requestPermission = () => {
      spy.permissionAsked++;
      return Real.requestPermission();
    };
    window.Notification = Spy;
    if (o.failRegistration)
      navigator.serviceWorker.register = () => Promise.reject(new Error('enregistrement refusé'));
    window.addEventListener('fcm-message', (e) => spy.messages.push((e as CustomEvent).detail));
  }, opts);
}

/**
 * Gives a copy of the records at the time of the call. A test that waits for a change must call it
 * again, which is why the calls sit inside `expect.poll`.
 */
async function spy(page: Page): Promise<Spy> {
  return page.evaluate(() => {
    const g = window as unknown as {
      __spy: Spy;
      __fakePush: { inits: unknown[]; getTokenCalls: Spy['getTokenCalls'] };
    };
    return { ...g.__spy, inits: g.__fakePush.inits, getTokenCalls: g.__fakePush.getTokenCalls };
  });
}

/** The module's own reads of the config carry the JSON content type; the worker's set-up sends none. */
async function moduleConfigReads(stand: { requests(p: string): Promise<{ contentType: string }[]> }) {
  return (await stand.requests('/api/push/config')).filter((r) => r.contentType === 'application/json');
}

/**
 * The offset is written out, so the moment is the same whatever time zone the machine uses.
 */
const T0 = new Date('2026-12-28T09:00:00+01:00').getTime();

/** Timers move only when the test moves them: the automatic start waits for the test. */
async function holdClock(page: Page): Promise<void> {
  // To be called before `goto`, so that the page's timers are created on the held clock. Time then
  // stands at `T0` plus one second, and a 2 s timer set by the page fires only after `runFor` has
  // covered 2000 ms.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
}

const fcmLogs = async (page: Page) => (await spy(page)).logs.filter((l) => l.startsWith('[FCM]'));
/**
 * `evaluate` waits for the promise of `init`, so when this returns the start has ended, well or
 * not, and its logs and requests can be checked without polling.
 */
const init = (page: Page) => page.evaluate(() => window.FCM!.init());

declare global {
  interface Window {
    FCM?: {
      init(): Promise<void>;
      disable(): Promise<void>;
      test(): Promise<unknown>;
      isEnabled(): boolean;
      getToken(): string | null;
    };
  }
}

const SEEDED_VAPID =
  'BDemoVapidPublicKeyKervaneDorivazaDideve000000000000000000000000000000000000000000000000';

test('a start registers the token once: library set up with the config, worker, permission, token sent', async ({
  page,
  context,
  baseURL,
  stand,
}) => {
  // Granted before the page loads, so the permission request is answered without a prompt.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await prepare(page);
  await holdClock(page);
  await page.goto('/client.html');
  await init(page);
  expect(await fcmLogs(page)).toEqual(['[FCM] Push notifications activées — token enregistré']);
  expect((await stand.requests('/api/push/register')).map((r) => r.body)).toEqual([
    { token: 'jeton-test-1', platform: 'web' },
  ]);
  const s = await spy(page);
  // The public key is not among the options given to the library; it is passed to `getToken`,
  // checked below.
  expect(s.inits).toEqual([
    {
      apiKey: 'AIzaDemoKervaneDorivazaDideve000000000',
      authDomain: 'mc-kervane-demo.firebaseapp.com',
      projectId: 'mc-kervane-demo',
      storageBucket: 'mc-kervane-demo.appspot.com',
      messagingSenderId: '100000000001',
      appId: '1:100000000001:web:0000demo0000',
    },
  ]);
  expect(s.getTokenCalls).toEqual([{ vapidKey: SEEDED_VAPID, registration: true }]);
  expect(await page.evaluate(() => [window.FCM!.isEnabled(), window.FCM!.getToken()])).toEqual([
    true,
    'jeton-test-1',
  ]);
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistration('/').then((r) => r?.active?.scriptURL)),
  ).toBe(`${baseURL}/sw.js`);
  // Enabled: a second start does nothing.
  await init(page);
  // The log still holds one read after two starts, so the second one stopped before asking for the
  // config.
  expect(await moduleConfigReads(stand)).toHaveLength(1);
});

test.describe('a start that ends early leaves the module disabled and sends no token', () => {
  // An omitted `config` keeps the server's own, and an omitted `grant` means granted. The two
  // counters show how far the start went: `inits` 0 means it stopped at the config, 1 with no
  // permission asked means it stopped at the worker, and 1 with the permission asked means it
  // stopped at the permission or the token.
  const cases: {
    name: string;
    config?: Record<string, unknown> | 'status 500';
    grant?: boolean;
    opts?: Parameters<typeof prepare>[1];
    logs: string[];
    inits: number;
    permissionAsked: number;
  }[] = [
    { name: 'config answered 500', config: 'status 500', logs: [], inits: 0, permissionAsked: 0 },
    {
      name: 'not configured',
      config: { configured: false },
      logs: ['[FCM] Non configuré côté serveur — push désactivés'],
      inits: 0,
      permissionAsked: 0,
    },
    {
      name: 'configured without public key',
      config: { configured: true, apiKey: 'k', messagingSenderId: '1', vapidKey: '' },
      logs: ['[FCM] Non configuré côté serveur — push désactivés'],
      inits: 0,
      permissionAsked: 0,
    },
    {
      name: 'worker registration refused',
      opts: { failRegistration: true },
      logs: ['[FCM] SW registration failed : Error: enregistrement refusé'],
      inits: 1,
      permissionAsked: 0,
    },
    {
      name: 'permission refused',
      grant: false,
      logs: ['[FCM] Permission notification refusée'],
      inits: 1,
      permissionAsked: 1,
    },
    { name: 'no token', opts: { token: '' }, logs: ['[FCM] Token vide'], inits: 1, permissionAsked: 1 },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, context, baseURL, stand }) => {
      if (c.grant !== false) await context.grantPermissions(['notifications'], { origin: baseURL });
      // The first branch makes the route itself fail; the second makes it answer normally with
      // another config. Both must be in place before `init` reads it.
      if (c.config === 'status 500')
        await stand.fault({ path: '/api/push/config', status: 500, error: 'Panne' });
      else if (c.config) await stand.reset({ pushConfig: c.config });
      await prepare(page, c.opts);
      await holdClock(page);
      await page.goto('/client.html');
      await init(page);
      const s = await spy(page);
      expect(await fcmLogs(page)).toEqual(c.logs);
      expect(s.inits).toHaveLength(c.inits);
      expect(s.permissionAsked).toBe(c.permissionAsked);
      // An empty log is conclusive here because `init` has already been awaited.
      expect(await stand.requests('/api/push/register')).toEqual([]);
      expect(await page.evaluate(() => window.FCM!.isEnabled())).toBe(false);
    });
  }
});

test.describe('the library from the site itself', () => {
  // Only these tests see the page's own requests: no worker answers them.
  test.use({ serviceWorkers: 'block' });

  test('loads with its integrity hashes; a failed or altered script ends the start with its address', async ({
    page,
    baseURL,
  }) => {
    // With the clock held, the module's automatic start cannot add its own line and upset the log
    // counts below. `prepare` is not used, so the real library files are loaded.
    await holdClock(page);
    // A blocked worker never becomes ready: end the start there instead.
    await page.addInitScript(() => {
      navigator.serviceWorker.register = () => Promise.reject(new Error('bloqué'));
    });
    // No spy is installed in this test, so the console is read from outside the page.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.route('**/vendor/firebase/firebase-messaging-compat.js', (r) =>
      r.fulfill({ status: 404, body: '' }),
    );
    await page.goto('/client.html');
    await init(page);
    const failed = `Failed to load ${baseURL}/vendor/firebase/firebase-messaging-compat.js`;
    const fcm = () => logs.filter((l) => l.startsWith('[FCM]'));
    expect(fcm()).toHaveLength(1);
    expect(fcm()[0]).toContain(`[FCM] init échec : Error: ${failed}`);
    await page.unroute('**/vendor/firebase/firebase-messaging-compat.js');

    // Served with a byte changed: the browser refuses to run it.
    await page.route('**/vendor/firebase/firebase-messaging-compat.js', async (r) => {
      // The real script is fetched and one statement is added at its end. The content no longer
      // matches the integrity hash, so the browser reports a load error and `__altered` stays
      // undefined.
      const res = await r.fetch();
      // Kept out of the browser's cache, which would serve it again to the next start.
      await r.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' },
        body: (await res.text()) + '\n;window.__altered = true;',
      });
    });
    // A failed start must leave the module able to try again: this is the second start on the same
    // page, and a third follows.
    await init(page);
    expect(
      await page.evaluate(() => (window as unknown as { __altered?: boolean }).__altered),
    ).toBeUndefined();
    expect(fcm()).toHaveLength(2);
    expect(fcm()[1]).toContain(`[FCM] init échec : Error: ${failed}`);
    await page.unroute('**/vendor/firebase/firebase-messaging-compat.js');

    // Then the real files: the application script is not loaded twice, the messaging part comes.
    await init(page);
    // Three starts have run, yet one element per file is expected: the application script is
    // reused and the failed messaging ones are gone. The pattern checks only the form of the hash;
    // the altered script above showed that the browser enforces it.
    const scripts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[src*="/vendor/firebase/"]')].map((s) => [
        new URL(s.src).pathname,
        /^sha384-[A-Za-z0-9+/]+=*$/.test(s.integrity),
      ]),
    );
    expect(scripts).toEqual([
      ['/vendor/firebase/firebase-app-compat.js', true],
      ['/vendor/firebase/firebase-messaging-compat.js', true],
    ]);
    expect(
      await page.evaluate(
        () => typeof (window as unknown as { firebase?: { messaging?: unknown } }).firebase?.messaging,
      ),
    ).toBe('function');
  });
});

test('the kiosk starts the module 2 s after the page is ready, before anyone signs in', async ({
  page,
  context,
  baseURL,
  stand,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await prepare(page);
  await holdClock(page);
  await page.goto('/agent.html');
  // Stops 1 ms short of the 2 s delay; the next step of 1 ms crosses it. Together they pin the
  // delay exactly, which real time could not do.
  await page.clock.runFor(1999);
  expect(await moduleConfigReads(stand)).toEqual([]);
  await page.clock.runFor(1);
  // `runFor` fires the timer but does not wait for the requests that follow, hence the polling.
  await expect
    .poll(async () => (await stand.requests('/api/push/register')).map((r) => r.body))
    .toEqual([{ token: 'jeton-test-1', platform: 'web' }]);
  expect((await spy(page)).permissionAsked).toBe(1);
});

test('the hourly check registers a changed token again and sends nothing for the same one', async ({
  page,
  context,
  baseURL,
  stand,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await prepare(page);
  await holdClock(page);
  await page.goto('/client.html');
  await init(page);
  // One hour in milliseconds. The first `getToken` call belongs to the start and the second to the
  // check, so a count of 2 shows that the check ran before the absence of a new registration is
  // judged.
  await page.clock.runFor(3_600_000);
  await expect.poll(async () => (await spy(page)).getTokenCalls.length).toBe(2);
  expect(await stand.requests('/api/push/register')).toHaveLength(1);
  // Changes what the fake library hands out next; the module learns of it at the following hourly
  // check.
  await page.evaluate(
    () => ((window as unknown as { __fakePush: { token: string } }).__fakePush.token = 'jeton-test-2'),
  );
  await page.clock.runFor(3_600_000);
  await expect
    .poll(async () => (await stand.requests('/api/push/register')).map((r) => r.body))
    .toEqual([
      { token: 'jeton-test-1', platform: 'web' },
      { token: 'jeton-test-2', platform: 'web' },
    ]);
  expect(await page.evaluate(() => window.FCM!.getToken())).toBe('jeton-test-2');
});

test('a logout unregisters the token and stops the hourly check; the next login registers it again; without a token nothing is sent', async ({
  page,
  context,
  baseURL,
  stand,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await prepare(page);
  await holdClock(page);
  await page.goto('/client.html');
  // Nothing has been registered yet because the clock is held, so there is no token to unregister.
  await page.evaluate(() => window.FCM!.disable());
  expect(await stand.requests('/api/push/unregister')).toEqual([]);

  // Let the module's own start go first, so that it cannot land in the middle of the two hours below.
  await page.clock.runFor(2500);
  await expect.poll(() => page.evaluate(() => window.FCM!.isEnabled())).toBe(true);
  await init(page);
  // The module listens for this event itself; nothing calls `disable` directly here. The
  // unregister request is then awaited by polling.
  await page.evaluate(() => window.dispatchEvent(new Event('agent-logged-out')));
  await expect
    .poll(async () => (await stand.requests('/api/push/unregister')).map((r) => r.body))
    .toEqual([{ token: 'jeton-test-1' }]);
  // Disabling clears the enabled state but keeps the last token readable.
  expect(await page.evaluate(() => [window.FCM!.isEnabled(), window.FCM!.getToken()])).toEqual([
    false,
    'jeton-test-1',
  ]);
  // Two hours would bring two more `getToken` calls if the check were still running; the count
  // stays at the one made by the start.
  await page.clock.runFor(2 * 3_600_000);
  expect((await spy(page)).getTokenCalls).toHaveLength(1);

  // The first registration is still in the log, so a length of 2 means one new request after the
  // login.
  await page.evaluate(() => window.dispatchEvent(new Event('agent-logged-in')));
  await expect.poll(async () => (await stand.requests('/api/push/register')).length).toBe(2);
  await expect.poll(() => page.evaluate(() => window.FCM!.isEnabled())).toBe(true);
});

test('foreground messages: PTI alerts with a title become notifications, every message fires fcm-message', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await prepare(page);
  await holdClock(page);
  await page.goto('/client.html');
  await init(page);
  // An `alertId` or the type `pti` makes a message an alert, and the title may come from either
  // block. The tag is built from the alert number, 4 giving `pti-4`, with a common tag when there
  // is none. The last two cases draw nothing: one is no alert, the other has no title.
  const cases: { message: Record<string, unknown>; drawn: Spy['drawn'] }[] = [
    {
      message: { data: { alertId: '4', title: 'SOS', body: 'Chute' } },
      drawn: [{ title: 'SOS', tag: 'pti-4', body: 'Chute' }],
    },
    {
      message: { notification: { title: 'Titre N', body: 'Corps N' }, data: { type: 'pti' } },
      drawn: [{ title: 'Titre N', tag: 'mc-kervane', body: 'Corps N' }],
    },
    { message: { data: { type: 'info', title: 'Pas une alerte' } }, drawn: [] },
    { message: { data: { type: 'pti', alertId: '5' } }, drawn: [] },
  ];
  for (const [i, c] of cases.entries()) {
    // The drawn list is emptied for each case while `messages` keeps growing, so the wait below
    // expects `i + 1`. That wait also ensures the message was handled before an empty `drawn` is
    // accepted.
    await page.evaluate(() => ((window as unknown as { __spy: Spy }).__spy.drawn = []));
    await page.evaluate(
      (m) => (window as unknown as { __fakePush: { deliver(m: unknown): void } }).__fakePush.deliver(m),
      c.message,
    );
    await expect.poll(async () => (await spy(page)).messages.length).toBe(i + 1);
    expect((await spy(page)).drawn, JSON.stringify(c.message)).toEqual(c.drawn);
  }
  expect((await spy(page)).messages).toEqual(cases.map((c) => c.message));
  expect((await fcmLogs(page)).filter((l) => l.startsWith('[FCM] Message reçu (foreground) :'))).toHaveLength(
    cases.length,
  );

  // A click focuses the page and loads the message's link there.
  await page.evaluate(
    (m) => (window as unknown as { __fakePush: { deliver(m: unknown): void } }).__fakePush.deliver(m),
    { data: { alertId: '6', title: 'Lien' }, fcmOptions: { link: '/client.html?alerte=6' } },
  );
  // The last case of the loop drew nothing, so the list was empty and a length of 1 is this
  // notification.
  await expect.poll(async () => (await spy(page)).drawn.length).toBe(1);
  await page.evaluate(() =>
    (window as unknown as { __lastNotification: Notification }).__lastNotification.onclick!(
      new Event('click'),
    ),
  );
  await expect(page).toHaveURL(`${baseURL}/client.html?alerte=6`);
});

test('where a page cannot build a notification, the worker draws the PTI alert and fcm-message still fires', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // The page's constructor throws, so a notification can come only from the worker's registration,
  // which is where the check below looks for it.
  await prepare(page, { noConstructor: true });
  await holdClock(page);
  await page.goto('/client.html');
  await init(page);
  await page.evaluate(
    (m) => (window as unknown as { __fakePush: { deliver(m: unknown): void } }).__fakePush.deliver(m),
    { data: { alertId: '8', title: 'SOS téléphone', body: 'Immobilité' } },
  );
  await expect.poll(async () => (await spy(page)).messages.length).toBe(1);
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
          n.title,
          n.tag,
          n.body,
          n.requireInteraction,
        ]),
      ),
    )
    .toEqual([['SOS téléphone', 'pti-8', 'Immobilité', true]]);
});

test('test() answers the parsed reply whatever its status', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await prepare(page);
  await holdClock(page);
  await page.goto('/agent.html');
  // Nobody is signed in yet, so the server refuses; the refusal comes back as a value and `test()`
  // does not throw.
  expect(await page.evaluate(() => window.FCM!.test())).toEqual({ error: 'Non authentifie' });
  // Even timers with no delay wait while the clock is held; this runs those already due.
  await page.clock.runFor(0);
  await loginKiosk(page);
  // The login event starts the module at once, without moving the clock past the 2 s delay.
  await page.evaluate(() => window.dispatchEvent(new Event('agent-logged-in')));
  await expect.poll(() => page.evaluate(() => window.FCM!.isEnabled())).toBe(true);
  expect(await page.evaluate(() => window.FCM!.test())).toEqual({ ok: true, sent: 1 });
});
