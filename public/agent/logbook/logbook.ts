// Logbook card: every entry of the shown day, a text filter over them and a day navigation that
// reaches back 90 days.
import { addDays, hhmm, localDate, parseLocalDate } from '../../common/dates';
import { formatDuree } from '../../common/format';
import { latestGuard } from '../../common/latest';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { issueBadge } from '../../common/issues';
import { $, api, esc, formatEur, toast } from '../toolkit';

/** One line of the day feed, as the server composes it. */
export type LogEntry = Record<string, unknown>;

interface EvtsObjectReply {
  events?: unknown;
  auto_filtered?: unknown;
  site_names?: unknown;
}

const KIND_MARKS: Record<string, { icon: string; color: string }> = {
  evenement: { icon: '⚠', color: '#B91C1C' },
  prise: { icon: '▸', color: '#15803D' },
  fin: { icon: '⏻', color: '#0E7490' },
  ronde_depart: { icon: '↻', color: '#D4AF37' },
  ronde_fin: { icon: '↺', color: '#D4AF37' },
  controle_materiel: { icon: '▣', color: '#B45309' },
  rapport: { icon: '📋', color: '#7C3AED' },
  compte_rendu: { icon: '📝', color: '#7C3AED' },
};
const NEUTRAL_MARK = { icon: '•', color: '#333' };

const SEARCHED_FIELDS = [
  'titre',
  'description',
  'agent_nom',
  'agent_prenom',
  'matricule',
  'site_nom',
  'type',
  'lieu',
];
const REPORT_CUT = 300;
const BACK_DAYS = 90;
const DAY_MS = 86_400_000;
export const LIMIT_TOAST = "Limite atteinte : consultation jusqu'à 3 mois en arrière";

/** The entries of the shown day as last received: what the filter works on. */
export let EVTS_CACHE: LogEntry[] = [];
/** The day the shown list belongs to (YYYY-MM-DD). */
export let EVTS_DAY = '';

// The items rendered so far, index for index with the cache: a keystroke only toggles their
// visibility instead of rebuilding the list. A long day is rendered a chunk at a time so that the
// first screen shows at once and the page keeps answering while the rest is added. Items sit in
// blocks that the browser skips while out of view, so a keystroke only pays for what is seen.
let ITEMS: HTMLElement[] = [];
let BLOCKS: HTMLElement[] = [];
const BLOCK = 50;
let EMPTY_LINE: HTMLElement | null = null;
let RENDER_GEN = 0;
const FIRST_CHUNK = 100;
const NEXT_CHUNK = 250;
// Lower-cased search texts of the cache, made on the first non-empty query.
let HAYSTACKS: string[] | null = null;
const LATEST = latestGuard();

const LONG_DATE = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

const _present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

// The server may send booleans as database integers.
const _isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

function _count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function _timeOf(kind: string, e: LogEntry): string {
  if (kind !== 'prise' && kind !== 'fin') return esc(hhmm(e.horodatage));
  const planned = hhmm(e.heure_theorique);
  const noted = hhmm(e.heure_reelle);
  const noteMark =
    planned && noted && planned !== noted ? ` <small class="muted">(noté à ${esc(noted)})</small>` : '';
  return esc(planned || hhmm(e.horodatage)) + noteMark;
}

function _line(html: string, cls = 'desc'): string {
  return `<div class="${cls}">${html}</div>`;
}

function _eventBody(e: LogEntry): string {
  const marks: string[] = [];
  if (_present(e.gravite) && e.gravite !== 0) {
    const level = String(e.gravite);
    const cls = /^[1-5]$/.test(level) ? ` gravity-${level}` : '';
    marks.push(`<span class="gravity${cls}">G${esc(level)}</span>`);
  }
  const outcome = issueBadge(e.issue);
  if (outcome) marks.push(outcome);
  const amount = Number(e.montant);
  if (amount > 0) marks.push(`<span class="badge badge-gold">${esc(formatEur(amount))}</span>`);
  let out = marks.length ? _line(marks.join(' '), 'desc evt-marks') : '';
  if (_present(e.description)) out += _line(esc(e.description), 'desc evt-text');
  if (_present(e.lieu)) out += _line(`📍 ${esc(e.lieu)}`);
  if (_present(e.personnes)) out += _line(`👥 ${esc(e.personnes)}`);
  if (_present(e.suite)) out += _line(`→ ${esc(e.suite)}`);
  return out;
}

