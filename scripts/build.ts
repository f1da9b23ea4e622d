// Writes the deployable site to dist/, at the URLs the pages are served under.
//   public/<page>/main.ts        -> dist/<page>.js   (one classic script per page)
//   public/**/<name>.entry.ts    -> dist/<name>.js   (extra scripts, e.g. the native bridge)
//   public/<page>/<name>.html    -> dist/<name>.html (with includes and settings filled in; fragments,
//                                                    `<name>.<kind>.html` or in sub-folders, are no pages)
//   public/style/*.css           -> dist/style.css   (the design system in file-name order, then the sheets
//                                                    of the kiosk, console and portal, see `pageSheets`)
//   public/manifest/*            -> dist/           (manifest.json, icon.svg)
//   the push library             -> dist/vendor/firebase/ (its integrity hashes go into the bundles)
//   the map library              -> dist/vendor/leaflet/
//   @fontsource latin woff2      -> dist/fonts/     (their @font-face rules open style.css)
import { build, transform } from 'esbuild';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, publicSettings, type PublicSettings } from './settings.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC = join(ROOT, 'public');
const DEFAULT_DIST = join(ROOT, 'dist');
// Folders that hold no page of their own.
const NOT_PAGES = new Set(['common', 'style', 'manifest']);
// Pages whose feature sheets join the shared /style.css (the print page has styles of its own).
const SHEET_PAGES = ['agent', 'admin', 'client'];

// Third-party files served from the site's own origin, minified on the way; only what a page
// loads (a library joins this list with the first page that uses it).
const MINIFIED: [string, string][] = [['node_modules/jsqr/dist/jsQR.js', 'vendor/jsqr.js']];
// Copied unchanged: the push library's scripts are checked against the hashes of these very files.
const VENDOR: [string, string][] = [
  ['node_modules/firebase/firebase-app-compat.js', 'vendor/firebase/firebase-app-compat.js'],
  ['node_modules/firebase/firebase-app-compat.js.map', 'vendor/firebase/firebase-app-compat.js.map'],
  ['node_modules/firebase/firebase-messaging-compat.js', 'vendor/firebase/firebase-messaging-compat.js'],
  [
    'node_modules/firebase/firebase-messaging-compat.js.map',
    'vendor/firebase/firebase-messaging-compat.js.map',
  ],
  // The map of the console's geolocation section, loaded when that section first opens.
  ['node_modules/leaflet/dist/leaflet.js', 'vendor/leaflet/leaflet.js'],
  ['node_modules/leaflet/dist/leaflet.css', 'vendor/leaflet/leaflet.css'],
  ['node_modules/leaflet/dist/images', 'vendor/leaflet/images'],
];

// Browsers the bundles and the sheet are written for. Safari 14 mishandles some destructuring,
// so 15 is the oldest Safari served.
const TARGET = ['es2020', 'chrome90', 'safari15', 'firefox90'];

/** The web fonts served from the site itself when no outside `webFontsUrl` is set. */
const FONTS = [
  { pkg: '@fontsource/montserrat', weights: [400, 500, 600, 700, 800] },
  { pkg: '@fontsource/playfair-display', weights: [600, 700, 800] },
];
// The faces the lock screen and the sign-in draw first (body text and the logo), preloaded so
// that they are there by the first paint.
const PRELOADED_FONTS = ['montserrat-latin-400-normal.woff2', 'playfair-display-latin-800-normal.woff2'];

/** `@font-face` rules of the self-hosted fonts (woff2 only, `font-display: swap`), and the files they name. */
export function selfHostedFonts(): { css: string; files: string[] } {
  const files: string[] = [];
  const css = FONTS.flatMap(({ pkg, weights }) =>
    weights.map((w) => {
      const rule = readFileSync(join(ROOT, 'node_modules', pkg, `latin-${w}.css`), 'utf8');
      const woff2 = /url\(\.\/files\/([\w-]+\.woff2)\)/.exec(rule)?.[1];
      if (!woff2 || !/font-display:\s*swap/.test(rule)) throw new Error(`${pkg} ${w}: unexpected @font-face`);
      files.push(join(ROOT, 'node_modules', pkg, 'files', woff2));
      return rule.replace(/src:[^;]*;/, `src: url(/fonts/${woff2}) format('woff2');`);
    }),
  ).join('\n');
  return { css, files };
}

/** The push library's two scripts, in loading order. */
export const PUSH_LIBRARY_FILES = ['firebase-app-compat.js', 'firebase-messaging-compat.js'];

/**
 * Subresource-integrity hashes of the pinned push library, by file name. They bind wherever
 * `pushLibraryUrl` points: another address must serve these very files.
 */
