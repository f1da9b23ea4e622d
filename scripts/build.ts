// Writes the deployable site to dist/, at the URLs the pages are served under.
//   public/<page>/main.ts        -> dist/<page>.js   (one classic script per page)
//   public/**/<name>.entry.ts    -> dist/<name>.js   (extra scripts, e.g. the native bridge)
//   public/<page>/<name>.html    -> dist/<name>.html (with includes and settings filled in)
//   public/style/*.css           -> dist/style.css   (the design system in file-name order, then every
//                                                    feature sheet of the kiosk, console and portal)
//   public/manifest/*            -> dist/           (manifest.json, icon.svg)
//   the push library             -> dist/vendor/firebase/ (its integrity hashes go into the bundles)
import { build } from 'esbuild';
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

// Third-party files served from the site's own origin.
const VENDOR: [string, string][] = [
  ['node_modules/jsqr/dist/jsQR.js', 'vendor/jsqr.js'],
  ['node_modules/leaflet/dist/leaflet.js', 'vendor/leaflet/leaflet.js'],
  ['node_modules/leaflet/dist/leaflet.css', 'vendor/leaflet/leaflet.css'],
  ['node_modules/leaflet/dist/images', 'vendor/leaflet/images'],
  ['node_modules/firebase/firebase-app-compat.js', 'vendor/firebase/firebase-app-compat.js'],
  ['node_modules/firebase/firebase-app-compat.js.map', 'vendor/firebase/firebase-app-compat.js.map'],
  ['node_modules/firebase/firebase-messaging-compat.js', 'vendor/firebase/firebase-messaging-compat.js'],
  [
    'node_modules/firebase/firebase-messaging-compat.js.map',
    'vendor/firebase/firebase-messaging-compat.js.map',
  ],
];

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
    // Without the fonts the sheet falls back to system fonts of close metrics. The font sheet
    // loads as a non-matching medium first, so a slow or unreachable provider never holds up
    // the page's first paint or its scripts (a guard at night on a weak phone signal).
    fontsLink: settings.webFontsUrl
      ? `<link rel="preconnect" href="${escAttr(new URL(settings.webFontsUrl).origin)}" crossorigin>\n  <link rel="stylesheet" href="${escAttr(settings.webFontsUrl)}" media="print" onload="this.media='all'">\n  <noscript><link rel="stylesheet" href="${escAttr(settings.webFontsUrl)}"></noscript>`
      : '',
  };
}

/** Markup fragments of one kind below a page folder: `*.<kind>.html` anywhere, or any `.html` in a `<kind>s/` folder. */
function fragmentsOf(pageDir: string, kind: string): string[] {
  return walk(pageDir)
    .filter(
      (f) => f.endsWith(`.${kind}.html`) || (f.endsWith('.html') && basename(dirname(f)) === `${kind}s`),
    )
    .map((f) => relative(pageDir, f))
    .sort()
    .map((f) => join(pageDir, f));
}

/**
 * `<!--#include x.html-->` (missing file: nothing), `<!--#include-dir d-->` (every .html of d, sorted),
 * `<!--#include-all dialog-->` (every dialog fragment below the page, see `fragmentsOf`), `{{setting}}`.
 */
export function renderHtml(file: string, settings: PublicSettings): string {
  const dir = dirname(file);
  let html = readFileSync(file, 'utf8');
  html = html.replace(/<!--#include-all\s+([\w-]+)\s*-->/g, (_m, kind: string) =>
    fragmentsOf(dir, kind)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n'),
  );
  html = html.replace(/<!--#include-dir\s+([\w./-]+)\s*-->/g, (_m, d: string) => {
    const full = join(dir, d);
    if (!existsSync(full)) return '';
    return readdirSync(full)
      .filter((n) => n.endsWith('.html'))
      .sort()
      .map((n) => readFileSync(join(full, n), 'utf8'))
      .join('\n');
  });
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
      if (name.endsWith('.html')) writeFileSync(join(DIST, name), renderHtml(join(dir, name), settings));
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
    // Safari 14 mishandles some destructuring, so 15 is the oldest Safari served.
    target: ['es2020', 'chrome90', 'safari15', 'firefox90'],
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
  const featureSheets = SHEET_PAGES.flatMap((page) =>
    existsSync(join(PUBLIC, page)) ? walk(join(PUBLIC, page)).filter((f) => f.endsWith('.css')) : [],
  )
    .map((f) => relative(PUBLIC, f))
    .sort()
    .map((f) => join(PUBLIC, f));
  writeFileSync(
    join(DIST, 'style.css'),
    [...sheets, ...featureSheets].map((f) => readFileSync(f, 'utf8')).join('\n'),
  );
  for (const n of readdirSync(styleDir).filter((n) => !n.endsWith('.css')))
    cpSync(join(styleDir, n), join(DIST, n));

  for (const n of readdirSync(join(PUBLIC, 'manifest'))) cpSync(join(PUBLIC, 'manifest', n), join(DIST, n));

  for (const [from, to] of VENDOR) {
    mkdirSync(dirname(join(DIST, to)), { recursive: true });
    cpSync(join(ROOT, from), join(DIST, to), { recursive: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const t = Date.now();
  await buildSite();
  console.log(`dist/ built in ${Date.now() - t} ms`);
}
