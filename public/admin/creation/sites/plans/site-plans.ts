// The site plans dialog, opened from the site dialog: upload a floor plan, choose the plan shown,
// place the site's checkpoint tags on a picture plan by clicking, remove them, rename or delete
// the plan. Replies of an earlier opening, or for a plan no longer on screen, are dropped.
import { latestGuard } from '../../../../common/latest';
import { NETWORK_MESSAGE } from '../../../../common/request';
import { planFileUrl } from '../../../../common/plan-file';
import { api, openModal, toast } from '../../../toolkit';
import {
  clickFraction,
  dotColor,
  dotText,
  PDF_TYPE,
  percent,
  placementOptions,
  planOptions,
  type OverlayRec,
  type PointeauRec,
  type SitePlanRec,
} from './plan-rules';

/** The dialog's state, one for the page. */
export const SitePlans = {
  siteId: null as number | null,
  siteNom: '',
  plans: [] as SitePlanRec[],
  currentPlan: null as SitePlanRec | null,
  overlays: [] as OverlayRec[],
  pointeaux: [] as PointeauRec[],
  modeSelectedPointeau: null as number | null,
};

// One ticket per opening (tag and plan lists), one per plan view (its overlays).
const openGuard = latestGuard();
/**
 * The last plan asked for wins, whatever the order of the replies: loadSitePlan takes a ticket
 * before its request and drops the reply when a later ticket exists by then.
 */
const viewGuard = latestGuard();
// The picture on screen and its dot layer, while an image plan is shown.
let _stage: { img: HTMLImageElement; layer: HTMLElement } | null = null;

function _el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Turns a reply that is not an array into an empty list and drops null and primitive entries:
 * [null, 3, {id: 1}] gives [{id: 1}]. Callers can read fields without a null check, but T is only
 * a cast, so the fields keep whatever type the server sent.
 */
function _list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter((r) => r && typeof r === 'object') as T[]) : [];
}

function _planPath(id: unknown): string {
  return `/api/admin/plans/${encodeURIComponent(String(id))}`;
}

/**
 * Reads the site at the moment of the call, so SitePlans.siteId must be set first. Callers that
 * wait for a reply compare the site again afterwards.
 */
function _sitePlansPath(): string {
  return `/api/admin/sites/${encodeURIComponent(String(SitePlans.siteId))}/plans`;
}

/** Back to the empty panel: no plan on screen, no toolbar. */
function _clearView(): void {
  viewGuard.reset();
  SitePlans.currentPlan = null;
  SitePlans.overlays = [];
  SitePlans.modeSelectedPointeau = null;
  _stage = null;
  const wrap = _el('site-plan-canvas-wrap');
  const empty = _el('site-plan-empty');
  // Drops the picture, PDF frame or note but keeps the placeholder in the document. It is found by
  // its id, so a view that removed it would leave nothing to show here later.
  if (wrap && empty) wrap.replaceChildren(empty);
  if (empty) empty.hidden = false;
  const toolbar = _el('site-plan-toolbar');
  if (toolbar) toolbar.hidden = true;
}

/**
 * Rewriting the options puts the list back on its first entry without a change event, so the
 * chosen tag is cleared by hand. Otherwise the next click would place a tag the list no longer
 * shows as chosen.
 */
function _fillPlacementList(): void {
  const select = _el<HTMLSelectElement>('site-plan-pointeau-select');
  if (select) select.innerHTML = placementOptions(SitePlans.pointeaux, SitePlans.overlays);
  SitePlans.modeSelectedPointeau = null;
}

/** Draws the dots of the plan on screen over its picture. */
export function renderOverlays(): void {
  // There is no stage for a PDF, a missing file or the empty panel: the overlays then stay in the
  // state and still feed the placement list, but no dot is drawn.
  if (!_stage) return;
  const frag = document.createDocumentFragment();
  const supports = (c: string) => CSS.supports('color', c);
  for (const o of SitePlans.overlays) {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'site-plan-dot';
    // The click handler reads this id back to know which tag to remove. A missing id becomes '',
    // which _remove ignores.
    dot.dataset.pointeauId = String(o.pointeau_id ?? '');
    // Places are percentages of the layer, so x = 0.25 gives "25.00%" at whatever size the picture
    // is drawn.
    dot.style.left = percent(o.x);
    dot.style.top = percent(o.y);
    dot.style.background = dotColor(o.couleur, supports);
    dot.textContent = dotText(o.label_court);
    const hint = `${o.pointeau_libelle ?? ''} — clic pour retirer`;
    dot.title = hint;
    dot.setAttribute('aria-label', hint);
    frag.append(dot);
  }
  // Swaps the whole set of dots at once, so drawing the same plan twice leaves no duplicates.
  _stage.layer.replaceChildren(frag);
}

