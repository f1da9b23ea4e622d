// The web fonts of the page heads: self-hosted by default, an outside sheet only when set, and
// never an inline handler (a strict script policy would block it).
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { renderHtml, selfHostedFonts } from '../../../scripts/build';
import { loadSettings, publicSettings } from '../../../scripts/settings';

const PAGES = ['agent/agent.html', 'admin/admin.html'].map((p) =>
  fileURLToPath(new URL(`../../../public/${p}`, import.meta.url)),
);
/**
 * The address holds an `&` so that the tests can see it escaped in the attribute.
 */
const OUTSIDE = 'https://fonts.example.net/css2?family=Montserrat&display=swap';

describe.each(PAGES)('%s', (page) => {
  it('by default preloads the two lock-screen faces from the site and names no outside address', () => {
    const html = renderHtml(page, publicSettings(loadSettings({ WEB_FONTS_URL: '' })));
    // Matches come in document order, so the comparison below fixes the order of the preloads and
    // allows no third one.
    const preloads = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
    expect(preloads).toEqual([
      '<link rel="preload" href="/fonts/montserrat-latin-400-normal.woff2" as="font" type="font/woff2" crossorigin>',
      '<link rel="preload" href="/fonts/playfair-display-latin-800-normal.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
    expect(html).not.toMatch(/https?:\/\/[^"]*font/i);
  });

  it('with an outside address links its sheet as a non-blocking medium, with no inline handler or script', () => {
    const html = renderHtml(page, publicSettings(loadSettings({ WEB_FONTS_URL: OUTSIDE })));
    // Browsers fetch a sheet for another medium without holding up the first paint, but its rules
    // stay off on screen while `media` is `print`. The `&` of the address must come out as
    // `&amp;`.
    expect(html).toContain(
      '<link rel="stylesheet" href="https://fonts.example.net/css2?family=Montserrat&amp;display=swap" media="print" data-web-fonts>',
    );
    // Only the origin is named here, without path or query.
    expect(html).toContain('<link rel="preconnect" href="https://fonts.example.net" crossorigin>');
    expect(html).not.toMatch(/\son[a-z]+=/i);
    // Matches an opening script tag that has no `src`, so external scripts pass and inline ones
    // fail.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(html).not.toContain('rel="preload" href="/fonts/');
  });
});

it('the self-hosted faces are the latin woff2 files of both families, swapped in, at the weights the sheet uses', () => {
  const { css, files } = selfHostedFonts();
  // Reads family, weight and address from each face in sheet order. The pattern wants `src` right
  // after the weight and a single woff2 source, so a face with a fallback format drops out of the
  // list.
  const faces = [
    ...css.matchAll(
      /font-family: '([^']+)';[\s\S]*?font-weight: (\d+);\s*src: url\(([^)]+)\) format\('woff2'\);/g,
    ),
  ].map((m) => `${m[1]} ${m[2]} ${m[3]}`);
  expect(faces).toEqual([
    ...[400, 500, 600, 700, 800].map((w) => `Montserrat ${w} /fonts/montserrat-latin-${w}-normal.woff2`),
    ...[600, 700, 800].map((w) => `Playfair Display ${w} /fonts/playfair-display-latin-${w}-normal.woff2`),
  ]);
  // One per face: five weights of Montserrat and three of Playfair Display.
  expect(css.match(/font-display: swap/g)).toHaveLength(8);
  // The closing bracket matters: `.woff` alone would also match inside `.woff2`.
  expect(css).not.toContain('.woff)');
  expect(files).toHaveLength(8);
});
