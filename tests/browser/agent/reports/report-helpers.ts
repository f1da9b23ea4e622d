// Shared steps of the report tests: a running shift with events to link, the side-menu entries.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, type Stand } from '../../fixtures';
import { runningShifts } from '../events/evt-helpers';

export function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export const LONG_DESCRIPTION = 'Fumée signalée près du quai, alarme déclenchée puis levée. '
  .repeat(3)
  .slice(0, 150);

/** Five events of site 1 during A001's shift, one before it began and one of another site. */
export function shiftEvents() {
  const t = today();
  const evt = (id: number, time: string, site_id: number, type: string, gravite: number, extra = {}) => ({
    id,
    horodatage: `${t} ${time}`,
    site_id,
    site_nom: site_id === 1 ? 'Hypermarché Part-Dieu' : 'Entrepôt Vénissieux',
    matricule: 'A001',
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    type,
    type_autre: '',
    gravite,
    description: '',
    ...extra,
  });
  return [
    evt(800, '05:10:00', 1, 'Information', 1, { description: 'Avant la prise de poste' }),
    evt(801, '06:30:00', 1, 'Information', 1, { description: 'Ouverture du magasin' }),
    evt(802, '07:15:00', 1, 'Vol / Tentative de vol', 3, { description: LONG_DESCRIPTION }),
    evt(803, '08:05:00', 1, 'Autre', 2, { type_autre: 'Dégât des eaux' }),
    evt(804, '09:40:00', 1, 'Malaise', 4, { description: 'Client pris en charge par les pompiers' }),
    evt(805, '10:20:00', 1, 'Intrusion', 5, { description: 'Réserve forcée' }),
    evt(806, '10:30:00', 2, 'Intrusion', 2, { description: 'Autre site' }),
  ];
}

/** A001 and A002 on duty on site 1 (A001 with the events above), A001 logged in on the kiosk. */
export async function loginOnDuty(page: Page, stand: Stand, data: Record<string, unknown> = {}) {
  await stand.reset({ shifts: runningShifts({ agent_id: 1 }), evenements: shiftEvents(), ...data });
  await page.goto('/agent.html');
  await loginKiosk(page);
}

/** Clicks an entry of the side menu. */
export async function menuEntry(page: Page, id: string): Promise<void> {
  await page.locator('#btn-agent-hamburger').click();
  await page.locator(`#${id}`).click();
}

/** Opens the writing form of a category and passes its identity check. */
export async function checkedRapport(
  page: Page,
  entry: 'btn-rapport' | 'btn-cr' = 'btn-rapport',
  matricule = 'A001',
  pin = '1234',
): Promise<void> {
  await menuEntry(page, entry);
  await expect(page.locator('#modal-rapport')).toBeVisible();
  await page.locator('#rapport-matricule').fill(matricule);
  await page.locator('#rapport-pin').fill(pin);
  await page.locator('#rapport-check').click();
}

export async function fillReport(page: Page, titre = 'Vol caisse 3', contenu = 'À 07 h 15, un client…') {
  await page.locator('#rapport-titre').fill(titre);
  await page.locator('#rapport-contenu').fill(contenu);
}
