/*
 * Follows the escalation contacts from the console's dialog to the list a kiosk receives. The
 * tests check request bodies as well as the screen, because the dialog fills in or drops values on
 * its own: a default delay, a name taken from an account, a link to an account no longer on offer.
 * They also pin down when the supervisor list is fetched again and how the dialog behaves when the
 * server refuses. Rows are found by position, so the order of the cascade matters throughout.
 */
import { expect, loginKiosk, test } from '../../../fixtures';
import { toasts } from '../../console';
import { contactRows, openPti } from './pti-helpers';

const dialog = (page: import('@playwright/test').Page) => page.locator('#modal-pti-contact');

test('an empty cascade says so, and a supervisor adds an outside and a supervisor contact that the kiosk then lists', async ({
  page,
  stand,
  browser,
  baseURL,
}) => {
  await stand.reset({ ptiContacts: [] });
  await openPti(page);
  await expect(contactRows(page)).toHaveText([
    "Aucun contact défini. Ajoutez au moins 1 contact pour la cascade d'escalade.",
  ]);

  // The start-up list of accounts is the shell's; the picker asks once more, then keeps its own.
  const before = (await stand.requests('/api/agents')).length;
  await page.getByRole('button', { name: '+ Ajouter un contact' }).click();
  await expect(dialog(page)).toBeVisible();
  // With no contact yet the dialog proposes rank 1 and a delay of 60 seconds, and the delete
  // button stays hidden because nothing is stored.
  await expect(page.locator('#pti-contact-ordre')).toHaveValue('1');
  await expect(page.locator('#pti-contact-delai')).toHaveValue('60');
  await expect(page.locator('#btn-pti-contact-del')).toBeHidden();
  await expect(page.locator('#pti-contact-agent-wrap')).toBeHidden();
  await page.locator('#pti-contact-nom').fill('Astreinte 24/7 — M. Garnier');
  await page.locator('#pti-contact-telephone').fill('07 98 76 54 32');
  // An emptied delay goes out as 60, not as null, as the body below shows; an email left blank
  // does go out as null.
  await page.locator('#pti-contact-delai').fill('');
  // The exact match matters: names are otherwise matched by substring, and the settings form's own
  // save button also begins with "Enregistrer".
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Contact enregistré' })).toBeVisible();
  const [first] = await stand.requests('/api/admin/pti/contacts', 'POST');
  expect(first!.body).toEqual({
    site_id: null,
    ordre: 1,
    type: 'externe',
    agent_id: null,
    nom: 'Astreinte 24/7 — M. Garnier',
    telephone: '07 98 76 54 32',
    email: null,
    delai_sec: 60,
  });

  await page.getByRole('button', { name: '+ Ajouter un contact' }).click();
  await page.locator('#pti-contact-ordre').fill('2');
  await page.locator('#pti-contact-type').selectOption('admin');
  await expect(page.locator('#pti-contact-nom-wrap')).toBeHidden();
  const picker = page.locator('#pti-contact-agent');
  // Checks the full list and its order. An account without a number stays selectable but is marked
  // as having none.
  await expect(picker.locator('option')).toHaveText([
    '— Choisir —',
    'admin — Lefèvre Claire (06 12 34 56 78)',
    'chef — Roux Thomas (pas de téléphone !)',
    'chef2fa — Girard Nadia (pas de téléphone !)',
    'nouveau — Petit Hugo (pas de téléphone !)',
    'chefpti — Fontaine Lucas (06 45 67 89 01)',
    'sites — Garnier Élise (pas de téléphone !)',
  ]);
  await picker.selectOption({ label: 'admin — Lefèvre Claire (06 12 34 56 78)' });
  // Choosing an account copies its phone and email into the form.
  await expect(page.locator('#pti-contact-telephone')).toHaveValue('06 12 34 56 78');
  await expect(page.locator('#pti-contact-email')).toHaveValue('claire.lefevre@example.fr');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(contactRows(page)).toHaveCount(2);
  await expect(contactRows(page).nth(1)).toContainText('admin — Claire Lefèvre');
  await expect(contactRows(page).nth(1).locator('.badge')).toHaveText('Admin');
  // The link drops the spaces of the number while the visible text keeps them.
  await expect(contactRows(page).nth(1).locator('a[href="tel:0612345678"]')).toHaveText('06 12 34 56 78');
  const [, second] = await stand.requests('/api/admin/pti/contacts', 'POST');
  // The name field was hidden, so the name sent comes from the chosen account, first name first,
  // unlike the picker's labels.
  expect(second!.body).toMatchObject({ type: 'admin', agent_id: 10, nom: 'Claire Lefèvre', ordre: 2 });
  // The dialog was opened twice since the count was taken, yet only one more request is allowed.
  expect(await stand.requests('/api/agents'), 'the picker is fetched once').toHaveLength(before + 1);

  const kiosk = await browser.newContext({ baseURL });
  await kiosk.addCookies([{ name: '__ns', value: stand.ns, url: baseURL! }]);
  const agent = await kiosk.newPage();
  await agent.goto('/agent.html');
  const reply = agent.waitForResponse('**/api/agent/pti/contacts-public');
  await loginKiosk(agent);
  // The exact comparison also proves that email, delay and account id are not sent to the kiosk.
  expect(await (await reply).json()).toEqual([
    { nom: 'Astreinte 24/7 — M. Garnier', telephone: '07 98 76 54 32', ordre: 1 },
    { nom: 'Claire Lefèvre', telephone: '06 12 34 56 78', ordre: 2 },
  ]);
  await kiosk.close();
});

