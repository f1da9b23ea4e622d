/*
 * Checks the audit log section: its table and filters, the check of the chain and the CSV export.
 * Rows come either from the stand's seeded log or from `serveEntries`, which answers in the
 * browser and affects only requests made after it. The export tests therefore open the section,
 * set up their rows and then call `download`, whose text goes to `parseCsv` once the leading mark
 * is cut off.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from '../../../fixtures';
import { loginConsole, openSection, toasts } from '../../console';

async function openAudit(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'audit');
  // Waits until the loading row has been replaced, so that a test does not act while the first
  // reply is still on its way.
  await expect(page.locator('#audit-tbody tr').first()).not.toHaveText('Chargement…');
}

/**
 * `over` is spread last, so it can replace any default, including with null.
 */
function entry(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    horodatage: '2026-12-28 09:15:00',
    agent_id: 10,
    agent_matricule: 'admin',
    agent_prenom: 'Claire',
    agent_nom: 'Lefèvre',
    action: 'site.update',
    ressource_type: 'site',
    ressource_id: 2,
    details_json: null,
    ip: '10.0.0.9',
    this_hash: 'a'.repeat(64),
    prev_hash: '0'.repeat(64),
    ...over,
  };
}

/** Serves `list` in place of the audit log, whatever the query. */
async function serveEntries(page: Page, list: Record<string, unknown>[]): Promise<void> {
  // The end of the pattern accepts the list with or without a query but not `/audit-log/verify`,
  // which still reaches the stand.
  await page.route(/\/api\/admin\/audit-log(\?|$)/, (route) => route.fulfill({ json: list }));
}

/** Reads the file back: an unquoted header, then quoted values that may hold line breaks. */
function parseCsv(text: string): string[][] {
  const nl = text.indexOf('\n');
  const rows: string[][] = [text.slice(0, nl < 0 ? undefined : nl).split(';')];
  if (nl < 0) return rows;
  let row: string[] = [];
  let i = nl + 1;
  while (i < text.length) {
    // The parser is strict on purpose: a value without quotes fails the test instead of being read
    // leniently.
    if (text[i] !== '"') throw new Error(`unquoted value at ${i}`);
    let v = '';
    i++;
    for (;;) {
      // Jumps from quote to quote. A doubled quote adds one quote and goes on, a single one closes
      // the value: `"a ""q"""` is read as `a "q"`.
      const q = text.indexOf('"', i);
      if (q < 0) throw new Error('unterminated value');
      v += text.slice(i, q);
      if (text[q + 1] === '"') {
        v += '"';
        i = q + 2;
      } else {
        i = q + 1;
        break;
      }
    }
    row.push(v);
    // A semicolon continues the row and anything else ends it. One line feed at the very end of
    // the text would pass unnoticed here, which is why the export test checks for it separately.
    if (text[i] === ';') i++;
    else {
      rows.push(row);
      row = [];
      if (text[i] === '\n') i++;
      else if (i < text.length) throw new Error(`unexpected ${JSON.stringify(text[i])} at ${i}`);
    }
  }
  return rows;
}

async function download(page: Page): Promise<{ name: string; text: string }> {
  // The wait starts before the click, since an event fired earlier would be missed.
  const came = page.waitForEvent('download');
  await page.locator('#btn-audit-export').click();
  const d = await came;
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  return { name: d.suggestedFilename(), text: await readFile((await d.path())!, 'utf8') };
}

