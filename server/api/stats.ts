// /api/admin/stats…: the period figures with the previous period and the monthly series, the
// years that hold records, the weekday × hour heatmap, the 90-day agent ranking and the incidents
// per 100 worked hours. Computed from the events, shifts and rounds the kiosk writes, and the
// history behind them. A supervisor needs `view_stats`; a customer sees only his own sites.
import { MONTHS_FR as MONTH_NAMES } from '../../public/common/dates.ts';
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Rec } from '../seed.ts';
import { statsHistory, type StatsHistory } from '../seed/stats.ts';
import { stamp } from '../stamp.ts';
import { requireSession } from './auth.ts';

/**
 * Months per period. Each length divides 12, so periods line up with the calendar year and start
 * in January.
 */
const PERIOD_MONTHS: Record<string, number> = { mois: 1, trimestre: 3, semestre: 6, annee: 12 };
const MONTH_SHORT = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
/**
 * Checks the shape, not the calendar: "2024-13-01" matches, so the stats route tests the month
 * itself.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A start up to this many minutes after the planned one is on time. */
const ON_TIME_MIN = 5;
const KPI_DAYS = 90;
const HEATMAP_DAYS = 365;

/** The sites the session may read, or null for all of them. */
function _scope(ctx: Ctx): Set<number> | null {
  // A customer needs no right but gets only his own sites; an empty set means no records, while
  // null means no limit. A super admin passes without `view_stats`; for other admins it must be
  // exactly true.
  const acc = requireSession(ctx);
  if (acc.role === 'client') return new Set(acc.sites);
  if (acc.role !== 'admin') throw httpError(403, 'Accès réservé à l’encadrement');
  if (!acc.is_super_admin && acc.permissions?.view_stats !== true)
    throw httpError(403, 'Droits insuffisants pour cette action');
  return null;
}

/** The scope narrowed to the `site_id` asked for, when one is. */
function _sites(ctx: Ctx): Set<number> | null {
  const scope = _scope(ctx);
  const raw = ctx.query.get('site_id');
  // Without a `site_id` the whole scope stays. Asking for one can only narrow it: a customer
  // naming a site outside his list gets a 403.
  if (raw === null || raw === '') return scope;
  const id = int(raw);
  if (id === null || id < 1) throw httpError(400, 'Site invalide');
  if (scope && !scope.has(id)) throw httpError(403, 'Site non autorisé');
  return new Set([id]);
}

/**
 * These names are the keys in both the store and the history, so `_records` can read the two sides
 * alike.
 */
interface Records {
  evenements: Rec[];
  shifts: Rec[];
  rondes: Rec[];
}

function _table(ctx: Ctx, name: keyof Records): Rec[] {
  const v = ctx.store.data[name];
  return Array.isArray(v) ? (v as Rec[]) : [];
}

function _records(ctx: Ctx, sites: Set<number> | null): Records {
  // A store holding its own history uses that one, even if some of its lists are missing and so
  // count as empty; only without it is `statsHistory()` called.
  const own = ctx.store.data.statsHistorique as Partial<StatsHistory> | undefined;
  const history = own && typeof own === 'object' ? own : statsHistory();
  // Joins live rows and history, then filters by site. The id goes through `Number` because a Set
  // compares strictly and would not match the text "3" with 3.
  const pick = (name: keyof Records) =>
    [..._table(ctx, name), ...(Array.isArray(history[name]) ? history[name] : [])].filter(
      (r) => !sites || sites.has(Number(r.site_id)),
    );
  return { evenements: pick('evenements'), shifts: pick('shifts'), rondes: pick('rondes') };
}

/**
 * The first ten characters of a stamp, or an empty text for null. Days written this way sort as
 * plain text in date order, which the comparisons below rely on.
 */
const _day = (v: unknown) => String(v ?? '').slice(0, 10);
const _pad = (n: number) => String(n).padStart(2, '0');
/**
 * `m` counts from 0 and may leave the year, as Date carries it over: month -1 of 2024 gives
 * "2023-12" and month 12 gives "2025-01".
 */
const _ym = (y: number, m: number) => {
  const d = new Date(y, m, 1);
  return `${d.getFullYear()}-${_pad(d.getMonth() + 1)}`;
};
const _round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Minutes of a shift: its recorded length, or from its start to its end (now while it runs). */
function _shiftMinutes(s: Rec): number {
  const d = Number(s.duree_min);
  // Null is tested first because `Number(null)` is 0, which would give a running shift a length of
  // zero instead of the time since its start.
  if (s.duree_min !== null && s.duree_min !== undefined && Number.isFinite(d)) return Math.max(0, d);
  const start = _parse(s.debut);
  const end = s.fin ? _parse(s.fin) : Date.now();
  return start === null || end === null ? 0 : Math.max(0, (end - start) / 60_000);
}

