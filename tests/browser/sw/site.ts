// A site of its own for the worker's tests: built with the console origin set to its own address
// (so that clicks find console windows) and the push library replaced by the local fake, served
// by a stand-in that the test can stop and start again (the worker's requests ignore
// `context.setOffline`).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { buildSite } from '../../../scripts/build.ts';

export const FAKE_LIBRARY = fileURLToPath(new URL('./fake-push-library.js', import.meta.url));

export interface Site {
  origin: string;
  dir: string;
  /** Stops answering: every connection refused, as with no network. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startSite(): Promise<Site> {
  process.env.STAND_IN_TEST_CONTROL = '1';
  const { startServer } = await import('../../../server/index.ts');
  const port = await _freePort();
  const origin = `http://localhost:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'mc-site-'));
  await buildSite({ dist: dir, settings: { consoleOrigin: origin, pushLibraryUrl: '/fake-push' } });
  mkdirSync(join(dir, 'fake-push'));
  copyFileSync(FAKE_LIBRARY, join(dir, 'fake-push', 'firebase-app-compat.js'));
  // The application script defines everything; the messaging script has nothing left to add.
  copyFileSync(FAKE_LIBRARY, join(dir, 'fake-push', 'firebase-messaging-compat.js'));
  let server: ReturnType<typeof startServer> | null = null;
  const site: Site = {
    origin,
    dir,
    async start() {
      if (server) return;
      server = startServer(port, '', dir);
      await new Promise<void>((r) => server!.once('listening', () => r()));
    },
    async stop() {
      if (!server) return;
      const s = server;
      server = null;
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    },
    async close() {
      await site.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await site.start();
  return site;
}

/** A context on the site: its own records (namespace cookie) and notifications allowed. */
export async function siteContext(ctx: BrowserContext, site: Site, ns: string): Promise<void> {
  await ctx.addCookies([{ name: '__ns', value: ns, url: site.origin }]);
  await ctx.grantPermissions(['notifications'], { origin: site.origin });
}

/** Loads a page and waits until the worker controls it. */
export async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
}

export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const c = await caches.open(name);
      for (const r of await c.keys()) out.push(`${name} ${r.url}`);
    }
    return out;
  });
}

export interface SiteFixtures {
  site: Site;
  /** The requests the site's stand-in received for this test. */
  siteRequests(path?: string, method?: string): Promise<{ method: string; path: string; body: unknown }[]>;
  siteFault(f: Record<string, unknown>): Promise<void>;
}

/** Each test gets a site of its own, its records under the test's namespace, notifications allowed. */
export const test = base.extend<SiteFixtures>({
  site: async ({ context }, use, testInfo) => {
    const site = await startSite();
    await siteContext(context, site, testInfo.testId);
    await use(site);
    await site.close();
  },
  siteRequests: async ({ site }, use, testInfo) => {
    await use(async (path, method) => {
      const r = await fetch(`${site.origin}/__test/requests`, { headers: { 'x-test-ns': testInfo.testId } });
      const all = (await r.json()) as { method: string; path: string; body: unknown }[];
      return all.filter((x) => (!path || x.path === path) && (!method || x.method === method));
    });
  },
  siteFault: async ({ site }, use, testInfo) => {
    await use(async (f) => {
      const r = await fetch(`${site.origin}/__test/fault`, {
        method: 'POST',
        headers: { 'x-test-ns': testInfo.testId, 'Content-Type': 'application/json' },
        body: JSON.stringify(f),
      });
      if (!r.ok) throw new Error(`fault refused: ${r.status}`);
    });
  },
});

export { expect };

/** Pushes to the site's worker through the debugging protocol, as the push service would. */
export async function pushChannel(page: Page, site: Site) {
  const cdp = await page.context().newCDPSession(page);
  let registrationId = '';
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    const r = e.registrations.find((x) => x.scopeURL === `${site.origin}/` && !x.isDeleted);
    if (r) registrationId = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrationId).not.toBe('');
  return {
    push: (message: unknown) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: site.origin,
        registrationId,
        data: JSON.stringify(message),
      }),
    stopWorkers: () => cdp.send('ServiceWorker.stopAllWorkers'),
  };
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  vibrate: number[];
  data: Record<string, unknown>;
}

/** The notifications the worker's registration shows now (read from a page of the site). */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      vibrate: [...((n as unknown as { vibrate?: number[] }).vibrate ?? [])],
      data: n.data as Record<string, unknown>,
    }));
  });
}
