/*
 * Opens a report in a supervisor session and, once its header shows, runs axe on the page, colour
 * contrast left out; a failure lists the broken rules' ids.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../fixtures';

test('the print page raises no axe violation', async ({ page }) => {
  // `page.request` shares its cookies with the page, so the session opened here serves the next
  // navigation.
  await page.request.post('/api/admin/login', { data: { matricule: 'admin', pin: 'Admin!2026' } });
  await page.goto('/print.html?type=rapport&id=42');
  await expect(page.locator('#doc .doc-header')).toBeVisible();
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  expect(r.violations.map((v) => v.id)).toEqual([]);
});
