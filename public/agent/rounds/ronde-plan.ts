// The site plan beside the running round's list: the site's floor plans with one dot per placed
// tag, coloured by the tag's state in the loaded round. Read-only; follows each load of the round.
import { planFileUrl } from '../../common/plan-file';
import { findRondeTag, onNfcRondeRendered } from './nfc-ronde';
import { $, api } from '../toolkit';

export interface PlanOverlay {
  x?: number;
  y?: number;
  nfc_uid?: string;
  pointeau_libelle?: string;
}

export interface SitePlan {
  id?: number;
  nom?: string;
  fichier_chemin?: string;
  fichier_type?: string;
  overlays?: PlanOverlay[];
}

/** The plan view's state, one for the page. */
export const RondePlan = {
  plans: [] as SitePlan[],
  currentPlanIndex: 0,
  active: false,
  lastSiteId: null as number | null,
};

type DotState = 'hors' | 'todo' | 'ok' | 'anomalie';

const DOTS: Record<DotState, { fill: string; sign: string; hover: string }> = {
  hors: { fill: '#9CA3AF', sign: '○', hover: ' (hors ronde)' },
  todo: { fill: '#D4AF37', sign: '📡', hover: ' — à scanner' },
  ok: { fill: '#15803D', sign: '✓', hover: ' — scanné OK' },
  anomalie: { fill: '#F59E0B', sign: '⚠', hover: ' — anomalie' },
};

const NO_PLAN = 'Aucun plan pour ce site';

// Only the latest request may write the state: a slow reply for the previous site comes too late.
let LOAD_SEQ = 0;
let IN_FLIGHT: { siteId: number; promise: Promise<SitePlan[]> } | null = null;

async function _fetchPlans(siteId: number): Promise<SitePlan[]> {
  try {
    const reply = await api<unknown>(`/api/agent/sites/${encodeURIComponent(String(siteId))}/plans`);
    return Array.isArray(reply) ? (reply as SitePlan[]) : [];
  } catch {
    // Refused, unreadable or no reply: the site has no plan for now.
    return [];
  }
}

/** The site's plans: held while the list is not empty, else asked of the server. */
export async function loadRondePlans(siteId: number | null | undefined): Promise<SitePlan[]> {
  if (!siteId) return [];
  if (RondePlan.lastSiteId === siteId && RondePlan.plans.length) return RondePlan.plans;
  if (IN_FLIGHT?.siteId === siteId) return IN_FLIGHT.promise;
  const seq = ++LOAD_SEQ;
  const promise = _fetchPlans(siteId).then((plans) => {
    if (seq !== LOAD_SEQ) return plans;
    IN_FLIGHT = null;
    if (siteId !== RondePlan.lastSiteId) RondePlan.currentPlanIndex = 0;
    RondePlan.lastSiteId = siteId;
    RondePlan.plans = plans;
    return plans;
  });
  IN_FLIGHT = { siteId, promise };
  return promise;
}

export async function showRondePlanTabIfAvailable(siteId: number | null | undefined): Promise<void> {
  const plans = await loadRondePlans(siteId);
  const tab = $('#btn-ronde-tab-plan');
  if (tab) {
    tab.hidden = !plans.length;
    tab.textContent = plans.length > 1 ? `🗺 Plan (${plans.length})` : '🗺 Plan';
  }
  // The card was drawn before the plans came: draw the view again with this site's plans.
  renderRondePlanIfActive();
}

function _selectTab(plan: boolean): void {
  RondePlan.active = plan;
  const list = $('#nfc-pointeaux-list');
  const wrap = $('#nfc-pointeaux-plan-wrap');
  if (list) list.hidden = plan;
  if (wrap) wrap.hidden = !plan;
  for (const [id, on] of [
    ['#btn-ronde-tab-liste', !plan],
    ['#btn-ronde-tab-plan', plan],
  ] as const) {
    const tab = $(id);
    tab?.classList.toggle('active', on);
    tab?.setAttribute('aria-selected', String(on));
  }
  if (plan) renderRondePlanIfActive();
}

function _dotState(uid: string): DotState {
  const tag = uid ? findRondeTag(uid) : null;
  if (!tag) return 'hors';
  if (!tag.scanned) return 'todo';
  return tag.has_anomalie ? 'anomalie' : 'ok';
}

function _pct(v: unknown): string {
  const n = Number(v);
  return `${(Number.isFinite(n) ? n * 100 : 0).toFixed(2)}%`;
}

