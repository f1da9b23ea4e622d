// Bundles one page module for a test, exposed as a global, so its DOM behaviour can be
// exercised in the real browser without a way in through the page's own controls.
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { pushLibraryIntegrity } from '../../scripts/build.ts';
import { loadSettings, publicSettings } from '../../scripts/settings.ts';

const CACHE = new Map<string, string>();

export async function bundleModule(entry: string, globalName: string): Promise<string> {
  const key = `${entry}|${globalName}`;
  const hit = CACHE.get(key);
  if (hit) return hit;
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    define: {
      __SETTINGS__: JSON.stringify(publicSettings(loadSettings())),
      __PUSH_LIBRARY_SRI__: JSON.stringify(pushLibraryIntegrity()),
    },
  });
  const code = out.outputFiles[0]!.text;
  CACHE.set(key, code);
  return code;
}

/** Adds the module to the page as `window[globalName]`. */
export async function injectModule(page: Page, entry: string, globalName: string): Promise<void> {
  await page.addScriptTag({ content: await bundleModule(entry, globalName) });
}

const PAGE_CACHE = new Map<string, string>();

/**
 * Serves the page's script built with some settings changed (settings are fixed into the bundle
 * at build time), for a test of a deployment choice other than the default one.
 */
export async function serveBundleWithSettings(
  page: Page,
  script: string,
  entry: string,
  overrides: Record<string, unknown>,
): Promise<void> {
  const key = `${entry}|${JSON.stringify(overrides)}`;
  let code = PAGE_CACHE.get(key);
  if (!code) {
    const out = await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      define: { __SETTINGS__: JSON.stringify({ ...publicSettings(loadSettings()), ...overrides }) },
    });
    code = out.outputFiles[0]!.text;
    PAGE_CACHE.set(key, code);
  }
  const body = code;
  await page.route(`**/${script}`, (r) =>
    r.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body }),
  );
}
