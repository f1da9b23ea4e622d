// The worker's request rules, against a site of the test's own that can be stopped.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loginConsole } from '../admin/console';
import { cachedPaths, expect, openControlled, test } from './site';

test.use({ serviceWorkers: 'allow' });

/**
 * Compared as a whole with the body of the 503 reply, so the worker's wording must match to the
 * character.
 */
const OFFLINE = { error: 'Hors ligne — réessayez quand le réseau est disponible' };
/**
 * The exact content expected after the first load: adding or removing a precached file means
 * changing this list. The print page is absent, and the offline test relies on that.
 */
const PRECACHE = [
  '/agent.html',
  '/admin.html',
  '/client.html',
  '/style.css',
  '/agent.js',
  '/admin.js',
  '/client.js',
  '/native-bridge.js',
  '/firebase-init.js',
  '/manifest.json',
  '/icon.svg',
];

/** A fetch from the page: its status and JSON body, or "network error". */
function pageFetch(page: import('@playwright/test').Page, url: string, init?: RequestInit) {
  // Gives three kinds of result: status with JSON, status with a null body when the answer is not
  // JSON, or the text "network error". An HTTP error status is not a failure here, since fetch
  // rejects only when no answer arrives.
  return page.evaluate(
    async ([u, i]) => {
      try {
        const r = await fetch(u, i);
        let body: unknown = null;
        try {
          body = await r.json();
        } catch {
          /* not JSON */
        }
        return { status: r.status, body };
      } catch {
        return 'network error';
      }
    },
    [url, init ?? {}] as const,
  );
}

test('after a tour every page opens with the server stopped, API reads get the offline reply, and nothing of the API nor a password was stored', async ({
  page,
  site,
}) => {
  // Triples the timeout, for two sign-ins and several page loads in one test.
  test.slow();
  await openControlled(page, `${site.origin}/agent.html`);
  // Removing cache name and origin leaves bare paths such as "/agent.html". An entry from another
  // cache or origin keeps its prefix and so breaks the equality.
  expect(
    (await cachedPaths(page)).map((p) => p.replace(`mc-kervane-v18-unified ${site.origin}`, '')).sort(),
  ).toEqual([...PRECACHE].sort());
  // The tour: a guard signs in on the kiosk, a supervisor on the console, a read with a password.
  await page.locator('#agent-login-matricule').fill('A001');
  await page.locator('#agent-login-pin').fill('1234');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.locator('#borne-content')).toBeVisible();
  // Any status will do: the point is that an API read carrying a password went through the worker
  // before the caches are inspected.
  expect(await pageFetch(page, '/api/agent/materiel-config?matricule=A001&pin=1234')).not.toBe(
    'network error',
  );
  // A page that is otherwise cacheable, answered with 200; only its query should keep it out of
  // the caches.
  expect(await pageFetch(page, '/agent.html?matricule=A001&pin=1234')).toMatchObject({ status: 200 });
  // The kiosk's session is a guard's: the console would show its wrong-space screen.
  await page.context().clearCookies({ name: 'ks_session' });
  await page.goto(`${site.origin}/admin.html`);
  await loginConsole(page);
  await page.goto(`${site.origin}/client.html`);

  const stored = await cachedPaths(page);
  // The pattern matches pin as first or later parameter, so the "&pin=1234" of the tour would be
  // caught.
  expect(stored.filter((p) => p.includes('/api/') || /[?&]pin=/.test(p))).toEqual([]);

  await site.stop();
  // Each selector belongs to one page, so serving a different stored page in its place would fail.
  // Attached is enough; the element need not be visible.
  for (const [path, shown] of [
    ['/agent.html', '#agent-login-matricule'],
    ['/admin.html', 'body.admin-page'],
    ['/client.html', 'body.client-page'],
  ] as const) {
    await page.goto(`${site.origin}${path}`);
    await expect(page.locator(shown), `${path} opens from the cache`).toBeAttached();
  }
  expect(await pageFetch(page, '/api/sites')).toEqual({ status: 503, body: OFFLINE });
  // A write is not the worker's: it fails as the network does.
  expect(
    await pageFetch(page, '/api/agent/evenement', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    }),
  ).toBe('network error');
  // Never fetched: the print page has no stored copy.
  await expect(page.goto(`${site.origin}/print.html`)).rejects.toThrow();
});