function _finBody(e: LogEntry): string {
  let head = `Durée vacation : <strong>${esc(formatDuree(e.duree_min))}</strong>`;
  if (_present(e.motif_ecart_fin)) {
    const gap = Math.abs(Math.round(_count(e.ecart_fin_min)));
    head += ` · <span class="badge badge-warning">⚠ Écart ${gap}min — Motif : ${esc(e.motif_ecart_fin)}</span>`;
  }
  return _line(head) + (_present(e.remarques) ? _line(esc(e.remarques), 'desc evt-text') : '');
}

function _rondeFinBody(e: LogEntry): string {
  const ras = _isTrue(e.ras);
  let head = `Durée : <strong>${esc(formatDuree(e.duree_min))}</strong> · `;
  head += ras
    ? '<span class="badge badge-success">RAS</span>'
    : '<span class="badge badge-danger">⚠ ANOMALIE</span>';
  if (e.mode === 'nfc')
    head += ` <span class="badge badge-gold">📡 NFC ${_count(e.pointages_effectues)}/${_count(e.pointages_attendus)}</span>`;
  if (_isTrue(e.mail_envoye)) head += ' <span class="badge badge-info">✉ Envoyé</span>';
  if (_present(e.ronde_id))
    head += ` <a href="#" class="evt-pdf" data-pdf-ronde-id="${esc(e.ronde_id)}">📄 PDF</a>`;
  let out = _line(head);
  if (_present(e.parcours)) out += _line(`Parcours : ${esc(e.parcours)}`, 'desc evt-text');
  if (!ras && _present(e.anomalies)) out += _line(`Anomalies : ${esc(e.anomalies)}`, 'desc evt-alert');
  return out;
}

function _reportBody(e: LogEntry): string {
  if (!_present(e.description)) return '';
  // Cut by characters, not UTF-16 units, so an emoji is never split in half.
  const chars = Array.from(String(e.description));
  const text = chars.length > REPORT_CUT ? chars.slice(0, REPORT_CUT).join('') + '…' : chars.join('');
  return _line(esc(text), 'desc evt-text');
}

function _bodyOf(kind: string, e: LogEntry): string {
  switch (kind) {
    case 'evenement':
      return _eventBody(e);
    case 'prise':
      return (
        _line(`Motif : ${esc(e.motif) || 'poste'}`) +
        (_present(e.remarques) ? _line(esc(e.remarques), 'desc evt-text') : '')
      );
    case 'fin':
      return _finBody(e);
    case 'ronde_depart':
      return _line('Ronde démarrée');
    case 'ronde_fin':
      return _rondeFinBody(e);
    case 'controle_materiel':
      return _isTrue(e.prevenir_admin)
        ? _line(`⚠ Anomalie signalée : ${esc(e.anomalies_detail) || '(pas de détail)'}`, 'desc evt-alert')
        : _line('Aucune anomalie');
    case 'rapport':
    case 'compte_rendu':
      return _reportBody(e);
    default:
      return '';
  }
}

/** Markup of one entry of the day feed; every server value is escaped. */
export function renderEvtItem(e: LogEntry): string {
  const kind = typeof e.kind === 'string' && Object.hasOwn(KIND_MARKS, e.kind) ? e.kind : '';
  const mark = kind ? KIND_MARKS[kind]! : NEUTRAL_MARK;
  return (
    `<div class="evt-item" style="border-left-color:${mark.color}">` +
    `<div class="row"><span><span class="evt-icon" style="color:${mark.color}">${mark.icon}</span> <strong>${esc(e.titre)}</strong></span>` +
    `<span class="muted evt-time">${_timeOf(kind, e)}</span></div>` +
    _bodyOf(kind, e) +
    `<div class="meta">${esc(e.agent_prenom)} ${esc(e.agent_nom)} (${esc(e.matricule)}) · ${esc(e.site_nom)}</div>` +
    '</div>'
  );
}