test('a contact whose account is no longer a supervisor opens on "— Choisir —" and is saved without it', async ({
  page,
  stand,
}) => {
  await stand.reset({
    ptiContacts: [
      {
        id: 7,
        site_id: null,
        ordre: 1,
        type: 'admin',
        agent_id: 2,
        nom: 'Sophie Bernard',
        telephone: '06 22',
        email: null,
        delai_sec: 45,
      },
    ],
  });
  await openPti(page);
  await contactRows(page).getByRole('button', { name: 'Modifier le contact' }).click();
  await expect(dialog(page)).toBeVisible();
  // Account 2 is not among the picker's options, so the select falls back to its empty choice.
  await expect(page.locator('#pti-contact-agent')).toHaveValue('');
  await expect(page.locator('#pti-contact-agent option:checked')).toHaveText('— Choisir —');
  await expect(page.locator('#pti-contact-delai')).toHaveValue('45');
  await expect(page.locator('#btn-pti-contact-del')).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  const [put] = await stand.requests('/api/admin/pti/contacts/7', 'PUT');
  // Saving without a new choice clears the link to the account but keeps the stored name and the
  // delay of 45.
  expect(put!.body).toMatchObject({ type: 'admin', agent_id: null, nom: 'Sophie Bernard', delai_sec: 45 });
});

test('the supervisor list is fetched once until agents-changed, which brings a new account', async ({
  page,
  stand,
}) => {
  await openPti(page);
  let calls = 0;
  // Set up after openPti, so that the shell's own start-up request is not counted. The real reply
  // goes through unchanged the first time; from the second call on it gains one account, which
  // makes a fresh fetch visible in the picker.
  await page.route('**/api/agents', async (route) => {
    calls++;
    const res = await route.fetch();
    const list = (await res.json()) as Record<string, unknown>[];
    if (calls > 1)
      list.push({
        id: 99,
        matricule: 'neuf',
        nom: 'Neuf',
        prenom: 'Nina',
        role: 'admin',
        telephone: '06 99',
      });
    await route.fulfill({ response: res, json: list });
  });
  const options = page.locator('#pti-contact-agent option');
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: '+ Ajouter un contact' }).click();
    // The first opening waits for the list through the test's own route, slow on a loaded machine.
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
  }
  expect(calls).toBe(1);
  await expect(options).not.toContainText(['neuf — Neuf Nina (06 99)']);
  // The event makes the page drop its kept list; the next opening fetches again, taking the count
  // from 1 to 2.
  await page.evaluate(() => window.dispatchEvent(new Event('agents-changed')));
  await page.getByRole('button', { name: '+ Ajouter un contact' }).click();
  await expect(options.last()).toHaveText('neuf — Neuf Nina (06 99)', { timeout: 15_000 });
  expect(calls).toBe(2);
  // Naming the fixture in the parameters is enough for Playwright to set it up; the body makes no
  // call on it.
  void stand;
});

test('refusals keep the dialog open; a vanished contact does not open; deleting asks first', async ({
  page,
  stand,
}) => {
  await openPti(page);
  // Takes a row position counted from 0, not a contact id: edit(1) opens contact 2. The rows are
  // looked up afresh at each use, so the same call follows a redrawn table.
  const edit = (n: number) => contactRows(page).nth(n).getByRole('button', { name: 'Modifier le contact' });

  await edit(1).click();
  await expect(dialog(page)).toBeVisible();
  await stand.fault({
    path: '/api/admin/pti/contacts/2',
    method: 'PUT',
    status: 400,
    error: 'Téléphone obligatoire',
    times: 1,
  });
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(toasts(page).filter({ hasText: 'Téléphone obligatoire' })).toHaveClass(/toast-danger/);
  await expect(dialog(page)).toBeVisible();

  // The handler must be in place before the click, since Playwright dismisses a confirmation
  // nobody listens for. It serves one dialog only, so each later click registers its own.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Supprimer ce contact de la cascade ?');
    void d.dismiss();
  });
  await page.getByRole('button', { name: '🗑 Supprimer' }).click();
  await expect(dialog(page)).toBeVisible();
  expect(await stand.requests('/api/admin/pti/contacts/2', 'DELETE')).toHaveLength(0);

  // The fault lasts for one request: the first confirmed deletion fails and leaves the dialog
  // open, and the next one goes through.
  await stand.fault({
    path: '/api/admin/pti/contacts/2',
    method: 'DELETE',
    status: 500,
    error: 'Panne',
    times: 1,
  });
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: '🗑 Supprimer' }).click();
  await expect(toasts(page).filter({ hasText: 'Panne' })).toBeVisible();
  await expect(dialog(page)).toBeVisible();

  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: '🗑 Supprimer' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Contact supprimé' })).toBeVisible();
  await expect(contactRows(page)).toHaveCount(1);

  // Removed elsewhere after the list was drawn.
  const gone = await page.request.delete('/api/admin/pti/contacts/1');
  // The request shares the page's cookies, so it runs under the supervisor's session, but the page
  // is not told and still draws the row.
  expect(gone.ok()).toBe(true);
  await edit(0).click();
  await expect(toasts(page).filter({ hasText: 'Contact introuvable' })).toHaveClass(/toast-danger/);
  await expect(dialog(page)).toBeHidden();
});
