// Navigation: the menu value -> sections shown and loaders called. Section modules land later
// without touching this file: each registers its loaders by name (`registerOperation`).

import { operationRegistry, type Operation } from '../common/operations';

export type { Operation };

const OPERATIONS = operationRegistry();

/** Names an operation that the shell calls (a section loader, a start-up loader, a badge). */
export const registerOperation = OPERATIONS.register;

/** Runs a named operation; one whose module has not landed yet does nothing. */
export const runOperation = OPERATIONS.run;

/** Values that show several sections at once. */
export const SECTIONS_FUSION: Record<string, string[]> = {
  'ctrl-fusion': ['ctrlconfig', 'ctrlfinconfig'],
};

/** Loaders of each menu value, called in this order each time the value is activated. */
export const SECTION_LOADERS: Record<string, string[]> = {
  dash: ['loadDashboard'],
  stats: ['loadStats'],
  alertes: ['loadAlertes'],
  rapports: ['searchRapports'],
  evt: ['searchEvts'],
  shifts: ['searchShifts'],
  rondes: ['searchRondes'],
  materiel: ['searchMatHistorique'],
  pti: ['loadPtiPage'],
  geoloc: ['loadGeolocPage'],
  anomalies: ['loadAnomaliesPage'],
  planning: ['loadPlanning'],
  absences: ['loadAbsencesPage'],
  bilan: ['loadBilanPage'],
  sites: ['loadSitesTable'],
  agents: ['renderAgents'],
  nfc: ['loadNfcConfig'],
  rondeconfig: ['loadTypRonde', 'loadRplan'],
  evtconfig: ['loadEvtConfig'],
  matconfig: ['loadMatConfig'],
  'ctrl-fusion': ['loadCtrlConfig', 'loadCtrlFinConfig'],
  ctrlconfig: ['loadCtrlConfig'],
  ctrlfinconfig: ['loadCtrlFinConfig'],
  consignes: ['loadConsignesPage'],
  mailconfig: ['loadMailConfig'],
  retention: ['loadRetentionConfig'],
  audit: ['loadAuditPage'],
  system: ['loadSystemStatus'],
};

/** Every section name the table can show. */
export function sectionNames(): string[] {
  const names = new Set<string>();
  for (const value of Object.keys(SECTION_LOADERS)) for (const n of _sectionsOf(value)) names.add(n);
  return [...names];
}

function _sectionsOf(value: string): string[] {
  return Object.hasOwn(SECTIONS_FUSION, value) ? SECTIONS_FUSION[value]! : [value];
}

async function _runInTurn(names: string[]): Promise<void> {
  for (const name of names) {
    try {
      await runOperation(name);
    } catch (e) {
      // A section that fails to load keeps what it showed; its own module says more if it must.
      console.warn(`${name}:`, e);
    }
  }
}

export function activateSection(value: string): void {
  if (!value) return;
  const known = Object.hasOwn(SECTION_LOADERS, value);
  const shown = known ? _sectionsOf(value) : [];
  for (const item of Array.from(document.querySelectorAll<HTMLElement>('.menu-item[data-tab]'))) {
    const active = item.dataset.tab === value;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  for (const sec of Array.from(document.querySelectorAll<HTMLElement>('[data-section]')))
    sec.hidden = !shown.includes(sec.dataset.section ?? '');
  if (known) void _runInTurn(SECTION_LOADERS[value]!);
}

/** Whether the section `name` is on screen now. */
export function isSectionShown(name: string): boolean {
  const sec = document.querySelector<HTMLElement>(`[data-section="${CSS.escape(name)}"]`);
  return !!sec && !sec.hidden;
}

/** Sections whose module has not landed yet get an empty place, so the menu still works. */
export function ensureSectionElements(): void {
  const main = document.getElementById('main');
  if (!main) return;
  for (const name of sectionNames()) {
    if (document.querySelector(`[data-section="${name}"]`)) continue;
    const sec = document.createElement('section');
    sec.dataset.section = name;
    sec.hidden = name !== 'dash';
    main.appendChild(sec);
  }
}