/** The lower-cased text the filter searches in an entry. */
export function evtSearchText(e: LogEntry): string {
  return SEARCHED_FIELDS.map((k) => e[k])
    .filter(_present)
    .map(String)
    .join(' ')
    .toLowerCase();
}

/** "N évènement(s)", or the empty text when none is kept. */
export function evtCountLabel(n: number): string {
  return n ? `${n} évènement${n > 1 ? 's' : ''}` : '';
}

/** Earliest and latest day that can be shown, as local dates. */
export function evtDayBounds(now: number = Date.now()): { min: string; max: string } {
  return { min: localDate(new Date(now - BACK_DAYS * DAY_MS)), max: localDate(new Date(now)) };
}

/** A day kept within the bounds; an empty or unreadable day becomes today. */
export function clampEvtDay(day: string, bounds = evtDayBounds()): string {
  if (!parseLocalDate(day)) return bounds.max;
  if (day < bounds.min) return bounds.min;
  if (day > bounds.max) return bounds.max;
  return day;
}

/** The shown day as a long French date, read at local noon ("vendredi 19 décembre 2026"). */
export function longEvtDay(day: string): string {
  const d = parseLocalDate(day);
  return d ? LONG_DATE.format(d) : day;
}

function _query(): string {
  return ($<HTMLInputElement>('#evt-search')?.value ?? '').trim().toLowerCase();
}

function _keeps(i: number, q: string): boolean {
  if (!q) return true;
  HAYSTACKS ??= EVTS_CACHE.map(evtSearchText);
  return HAYSTACKS[i]!.includes(q);
}

// False once the lock has emptied the list or a newer reply has replaced it.
function _isListCurrent(box: HTMLElement, gen: number): boolean {
  return gen === RENDER_GEN && EMPTY_LINE !== null && EMPTY_LINE.parentNode === box;
}

function _appendChunk(box: HTMLElement, gen: number, size: number): void {
  if (!_isListCurrent(box, gen)) return;
  const from = ITEMS.length;
  const to = Math.min(EVTS_CACHE.length, from + size);
  let html = '';
  for (let b = from; b < to; b += BLOCK) {
    html += `<div class="evt-block">${EVTS_CACHE.slice(b, Math.min(to, b + BLOCK))
      .map(renderEvtItem)
      .join('')}</div>`;
  }
  const firstBlock = BLOCKS.length;
  box.insertAdjacentHTML('beforeend', html);
  const q = _query();
  // The empty line is the list's first child, the blocks follow it.
  for (let k = firstBlock + 1; k < box.children.length; k++) {
    const block = box.children[k] as HTMLElement;
    let anyKept = false;
    for (const child of Array.from(block.children)) {
      const el = child as HTMLElement;
      const keep = _keeps(ITEMS.length, q);
      if (!keep) el.hidden = true;
      anyKept ||= keep;
      ITEMS.push(el);
    }
    if (!anyKept) block.hidden = true;
    BLOCKS.push(block);
  }
  if (to < EVTS_CACHE.length) window.setTimeout(() => _appendChunk(box, gen, NEXT_CHUNK), 0);
}

function _renderList(): void {
  const box = $('#evt-list');
  if (!box) return;
  const gen = ++RENDER_GEN;
  ITEMS = [];
  BLOCKS = [];
  HAYSTACKS = null;
  box.innerHTML = '<div class="empty evt-empty" hidden></div>';
  EMPTY_LINE = box.firstElementChild as HTMLElement;
  _appendChunk(box, gen, FIRST_CHUNK);
}