/** One dot per overlay, in a fragment: the layer is refilled in one step. */
export function planDots(overlays: PlanOverlay[]): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const o of overlays) {
    const state = _dotState(String(o.nfc_uid ?? ''));
    const look = DOTS[state];
    const dot = document.createElement('span');
    dot.className = `plan-dot plan-dot-${state}`;
    dot.style.left = _pct(o.x);
    dot.style.top = _pct(o.y);
    dot.style.background = look.fill;
    dot.textContent = look.sign;
    const hover = `${o.pointeau_libelle ?? ''}${look.hover}`;
    dot.title = hover;
    dot.setAttribute('role', 'img');
    dot.setAttribute('aria-label', hover);
    frag.append(dot);
  }
  return frag;
}

function _planButtons(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'plan-buttons';
  RondePlan.plans.forEach((p, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `plan-btn${i === RondePlan.currentPlanIndex ? ' current' : ''}`;
    b.dataset.planIndex = String(i);
    b.setAttribute('aria-pressed', String(i === RondePlan.currentPlanIndex));
    b.textContent = p.nom ?? '';
    row.append(b);
  });
  return row;
}

// The image element of the plan shown, kept across redraws so that a reload of the round only
// redraws the dots over a picture already decoded.
let STAGE: { url: string; stage: HTMLElement; img: HTMLImageElement; layer: HTMLElement } | null = null;

function _stageFor(url: string, plan: SitePlan): NonNullable<typeof STAGE> {
  if (STAGE?.url === url) {
    STAGE.img.alt = plan.nom ?? '';
    return STAGE;
  }
  const stage = document.createElement('div');
  stage.className = 'plan-stage';
  const img = document.createElement('img');
  img.className = 'plan-img';
  img.alt = plan.nom ?? '';
  img.draggable = false;
  img.decoding = 'async';
  img.src = url;
  const layer = document.createElement('div');
  layer.className = 'plan-dots';
  stage.append(img, layer);
  STAGE = { url, stage, img, layer };
  return STAGE;
}

export function renderRondePlanIfActive(): void {
  if (!RondePlan.active) return;
  const wrap = $('#nfc-pointeaux-plan-wrap');
  if (!wrap) return;
  const plan = RondePlan.plans[RondePlan.currentPlanIndex];
  if (!plan) {
    STAGE = null;
    wrap.textContent = NO_PLAN;
    return;
  }
  const parts: Node[] = [];
  if (RondePlan.plans.length > 1) parts.push(_planButtons());
  const url = planFileUrl(plan.fichier_chemin);
  if (!url) {
    STAGE = null;
    const note = document.createElement('p');
    note.className = 'plan-note muted';
    note.textContent = 'Fichier du plan indisponible.';
    wrap.replaceChildren(...parts, note);
    return;
  }
  if (plan.fichier_type === 'application/pdf') {
    STAGE = null;
    const frame = document.createElement('iframe');
    frame.className = 'plan-pdf';
    frame.title = plan.nom ?? 'Plan';
    frame.src = url;
    const note = document.createElement('p');
    note.className = 'plan-note muted';
    note.textContent = 'Plan PDF — placement de pointeaux indisponible en visu.';
    wrap.replaceChildren(...parts, frame, note);
    return;
  }
  const s = _stageFor(url, plan);
  wrap.replaceChildren(...parts, s.stage);
  const overlays = Array.isArray(plan.overlays) ? plan.overlays : [];
  const draw = () => {
    if (STAGE === s) s.layer.replaceChildren(planDots(overlays));
  };
  // Dots sit over the drawn picture only: they wait for the image.
  if (s.img.complete && s.img.naturalWidth > 0) draw();
  else {
    s.layer.replaceChildren();
    s.img.addEventListener('load', draw, { once: true });
  }
}

function _onPlanButton(e: Event): void {
  const b = (e.target as HTMLElement | null)?.closest<HTMLElement>('.plan-btn');
  if (!b) return;
  const i = Number(b.dataset.planIndex);
  if (!Number.isInteger(i) || !RondePlan.plans[i]) return;
  RondePlan.currentPlanIndex = i;
  renderRondePlanIfActive();
}

export function startRondePlan(): void {
  $('#btn-ronde-tab-liste')?.addEventListener('click', () => _selectTab(false));
  $('#btn-ronde-tab-plan')?.addEventListener('click', () => _selectTab(true));
  $('#nfc-pointeaux-plan-wrap')?.addEventListener('click', _onPlanButton);
  onNfcRondeRendered(renderRondePlanIfActive);
  window.addEventListener('nfc-ronde-loaded', (e) => {
    const siteId = Number((e as CustomEvent<{ site_id?: unknown }>).detail?.site_id);
    if (siteId) void showRondePlanTabIfAvailable(siteId);
  });
}
