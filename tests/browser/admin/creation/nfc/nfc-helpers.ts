/*
 * Shared steps and data for the tag tests: opening the section, answering confirms and building
 * records.
 */
import type { Page } from '@playwright/test';
import { loginConsole, openSection } from '../../console';

export const LIST = '/api/admin/pointeaux';

/**
 * With `who` left empty, loginConsole is called with the page alone.
 */
export async function openNfc(page: Page, who: [string, string] | [] = []): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, ...who);
  await openSection(page, 'nfc');
}

/** Accepts every confirm and keeps its text. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** A tag record of the stand-in. */
export function tagRecord(id: number, nfc_uid: string, more: Record<string, unknown> = {}) {
  // `more` is spread last, so its keys replace the defaults.
  return {
    id,
    nfc_uid,
    libelle: `Pointeau ${id}`,
    site_id: 2,
    statut: 'actif',
    notes: '',
    created_at: '2026-12-20 08:15:42',
    deleted_at: null,
    affectations: [],
    ...more,
  };
}
