// The print page's faces: the outside sheet when `webFontsUrl` is set, the site's own files when not.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { renderHtml, selfHostedFonts } from '../../../scripts/build';
import { loadSettings, publicSettings } from '../../../scripts/settings';

const PRINT_HTML = fileURLToPath(new URL('../../../public/print/print.html', import.meta.url));

describe('print page fonts', () => {
  it('links the outside sheet after the script when set, and nothing outside when empty', () => {
    const settings = publicSettings(
      loadSettings({ WEB_FONTS_URL: 'https://fonts.example/css?family=A&b=1' }),
    );
    const html = renderHtml(PRINT_HTML, settings);
    expect(html).toContain('<link rel="stylesheet" href="https://fonts.example/css?family=A&amp;b=1">');
    // `indexOf` gives -1 for absent text, which would fail here only on the left side; the
    // script's own presence is not proved by this line.
    expect(html.indexOf('fonts.example')).toBeGreaterThan(html.indexOf('/print.js'));
    const local = renderHtml(PRINT_HTML, publicSettings(loadSettings({ WEB_FONTS_URL: '' })));
    // Covers every absolute address in the page, not just those of fonts.
    expect(local).not.toMatch(/https?:\/\//);
    expect(local).toContain('href="/print.css"');
    expect(local).not.toContain('/style.css');
  });

  it('serves every weight of both faces from the site, from files the packages hold', () => {
    const { css, files } = selfHostedFonts();
    for (const [family, weights] of [
      ['Montserrat', [400, 500, 600, 700, 800]],
      ['Playfair Display', [600, 700, 800]],
    ] as const)
      for (const w of weights)
        expect(css, `${family} ${w}`).toMatch(
          new RegExp(`font-family: '${family}';[^}]*font-weight: ${w};[^}]*url\\(/fonts/`),
        );
    expect(files).toHaveLength(8);
    // `files` holds paths on disk while the sheet holds site addresses, so both are checked. The
    // second argument of `expect` names the path when a check fails.
    for (const from of files) {
      expect(existsSync(from), from).toBe(true);
      expect(from).toMatch(/\/[\w-]+\.woff2$/);
    }
  });
});
