// "Mes rapports": the guard's own documents and their print links.
import { expect, loginKiosk, test, type Stand } from '../../fixtures';
import { menuEntry, today } from './report-helpers';

/**
 * The text #mr-list holds while no list is loaded. toHaveText with a string compares the whole
 * text, so a single card left behind makes the check fail.
 */
const PROMPT = 'Identifiez-vous puis cliquez sur "Charger mes rapports".';

/**
 * Counts every logged request for the list, whatever its method, including loads made earlier in
 * the same test.
 */
async function listCalls(stand: Stand): Promise<number> {
  return (await stand.requests('/api/agent/mes-rapports')).length;
}

/**
 * Fills the identity but does not load, so that each test chooses its own moment to press #mr-load
 * and can set up faults or listeners first.
 */
async function openList(page: import('@playwright/test').Page, matricule: string, pin: string) {
  await menuEntry(page, 'btn-mes-rapports');
  await expect(page.locator('#modal-mes-rapports')).toBeVisible();
  await page.locator('#mr-matricule').fill(matricule);
  await page.locator('#mr-pin').fill(pin);
}

/** The seed's two accounts plus one whose staff number and password need encoding. */
function oddAccount() {
  // The id must equal the agent_id given to the added reports below, or the list stays empty. In
  // an unencoded query string "&" would split the password, "#" would cut it off, "+" would turn
  // into a space and "%" would start an escape.
  return {
    id: 30,
    matricule: 'Zoé 7&#',
    pin: 'p&s#w+r%d é',
    nom: 'Noël',
    prenom: 'Zoé',
    role: 'agent',
    effective_role: 'agent',
    is_super_admin: false,
    actif: true,
    sites: [1],
    permissions: null,
    must_change_pin: false,
  };
}