function _showFile(plan: SitePlanRec): void {
  const wrap = _el('site-plan-canvas-wrap');
  const empty = _el('site-plan-empty');
  if (!wrap) return;
  if (empty) empty.hidden = true;
  // Cleared before the branches below: the two that return early leave it null, which is what
  // turns off drawing and placing for them.
  _stage = null;
  const url = planFileUrl(plan.fichier_chemin);
  if (!url) {
    const note = document.createElement('p');
    note.className = 'site-plan-note';
    note.textContent = 'Fichier du plan indisponible.';
    wrap.replaceChildren(...(empty ? [empty] : []), note);
    return;
  }
  if (plan.fichier_type === PDF_TYPE) {
    const frame = document.createElement('iframe');
    frame.className = 'site-plan-pdf';
    frame.title = plan.nom ?? 'Plan';
    frame.src = url;
    wrap.replaceChildren(...(empty ? [empty] : []), frame);
    toast(
      'PDF : placement de pointeaux indisponible. Convertissez en image PNG/JPG pour utiliser le placement.',
      'danger',
    );
    return;
  }
  const stage = document.createElement('div');
  stage.className = 'site-plan-stage';
  const img = document.createElement('img');
  img.className = 'site-plan-img';
  img.alt = plan.nom ?? 'Plan';
  img.draggable = false;
  img.src = url;
  const layer = document.createElement('div');
  layer.className = 'site-plan-dots';
  stage.append(img, layer);
  wrap.replaceChildren(...(empty ? [empty] : []), stage);
  // The load listener compares this very object with _stage, so a picture that finishes loading
  // after another plan was shown draws nothing. A picture already complete gets its dots at once;
  // the width test is there because a broken picture also reports itself complete.
  const s = { img, layer };
  _stage = s;
  // Dots sit over the drawn picture: they wait for it.
  if (img.complete && img.naturalWidth > 0) renderOverlays();
  else img.addEventListener('load', () => _stage === s && renderOverlays(), { once: true });
}

/** Shows one plan of the list with its dots; a failure to read its overlays is thrown. */
export async function loadSitePlan(planId: number): Promise<void> {
  // Only a plan of the loaded list can be shown. An unknown id returns before a ticket is taken,
  // so it does not disturb a load under way.
  const plan = SitePlans.plans.find((p) => p.id === planId);
  if (!plan) return;
  const ticket = viewGuard.next();
  const overlays = _list<OverlayRec>(await api<unknown>(`${_planPath(planId)}/overlays`));
  if (!viewGuard.isLatest(ticket)) return;
  // The state changes only once the reply is in and still wanted, so a failed request leaves the
  // former plan, its dots and its picture consistent. Plan and overlays are set before _showFile,
  // which may draw the dots immediately.
  SitePlans.currentPlan = plan;
  SitePlans.overlays = overlays;
  _showFile(plan);
  const toolbar = _el('site-plan-toolbar');
  if (toolbar) toolbar.hidden = false;
  _fillPlacementList();
  const select = _el<HTMLSelectElement>('site-plan-select');
  // Keeps the list in step when the plan was shown by code and not by a choice; setting the value
  // fires no change event, so no second load starts.
  if (select) select.value = String(planId);
}

/** Reloads the plan list; a single plan is shown at once, several wait for a choice. */
export async function refreshSitePlans(): Promise<void> {
  const ticket = openGuard.next();
  const siteId = SitePlans.siteId;
  let plans: SitePlanRec[];
  try {
    plans = _list<SitePlanRec>(await api<unknown>(_sitePlansPath()));
  } catch (e) {
    // A failed reload leaves the list and the view as they were. During an opening both were
    // emptied beforehand, so the dialog opens with no plan.
    if (openGuard.isLatest(ticket)) toast(`Erreur chargement plans : ${_message(e)}`, 'danger');
    return;
  }
  if (!openGuard.isLatest(ticket) || siteId !== SitePlans.siteId) return;
  SitePlans.plans = plans;
  const select = _el<HTMLSelectElement>('site-plan-select');
  if (select) select.innerHTML = planOptions(plans);
  // The view is emptied even when its plan is still in the new list. With three plans, a rename
  // therefore ends with none on screen until the user picks one again.
  _clearView();
  const only = plans.length === 1 ? plans[0] : undefined;
  if (only && typeof only.id === 'number') {
    if (select) select.value = String(only.id);
    try {
      await loadSitePlan(only.id);
    } catch (e) {
      if (openGuard.isLatest(ticket)) toast(`Erreur chargement plans : ${_message(e)}`, 'danger');
    }
  }
}

