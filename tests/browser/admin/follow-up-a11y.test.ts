/*
 * Runs axe on two console sections and on the dialog each of them opens. Each pass opens a
 * section, waits for its list, scans it, opens the first item, scans the dialog and closes it, so
 * that the next pass starts without a modal.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { loginConsole } from './console';

/**
 * Accessibility rules broken inside one part of the page. Colours belong to the shared style
 * sheet, and `aria-expanded` on a foldable card's header to the shell's cards.
 */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  const r = await new AxeBuilder({ page })
    .include(selector)
    .disableRules(['color-contrast', 'aria-allowed-attr'])
    .analyze();
  // Flattened to text so that a failed comparison with `[]` names the rule and the elements.
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the alerts and reports sections and their dialogs raise no axe violation', async ({ page, stand }) => {
  // Playwright sets up a fixture only when a test names it, so `stand` is requested although it is
  // not used.
  void stand;
  await page.goto('/admin.html');
  await loginConsole(page);
  for (const [tab, list, button, dialog] of [
    ['alertes', '#alertes-list', '[data-traiter-alerte]', '#modal-alerte'],
    ['rapports', '#rap-list', '[data-traiter-rap]', '#modal-traiter-rap'],
  ] as const) {
    // Clicking from inside the page works even when the menu entry is not in view.
    await page.locator(`#side-menu [data-tab="${tab}"]`).evaluate((b) => (b as HTMLElement).click());
    await page.locator(`${list} ${button}`).first().waitFor();
    expect(await axeViolations(page, `[data-section="${tab}"]`), tab).toEqual([]);
    await page.locator(`${list} ${button}`).first().click();
    await expect(page.locator(dialog)).toBeVisible();
    expect(await axeViolations(page, dialog), dialog).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator(dialog)).toBeHidden();
  }
});