test.describe('the guard’s documents', () => {
  test.beforeEach(async ({ page, stand }) => {
    const seeded = await stand.data<{ accounts: unknown[]; rapports: Record<string, unknown>[] }>();
    // Copies the seed's first report, so fields not named here, such as those of the site, keep
    // the seed's values.
    const mine = (id: number, categorie: string, titre: string, time: string) => ({
      ...seeded.rapports[0],
      id,
      categorie,
      titre,
      horodatage: `${today()} ${time}`,
      agent_id: 30,
      agent_prenom: 'Zoé',
      agent_nom: 'Noël',
    });
    // The seed's own lists are spread in first, so the added account and reports stand beside
    // them. Report 143 is stored after 142 and carries the later time.
    await stand.reset({
      accounts: [...seeded.accounts, oddAccount()],
      rapports: [
        ...seeded.rapports,
        mine(142, 'rapport', 'Vol <b>caisse</b> 3', '09:00:00'),
        mine(143, 'autre', 'Relève', '12:00:00'),
      ],
    });
    await page.goto('/agent.html');
    await loginKiosk(page);
  });

  test('the list shows each document, newest first; its print link holds only type and id, and the print page gets the pair by message', async ({
    page,
    stand,
  }) => {
    // Goes through the menu directly instead of openList, because the prompt has to be seen before
    // anything is typed.
    await menuEntry(page, 'btn-mes-rapports');
    await expect(page.locator('#mr-list')).toHaveText(PROMPT);
    await page.locator('#mr-matricule').fill('Zoé 7&#');
    await page.locator('#mr-pin').fill('p&s#w+r%d é');
    // Enter in the password field loads the list too; the other tests use the button.
    await page.locator('#mr-pin').press('Enter');
    const cards = page.locator('#mr-list .mr-card');
    // Two cards although the seed's reports are stored as well: only those with agent_id 30 belong
    // to this pair.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('📝 Relève');
    // Category "autre" is neither "rapport" nor "compte_rendu", and both the icon and the badge
    // fall back to the service report.
    await expect(cards.nth(0).locator('.badge'), 'an unknown category reads as a service report').toHaveText(
      'Compte-rendu',
    );
    // Had the title been inserted as HTML, the tags would have become an element and the text
    // would read "Vol caisse 3".
    await expect(cards.nth(1).locator('strong'), 'a title is text, never markup').toHaveText(
      'Vol <b>caisse</b> 3',
    );
    await expect(cards.nth(1)).toContainText(`${today()} 09:00:00`);
    await expect(cards.nth(1)).toContainText('Hypermarché Part-Dieu · Rédigé par Zoé Noël');
    const link = cards.nth(1).getByRole('link', { name: '🖨 Imprimer / PDF' });
    await expect(link).toHaveAttribute('target', '_blank');
    expect(await link.getAttribute('href'), 'no password in the page nor in any address').toBe(
      '/print.html?type=rapport&id=142',
    );
    // The wait is registered before the click; a popup that opened before anyone listened would be
    // missed.
    const popup = page.waitForEvent('popup');
    await link.click();
    const printWin = await popup;
    await expect(printWin.locator('#doc')).toContainText('Vol <b>caisse</b> 3');
    expect(printWin.url()).toMatch(/\/print\.html\?type=rapport&id=142$/);
    // Loading the list also checks the pair, so only the last check is taken. The print page has
    // shown its document by now, which means its own check has been logged.
    const [check] = await stand.requests('/api/agent/check', 'POST').then((r) => r.slice(-1));
    expect(check?.body, 'the pair arrives whole, however it is spelt').toEqual({
      matricule: 'Zoé 7&#',
      pin: 'p&s#w+r%d é',
    });
    // The query is compared in decoded form: each special character must survive the encoding and
    // come back unchanged.
    const [read] = await stand.requests('/api/rapport/142');
    expect(read?.query).toEqual({ matricule: 'Zoé 7&#', pin: 'p&s#w+r%d é' });
  });

  test('a print window asking after the list was emptied gets no pair', async ({ page, stand }) => {
    await openList(page, 'Zoé 7&#', 'p&s#w+r%d é');
    await page.locator('#mr-load').click();
    await expect(page.locator('#mr-list .mr-card')).toHaveCount(2);
    // The print page is slow to ask: the guard closes the list first.
    await page.evaluate(() => {
      // Keeps the real window.open, bound to window, before replacing it; otherwise the
      // replacement would call itself. The close button is clicked inside the call, before the new
      // window's page has had time to ask its opener for the pair.
      const open = window.open.bind(window);
      window.open = (...a: Parameters<typeof window.open>) => {
        const w = open(...a);
        document.querySelector<HTMLElement>('#modal-mes-rapports [data-close]')?.click();
        return w;
      };
    });
    // The login and the list load may already have sent checks, so the count is compared with this
    // baseline rather than with zero.
    const checksBefore = (await stand.requests('/api/agent/check', 'POST')).length;
    const popup = page.waitForEvent('popup');
    await page.locator('#mr-list .mr-card').nth(1).getByRole('link').click();
    const printWin = await popup;
    // The error text shows that the print page has finished its attempt; reading the request log
    // sooner could miss a request.
    await expect(printWin.locator('#doc')).toContainText('Erreur');
    // A request that was never made would give undefined, which does not equal {}. The check
    // therefore proves both that the report was asked for and that no pair came with it.
    expect(
      (await stand.requests('/api/rapport/142'))[0]?.query,
      'the report is asked for without a pair',
    ).toEqual({});
    expect((await stand.requests('/api/agent/check', 'POST')).length, 'the print page checks no pair').toBe(
      checksBefore,
    );
  });

  test('an empty field warns and sends nothing; a guard without documents, or a refused pair, is told so', async ({
    page,
    stand,
  }) => {
    // Taken after the login, so that only checks sent from the list dialog can change the count.
    const checksAtLogin = (await stand.requests('/api/agent/check')).length;
    // One pair lacks the password, the other the staff number: either gap alone must stop the
    // load.
    for (const [m, p] of [
      ['A001', ''],
      ['', '1234'],
    ]) {
      await openList(page, m!, p!);
      await page.locator('#mr-load').click();
      await expect(page.locator('.toast-warning').last()).toHaveText('Identifiant et mot de passe requis');
      // Closes the dialog so that the next openList can reach the menu again.
      await page.keyboard.press('Escape');
    }
    expect((await stand.requests('/api/agent/check')).length, 'no check was sent').toBe(checksAtLogin);
    expect(await listCalls(stand)).toBe(0);

    await openList(page, 'A001', 'faux');
    await page.locator('#mr-load').click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Identifiant ou mot de passe incorrect');
    expect(await listCalls(stand), 'a refused check ends the load').toBe(0);
    // Retyped in the dialog that is still open, which shows that a refusal does not block a second
    // attempt. The final text differs from the prompt, so an empty result cannot be confused with
    // a list not yet loaded.
    await page.locator('#mr-matricule').fill('A002');
    await page.locator('#mr-pin').fill('5678');
    await page.locator('#mr-load').click();
    await expect(page.locator('#mr-list')).toHaveText('Aucun rapport / compte-rendu trouvé.');
  });

  test('the lock empties the list, and a list reply landing after the lock leaves no password in the page', async ({
    page,
    stand,
  }) => {
    await openList(page, 'Zoé 7&#', 'p&s#w+r%d é');
    await page.locator('#mr-load').click();
    await expect(page.locator('#mr-list .mr-card')).toHaveCount(2);
    // Calls the element's own click(). A Playwright click would first wait for the button to be
    // reachable by the pointer, and the list dialog is still open here.
    const lock = () => page.evaluate(() => document.getElementById('btn-deconnexion')!.click());
    await lock();
    await expect(page.locator('#lockscreen')).toBeVisible();
    await expect(page.locator('#mr-list')).toHaveText(PROMPT);
    await expect(page.locator('a[href*="pin="]')).toHaveCount(0);

    await loginKiosk(page);
    await openList(page, 'Zoé 7&#', 'p&s#w+r%d é');
    // Delays one reply only, and is set after the first load so that this load does not use it up.
    await stand.fault({ path: '/api/agent/mes-rapports', delayMs: 1500, times: 1 });
    const reply = page.waitForResponse('**/api/agent/mes-rapports');
    await page.locator('#mr-load').click();
    // Two calls: the first load and this one. Locking before the request had left would prove
    // nothing about a late reply.
    await expect.poll(() => listCalls(stand)).toBe(2);
    await lock();
    await expect(page.locator('#lockscreen')).toBeVisible();
    // Waits for the whole body, not just the headers, as the page can only build cards from a
    // complete reply.
    await (await reply).finished();
    // One turn of the page's task queue, so that the reply's handler has run before looking.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await expect(page.locator('#mr-list')).toHaveText(PROMPT);
    await expect(page.locator('a[href*="pin="]')).toHaveCount(0);
    expect(await page.locator('#mr-pin').inputValue()).toBe('');
    // The encoded start of the password: "&" becomes %26 and "#" becomes %23. It would turn up
    // here if a link holding the pair had been built, even a hidden one.
    expect(await page.content(), 'the password is nowhere in the page').not.toContain('p%26s%23w');
  });
});