export async function openSitePlansModal(siteId: number, siteNom: string): Promise<void> {
  const ticket = openGuard.next();
  SitePlans.siteId = siteId;
  SitePlans.siteNom = siteNom;
  // Emptied before the first request, so the former site's plans and tags cannot be seen or used
  // while the new ones load.
  SitePlans.plans = [];
  SitePlans.pointeaux = [];
  _clearView();
  const title = _el('plans-site-nom');
  if (title) title.textContent = siteNom;
  const select = _el<HTMLSelectElement>('site-plan-select');
  if (select) select.innerHTML = planOptions([]);
  let tags: PointeauRec[] = [];
  try {
    tags = _list<PointeauRec>(
      await api<unknown>(
        `/api/admin/pointeaux?${new URLSearchParams({ site_id: String(siteId) }).toString()}`,
      ),
    );
  } catch (e) {
    // Placement then offers no tag; the rest of the dialog works.
    console.warn('pointeaux:', e);
  }
  if (!openGuard.isLatest(ticket)) return;
  SitePlans.pointeaux = tags;
  await refreshSitePlans();
  // The ticket taken above cannot be tested here, because refreshSitePlans has taken a newer one;
  // the site is compared instead. A plan list that failed to load does not stop the dialog from
  // opening, since that failure was already shown and not thrown.
  if (SitePlans.siteId !== siteId) return;
  openModal('modal-site-plans');
}

/** Shows the current plan again after a change; its failure is the change's own toast. */
async function _reshow(planId: number): Promise<void> {
  try {
    await loadSitePlan(planId);
  } catch (e) {
    toast(_message(e), 'danger');
  }
}

async function _place(e: MouseEvent, img: HTMLImageElement): Promise<void> {
  // Held for the whole call, so the request and the test after it concern the plan that was
  // clicked, even if another is shown meanwhile.
  const plan = SitePlans.currentPlan;
  if (!plan || typeof plan.id !== 'number') return;
  const tagId = SitePlans.modeSelectedPointeau;
  if (tagId === null) {
    toast("Sélectionne d'abord un pointeau dans la liste", 'danger');
    return;
  }
  // Both the click and the box are measured from the viewport, so scrolling cancels out: with the
  // picture's left edge at 100 and a width of 400, a click at 200 gives x = 0.25.
  const at = clickFraction(e.clientX, e.clientY, img.getBoundingClientRect());
  if (!at) return;
  try {
    await api(`${_planPath(plan.id)}/overlays`, {
      method: 'POST',
      body: { pointeau_id: tagId, x: at.x, y: at.y },
    });
  } catch (err) {
    toast(_message(err), 'danger');
    return;
  }
  toast('✓ Pointeau placé');
  // The overlays are read again from the server and not added locally, which also moves the tag to
  // the placed group of the list. If another plan is on screen by now, it is left alone.
  if (SitePlans.currentPlan?.id === plan.id) await _reshow(plan.id);
}

async function _remove(tagId: string): Promise<void> {
  const plan = SitePlans.currentPlan;
  if (!plan || typeof plan.id !== 'number' || !tagId) return;
  if (!confirm('Retirer ce pointeau du plan ?')) return;
  // The plan may have changed while the question was open: the dot belonged to this one.
  if (SitePlans.currentPlan?.id !== plan.id) return;
  try {
    await api(`${_planPath(plan.id)}/overlays/${encodeURIComponent(tagId)}`, { method: 'DELETE' });
  } catch (err) {
    toast(_message(err), 'danger');
    return;
  }
  toast('Pointeau retiré');
  if (SitePlans.currentPlan?.id === plan.id) await _reshow(plan.id);
}

/**
 * Held from the request until the list is reloaded and the new plan shown, so a second submit in
 * between does nothing. The finally block releases it on each early return too.
 */
let _uploading = false;

