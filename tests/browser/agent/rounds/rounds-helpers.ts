/*
 * Drives the round dialog for the round tests and builds the data they plant. Starting an NFC
 * round logs in, opens the dialog, fills it in and presses "Démarrer"; a plain start returns right
 * after that press, and the NFC variant also waits for the running round. Tags built here go into
 * a round load reply as its `pointeaux`.
 */
import { expect, loginKiosk } from '../../fixtures';
import type { Page } from '@playwright/test';

/** Guard A003 is on duty at the warehouse, whose night round expects four tags. */
export const GUARD = { matricule: 'A003', pin: '2468' };

/**
 * Needs a logged-in page. It fills in the guard but submits nothing.
 */
export async function openRondeDialog(page: Page): Promise<void> {
  await page.locator('#btn-ronde').click();
  await expect(page.locator('#modal-ronde')).toBeVisible();
  await page.locator('#ronde-matricule').fill(GUARD.matricule);
  await page.locator('#ronde-pin').fill(GUARD.pin);
}

/** Logs in and starts a round of `type` through the round dialog. */
export async function startRound(page: Page, type = 'Ronde de nuit', precision = ''): Promise<void> {
  await loginKiosk(page, GUARD.matricule, GUARD.pin);
  await openRondeDialog(page);
  await page.locator('#ronde-type-select').selectOption(type);
  // An empty `precision` leaves the free-text field untouched.
  if (precision) await page.locator('#ronde-type-autre').fill(precision);
  // Without `exact`, Playwright would also match longer names containing "Démarrer".
  await page.getByRole('button', { name: 'Démarrer', exact: true }).click();
}

export async function startNfcRound(page: Page, type = 'Ronde de nuit', precision = ''): Promise<void> {
  await startRound(page, type, precision);
  await expect(page.locator('#nfc-ronde-active')).toBeVisible();
}

export function tag(
  id: number,
  nfc_uid: string,
  libelle: string,
  state: Partial<{ scanned: boolean; has_anomalie: boolean; scanned_at: string; ordre: number | null }> = {},
) {
  return {
    id,
    nfc_uid,
    libelle,
    ordre: state.ordre ?? null,
    scanned: state.scanned ?? false,
    scanned_at: state.scanned_at ?? null,
    has_anomalie: state.has_anomalie ?? false,
  };
}

/** A round load reply, as the server sends it. */
export function loadReply(pointeaux: ReturnType<typeof tag>[], ronde: Record<string, unknown> = {}) {
  // `ronde` is spread last, so its fields replace these defaults.
  return {
    ronde: {
      id: 9001,
      type: 'Ronde de nuit',
      type_autre: '',
      depart: '2026-12-28 10:05:00',
      site_id: 2,
      ...ronde,
    },
    mode: 'nfc',
    pointeaux,
  };
}
