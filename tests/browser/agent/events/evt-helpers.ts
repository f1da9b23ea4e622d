// Shared steps of the event-form tests: running shifts to seed, and the checked form.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, type Stand } from '../../fixtures';

function _today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Running shifts: A001 (id 1) and A002 (id 2) on the shop site 1 unless told otherwise. */
export function runningShifts(...who: { agent_id: number; site_id?: number }[]) {
  const list = who.length ? who : [{ agent_id: 1 }, { agent_id: 2 }];
  return list.map((w, i) => ({
    id: 900 + i,
    agent_id: w.agent_id,
    site_id: w.site_id ?? 1,
    motif: 'poste',
    debut: `${_today()} 06:00:00`,
    fin: null,
  }));
}

export async function loginWithShifts(page: Page, stand: Stand, data: Record<string, unknown> = {}) {
  await stand.reset({ shifts: runningShifts(), ...data });
  await page.goto('/agent.html');
  await loginKiosk(page);
}

/** Opens the form with the button and waits for the check done by itself. */
export async function openCheckedForm(page: Page): Promise<void> {
  await page.locator('#btn-evt').click();
  await expect(page.locator('#evt-site-info'), 'the automatic check greets the guard').toBeVisible();
  await expect(page.locator('#evt-submit')).toBeEnabled();
}

export async function chooseType(page: Page, label: string): Promise<void> {
  await page.locator('#evt-type').selectOption(label);
}

export async function lastEventBody(stand: Stand): Promise<Record<string, unknown>> {
  const reqs = await stand.requests('/api/agent/evenement', 'POST');
  expect(reqs.length, 'one event write reached the server').toBeGreaterThan(0);
  return reqs[reqs.length - 1]!.body as Record<string, unknown>;
}