async function _upload(form: HTMLFormElement): Promise<void> {
  const siteId = SitePlans.siteId;
  const file = _el<HTMLInputElement>('site-plan-file')?.files?.[0];
  const nom = _el<HTMLInputElement>('site-plan-nom')?.value ?? '';
  if (_uploading || siteId === null || !file || !nom) return;
  _uploading = true;
  const button = _el<HTMLButtonElement>('btn-plan-upload');
  if (button) button.disabled = true;
  try {
    const fd = new FormData();
    fd.append('nom', nom);
    fd.append('plan', file);
    let id: unknown;
    try {
      // Sent directly, not through `api`: no JSON type, and a refused session shows here only.
      const res = await fetch(_sitePlansPath(), { method: 'POST', body: fd, credentials: 'same-origin' });
      // A body that is not JSON, such as an HTML error page, becomes an empty object: the status
      // then decides, and the general message is shown in place of a parsing error.
      const data = (await res.json().catch(() => ({}))) as { id?: unknown; error?: unknown } | null;
      if (!res.ok)
        throw new Error(typeof data?.error === 'string' && data.error ? data.error : 'Erreur upload');
      id = data?.id;
    } catch (e) {
      // fetch rejects with a TypeError when the request itself fails, while a refused reply was
      // thrown above as a plain Error carrying the server's text.
      toast(e instanceof TypeError ? NETWORK_MESSAGE : _message(e), 'danger');
      return;
    }
    toast('✓ Plan uploadé');
    form.reset();
    if (SitePlans.siteId !== siteId) return;
    await refreshSitePlans();
    // With a single plan the refresh has already shown it, so nothing is loaded twice. With plans
    // 7 and 9 and a reply of 9, the refresh shows none and 9 is shown here. A reply without an id
    // gives NaN, which matches no plan.
    const newId = Number(id);
    if (SitePlans.currentPlan?.id !== newId && SitePlans.plans.some((p) => p.id === newId)) {
      const select = _el<HTMLSelectElement>('site-plan-select');
      if (select) select.value = String(newId);
      await _reshow(newId);
    }
  } finally {
    _uploading = false;
    if (button) button.disabled = false;
  }
}

async function _rename(): Promise<void> {
  const plan = SitePlans.currentPlan;
  if (!plan) return;
  const answer = prompt('Nouveau nom du plan :', plan.nom ?? '');
  // Cancelling gives null; that, a blank answer or the same name sends no request.
  if (answer === null || !answer.trim() || answer === plan.nom) return;
  try {
    await api(_planPath(plan.id), { method: 'PUT', body: { nom: answer } });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  await refreshSitePlans();
  toast('Plan renommé');
}

async function _delete(): Promise<void> {
  const plan = SitePlans.currentPlan;
  if (!plan) return;
  if (!confirm(`Supprimer le plan « ${plan.nom ?? ''} » ? Les placements de pointeaux seront perdus.`))
    return;
  try {
    await api(_planPath(plan.id), { method: 'DELETE' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  // Emptied before the reload: when that fails, refreshSitePlans returns without touching the
  // view, and the deleted plan would stay on screen.
  _clearView();
  await refreshSitePlans();
  toast('Plan supprimé');
}

/**
 * To be called once: a second call would bind each control twice and, for example, ask every
 * confirmation twice.
 */
export function startSitePlans(): void {
  _el('btn-site-plans')?.addEventListener('click', (e) => {
    const b = e.currentTarget as HTMLElement;
    // The site dialog writes this attribute, with '' for a new site. That gives 0 and a missing
    // attribute gives NaN; neither opens the dialog.
    const id = Number(b.dataset.siteId);
    if (Number.isInteger(id) && id > 0) void openSitePlansModal(id, b.dataset.siteNom ?? '');
  });
  _el('site-plan-select')?.addEventListener('change', (e) => {
    const id = Number((e.target as HTMLSelectElement).value);
    // The first entry changes nothing; a plan whose overlays fail leaves the view as it was.
    if (id) loadSitePlan(id).catch((err: unknown) => console.warn('plan:', err));
  });
  _el('site-plan-pointeau-select')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    // The first entry's '' must become null: Number('') is 0, which _place would send as a tag id.
    SitePlans.modeSelectedPointeau = v ? Number(v) : null;
  });
  // Bound to the wrapper, which stays while each view replaces its content. A dot is looked for
  // first, so clicking one removes it; placing needs the picture itself as target.
  _el('site-plan-canvas-wrap')?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const dot = target.closest<HTMLElement>('.site-plan-dot');
    if (dot) {
      e.stopPropagation();
      void _remove(dot.dataset.pointeauId ?? '');
      return;
    }
    if (_stage && target === _stage.img) void _place(e, _stage.img);
  });
  _el('site-plan-upload-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _upload(e.currentTarget as HTMLFormElement);
  });
  _el('btn-plan-rename')?.addEventListener('click', () => void _rename());
  _el('btn-plan-delete')?.addEventListener('click', () => void _delete());
}