/**
 * Reads a stamp as local time, to the minute, with a space or a T in the middle; seconds are
 * ignored. Anything else gives null, which callers must handle.
 */
function _parse(v: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(v ?? ''));
  if (!m) return null;
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!).getTime();
}

/**
 * `from` is included and `to` is not, so neighbouring periods share no day.
 */
interface Span {
  from: string;
  to: string;
}

/**
 * A text comparison of days; a record without a date gives an empty text, which sorts before
 * `from` and so is left out.
 */
function _inSpan(v: unknown, s: Span): boolean {
  const d = _day(v);
  return d >= s.from && d < s.to;
}

/**
 * Three months from October 2024 (`m` 9) run from "2024-10-01" to "2025-01-01".
 */
function _span(y: number, m: number, months: number): Span {
  return { from: `${_ym(y, m)}-01`, to: `${_ym(y, m + months)}-01` };
}

// The kiosk sends a till recovery as its own event type, with no outcome chosen.
const TILL_TYPE = 'Recuperation caisse';

/**
 * A recorded outcome wins; only an event without one is judged by its type. An empty result
 * matches none of the outcomes counted in `_figures`.
 */
function _outcome(e: Rec): string {
  if (typeof e.issue === 'string' && e.issue) return e.issue;
  return e.type === TILL_TYPE ? 'recup_caisse' : '';
}

/**
 * Works out the figures of one span; the current period, the previous one and each month of the
 * series go through here, so they follow the same rules.
 */
function _figures(r: Records, s: Span) {
  const evts = r.evenements.filter((e) => _inSpan(e.horodatage, s));
  const count = (issue: string) => evts.filter((e) => _outcome(e) === issue).length;
  // A missing or unreadable amount adds 0 instead of turning the whole sum into NaN.
  const sum = (issues: string[]) =>
    _round(
      evts.filter((e) => issues.includes(_outcome(e))).reduce((n, e) => n + (Number(e.montant) || 0), 0),
      2,
    );
  const recupere = count('recupere');
  const tentative = count('tentative');
  // A shift belongs wholly to the span where it starts, even if it ends in the next one, and a
  // running shift counts up to now. Rounds, in contrast, count only once they have an end.
  const shifts = r.shifts.filter((x) => _inSpan(x.debut, s));
  return {
    vols: {
      interpelle: count('interpelle'),
      recupere_sans_interpel: recupere,
      tentative,
      perdu: count('perdu'),
      // Goods that never left: retrieved without arrest, and attempts stopped.
      detournes: recupere + tentative,
      montant_recupere: sum(['interpelle', 'recupere', 'tentative']),
    },
    recuperation_caisse: { nombre: count('recup_caisse'), montant_total: sum(['recup_caisse']) },
    activite: {
      rondes: r.rondes.filter((x) => x.fin && _inSpan(x.depart, s)).length,
      heures: _round(shifts.reduce((n, x) => n + _shiftMinutes(x), 0) / 60, 1),
      vacations: shifts.length,
    },
  };
}

/**
 * The first day with a record of any kind, or null when there is none. Values not shaped like a
 * day are skipped; an empty text would otherwise sort first and win.
 */
function _earliest(r: Records): string | null {
  let first: string | null = null;
  const see = (v: unknown) => {
    const d = _day(v);
    if (DAY.test(d) && (first === null || d < first)) first = d;
  };
  for (const e of r.evenements) see(e.horodatage);
  for (const x of r.shifts) see(x.debut);
  for (const x of r.rondes) see(x.depart);
  return first;
}

/**
 * `m` is the first month of the period, counted from 0: 3 gives "2e trimestre", 6 gives "2e
 * semestre".
 */
function _label(periode: string, y: number, m: number): string {
  if (periode === 'mois') return `${MONTH_NAMES[m]!.replace(/^./, (c) => c.toUpperCase())} ${y}`;
  if (periode === 'trimestre') return `${Math.floor(m / 3) + 1}e trimestre ${y}`;
  if (periode === 'semestre') return `${Math.floor(m / 6) + 1}${m < 6 ? 'er' : 'e'} semestre ${y}`;
  return `Année ${y}`;
}

