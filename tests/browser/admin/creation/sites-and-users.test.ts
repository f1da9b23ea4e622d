// A supervisor's day with the creation sections, seen from every page it reaches: the kiosk's
// shift start, a restricted supervisor's menu, a locked sign-in.
import type { Browser, BrowserContext } from '@playwright/test';
import { expect, loginKiosk, test, type Stand } from '../../fixtures';
import { checkPrise, stubGeolocation } from '../../agent/shift/shift-helpers';
import { loginConsole, toasts } from '../console';
import { openSection, place, routeGeocoder } from './creation';

/** Another browser on the same stand-in records (a kiosk, a second supervisor's desk). */
async function otherDevice(browser: Browser, stand: Stand, baseURL: string): Promise<BrowserContext> {
  // A context has cookies and storage of its own, so a sign-in here does not disturb the one on
  // the main page. The options fix French formats and Paris time whatever the machine uses.
  const ctx = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  // The cookie carries the stand's namespace, which makes this browser see the records the main
  // page changes. It has to be there before the first page load.
  await ctx.addCookies([{ name: '__ns', value: stand.ns, url: baseURL }]);
  // Cuts off requests to hosts other than the local machine. The lookahead wants a colon or a
  // slash after the name, so a host that merely begins with "localhost" is blocked too.
  await ctx.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (r) => r.abort());
  return ctx;
}

