// Helpers of the print page's browser tests: records to seed and the page's visible parts.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

export function rapport(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    categorie: 'rapport',
    titre: 'Vol caisse 3',
    contenu: 'Ligne 1\nLigne 2',
    personnes: '',
    suite: '',
    evenements_lies: [],
    horodatage: '2026-03-05 14:07:00',
    agent_id: 1,
    matricule: 'A001',
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    site_id: 1,
    site_nom: 'Hypermarché Part-Dieu',
    alerte_traitee: false,
    alerte_traitee_le: null,
    alerte_commentaire: '',
    traite_par_id: null,
    traite_par_prenom: '',
    traite_par_nom: '',
    traite_par_matricule: '',
    ...over,
  };
}

export function evenement(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 9100,
    horodatage: '2026-03-05 13:50:00',
    site_id: 1,
    site_nom: 'Hypermarché Part-Dieu',
    matricule: 'A001',
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    type: 'Vol',
    type_autre: '',
    gravite: 3,
    lieu: 'Caisse 3',
    description: 'Sac dissimulé',
    personnes: '',
    suite: '',
    montant: 0,
    issue: null,
    fields_json: '{}',
    ...over,
  };
}

/** Opens a console session in the page's browser context, without the console page. */
export async function consoleSession(page: Page, matricule = 'admin', pin = 'Admin!2026'): Promise<void> {
  const r = await page.request.post('/api/admin/login', { data: { matricule, pin } });
  expect(r.ok(), 'console sign-in').toBeTruthy();
}

export const sheet = (page: Page) => page.locator('#doc');
export const info = (page: Page) => page.locator('#info');

/** Waits until the sheet holds a document or a failure. */
export async function rendered(page: Page): Promise<void> {
  await expect(page.locator('#doc .doc-header, #doc .sheet-error')).toHaveCount(1);
}

/** Page sizes of a PDF made by Chromium, read from its MediaBox entries (points). */
export function pdfPages(pdf: Buffer): { count: number; boxes: number[][] } {
  const text = pdf.toString('latin1');
  const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*([\d.\s-]+)\]/g)].map((m) =>
    m[1]!.trim().split(/\s+/).map(Number),
  );
  const count = [...text.matchAll(/\/Type\s*\/Page(?!s)/g)].length;
  return { count, boxes };
}

/** True when every box is A4 (595.28 × 841.89 pt, to the point). */
export function allA4(boxes: number[][]): boolean {
  return (
    boxes.length > 0 &&
    boxes.every(
      (b) =>
        b.length === 4 && Math.abs(b[2]! - b[0]! - 595.28) < 1.5 && Math.abs(b[3]! - b[1]! - 841.89) < 1.5,
    )
  );
}
