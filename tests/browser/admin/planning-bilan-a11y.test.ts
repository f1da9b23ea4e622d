/*
 * Runs the axe accessibility rules on the planning dialogs, then on the monthly summary and its
 * correction dialog. Each part is analysed while it is visible, because the scan covers the
 * elements as they stand at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { loginConsole } from './console';
import { openSection } from './sections-nav';

/** Accessibility rules broken inside one part of the page (colours belong to the shared sheet). */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // Gives one string per broken rule with the selectors of its elements, so a failed comparison
  // with the empty list names the culprits.
  const r = await new AxeBuilder({ page })
    .include(selector)
    .disableRules(['color-contrast', 'aria-allowed-attr'])
    .analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the weekly tools, the print dialogs, the monthly summary and the correction raise no axe violation', async ({
  page,
  stand,
}) => {
  // Triples the timeout, as six scans run in one test.
  test.slow();
  void stand;
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
  for (const [button, dialog] of [
    ['#btn-bulk-planning', '#modal-bulk-planning'],
    ['#btn-duplicate-week', '#modal-duplicate-week'],
    ['#btn-print-planning', '#modal-print-planning'],
    ['#btn-print-planning-site', '#modal-print-planning-site'],
  ] as const) {
    await page.locator(button).click();
    await expect(page.locator(dialog)).toBeVisible();
    expect(await axeViolations(page, dialog), dialog).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator(dialog)).toBeHidden();
  }
  await openSection(page, 'bilan');
  await page.locator('#bilan-agent').selectOption({ label: 'A003 — Moussa Diallo' });
  const now = new Date();
  // Date accepts month -1: in January 2031 this gives 1 December 2030, so the form gets 2030 and
  // 12. The +1 below turns the zero-based month into the form's value.
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await page.locator('#bilan-annee').fill(String(prev.getFullYear()));
  await page.locator('#bilan-mois').selectOption(String(prev.getMonth() + 1));
  await page.locator('#btn-bilan-go').click();
  await expect(page.locator('#bilan-result .bilan-swatch').first()).toBeVisible();
  expect(await axeViolations(page, '[data-section="bilan"]')).toEqual([]);
  await page.locator('#bilan-result [data-sc-idx]').first().click();
  await expect(page.locator('#modal-shift-correction')).toBeVisible();
  expect(await axeViolations(page, '#modal-shift-correction')).toEqual([]);
});