// The steps build on each other and cannot be reordered freely: the guard needs the new site, the
// kiosk needs the guard, and the unlock needs the failed sign-ins before it.
test('a new geocoded site with its geofence, a guard on it, a restricted supervisor, an unlock and a second-factor reset', async ({
  page,
  stand,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const adresse = '2 quai Augagneur, 69003 Lyon';
  // The canned answer is keyed by the address, so the form further down is filled from the same
  // constant.
  await routeGeocoder(page, { [adresse]: [place(77, { lat: '45.7611111111', lon: '4.8422222222' })] });
  await page.goto('/admin.html');
  await loginConsole(page);

  // The site, geocoded, its GPS check switched on when the button asks.
  await openSection(page, 'sites');
  await page.locator('#btn-new-site').click();
  await page.locator('#site-nom').fill('Quai Rambaud');
  await page.locator('#site-client').fill('Lyon Parc');
  await page.locator('#site-adresse-input').fill(adresse);
  // Set before the click, and good for one prompt only; accepting it is what ticks the GPS check.
  page.once('dialog', (d) => void d.accept());
  await page.locator('#btn-geocode-site').click();
  await expect(page.locator('#site-geo-actif')).toBeChecked();
  // Coordinates are cut to six decimals: 45.7611111111 becomes 45.761111, and 4.8422222222 is
  // stored as 4.842222.
  await expect(page.locator('#site-latitude')).toHaveValue('45.761111');
  await page.locator('#modal-site').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toasts(page).last()).toHaveText('Site enregistré');
  const site = (await stand.data<{ sites: Record<string, unknown>[] }>()).sites.find(
    (s) => s.nom === 'Quai Rambaud',
  )!;
  // The coordinates must be stored as numbers, not as field text. The margin of 300 is never typed
  // here, so it also pins the default.
  expect(site).toMatchObject({
    latitude: 45.761111,
    longitude: 4.842222,
    geo_actif: true,
    geo_marge_metres: 300,
  });

  // A guard on it, and the first guard also given the closed gallery.
  await openSection(page, 'agents');
  await page.locator('#btn-new-agent').click();
  await page.locator('#agent-matricule').fill('G100');
  await page.locator('#agent-nom').fill('Caron');
  await page.locator('#agent-prenom').fill('Inès');
  await page.locator('#agent-pin').fill('Garde42');
  await page.locator('#agent-sites-list .check-item', { hasText: 'Quai Rambaud' }).click();
  await page.locator('#modal-agent').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toasts(page).last()).toHaveText('Utilisateur enregistré');

  // The kiosk: the guard unlocks it; a start there without a position gets the location hint.
  const kiosk = await (await otherDevice(browser, stand, baseURL!)).newPage();
  // Put in place before the page loads; the refused position is what the shift start runs into
  // below.
  await stubGeolocation(kiosk, 'refuse');
  await kiosk.goto('/agent.html');
  await loginKiosk(kiosk, 'G100', 'Garde42');
  await checkPrise(kiosk, 'G100', 'Garde42');
  await expect(kiosk.locator('#prise-site option')).toHaveText(['Quai Rambaud — Lyon Parc']);
  // The new site has its GPS check on, so a start without a position stops at the hint.
  await kiosk.locator('#prise-submit').click();
  await expect(kiosk.locator('.toast-danger').last()).toHaveText(
    '⚠ Localisation requise. Autorisez la géoloc dans Chrome.',
  );
  // An inactive site is not offered to a guard who holds it.
  await kiosk.keyboard.press('Escape');
  const a001 = (await stand.data<{ accounts: { id: number; sites: number[] }[] }>()).accounts.find(
    (a) => a.id === 1,
  )!;
  // Confirms the starting point: the click on the gallery below toggles its box, so it adds the
  // site only if the guard does not hold it yet.
  expect(a001.sites).toEqual([1, 2]);
  await openSection(page, 'agents');
  await page
    .locator('#agents-tbody tr', { has: page.locator('strong', { hasText: /^A001$/ }) })
    .getByRole('button', { name: 'Modifier' })
    .click();
  await page.locator('#agent-sites-list .check-item', { hasText: 'Galerie Confluence' }).click();
  await page.locator('#modal-agent').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('#modal-agent')).toBeHidden();
  await checkPrise(kiosk, 'A001', '1234');
  // The guard now holds three sites, but the gallery is inactive and must not appear.
  await expect(kiosk.locator('#prise-site option')).toHaveText([
    'Hypermarché Part-Dieu — Distrimax',
    'Entrepôt Vénissieux — Logirhône',
  ]);

  // A chef de poste who sees only the sections chosen for him.
  await page.locator('#btn-new-agent').click();
  await page.locator('#agent-matricule').fill('C200');
  await page.locator('#agent-nom').fill('Blanc');
  await page.locator('#agent-prenom').fill('Paul');
  await page.locator('#agent-pin').fill('Chef!2027');
  await page.locator('#agent-role').selectOption('chef_poste');
  // setChecked(false) leaves an empty box alone, so the result is the same whatever was ticked
  // when the role was chosen.
  for (const box of await page.locator('#agent-permissions-block input[data-perm]').all())
    await box.setChecked(false);
  // The pattern is anchored at both ends so that it matches this label only and not a longer one
  // containing the same word.
  await page.locator('#agent-permissions-block label', { hasText: /^ ?Sites$/ }).click();
  await page.locator('#agent-permissions-block label', { hasText: /^ ?Rapports \/ Main courante$/ }).click();
  await page.locator('#modal-agent').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('#modal-agent')).toBeHidden();
  const desk = await (await otherDevice(browser, stand, baseURL!)).newPage();
  await desk.goto('/admin.html');
  await loginConsole(desk, 'C200', 'Chef!2027');
  // Reads the inline display style and not real visibility, so an entry inside a folded group
  // still counts as offered.
  const shown = await desk
    .locator('#side-menu .menu-item[data-tab]')
    .evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).style.display !== 'none')
        .map((e) => (e as HTMLElement).dataset.tab),
    );
  // Both sides are sorted because only the set matters. The two permissions ticked above open
  // these eleven sections, and one more or one fewer fails.
  expect(shown.sort()).toEqual(
    [
      'alertes',
      'pti',
      'geoloc',
      'anomalies',
      'rapports',
      'evt',
      'shifts',
      'rondes',
      'materiel',
      'absences',
      'sites',
    ].sort(),
  );

  // Five wrong codes lock an account; the super-administrator unlocks it.
  const other = await (await otherDevice(browser, stand, baseURL!)).newPage();
  await other.goto('/admin.html');
  const answers: string[] = [];
  // Turns 0 to 4 send a wrong code, turn 5 the right one.
  for (let i = 0; i < 6; i++) {
    await other.locator('#login-matricule').fill('chef');
    await other.locator('#login-pin').fill(i < 5 ? 'mauvais' : 'Chef!2026x');
    // The wait starts before the click, since a quick reply could otherwise arrive unnoticed.
    const reply = other.waitForResponse((r) => r.url().endsWith('/api/admin/login'));
    await other.getByRole('button', { name: 'Connexion' }).click();
    answers.push(String(((await (await reply).json()) as { error?: unknown }).error ?? ''));
  }
  // The first four replies speak of a wrong code; the fifth wrong attempt already answers with the
  // lock.
  expect(answers.slice(0, 4).every((a) => a.includes('incorrect'))).toBe(true);
  expect(answers[4]).toContain('Compte verrouillé');
  expect(answers[5], 'even the right code is refused while locked').toContain('Compte verrouillé');
  // The lock was caused from another browser, so the console is reloaded to fetch the accounts
  // again; the session survives the reload.
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await openSection(page, 'agents');
  // Without the anchors "chef" would also match the row of chef2fa.
  const chefRow = page.locator('#agents-tbody tr', { has: page.locator('strong', { hasText: /^chef$/ }) });
  await expect(chefRow.locator('.badge-danger')).toHaveText('🔒 Verrouillé');
  await chefRow.getByRole('button', { name: 'Modifier' }).click();
  await page.locator('#btn-agent-unlock').click();
  await expect(toasts(page).last()).toHaveText("✓ Compte déverrouillé — l'utilisateur peut se reconnecter");
  await other.reload();
  // The very code refused on the sixth attempt now works, which proves the lock is gone and not
  // just its badge.
  await loginConsole(other, 'chef', 'Chef!2026x');

  // The second factor of another supervisor, reset: he signs in without a code.
  await page.keyboard.press('Escape');
  await page
    .locator('#agents-tbody tr', { has: page.locator('strong', { hasText: /^chef2fa$/ }) })
    .getByRole('button', { name: 'Modifier' })
    .click();
  // The earlier once() was used up by the geocoding prompt, so this confirmation needs a handler
  // of its own.
  page.once('dialog', (d) => void d.accept());
  await page.locator('#btn-agent-2fa-reset').click();
  await expect(toasts(page).last()).toHaveText("✓ 2FA réinitialisé — l'utilisateur peut se reconnecter");
  // A fresh context has no session, so the sign-in below is a full one, with the number and the
  // code alone.
  const third = await (await otherDevice(browser, stand, baseURL!)).newPage();
  await third.goto('/admin.html');
  await loginConsole(third, 'chef2fa', 'Nuit!2026');
});