test.describe('audit log', () => {
  test('the table: agent filter, system entries, details compacted and cut, filters in the query', async ({
    page,
    stand,
  }) => {
    await openAudit(page);
    const agent = page.locator('#audit-filter-agent');
    await expect(agent.locator('option').first()).toHaveText('— Tous —');
    await expect(agent.locator('option[value="10"]')).toHaveText('admin — Lefèvre Claire');
    // The seed's system entries and long, non-JSON details.
    const purge = page.locator('#audit-tbody tr', { hasText: 'purge.retention' }).first();
    await expect(purge.locator('td').nth(2)).toHaveText('système');
    await expect(purge.locator('.audit-system')).toHaveCSS('font-style', 'italic');
    const cell = purge.locator('td').nth(5);
    const full = (await cell.getAttribute('title'))!;
    expect(full.length).toBeGreaterThan(80);
    expect(full).toMatch(/supprimés;\s+fin de purge$/);
    // The cell shows the first 80 characters and an ellipsis while the title keeps the whole text.
    // `toHaveText` collapses white space on both sides, so a run of spaces in the cut text does
    // not matter.
    await expect(cell).toHaveText(`${full.slice(0, 80)}…`);

    await agent.selectOption('10');
    await page.locator('#audit-filter-action').fill('auth');
    await page.locator('#audit-filter-restype').selectOption('site');
    await page.locator('#audit-filter-du').fill('2026-01-01');
    // The filters are set one after the other, so only the latest request can carry all four; the
    // poll waits for that one.
    await expect
      .poll(async () => (await stand.requests('/api/admin/audit-log')).at(-1)?.query)
      .toEqual({ agent_id: '10', action: 'auth', ressource_type: 'site', du: '2026-01-01', limit: '200' });
    await expect(page.locator('#audit-tbody')).toHaveText('Aucune entrée.');
  });

  test('rows as drawn; a failure in place of the table; the loader fills an empty agent list', async ({
    page,
  }) => {
    await page.goto('/admin.html');
    // Only the first request for the accounts gets the empty list. The route is set before the
    // login so that the start-up request is the one it catches.
    await page.route('**/api/agents', (route) => route.fulfill({ json: [] }), { times: 1 });
    await loginConsole(page);
    await serveEntries(page, [
      entry({ id: 5, details_json: '{ "a" : [1, 2] }', ressource_id: 0 }),
      entry({ id: 4, ressource_type: null, details_json: '<b>x</b>', ip: null }),
    ]);
    await openSection(page, 'audit');
    const rows = page.locator('#audit-tbody tr');
    // Details that are valid JSON are written again without spaces: `{ "a" : [1, 2] }` becomes
    // `{"a":[1,2]}`. The resource id 0 adds nothing after `site`.
    await expect(rows.nth(0).locator('td')).toHaveText([
      '5',
      '2026-12-28 09:15:00',
      'admin — Claire Lefèvre',
      'site.update',
      'site',
      '{"a":[1,2]}',
      '10.0.0.9',
    ]);
    await expect(rows.nth(1).locator('td').nth(4)).toHaveText('—');
    await expect(rows.nth(1).locator('td').nth(5)).toHaveText('<b>x</b>');
    // The start-up list came back empty: the section fetched the accounts itself.
    await expect(page.locator('#audit-filter-agent option[value="10"]')).toBeAttached();

    await page.unroute(/\/api\/admin\/audit-log(\?|$)/);
    await page.route(/\/api\/admin\/audit-log(\?|$)/, (route) =>
      route.fulfill({ status: 500, json: { error: 'Base indisponible' } }),
    );
    await page.locator('#btn-audit-refresh').click();
    // An array of one text also requires exactly one row, so the earlier entries must be gone.
    await expect(rows).toHaveText(['Erreur : Base indisponible']);
  });

  test('the check: green, red with its details after a planted change, and a failure', async ({
    page,
    stand,
  }) => {
    await openAudit(page);
    const box = page.locator('#audit-verify-result');
    await expect(box).toBeHidden();
    await page.locator('#btn-audit-verify').click();
    await expect(box).toHaveClass(/is-ok/);
    await expect(box).toContainText(
      /✅ Chaîne intègre — \d+ entrées vérifiées, aucune falsification détectée\./,
    );

    // Alters entry 12 in the data of this stand, which the header names, so that the next check
    // has exactly one break to report.
    const r = await page.request.post('/__test/audit-tamper', {
      headers: { 'x-test-ns': stand.ns },
      data: { id: 12 },
    });
    expect(r.ok()).toBe(true);
    await page.locator('#btn-audit-verify').click();
    await expect(box).toHaveClass(/is-bad/);
    await expect(box).toContainText(/❌ ?1 rupture\(s\) détectée\(s\) sur \d+ entrées !/);
    await box.getByText('Détails (cliquer)').click();
    await expect(box.locator('pre')).toContainText('"id": 12');

    await stand.fault({ path: '/api/admin/audit-log/verify', status: 500, error: 'Vérification impossible' });
    await page.locator('#btn-audit-verify').click();
    await expect(box).toHaveText('❌ Erreur : Vérification impossible');
  });

  test('the table shows 200 entries at most, whatever the reply holds', async ({ page }) => {
    await page.goto('/admin.html');
    await loginConsole(page);
    await serveEntries(
      page,
      Array.from({ length: 250 }, (_, i) => entry({ id: 250 - i })),
    );
    await openSection(page, 'audit');
    await expect(page.locator('#audit-tbody tr')).toHaveCount(200);
    // Ids run from 250 down to 1, so the 200th row holds 250 - 199 = 51.
    await expect(page.locator('#audit-tbody tr').last().locator('td').first()).toHaveText('51');
  });

  test('a check with no break is green whatever the list holds', async ({ page }) => {
    await openAudit(page);
    // The reply contradicts itself, a count of 0 beside one listed break; the green result shows
    // that the count decides.
    await page.route('**/api/admin/audit-log/verify?*', (route) =>
      route.fulfill({ json: { total: 3, breaks_count: 0, breaks: [{ id: 1 }] } }),
    );
    await page.locator('#btn-audit-verify').click();
    await expect(page.locator('#audit-verify-result')).toHaveClass(/is-ok/);
  });
});