route('GET', '/api/admin/stats', (ctx) => {
  const sites = _sites(ctx);
  const periode = ctx.query.get('periode') || 'mois';
  // `hasOwn` refuses inherited names such as "toString", which a plain lookup in the object would
  // find.
  if (!Object.hasOwn(PERIOD_MONTHS, periode))
    throw httpError(400, 'Période invalide (mois, trimestre, semestre ou annee)');
  const ref = ctx.query.get('ref') || stamp().slice(0, 10);
  const parts = DAY.exec(ref);
  if (!parts) throw httpError(400, 'Date de référence invalide (attendu AAAA-MM-JJ)');
  // The page sends the 15 June of the chosen year; the current year means the period under way.
  const today = stamp().slice(0, 10);
  // If today is 2025-03-10, a `ref` of 2025-06-15 is moved to 2025-03-10, so the quarter shown is
  // the first; 2023-06-15 stays as sent.
  const placed = parts[1] === today.slice(0, 4) ? DAY.exec(today)! : parts;
  const y = Number(placed[1]);
  const refMonth = Number(placed[2]) - 1;
  if (refMonth < 0 || refMonth > 11) throw httpError(400, 'Date de référence invalide (attendu AAAA-MM-JJ)');
  const len = PERIOD_MONTHS[periode]!;
  // Rounds down to the first month of the period: August is 7, and with a length of 3 it gives 6,
  // July.
  const m = Math.floor(refMonth / len) * len;
  const r = _records(ctx, sites);
  const current = _span(y, m, len);
  // `m - len` may be negative; `_span` then lands in the year before, so January 2025 is compared
  // with December 2024.
  const previous = _span(y, m - len, len);
  const earliest = _earliest(r);
  // Twelve months up to the end of the period, never past this month, from the first record on.
  const thisMonth = stamp().slice(0, 7);
  let endY = y;
  let endM = m + len - 1;
  // The current year as a period would end in December; the series is drawn back to this month so
  // that it shows no future months.
  if (_ym(endY, endM) > thisMonth) {
    const now = new Date();
    endY = now.getFullYear();
    endM = now.getMonth();
  }
  const serie = [];
  // Counts down so that the oldest month comes first.
  for (let k = 11; k >= 0; k--) {
    const span = _span(endY, endM - k, 1);
    // Skips months that were over before the first record. As `to` is the first day after the
    // month, a first record on that day still belongs to the next one.
    if (!earliest || span.to <= earliest) continue;
    const f = _figures(r, span);
    const [yy, mm] = span.from.split('-').map(Number);
    serie.push({
      mois: `${MONTH_SHORT[mm! - 1]} ${yy}`,
      vols_detournes: f.vols.detournes,
      vols_perdus: f.vols.perdu,
      montant_vols: f.vols.montant_recupere,
      recup_caisse_n: f.recuperation_caisse.nombre,
      recup_caisse_m: f.recuperation_caisse.montant_total,
    });
  }
  // The previous period is null when no record reaches back that far, so the page can tell "no
  // data" from real zeros.
  return {
    label: _label(periode, y, m),
    periode_courante: _figures(r, current),
    periode_precedente: earliest && earliest < previous.to ? _figures(r, previous) : null,
    serie_mensuelle: serie,
  };
});

route('GET', '/api/admin/stats/annees', (ctx) => {
  const r = _records(ctx, _scope(ctx));
  const years = new Set<number>();
  for (const e of r.evenements) years.add(Number(_day(e.horodatage).slice(0, 4)));
  for (const x of r.shifts) years.add(Number(_day(x.debut).slice(0, 4)));
  for (const x of r.rondes) years.add(Number(_day(x.depart).slice(0, 4)));
  // Drops what undated or unreadable records leave in the set (0 or NaN), then puts the newest
  // year first.
  return [...years].filter((n) => Number.isInteger(n) && n > 1900).sort((a, b) => b - a);
});

/**
 * Goes back by calendar days, not by blocks of 24 hours, so a clock change does not shift the
 * result. Date carries a day below 1 into the earlier months.
 */
function _daysAgo(n: number): string {
  const d = new Date();
  return stamp(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n)).slice(0, 10);
}

route('GET', '/api/admin/stats/heatmap', (ctx) => {
  const r = _records(ctx, _sites(ctx));
  const from = _daysAgo(HEATMAP_DAYS);
  // Seven days by 24 hours. The inner call builds a separate row for each day; a shared row would
  // count an event on all seven.
  const matrix = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
  let total = 0;
  for (const e of r.evenements) {
    const t = _parse(e.horodatage);
    if (t === null || _day(e.horodatage) < from) continue;
    const d = new Date(t);
    // `getDay` starts on Sunday; the shift puts Monday in row 0 and Sunday (0 + 6) in row 6.
    matrix[(d.getDay() + 6) % 7]![d.getHours()]! += 1;
    total += 1;
  }
  return { total, maxVal: Math.max(0, ...matrix.flat()), matrix };
});

