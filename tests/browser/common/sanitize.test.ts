/*
 * Runs the instruction sanitiser inside a real page, because its result depends on how the browser
 * parses markup. Each test gets a fresh page with the module exposed as `SAN`. One test feeds it
 * the whole payload list and judges the outputs with `outputFaults`, a general rule; the other
 * compares chosen inputs with their exact expected output.
 */
import { expect, test } from '../fixtures';
import { injectModule } from '../bundle';
import { PAYLOADS, outputFaults } from './sanitize-check';

const ENTRY = 'public/common/sanitize.ts';

test.beforeEach(async ({ page }) => {
  await page.goto('/print.html');
  await injectModule(page, ENTRY, 'SAN');
});

test('every hostile payload: nothing runs, nothing loads, the output is allowed and stable', async ({
  page,
}) => {
  // The exact count catches a payload file that was cut short or not fully read; it has to change
  // whenever a payload is added or removed.
  expect(PAYLOADS).toHaveLength(223);
  const requests: string[] = [];
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The replacements record a call and show nothing, so a payload that runs leaves its trace in
  // `__trapped`. A native dialog that appears all the same is caught by the listener above.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__trapped = [];
    for (const name of ['alert', 'confirm', 'prompt', 'print'])
      w[name] = () => (w.__trapped as string[]).push(name);
  });
  // Listening starts after the page and the module have loaded, so any address recorded here comes
  // from the payloads.
  page.on('request', (r) => requests.push(r.url()));
  const results = await page.evaluate(
    ({ payloads, check }) => {
      // A function cannot be passed into the page, so the checker travels as source text and is
      // rebuilt there. It must therefore use nothing from outside its own body.
      const faults = new Function(`return (${check})`)() as (h: string) => string[];
      const san = (window as unknown as { SAN: { sanitizeConsigneHtml: (h: unknown) => string } }).SAN;
      return payloads.map((p) => {
        const out = san.sanitizeConsigneHtml(p);
        // The second pass over the output must change nothing; a difference would mean that
        // parsing the result again gives other markup.
        return { p, out, faults: faults(out), again: san.sanitizeConsigneHtml(out) };
      });
    },
    { payloads: PAYLOADS, check: outputFaults.toString() },
  );
  // Let any event or load that parsing might have queued come through.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  expect(requests).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __trapped: string[] }).__trapped)).toEqual([]);
  for (const r of results) {
    expect(r.faults, r.p).toEqual([]);
    expect(r.again, r.p).toBe(r.out);
  }
});

/**
 * Each entry holds a name, an input and the exact output. The input is `unknown` because the last
 * case passes null. Expected markup is what the browser writes back, hence the `tbody` that the
 * table input lacks.
 */
const CASES: [string, unknown, string][] = [
  ['bold with an event attribute keeps its bold text', '<b onclick="alert(1)">gras</b>', '<b>gras</b>'],
  ['a script shows nothing', '<script>alert(1)</script>', ''],
  ['a style shows nothing', '<style>body{display:none}</style>ok', 'ok'],
  ['a link of another scheme keeps its text', '<a href="javascript:alert(1)">lien</a>', '<a>lien</a>'],
  ['a scheme hidden by blanks and case', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', '<a>x</a>'],
  [
    'a web link is kept with its title',
    '<a href="https://ex.fr/a?b=1" title="t" target="_blank">x</a>',
    '<a href="https://ex.fr/a?b=1" title="t">x</a>',
  ],
  [
    'mail and telephone links',
    '<a href="mailto:a@b.fr">m</a><a href="tel:+33102">t</a>',
    '<a href="mailto:a@b.fr">m</a><a href="tel:+33102">t</a>',
  ],
  [
    'a path, a query, a fragment',
    '<a href="/doc/1">a</a><a href="?x=1">b</a><a href="#h">c</a>',
    '<a href="/doc/1">a</a><a href="?x=1">b</a><a href="#h">c</a>',
  ],
  ['a data image loses its src', '<img src="data:image/png;base64,AAAA" alt="plan">', '<img alt="plan">'],
  ['mailto is no image address', '<img src="mailto:a@b.fr" width="10">', '<img width="10">'],
  ['plain text flows, its line breaks are not kept as breaks', 'ligne 1\nligne 2', 'ligne 1\nligne 2'],
  [
    'unknown and form elements give their content',
    '<form><font color="red">texte</font></form><custom-x>y</custom-x>',
    'textey',
  ],
  ['style, class and id go', '<p style="color:red" class="c" id="i">p</p>', '<p>p</p>'],
  [
    'table cells keep their spans, a list its start',
    '<table><tr><td colspan="2" bgcolor="red">c</td></tr></table><ol start="3" type="a"><li>x</li></ol>',
    '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table><ol start="3"><li>x</li></ol>',
  ],
  ['an is value does not survive', '<p is="x-evil">t</p>', '<p>t</p>'],
  ['comments go', 'a<!-- secret -->b', 'ab'],
  [
    'svg and math go with their content',
    '<svg><a href="javascript:x">s</a></svg><math><mi>m</mi></math>k',
    'k',
  ],
  ['a leading line feed of pre is kept', '<pre>\n\nx</pre>', '<pre>\n\nx</pre>'],
  ['nothing gives nothing', null, ''],
];

test('the allow-list rules', async ({ page }) => {
  const outs = await page.evaluate(
    (inputs) =>
      inputs.map((i) =>
        (
          window as unknown as { SAN: { sanitizeConsigneHtml: (h: unknown) => string } }
        ).SAN.sanitizeConsigneHtml(i),
      ),
    CASES.map((c) => c[1]),
  );
  // Outputs come back in input order, so the index pairs each one with its case.
  CASES.forEach(([name, , want], i) => expect(outs[i], name).toBe(want));
});
