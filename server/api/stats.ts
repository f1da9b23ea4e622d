// Period statistics of loss prevention and activity. A supervisor sees every site; a customer
// only its own, and a `site_id` outside them is refused rather than widened.
import { parseLocalDate } from '../../public/common/dates.ts';
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Rec } from '../seed.ts';
import { requireSession, sitesOf } from './auth.ts';

type Periode = 'mois' | 'trimestre' | 'semestre' | 'annee';
const MONTHS_OF: Record<Periode, number> = { mois: 1, trimestre: 3, semestre: 6, annee: 12 };
const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** The sites a statistics request covers: a guard is refused, a customer is kept to its own. */
export function statsScope(ctx: Ctx): Set<number> {
  const acc = requireSession(ctx);
  if (acc.role === 'agent') throw httpError(403, 'Accès réservé à l’encadrement et aux clients');
  const all = acc.role === 'admin' ? ctx.store.data.sites : sitesOf(ctx, acc);
  const ids = new Set(all.map((s) => s.id));
  const raw = ctx.query.get('site_id') ?? '';
  if (!raw) return ids;
  const id = int(raw);
  if (id === null) throw httpError(400, 'Site invalide');
  if (!ids.has(id)) throw httpError(403, 'Site hors de votre périmètre');
  return new Set([id]);
}

interface Span {
  from: string;
  to: string;
  label: string;
}

const _ym = (y: number, m: number) => `${y}-${String(m + 1).padStart(2, '0')}`;

/** The span of `months` months that holds `ref`, aligned on the calendar year. */
function _span(y: number, m0: number, months: number): Span {
  const start = Math.floor(m0 / months) * months;
  const end = start + months - 1;
  const last = new Date(y, end + 1, 0).getDate();
  const label =
    months === 1
      ? `${MONTH_NAMES[start]} ${y}`
      : months === 12
        ? `Année ${y}`
        : months === 6
          ? `${start === 0 ? '1er' : '2e'} semestre ${y}`
          : `${start / 3 + 1}e trimestre ${y}`;
  return { from: `${_ym(y, start)}-01`, to: `${_ym(y, end)}-${String(last).padStart(2, '0')}`, label };
}

function _previous(y: number, m0: number, months: number): [number, number] {
  const start = Math.floor(m0 / months) * months - months;
  return start < 0 ? [y - 1, start + 12] : [y, start];
}

function _day(v: unknown): string {
  return String(v ?? '').slice(0, 10);
}

function _figures(ctx: Ctx, ids: Set<number>, span: Span) {
  const inSpan = (v: unknown) => _day(v) >= span.from && _day(v) <= span.to;
  const evts = ctx.store.data.evenements.filter((e) => ids.has(e.site_id as number) && inSpan(e.horodatage));
  const n = (issue: string) => evts.filter((e) => e.issue === issue).length;
  const sum = (list: Rec[]) => Math.round(list.reduce((s, e) => s + (Number(e.montant) || 0), 0) * 100) / 100;
  const recupere = n('recupere');
  const tentative = n('tentative');
  const shifts = ctx.store.data.shifts.filter((s) => ids.has(s.site_id) && inSpan(s.debut));
  const heures = shifts.reduce((s, x) => {
    const a = Date.parse(String(x.debut).replace(' ', 'T'));
    const b = x.fin ? Date.parse(String(x.fin).replace(' ', 'T')) : NaN;
    return Number.isFinite(a) && Number.isFinite(b) && b > a ? s + (b - a) / 3_600_000 : s;
  }, 0);
  const rondes = (Array.isArray(ctx.store.data.rondes) ? ctx.store.data.rondes : []).filter(
    (r) => ids.has(r.site_id) && inSpan(r.depart),
  ).length;
  return {
    vols: {
      interpelle: n('interpelle'),
      recupere_sans_interpel: recupere,
      tentative,
      perdu: n('perdu'),
      // Diverted: the goods stayed in the shop without an arrest.
      detournes: recupere + tentative,
      montant_recupere: sum(evts.filter((e) => e.issue === 'interpelle' || e.issue === 'recupere')),
    },
    recuperation_caisse: {
      nombre: n('recup_caisse'),
      montant_total: sum(evts.filter((e) => e.issue === 'recup_caisse')),
    },
    activite: { rondes, heures: Math.round(heures * 10) / 10, vacations: shifts.length },
  };
}

route('GET', '/api/admin/stats', (ctx) => {
  const ids = statsScope(ctx);
  const periode = (ctx.query.get('periode') || 'mois') as Periode;
  if (!Object.hasOwn(MONTHS_OF, periode))
    throw httpError(400, 'Période inconnue (mois, trimestre, semestre, annee)');
  const rawRef = ctx.query.get('ref') ?? '';
  const parsed = rawRef ? parseLocalDate(rawRef) : new Date();
  if (!parsed) throw httpError(400, 'Date de référence invalide (AAAA-MM-JJ)');
  // The pages send mid-June of the chosen year; for the current year the period is today's.
  const now = new Date();
  const ref = parsed.getFullYear() === now.getFullYear() ? now : parsed;
  const months = MONTHS_OF[periode];
  const [y, m0] = [ref.getFullYear(), ref.getMonth()];
  const current = _span(y, m0, months);
  const [py, pm] = _previous(y, m0, months);
  const serie = [];
  for (let i = 11; i >= 0; i--) {
    const d = new Date(y, m0 - i, 1, 12);
    const f = _figures(ctx, ids, _span(d.getFullYear(), d.getMonth(), 1));
    serie.push({
      mois: _ym(d.getFullYear(), d.getMonth()),
      vols_detournes: f.vols.detournes,
      vols_perdus: f.vols.perdu,
      montant_vols: f.vols.montant_recupere,
      recup_caisse_n: f.recuperation_caisse.nombre,
      recup_caisse_m: f.recuperation_caisse.montant_total,
    });
  }
  return {
    label: current.label,
    periode_courante: _figures(ctx, ids, current),
    periode_precedente: _figures(ctx, ids, _span(py, pm, months)),
    serie_mensuelle: serie,
  };
});

route('GET', '/api/admin/stats/annees', (ctx) => {
  const ids = statsScope(ctx);
  const years = new Set<number>([new Date().getFullYear()]);
  for (const e of ctx.store.data.evenements)
    if (ids.has(e.site_id as number)) {
      const y = Number(_day(e.horodatage).slice(0, 4));
      if (y > 2000) years.add(y);
    }
  return [...years].sort((a, b) => b - a);
});