/** The planned start of a shift: its own, or that of the guard's planned shift of that day. */
function _plannedStart(ctx: Ctx, s: Rec): string | null {
  if (typeof s.debut_prevu === 'string' && /^\d{2}:\d{2}/.test(s.debut_prevu)) return s.debut_prevu;
  const day = _day(s.debut);
  // The cast only satisfies the type of `_table`. Plannings come from the store alone, with no
  // history added, so an older shift is matched only if its planning is still there.
  const plan = _table(ctx, 'plannings' as keyof Records).find(
    (p) => p.agent_id === s.agent_id && p.date === day && p.site_id === s.site_id,
  );
  return typeof plan?.debut_prevu === 'string' ? plan.debut_prevu : null;
}

route('GET', '/api/admin/stats/agents-kpi', (ctx) => {
  const r = _records(ctx, _scope(ctx));
  const from = _daysAgo(KPI_DAYS);
  const guards = ctx.store.data.accounts.filter((a) => a.role === 'agent');
  const rows = guards.map((a) => {
    const shifts = r.shifts.filter((s) => s.agent_id === a.id && _day(s.debut) >= from);
    const rondes = r.rondes.filter((x) => x.agent_id === a.id && _day(x.depart) >= from);
    // Events are matched by `matricule`, whereas shifts and rounds are matched by the account id.
    const events = r.evenements.filter((e) => e.matricule === a.matricule && _day(e.horodatage) >= from);
    const lates: number[] = [];
    for (const s of shifts) {
      const planned = _plannedStart(ctx, s);
      const start = String(s.debut ?? '').slice(11, 16);
      // A shift without a planned or readable start is left out of the punctuality figures but
      // still counts in `nb_shifts`.
      if (!planned || !/^\d{2}:\d{2}$/.test(start)) continue;
      const mins = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
      // Planned 08:00 and started 08:07 gives 7, which is late; 07:50 gives 0, so an early start
      // does not make up for a late one in the average.
      lates.push(Math.max(0, mins(start) - mins(planned)));
    }
    // Only rounds with a positive length enter the average; the others still count in `nb_rondes`.
    const timed = rondes.filter((x) => Number(x.duree_min) > 0);
    return {
      matricule: a.matricule,
      prenom: a.prenom,
      nom: a.nom,
      nb_shifts: shifts.length,
      nb_rondes: rondes.length,
      nb_evenements: events.length,
      taux_ponctualite_pct: lates.length
        ? _round((lates.filter((l) => l <= ON_TIME_MIN).length / lates.length) * 100, 1)
        : null,
      retard_moyen_min: lates.length ? Math.round(lates.reduce((n, l) => n + l, 0) / lates.length) : null,
      duree_moyenne_min: timed.length
        ? Math.round(timed.reduce((n, x) => n + Number(x.duree_min), 0) / timed.length)
        : null,
    };
  });
  // Best first: the most activity, then the best punctuality.
  return rows
    .filter((x) => x.nb_shifts || x.nb_rondes || x.nb_evenements)
    .sort(
      (a, b) =>
        b.nb_shifts + b.nb_rondes + b.nb_evenements - (a.nb_shifts + a.nb_rondes + a.nb_evenements) ||
        (b.taux_ponctualite_pct ?? -1) - (a.taux_ponctualite_pct ?? -1) ||
        a.matricule.localeCompare(b.matricule),
    );
});

route('GET', '/api/admin/stats/incidents-evolution', (ctx) => {
  const r = _records(ctx, _scope(ctx));
  const raw = ctx.query.get('months');
  // Twelve months when the parameter is missing or empty; the limits 1 and 36 are both accepted.
  const months = raw === null || raw === '' ? 12 : int(raw);
  if (months === null || months < 1 || months > 36)
    throw httpError(400, 'months invalide (entier de 1 à 36)');
  const now = new Date();
  const earliest = _earliest(r);
  const out = [];
  for (let k = months - 1; k >= 0; k--) {
    // Whole calendar months ending with the current one, which holds only what has been recorded
    // so far.
    const span = _span(now.getFullYear(), now.getMonth() - k, 1);
    if (!earliest || span.to <= earliest) continue;
    const evenements = r.evenements.filter((e) => _inSpan(e.horodatage, span)).length;
    const heures = _round(
      r.shifts.filter((x) => _inSpan(x.debut, span)).reduce((n, x) => n + _shiftMinutes(x), 0) / 60,
      1,
    );
    // Three events over 150 hours give a ratio of 2. A month without hours gets 0, which avoids a
    // division by zero.
    out.push({
      mois: span.from.slice(0, 7),
      ratio_100h: heures ? _round((evenements / heures) * 100, 2) : 0,
      evenements,
      heures_travaillees: heures,
    });
  }
  return out;
});