export function pushLibraryIntegrity(): Record<string, string> {
  return Object.fromEntries(
    PUSH_LIBRARY_FILES.map((f) => [
      f,
      'sha384-' +
        createHash('sha384')
          .update(readFileSync(join(ROOT, 'node_modules/firebase', f)))
          .digest('base64'),
    ]),
  );
}

function escAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Markup made from settings, inserted with `{{{name}}}`. */
function rawSnippets(settings: PublicSettings): Record<string, string> {
  return {
    // Without the fonts the sheet falls back to system fonts of close metrics. An outside font
    // sheet loads as a non-matching medium first, so a slow or unreachable provider never holds
    // up the page's first paint or its scripts (a guard at night on a weak phone signal); the page
    // script then
    // turns it on (`applyWebFonts`); a strict script policy allows no inline handler for it.
    fontsLink: settings.webFontsUrl
      ? `<link rel="preconnect" href="${escAttr(new URL(settings.webFontsUrl).origin)}" crossorigin>\n    <link rel="stylesheet" href="${escAttr(settings.webFontsUrl)}" media="print" data-web-fonts>\n    <noscript><link rel="stylesheet" href="${escAttr(settings.webFontsUrl)}"></noscript>`
      : PRELOADED_FONTS.map(
          (f) => `<link rel="preload" href="/fonts/${f}" as="font" type="font/woff2" crossorigin>`,
        ).join('\n    '),
    // Linked after the print page's script: a slow provider holds up neither the script nor the
    // sheet's first paint; the faces swap in when they come.
    printFontsLink: settings.webFontsUrl
      ? `<link rel="stylesheet" href="${escAttr(settings.webFontsUrl)}">`
      : '',
  };
}

const byString = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Markup fragments of one kind below a page folder: `*.<kind>.html` anywhere, or any `.html` in a
 * `<kind>s/` folder. In file-name order whatever their folder, so moving a fragment to another
 * feature never changes the page (dialogs of equal rank stack in page order).
 */
function fragmentsOf(pageDir: string, kind: string): string[] {
  return walk(pageDir)
    .filter(
      (f) => f.endsWith(`.${kind}.html`) || (f.endsWith('.html') && basename(dirname(f)) === `${kind}s`),
    )
    .sort(
      (a, b) => byString(basename(a), basename(b)) || byString(relative(pageDir, a), relative(pageDir, b)),
    );
}

/**
 * A page's sheets: those at its root (the frame) first, then its features' in path order, so that
 * a feature's rules come after the frame rules they refine.
 */
function pageSheets(page: string): string[] {
  const dir = join(PUBLIC, page);
  if (!existsSync(dir)) return [];
  const rel = walk(dir)
    .filter((f) => f.endsWith('.css'))
    .map((f) => relative(dir, f))
    .sort(byString);
  const depth = (f: string) => (f.includes('/') ? 1 : 0);
  return rel.sort((a, b) => depth(a) - depth(b)).map((f) => join(dir, f));
}

/**
 * `<!--#include x.html-->` (missing file: nothing), `<!--#include-all dialog-->` (every dialog fragment below the page, see `fragmentsOf`), `{{setting}}`.
 */
