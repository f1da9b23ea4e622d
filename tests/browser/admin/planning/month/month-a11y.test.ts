/*
 * Scans the planning section in its month view with axe, then the single and bulk assignment
 * dialogs opened from an open shift on the same page. The scans wait for drawn shifts and totals,
 * so they don't judge an empty grid. Violations become strings, so a failed comparison with the
 * empty list names the rules and elements.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole } from '../../console';
import { openSection } from '../../sections-nav';

async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // Colours belong to the shared style sheet.
  const r = await new AxeBuilder({ page }).include(selector).disableRules(['color-contrast']).analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the seeded month view, the totals and the assignment dialogs raise no axe violation', async ({
  page,
  stand,
}) => {
  test.slow();
  // Asking for the fixture in the parameters is what makes Playwright set it up; void merely marks
  // it as used.
  void stand;
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
  await page.locator('#btn-view-month').click();
  // The month of today, which the seed fills (the week's Monday may lie in the month before).
  await page.locator('#plan-today').click();
  await page.locator('#plan-month-grid .pm-dot').first().waitFor();
  await page.locator('#plan-totaux-tbody tr').first().waitFor();
  expect(await axeViolations(page, '[data-section="planning"]')).toEqual([]);
  await page.locator('#plan-month-grid .pm-open').first().click();
  await expect(page.locator('#modal-assign-planning')).toBeVisible();
  expect(await axeViolations(page, '#modal-assign-planning')).toEqual([]);
  await page.keyboard.press('Escape');
  // In selection mode the same click selects the open shift instead of opening its dialog.
  await page.locator('#btn-toggle-select-mode').click();
  await page.locator('#plan-month-grid .pm-open').first().click();
  await page.locator('#btn-bulk-assign').click();
  await expect(page.locator('#modal-bulk-assign')).toBeVisible();
  expect(await axeViolations(page, '#modal-bulk-assign')).toEqual([]);
});
