/*
 * Covers whom the print page names as the printer, and which credentials it sends to read the
 * report. The address fragment may carry a matricule and a pin; the page removes it from the
 * address, checks the pair with the server when no console session answers, and passes the pair in
 * the query that reads the report. The tests therefore look at two sides: the text on the sheet,
 * and the requests that the stand recorded.
 */
import { expect, test } from '../fixtures';
import { consoleSession, info, rapport, rendered, sheet } from './print-helpers';

/**
 * Each sign here has a meaning in an address or in its encoding. The "%f" followed by a blank is
 * also no valid escape, so decoding the value twice would fail instead of giving the same text.
 */
const PIN = 'a&b=c+d#e%f g';

test('a guard prints his report from the kiosk link: checked by his pair, which leaves the history', async ({
  page,
  stand,
}) => {
  await stand.reset({ rapports: [rapport({ id: 43 })] });
  await page.goto('/agent.html');
  // Measured on a page opened beforehand, so that the print page accounts for exactly one more
  // entry. Removing the fragment by adding an entry would give two, and the back button would lead
  // to the address with the password.
  const before = await page.evaluate(() => history.length);
  await page.goto(`/print.html?type=rapport&id=43#matricule=A001&pin=1234`);
  await rendered(page);
  await expect(sheet(page).locator('.doc-ref')).toContainText('Par : Jean Martin (Agent de sécurité)');
  await expect(info(page)).toContainText('édité par Jean Martin (Agent de sécurité)');
  expect(page.url()).not.toContain('#');
  expect(page.url()).toMatch(/\/print\.html\?type=rapport&id=43$/);
  expect(await page.evaluate(() => history.length), 'the entry is replaced, not added').toBe(before + 1);
  const [check] = await stand.requests('/api/agent/check', 'POST');
  expect(check?.body).toEqual({ matricule: 'A001', pin: '1234' });
  const [read] = await stand.requests('/api/rapport/43');
  expect(read?.query).toEqual({ matricule: 'A001', pin: '1234' });
  // A reload no longer holds the pair: the report is asked for without it, and refused.
  await page.reload();
  await rendered(page);
  await expect(sheet(page).locator('.sheet-error')).toHaveText('Erreur : Accès refusé à ce rapport');
  const reads = await stand.requests('/api/rapport/43');
  // Requests are listed in order of arrival: index 0 is the first load, index 1 the reload.
  expect(reads[1]?.query).toEqual({});
});

test('the fragment decodes & = + # % and blanks, and a malformed one gives no guard', async ({
  page,
  stand,
}) => {
  const guard = {
    id: 30,
    matricule: 'A 30',
    pin: PIN,
    nom: 'Nuit',
    prenom: 'Léa',
    role: 'agent',
    effective_role: 'agent',
    is_super_admin: false,
    actif: true,
    sites: [1],
    permissions: null,
    must_change_pin: false,
  };
  const data = await stand.data<{ accounts: unknown[] }>();
  // The present accounts are passed along with the new guard, so the seeded list still holds them.
  // The report's agent_id of 30 makes this guard its writer.
  await stand.reset({ accounts: [...data.accounts, guard], rapports: [rapport({ id: 50, agent_id: 30 })] });
  const fragment = `matricule=${encodeURIComponent('A 30')}&pin=${encodeURIComponent(PIN)}`;
  await page.goto(`/print.html?type=rapport&id=50#${fragment}`);
  await rendered(page);
  await expect(sheet(page).locator('.doc-ref')).toContainText('Par : Léa Nuit (Agent de sécurité)');
  expect((await stand.requests('/api/agent/check'))[0]?.body).toEqual({ matricule: 'A 30', pin: PIN });
  expect((await stand.requests('/api/rapport/50'))[0]?.query).toEqual({ matricule: 'A 30', pin: PIN });

  // A stray "%": the page goes on without a guard, and the history holds no password either.
  await page.context().clearCookies({ name: 'ks_session' });
  // The fragment was removed, so the next address differs from the current one only by its
  // fragment. The browser would then stay in the same document and not run the page again; the
  // blank page forces a real load.
  await page.goto('about:blank');
  // The "%34" is a valid escape but the last "%" is not. The well-formed matricule is given up
  // too, as the empty query below shows.
  await page.goto('/print.html?type=rapport&id=50#matricule=A001&pin=12%34%');
  await rendered(page);
  expect(page.url()).not.toContain('#');
  await expect(sheet(page).locator('.sheet-error')).toHaveText(
    'Erreur : Connexion requise pour imprimer ce rapport',
  );
  // The single check is the one from the first load; the malformed fragment added none.
  expect(await stand.requests('/api/agent/check')).toHaveLength(1);
  expect((await stand.requests('/api/rapport/50'))[1]?.query).toEqual({});
});