export function renderHtml(file: string, settings: PublicSettings): string {
  const dir = dirname(file);
  let html = readFileSync(file, 'utf8');
  html = html.replace(/<!--#include-all\s+([\w-]+)\s*-->/g, (_m, kind: string) =>
    fragmentsOf(dir, kind)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n'),
  );
  // `<!--#include partials/x.html id="evt" label="Identifiant"-->` fills `{{@id}}` and `{{@label}}` of the partial.
  html = html.replace(
    /<!--#include\s+([\w./-]+)((?:\s+\w+="[^"]*")*)\s*-->/g,
    (_m, f: string, attrs: string) => {
      const full = join(dir, f);
      if (!existsSync(full)) return '';
      const params = Object.fromEntries([...attrs.matchAll(/(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
      return readFileSync(full, 'utf8').replace(/\{\{@(\w+)\}\}/g, (m, k: string) => {
        const v = params[k];
        if (v === undefined) throw new Error(`${relative(ROOT, full)}: ${m} not given by its include`);
        return escAttr(v);
      });
    },
  );
  html = html.replace(/\{\{\{(\w+)\}\}\}/g, (m, key: string) => {
    const v = rawSnippets(settings)[key];
    if (v === undefined) throw new Error(`${relative(ROOT, file)}: unknown snippet ${m}`);
    return v;
  });
  return html.replace(/\{\{(\w+)\}\}/g, (m, key: string) => {
    const v = (settings as unknown as Record<string, unknown>)[key];
    if (v === undefined) throw new Error(`${relative(ROOT, file)}: unknown setting ${m}`);
    return escAttr(Array.isArray(v) ? v.join('\n') : String(v));
  });
}

export interface BuildOptions {
  /** Output folder (tests build sites of their own). */
  dist?: string;
  /** Settings that replace the deployment's ones. */
  settings?: Partial<PublicSettings>;
}

export async function buildSite(opts: BuildOptions = {}): Promise<void> {
  const DIST = opts.dist ?? DEFAULT_DIST;
  const settings = { ...publicSettings(loadSettings()), ...opts.settings };
  rmSync(DIST, { recursive: true, force: true });
  mkdirSync(DIST, { recursive: true });

  const entryPoints: { in: string; out: string }[] = [];
  for (const page of readdirSync(PUBLIC)) {
    const dir = join(PUBLIC, page);
    if (!statSync(dir).isDirectory() || NOT_PAGES.has(page)) continue;
    if (existsSync(join(dir, 'main.ts'))) entryPoints.push({ in: join(dir, 'main.ts'), out: page });
    for (const name of readdirSync(dir)) {
      // `x.dialog.html`, `x.card.html`...: fragments that a page includes, not pages.
      if (/^[^.]+\.html$/.test(name)) writeFileSync(join(DIST, name), renderHtml(join(dir, name), settings));
    }
  }
  for (const f of walk(PUBLIC)) {
    if (f.endsWith('.entry.ts')) entryPoints.push({ in: f, out: basename(f, '.entry.ts') });
  }

  await build({
    entryPoints,
    outdir: DIST,
    bundle: true,
    format: 'iife',
    target: TARGET,
    minify: true,
    sourcemap: 'linked',
    legalComments: 'none',
    define: {
      __SETTINGS__: JSON.stringify(settings),
      __PUSH_LIBRARY_SRI__: JSON.stringify(pushLibraryIntegrity()),
    },
    logLevel: 'warning',
  });

  const styleDir = join(PUBLIC, 'style');
  const sheets = readdirSync(styleDir)
    .filter((n) => n.endsWith('.css'))
    .sort()
    .map((n) => join(styleDir, n));
  // One sheet for every page that shares the look: a second sheet would hold up the first paint.
  const featureSheets = SHEET_PAGES.flatMap(pageSheets);
  const fonts = settings.webFontsUrl ? { css: '', files: [] } : selfHostedFonts();
  const sheet = await transform(
    [fonts.css, ...[...sheets, ...featureSheets].map((f) => readFileSync(f, 'utf8'))].join('\n'),
    { loader: 'css', minify: true, target: TARGET, logLevel: 'warning' },
  );
  writeFileSync(join(DIST, 'style.css'), sheet.code);
  if (fonts.files.length) mkdirSync(join(DIST, 'fonts'));
  for (const f of fonts.files) cpSync(f, join(DIST, 'fonts', basename(f)));
  for (const n of readdirSync(styleDir).filter((n) => !n.endsWith('.css')))
    cpSync(join(styleDir, n), join(DIST, n));

  for (const n of readdirSync(join(PUBLIC, 'manifest'))) cpSync(join(PUBLIC, 'manifest', n), join(DIST, n));

  for (const [from, to] of MINIFIED) {
    mkdirSync(dirname(join(DIST, to)), { recursive: true });
    const out = await transform(readFileSync(join(ROOT, from), 'utf8'), {
      loader: 'js',
      minify: true,
      target: TARGET,
      legalComments: 'none',
    });
    writeFileSync(join(DIST, to), out.code);
  }

  writePrintSheet(settings, DIST);

  for (const [from, to] of VENDOR) {
    mkdirSync(dirname(join(DIST, to)), { recursive: true });
    cpSync(join(ROOT, from), join(DIST, to), { recursive: true });
  }
}

/** The print page's own sheet: every .css below public/print, after the local faces when no web-font sheet is set. */
function writePrintSheet(settings: PublicSettings, dist: string): void {
  const dir = join(PUBLIC, 'print');
  if (!existsSync(dir)) return;
  const own = walk(dir)
    .filter((f) => f.endsWith('.css'))
    .sort()
    .map((f) => readFileSync(f, 'utf8'));
  const faces: string[] = [];
  if (!settings.webFontsUrl) {
    const local = selfHostedFonts();
    mkdirSync(join(dist, 'fonts'), { recursive: true });
    for (const f of local.files) cpSync(f, join(dist, 'fonts', basename(f)));
    faces.push(local.css);
  }
  writeFileSync(join(dist, 'print.css'), [...faces, ...own].join('\n'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const t = Date.now();
  await buildSite();
  console.log(`dist/ built in ${Date.now() - t} ms`);
}
