// What a supervisor sets for a site reaches the guards' kiosk on that site.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test } from '../../fixtures';
import { loginConsole, toasts } from '../console';

/**
 * Position reported by the browser, meant for site 1, where the guard starts the shift below.
 */
const AT_SITE_1 = { latitude: 45.7609, longitude: 4.8584 };

/**
 * Calls click() on the element itself, which skips Playwright's visibility checks, so an entry can
 * be reached even while the menu around it is folded.
 */
async function menu(page: Page, value: string): Promise<void> {
  await page.locator(`#side-menu [data-tab="${value}"]`).evaluate((b) => (b as HTMLElement).click());
}

/**
 * Works for dialogs named modal-<name> whose form is <name>-form. The button id is passed
 * separately because it does not follow that pattern: btn-add-mat opens matconfig. Values go
 * through fill, so tick boxes and lists cannot be set this way.
 */
async function addItem(page: Page, name: string, addButton: string, values: Record<string, string>) {
  await page.locator(`#${addButton}`).click();
  const form = page.locator(`#${name}-form`);
  for (const [field, value] of Object.entries(values)) await form.locator(`[name="${field}"]`).fill(value);
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  // Checked before the message, because a toast from an earlier addition has the same text and
  // would satisfy the next line alone.
  await expect(page.locator(`#modal-${name}`)).toBeHidden();
  await expect(toasts(page).last()).toHaveText('Enregistré');
}

test.use({ geolocation: AT_SITE_1, permissions: ['geolocation'] });

test('lists and an event type set on the console show on the kiosk of that site', async ({ page, stand }) => {
  // Playwright sets up a fixture only if the test names it in its parameters; this statement
  // merely counts as a use of the variable.
  void stand;
  await page.goto('/admin.html');
  await loginConsole(page);
  await menu(page, 'matconfig');
  // The expected quantity of 0 is the edge case read back on the kiosk, and the order of 9 is what
  // the later last() lookups count on.
  await addItem(page, 'matconfig', 'btn-add-mat', {
    libelle: 'Gilet de rechange',
    quantite_attendue: '0',
    ordre: '9',
  });
  // One menu entry holds two lists, the checks for the start of a shift and those for its end.
  await menu(page, 'ctrl-fusion');
  await addItem(page, 'ctrlconfig', 'btn-add-ctrl', { libelle: 'Rideau métallique levé', ordre: '9' });
  await addItem(page, 'ctrlfinconfig', 'btn-add-ctrlfin', {
    libelle: 'Rideau métallique baissé',
    ordre: '9',
  });
  await menu(page, 'evtconfig');
  await page.locator('#btn-add-evt-type').click();
  const dlg = page.locator('#modal-evtconfig');
  await dlg.locator('[name="libelle"]').fill('Conflit client');
  await dlg.locator('[name="raccourci"]').check();
  // Unticking these two standard fields leaves gravite, description and suite for the kiosk form.
  await page.locator('#evtconfig-std-lieu').uncheck();
  await page.locator('#evtconfig-std-personnes').uncheck();
  await page.locator('#btn-add-evt-field').click();
  const row = page.locator('#evtconfig-fields .evt-field-row');
  await row.locator('.evt-f-label').fill('Issue');
  await row.locator('.evt-f-type').selectOption('select');
  // The semicolon separates the choices, and the space after it must not end up in the second
  // option.
  await row.locator('.evt-f-options').fill('Calmé; Évacué');
  await row.locator('.evt-f-required').check();
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toasts(page).last()).toHaveText('Enregistré');

  // The guard starts on the shop: the new check is offered.
  await page.goto('/agent.html');
  await loginKiosk(page);
  await page.locator('#btn-prise').click();
  await page.locator('#prise-matricule').fill('A001');
  await page.locator('#prise-pin').fill('1234');
  await page.locator('#prise-check').click();
  await expect(page.locator('#prise-site')).toHaveValue('1');
  await expect(page.locator('#prise-controles-list .check-item').last()).toHaveText('Rideau métallique levé');
  await page.locator('#prise-submit').click();
  await expect(page.locator('.toast-success').last()).toHaveText('Prise de service enregistrée');

  // The shortcut, then the form: two standards hidden, the required list.
  const shortcut = page.locator('#evt-raccourcis').getByRole('button', { name: /Conflit client/ });
  await shortcut.click();
  await expect(page.locator('#evt-type')).toHaveValue('Conflit client');
  // offsetParent is null when an element or one of its ancestors is not displayed, so hidden
  // fields drop out. evaluateAll does not wait, hence the check on the event type just before it.
  const shownStd = await page
    .locator('#evt-second [data-std]')
    .evaluateAll((els) =>
      els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).dataset.std),
    );
  expect(shownStd).toEqual(['gravite', 'description', 'suite']);
  const custom = page.locator('#evt-custom-fields-list .form-group');
  await expect(custom).toHaveCount(1);
  await expect(custom.locator('label')).toHaveText('Issue *');
  // The first option may carry any text; the array still requires exactly three.
  await expect(custom.locator('select option')).toHaveText([/.*/, 'Calmé', 'Évacué']);
  await expect(custom.locator('select')).toHaveAttribute('required', '');
  await page.keyboard.press('Escape');

  // The equipment check on the shift's site counts the line expecting none.
  await page.locator('#btn-materiel').click();
  await page.locator('#materiel-matricule').fill('A001');
  await page.locator('#materiel-pin').fill('1234');
  await page.locator('#materiel-check').click();
  const last = page.locator('#materiel-tbody tr').last().locator('td');
  await expect(last.nth(0)).toHaveText('Gilet de rechange');
  await expect(last.nth(1)).toHaveText('0');
  await page.keyboard.press('Escape');

  // And the end of the shift offers the new end check.
  await page.locator('#btn-fin').click();
  // The shift recorded above is still running, and its site decides which checks are listed. The
  // dialog is only read, so the shift is not ended.
  await page.locator('#fin-matricule').fill('A001');
  await page.locator('#fin-pin').fill('1234');
  await page.locator('#fin-check').click();
  await expect(page.locator('#fin-controles-list .check-item').last()).toHaveText('Rideau métallique baissé');
});
