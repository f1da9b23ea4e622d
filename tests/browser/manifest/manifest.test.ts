// The web-app manifest, the installability lines of the page heads, and Chromium's own check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../../scripts/chromium.ts';
import { expect, test } from '../fixtures';

// The parsed manifest must equal this object as a whole, so a key or icon added to the served file
// fails the test just as a missing one does.
test('the manifest installs the kiosk', async ({ request }) => {
  const r = await request.get('/manifest.json');
  expect(r.ok()).toBe(true);
  // The same entry is expected three times, once in the icon list and once under each shortcut, so
  // changing it here changes all three expectations.
  const icon = { src: '/icon.svg', sizes: '192x192', type: 'image/svg+xml' };
  expect(await r.json()).toEqual({
    name: 'Kervane Sécurité — Borne Agent',
    short_name: 'KS Borne',
    description: 'Application Main Courante numérique — Kervane Dorivaza Dideve',
    start_url: '/agent.html',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0A0A0A',
    theme_color: '#0A0A0A',
    lang: 'fr-FR',
    categories: ['business', 'productivity'],
    icons: [
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' },
      icon,
      { src: '/icon.svg', sizes: '512x512', type: 'image/svg+xml' },
    ],
    shortcuts: [
      { name: 'Démarrer une ronde', short_name: 'Ronde', url: '/agent.html?action=ronde', icons: [icon] },
      {
        name: 'Ajouter pointeau NFC',
        short_name: 'Pointeau',
        url: '/agent.html?action=add-pointeau',
        icons: [icon],
      },
    ],
  });
});

test('each page head carries its titles, the manifest, the icons and the full-screen marks', async ({
  page,
}) => {
  // Of the three pages just the kiosk sets `kiosk`; for the other two, the marks that depend on it
  // are expected as null, meaning the tag must be absent.
  const pages = [
    {
      path: '/admin.html',
      title: 'Encadrement — Kervane Dorivaza Dideve',
      home: 'KS Encadrement',
      kiosk: false,
    },
    { path: '/agent.html', title: 'Borne Agent — Kervane Dorivaza Dideve', home: 'KS Borne', kiosk: true },
    {
      path: '/client.html',
      title: 'Portail Client — Kervane Dorivaza Dideve',
      home: 'KS Client',
      kiosk: false,
    },
  ];
  for (const p of pages) {
    await page.goto(p.path);
    // This function runs inside the browser page and cannot see the test's variables, so its two
    // helpers have to be defined within it.
    const head = await page.evaluate(() => {
      // A missing tag gives null, which stays distinct from a tag whose content is empty.
      const meta = (n: string) =>
        document.querySelector<HTMLMetaElement>(`meta[name="${n}"]`)?.content ?? null;
      // `getAttribute` gives the address as written, such as `/icon.svg`; the `href` property
      // would give it resolved, with the host and port in front.
      const link = (r: string) =>
        document.querySelector<HTMLLinkElement>(`link[rel="${r}"]`)?.getAttribute('href') ?? null;
      return {
        title: document.title,
        viewport: meta('viewport'),
        theme: meta('theme-color'),
        home: meta('apple-mobile-web-app-title'),
        fullScreen: meta('apple-mobile-web-app-capable'),
        webApp: meta('mobile-web-app-capable'),
        statusBar: meta('apple-mobile-web-app-status-bar-style'),
        manifest: link('manifest'),
        icon: link('icon'),
        touchIcon: link('apple-touch-icon'),
        inlineScripts: [...document.querySelectorAll('script:not([src])')].length,
      };
    });
    expect(head, p.path).toEqual({
      title: p.title,
      viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
      theme: '#0A0A0A',
      home: p.home,
      fullScreen: 'yes',
      webApp: p.kiosk ? 'yes' : null,
      statusBar: p.kiosk ? 'black-translucent' : null,
      manifest: '/manifest.json',
      icon: '/icon.svg',
      touchIcon: '/icon.svg',
      inlineScripts: 0,
    });
  }
});

test('the kiosk and the console pass Chromium installability check', async ({ baseURL }) => {
  // Triples the time limit: a second browser starts, and each of the two pages may wait up to 20
  // seconds for its service worker.
  test.slow();
  // The check needs a profile of its own, as an installed browser has.
  const profile = mkdtempSync(join(tmpdir(), 'mc-profile-'));
  // Made outside the `context` fixture, so it carries neither the `__ns` cookie nor the block on
  // outside addresses.
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    // Outside addresses (web fonts) fail at once on this closed network anyway.
    const page = await ctx.newPage();
    for (const path of ['/agent.html', '/admin.html']) {
      await page.goto(path);
      // The controller stays null until an active worker has taken charge of the page, so the
      // check is asked for only after that.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
      const cdp = await ctx.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors, path).toEqual([]);
    }
  } finally {
    // The browser is closed first because it keeps files open in the profile; `finally` removes
    // the folder even when a check fails.
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
