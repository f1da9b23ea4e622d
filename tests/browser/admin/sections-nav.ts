// Reaching a console section the way a supervisor does: through the side menu.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

export async function openSection(page: Page, tab: string): Promise<void> {
  await page.locator('#btn-hamburger').click();
  await page.locator(`#side-menu .menu-item[data-tab="${tab}"]`).click();
  await expect(page.locator(`[data-section="${tab}"]`)).toBeVisible();
}

/** Answers every confirmation with `yes` and keeps their texts. */
export function answerConfirms(page: Page, yes = true): string[] {
  const shown: string[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    void (yes ? d.accept() : d.dismiss());
  });
  return shown;
}