test('who prints: the console session first, then the guard of the fragment, else "Anonyme"', async ({
  page,
  stand,
}) => {
  for (const c of [
    {
      name: 'a supervisor with a kiosk link',
      session: true,
      fragment: '#matricule=A001&pin=1234',
      line: 'Claire Lefèvre (Encadrement)',
      checks: 0,
    },
    {
      name: 'a wrong password',
      session: false,
      fragment: '#matricule=A001&pin=0000',
      line: 'Anonyme',
      checks: 1,
    },
    { name: 'no pair at all', session: false, fragment: '', line: 'Anonyme', checks: 0 },
    {
      name: 'only a staff number',
      session: false,
      fragment: '#matricule=A001',
      line: 'Anonyme',
      checks: 0,
      query: { matricule: 'A001', pin: '' },
    },
  ]) {
    // The counts below are per case: the wrong password expects one check and the case after it
    // none, so they depend on this reset. The cookie goes too, since the first case leaves a
    // console session behind.
    await stand.reset({ rapports: [rapport({ id: 42 })] });
    await page.context().clearCookies({ name: 'ks_session' });
    if (c.session) await consoleSession(page);
    await page.goto('about:blank');
    await page.goto(`/print.html?type=rapport&id=42${c.fragment}`);
    await rendered(page);
    expect(await stand.requests('/api/agent/check'), c.name).toHaveLength(c.checks);
    if (c.session) {
      await expect(sheet(page).locator('.doc-ref'), c.name).toContainText(`Par : ${c.line}`);
      // The pair is still what reads the report.
      expect((await stand.requests('/api/rapport/42'))[0]?.query, c.name).toEqual({
        matricule: 'A001',
        pin: '1234',
      });
    } else {
      // A matricule without a pin is not checked, yet it still goes with the read, with an empty
      // pin.
      if (c.query) expect((await stand.requests('/api/rapport/42'))[0]?.query, c.name).toEqual(c.query);
      await expect(sheet(page).locator('.sheet-error'), c.name).toContainText('Erreur :');
      await expect(info(page), c.name).toHaveText('Erreur');
    }
  }
  // The refusal of a wrong password is the server's own text.
  await stand.reset({ rapports: [rapport({ id: 42 })] });
  await page.goto('about:blank');
  await page.goto('/print.html?type=rapport&id=42#matricule=A001&pin=0000');
  await expect(sheet(page).locator('.sheet-error')).toHaveText(
    'Erreur : Identifiant ou mot de passe incorrect',
  );
});

test('a session check that gets no reply falls back to the guard, and a guard of any role prints as an agent', async ({
  page,
  stand,
}) => {
  await stand.reset({ rapports: [rapport({ id: 42 })] });
  // Aborting makes the request fail without any status, which differs from a server that answers
  // that there is no session. The route must be set before the page loads.
  await page.route('**/api/admin/me', (r) => r.abort());
  await page.goto('/print.html?type=rapport&id=42#matricule=chef&pin=Chef!2026x');
  await rendered(page);
  // A supervisor's pair in the fragment may read the report; he prints under the guard's role.
  await expect(sheet(page).locator('.doc-ref')).toContainText('Par : Thomas Roux (Agent de sécurité)');
});
