// A password typed on the shared kiosk never stays in a field once it was used.
import type { Page } from '@playwright/test';
import { injectModule } from '../bundle';
import { expect, loginKiosk, test } from '../fixtures';
import { startRound } from './rounds/rounds-helpers';

/** The values of every password field of a dialog. */
function passwords(page: Page, id: string): Promise<string[]> {
  // The callback runs in the browser, so the id is passed in as an argument. The result has one
  // entry per field in document order: an emptied field gives '', while a dialog without password
  // fields gives an empty array.
  return page.evaluate(
    (dialog) =>
      Array.from(document.querySelectorAll<HTMLInputElement>(`#${dialog} input[type="password"]`)).map(
        (i) => i.value,
      ),
    id,
  );
}

test('the lock screen password is emptied once the login succeeded; the session keeps the pair', async ({
  page,
  stand,
}) => {
  // Naming `stand` in the parameters is what makes Playwright set the fixture up; `void` merely
  // uses the value.
  void stand;
  await page.goto('/agent.html');
  await page.locator('#agent-login-matricule').fill('A001');
  await page.locator('#agent-login-pin').fill('1234');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.locator('#borne-content')).toBeVisible();
  await expect(page.locator('#agent-login-pin')).toHaveValue('');
  // The event form still opens with the guard's pair, kept in memory only.
  await page.locator('#btn-evt').click();
  // The lock screen field was just seen empty, so this value cannot have been read back from it.
  await expect(page.locator('#evt-pin')).toHaveValue('1234');
});

for (const how of ['Escape', 'its close button'] as const) {
  test(`every dialog's password fields are empty once it is hidden by ${how}`, async ({ page, stand }) => {
    void stand;
    await page.goto('/agent.html');
    await loginKiosk(page);
    await injectModule(page, 'public/agent/toolkit.ts', 'KioskToolkit');
    const dialogs = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.modal-overlay'))
        .filter((o) => o.querySelector('input[type="password"]'))
        .map((o) => o.id),
    );
    // Other dialogs may be in the list, but these five must be. Without this check an empty list
    // would skip the loop and the test would pass having checked nothing.
    expect(dialogs, 'the dialogs that ask for a password').toEqual(
      expect.arrayContaining(['modal-evt', 'modal-prise', 'modal-fin', 'modal-ronde', 'modal-pdf-auth']),
    );
    for (const id of dialogs) {
      await page.evaluate((dialog) => {
        type Toolkit = { openModal: (id: string) => void };
        (window as unknown as { KioskToolkit: Toolkit }).KioskToolkit.openModal(dialog);
        for (const i of document.querySelectorAll<HTMLInputElement>(`#${dialog} input[type="password"]`))
          i.value = 'secret-9876';
      }, id);
      await expect(page.locator(`#${id}`)).toBeVisible();
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.locator(`#${id} [data-close]:visible`).first().click();
      // `passwords` reads once without retrying, so the wait for the hidden state comes first, and
      // the fields must be empty by then.
      await expect(page.locator(`#${id}`)).toBeHidden();
      expect(await passwords(page, id), `${id} keeps no password`).not.toContain('secret-9876');
    }
  });
}

test('the classic round keeps its typed pair while its dialog stays open for the close, and loses it after', async ({
  page,
  stand,
}) => {
  void stand;
  await page.goto('/agent.html');
  await startRound(page, "Ronde d'ouverture");
  await expect(page.locator('.toast-success').last()).toHaveText('Ronde démarrée');
  await expect(page.locator('#modal-ronde')).toBeVisible();
  expect(await passwords(page, 'modal-ronde'), 'the pair typed for the start is still there').toEqual([
    '2468',
  ]);
  await page.getByRole('button', { name: 'Clôturer ma ronde' }).click();
  await expect(page.locator('#modal-ronde')).toBeHidden();
  // One empty string means the field is still in the dialog and was cleared; a removed field would
  // give an empty array.
  expect(await passwords(page, 'modal-ronde')).toEqual(['']);
});