/** Shows the cached entries that the search text keeps, and their count. */
export function applyEvtFilter(): void {
  const box = $('#evt-list');
  // The lock emptied the list: nothing to filter until the next refresh fills it again.
  if (!box || !_isListCurrent(box, RENDER_GEN)) return;
  const q = _query();
  let kept = 0;
  let blockKept = false;
  for (let i = 0; i < EVTS_CACHE.length; i++) {
    const keep = _keeps(i, q);
    if (keep) kept++;
    blockKept ||= keep;
    const el = ITEMS[i];
    if (el && el.hidden === keep) el.hidden = !keep;
    const block = BLOCKS[Math.floor(i / BLOCK)];
    if ((i % BLOCK === BLOCK - 1 || i === EVTS_CACHE.length - 1) && block) {
      if (block.hidden === blockKept) block.hidden = !blockKept;
      blockKept = false;
    }
  }
  const empty = EMPTY_LINE!;
  empty.hidden = kept > 0;
  if (!kept)
    empty.textContent = `Aucune activité ${EVTS_DAY === localDate() ? "aujourd'hui" : 'ce jour-là'}.`;
  const count = $('#evt-count-badge');
  if (count) count.textContent = evtCountLabel(kept);
}

function _showDay(day: string): void {
  const label = $('#evt-day-label');
  if (label) label.textContent = longEvtDay(day);
  const today = $('#btn-evt-today');
  // Hidden, the button keeps its place so the bar does not jump.
  if (today) today.style.visibility = day === localDate() ? 'hidden' : 'visible';
}

function _setSiteLabel(reply: EvtsObjectReply): void {
  const label = $('#evt-site-label');
  if (!label) return;
  const names = Array.isArray(reply.site_names) ? reply.site_names.filter(_present).map(String) : [];
  label.textContent = reply.auto_filtered === true && names.length ? `— ${names.join(', ')}` : '';
}

/** Reloads the shown day (the date field's, today when it is empty), then applies the filter. */
export async function refreshEvts(): Promise<void> {
  const epoch = sessionEpoch();
  const ticket = LATEST.next();
  const field = $<HTMLInputElement>('#evt-date');
  let day = field?.value ?? '';
  if (!day) {
    day = localDate();
    if (field) field.value = day;
  }
  let reply: unknown;
  try {
    reply = await api<unknown>(`/api/agent/evenements-recents?date=${encodeURIComponent(day)}`);
  } catch (e) {
    console.warn('refreshEvts:', (e as Error).message);
    return;
  }
  // A reply after the lock, or for a day the guard has since left, must not repaint the card.
  if (!isSessionCurrent(epoch) || !LATEST.isLatest(ticket)) return;
  let list: unknown[];
  if (Array.isArray(reply)) list = reply;
  else if (reply !== null && typeof reply === 'object') {
    const r = reply as EvtsObjectReply;
    list = Array.isArray(r.events) ? r.events : [];
    _setSiteLabel(r);
  } else {
    console.warn('refreshEvts:', 'réponse illisible');
    return;
  }
  EVTS_CACHE = list.filter((x): x is LogEntry => x !== null && typeof x === 'object');
  EVTS_DAY = day;
  _renderList();
  _showDay(day);
  applyEvtFilter();
}

function _goToDay(day: string): void {
  const field = $<HTMLInputElement>('#evt-date');
  if (field) field.value = day;
  void refreshEvts();
}

function _stepDay(step: number): void {
  const from = $<HTMLInputElement>('#evt-date')?.value || localDate();
  const to = clampEvtDay(addDays(from, step));
  if (to === from) {
    if (step < 0) toast(LIMIT_TOAST, 'warning');
    return;
  }
  _goToDay(to);
}

export function startLogbook(): void {
  const field = $<HTMLInputElement>('#evt-date');
  if (field) {
    // Set once: a kiosk left on for days is kept within the bounds by the clamp instead.
    const b = evtDayBounds();
    field.min = b.min;
    field.max = b.max;
    if (!field.value) field.value = b.max;
    field.addEventListener('change', () => _goToDay(clampEvtDay(field.value)));
    _showDay(field.value);
  }
  $('#evt-search')?.addEventListener('input', applyEvtFilter);
  $('#btn-refresh')?.addEventListener('click', () => void refreshEvts());
  $('#btn-evt-prev-day')?.addEventListener('click', () => _stepDay(-1));
  $('#btn-evt-next-day')?.addEventListener('click', () => _stepDay(1));
  $('#btn-evt-today')?.addEventListener('click', () => _goToDay(localDate()));
}