test('server answers under /api/ pass unchanged, writes reach the server, and only own full answers without a password are stored', async ({
  page,
  site,
  siteFault,
  siteRequests,
}) => {
  await openControlled(page, `${site.origin}/client.html`);
  // The fault is used up by one request. The first read must show the server's own 500 and the
  // second its real 401, neither replaced by the offline reply.
  await siteFault({ path: '/api/sites', status: 500, error: 'Panne du serveur', times: 1 });
  expect(await pageFetch(page, '/api/sites')).toEqual({ status: 500, body: { error: 'Panne du serveur' } });
  expect(await pageFetch(page, '/api/sites')).toEqual({ status: 401, body: { error: 'Non authentifie' } });
  expect(
    await pageFetch(page, '/api/push/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'jeton-post', platform: 'web' }),
    }),
  ).toEqual({ status: 200, body: { ok: true } });
  expect((await siteRequests('/api/push/register', 'POST')).map((r) => r.body)).toEqual([
    { token: 'jeton-post', platform: 'web' },
  ]);

  // Another origin (the same server under another name), as fonts, tiles or the push library are.
  const other = site.origin.replace('localhost', '127.0.0.1');
  // An image loads across origins without the permission headers a fetch would need. Whether it
  // decodes does not matter, only that the request was made.
  await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode().catch(() => undefined);
  }, `${other}/icon.svg?other`);
  // Three requests to the own origin, differing in one respect each: a password in the query, a
  // harmless query, and a missing file. Only the second may be stored.
  expect(await pageFetch(page, '/manifest.json?pin=0000')).toMatchObject({ status: 200 });
  expect(await pageFetch(page, '/manifest.json?version=2')).toMatchObject({ status: 200 });
  expect(await pageFetch(page, '/does-not-exist.js')).toMatchObject({ status: 404 });
  // Storing can finish after the page has its answer. Waiting for the permitted entry avoids
  // checking the absences below before anything has been written.
  await expect
    .poll(async () => (await cachedPaths(page)).some((p) => p.endsWith('/manifest.json?version=2')))
    .toBe(true);
  const stored = await cachedPaths(page);
  expect(
    stored.filter((p) => p.includes(other) || p.includes('pin=') || p.includes('does-not-exist')),
  ).toEqual([]);
});

test('a page deployed anew under the same cache name shows the stored copy once, then the new one', async ({
  page,
  site,
}) => {
  const file = join(site.dir, 'version-page.html');
  // Written after the site was built, so the page is not in the precache and enters the cache
  // through its first visit.
  writeFileSync(file, '<!doctype html><title>v</title><p id="v">version 1</p>');
  await openControlled(page, `${site.origin}/client.html`);
  await page.goto(`${site.origin}/version-page.html`);
  await expect(page.locator('#v')).toHaveText('version 1');
  writeFileSync(file, '<!doctype html><title>v</title><p id="v">version 2, plus longue</p>');
  // The server already has version 2, so seeing version 1 proves that this load came from the
  // stored copy.
  await page.reload();
  await expect(page.locator('#v')).toHaveText('version 1');
  // The network answer of that load refreshed the copy in the background.
  await expect
    .poll(async () => {
      // An open page does not change when its stored copy does, so each attempt has to load it
      // again.
      await page.reload();
      return page.locator('#v').textContent();
    })
    .toBe('version 2, plus longue');
});

test('a worker of a new version deletes every other cache of the origin and serves the open page at once', async ({
  page,
  site,
}) => {
  await openControlled(page, `${site.origin}/client.html`);
  // One cache with an older name of the same style and one unrelated: both have to disappear.
  await page.evaluate(async () => {
    await (await caches.open('mc-kervane-v17')).put('/old', new Response('ancien'));
    await (await caches.open('autre-cache')).put('/x', new Response('x'));
  });
  const sw = join(site.dir, 'sw.js');
  // A browser installs a new worker when the script's bytes differ, so an added comment is enough.
  // The cache name in the script stays the same, which is why the list expected below still holds
  // v18.
  writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// version suivante\n');
  const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // Asks for the script check now instead of waiting for a navigation; the page is not reloaded
    // anywhere in this test.
    await reg.update();
  });
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 15_000 })
    .toEqual(['mc-kervane-v18-unified']);
  // The script's address is the same for both workers, so this only confirms that the page was
  // controlled before the update.
  expect(before).toBe(`${site.origin}/sw.js`);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
});
