/*
 * Runs axe on the mail section, its rule dialog and the retention section, one after the other on
 * a single page. Each scan waits for its content first, because axe judges only what is in the DOM
 * at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { loginConsole } from '../console';

/** Accessibility rules broken inside one part of the page (colours belong to the shared sheet). */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  const r = await new AxeBuilder({ page })
    .include(selector)
    .disableRules(['color-contrast', 'aria-allowed-attr'])
    .analyze();
  // One string per broken rule with the selectors of its elements, so a failed comparison with the
  // empty array names the culprits.
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the mail and retention sections and the rule dialog raise no axe violation', async ({
  page,
  stand,
}) => {
  test.slow();
  // Asking for the fixture is enough to set it up; `void` marks the value as deliberately unused.
  void stand;
  await page.goto('/admin.html');
  await loginConsole(page);
  const go = (tab: string) =>
    page.locator(`#side-menu [data-tab="${tab}"]`).evaluate((b) => (b as HTMLElement).click());
  await go('mailconfig');
  await page.locator('#mail-rules-tbody [data-mail-rule]').first().waitFor();
  expect(await axeViolations(page, '[data-section="mailconfig"]')).toEqual([]);
  await page.locator('#mail-rules-tbody [data-mail-rule]').first().click();
  await expect(page.locator('#modal-mail-rule')).toBeVisible();
  expect(await axeViolations(page, '#modal-mail-rule')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal-mail-rule')).toBeHidden();

  await go('retention');
  await page.locator('#bientot-purge-tbody [data-media-keep]').first().waitFor();
  expect(await axeViolations(page, '[data-section="retention"]')).toEqual([]);
});