test.describe('audit export', () => {
  test('the file parsed back: mark, header, quotes, no last line feed, the formula guard', async ({
    page,
  }) => {
    await openAudit(page);
    await serveEntries(page, [
      entry({ id: 3, details_json: 'a;b\nc "q"', agent_prenom: '=HYPERLINK("x")', agent_nom: null }),
      entry({
        id: 2,
        agent_id: null,
        agent_matricule: null,
        agent_prenom: null,
        agent_nom: null,
        ressource_type: null,
        ressource_id: 0,
        ip: '-1',
      }),
    ]);
    await page.locator('#audit-filter-restype').selectOption('site');
    const { text } = await download(page);
    // Reading as UTF-8 keeps the byte order mark as the first character, so it is checked here and
    // cut off before parsing.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.endsWith('\n')).toBe(false);
    const rows = parseCsv(text.slice(1));
    expect(rows[0]).toEqual([
      'id',
      'horodatage',
      'agent_matricule',
      'agent_nom',
      'action',
      'ressource_type',
      'ressource_id',
      'details',
      'ip',
      'this_hash',
      'prev_hash',
    ]);
    // The missing last name leaves only the first name, which starts with `=` and so gets a quote
    // in front. In the details the semicolon and the line feed each become a space.
    expect(rows[1]).toEqual([
      '3',
      '2026-12-28 09:15:00',
      'admin',
      `'=HYPERLINK("x")`,
      'site.update',
      'site',
      '2',
      'a b c "q"',
      '10.0.0.9',
      'a'.repeat(64),
      '0'.repeat(64),
    ]);
    // An entry without an agent leaves both agent columns empty. The resource id 0 is also written
    // as empty, and the address `-1` gets the guard like any other text.
    expect(rows[2]!.slice(2, 4)).toEqual(['', '']);
    expect(rows[2]!.slice(5, 9)).toEqual(['', '', '', "'-1"]);
    await expect(toasts(page).last()).toHaveText('✓ CSV exporté (2 lignes)');
  });

  test('the trigger table: each opening character that a spreadsheet would run gets one quote', async ({
    page,
  }) => {
    await openAudit(page);
    // Only the first character counts: `Jean=Paul` stays as it is, and a value that already starts
    // with a quote gets no second one. Tabs and line breaks are kept behind the guard, unlike the
    // line feed in the details column.
    const cases: [string, string][] = [
      ['=1+1', "'=1+1"],
      ['+33 6 12', "'+33 6 12"],
      ['-2', "'-2"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['\rx', "'\rx"],
      ['\nx', "'\nx"],
      ['Jean=Paul', 'Jean=Paul'],
      ["'déjà", "'déjà"],
    ];
    // The same text goes into the matricule and the address, so one export checks the guard in
    // columns 2 and 8.
    await serveEntries(
      page,
      cases.map(([name], i) =>
        entry({ id: i + 1, agent_matricule: name, ip: name, agent_prenom: '', agent_nom: '' }),
      ),
    );
    const { text } = await download(page);
    // The first `slice` drops the mark from the text, the second drops the header from the rows.
    const rows = parseCsv(text.slice(1)).slice(1);
    expect(rows).toHaveLength(cases.length);
    cases.forEach(([name, out], i) => {
      const values = rows[i]!;
      expect(values[2], JSON.stringify(name)).toBe(out);
      expect(values[8], JSON.stringify(name)).toBe(out);
    });
    // The table shows the stored value.
    await page.locator('#btn-audit-refresh').click();
    // With both names empty, only the matricule and the dash remain, and no guard quote is added
    // on screen.
    await expect(page.locator('#audit-tbody tr').first().locator('td').nth(2)).toHaveText('=1+1 —');
  });

  test('the seeded log exports whole, with the filters and limit 10000; a refusal saves nothing', async ({
    page,
    stand,
  }) => {
    await openAudit(page);
    await page.locator('#audit-filter-restype').selectOption('consigne');
    const { text } = await download(page);
    const rows = parseCsv(text.slice(1));
    // Without this check an export holding only the header would let the loop below pass without
    // testing anything.
    expect(rows.length).toBeGreaterThan(1);
    for (const r of rows.slice(1)) {
      expect(r).toHaveLength(11);
      expect(r[5]).toBe('consigne');
      expect(r[7]).not.toMatch(/[;\n\r]/);
    }
    expect((await stand.requests('/api/admin/audit-log')).at(-1)?.query).toEqual({
      ressource_type: 'consigne',
      limit: '10000',
    });

    await stand.fault({ path: '/api/admin/audit-log', status: 500, error: 'Export refusé' });
    let saved = false;
    // The listener is in place before the click, and the flag is read only after the error toast,
    // when the export has already failed.
    page.on('download', () => (saved = true));
    await page.locator('#btn-audit-export').click();
    await expect(toasts(page).last()).toHaveText('Export refusé');
    expect(saved).toBe(false);
  });
});

test.describe('audit export name', () => {
  // The zone is fixed so that the local day and the universal-time day differ at the chosen
  // moment, whatever the zone of the machine.
  test.use({ timezoneId: 'Europe/Paris' });
  test('at 00:30 in Paris the file carries the previous universal-time day', async ({ page }) => {
    // 00:30 at +01:00 on 1 March is 23:30 universal time on 28 February. The clock is installed
    // before the page loads, so the console sees this time from its start.
    await page.clock.install({ time: new Date('2027-03-01T00:30:00+01:00') });
    await openAudit(page);
    const { name } = await download(page);
    expect(name).toBe('audit_log_2027-02-28.csv');
  });
});
