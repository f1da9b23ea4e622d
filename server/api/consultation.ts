// Console consultation: the logbook events and worked shifts with their filters, and their CSV
// exports. Every call needs a console (supervisor) session.
import { httpError, int, rawReply, route, type Ctx } from '../http.ts';
import { toCsv } from '../csv.ts';
import type { Rec, Shift } from '../seed.ts';
import { requireAdmin } from './auth.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Both the default and the ceiling for the lists and their exports.
 */
const MAX_LIMIT = 5000;

/**
 * An empty day or a null id means that filter is off.
 */
interface Filters {
  du: string;
  au: string;
  siteId: number | null;
  agentId: number | null;
  limit: number;
}

/**
 * Absent and empty both mean no filter, while a value that isn't a whole number is an error, so a
 * mistyped id can't silently widen the list.
 */
function _optionalInt(ctx: Ctx, key: string, label: string): number | null {
  const raw = ctx.query.get(key);
  if (raw === null || raw === '') return null;
  const n = int(raw);
  if (n === null) throw httpError(400, `${label} invalide`);
  return n;
}

function _filters(ctx: Ctx): Filters {
  const du = ctx.query.get('du') ?? '';
  const au = ctx.query.get('au') ?? '';
  for (const d of [du, au]) if (d && !DAY.test(d)) throw httpError(400, 'Date invalide (attendu AAAA-MM-JJ)');
  // A limit above the ceiling is lowered without an error, 9000 becoming 5000, but one below 1 is
  // refused.
  const limit = _optionalInt(ctx, 'limit', 'Limite') ?? MAX_LIMIT;
  if (limit < 1) throw httpError(400, 'Limite invalide');
  return {
    du,
    au,
    siteId: _optionalInt(ctx, 'site_id', 'Site'),
    agentId: _optionalInt(ctx, 'agent_id', 'Agent'),
    limit: Math.min(limit, MAX_LIMIT),
  };
}

/**
 * Compares the stamp's first ten characters, so both days are included up to their last minute.
 */
function _inDays(stampValue: unknown, f: Filters): boolean {
  const day = String(stampValue ?? '').slice(0, 10);
  return (!f.du || day >= f.du) && (!f.au || day <= f.au);
}

/**
 * Events are matched by matricule, not by account id. Null means no agent filter. For an unknown
 * agent the odd text keeps the filter on with a value no ordinary matricule equals, so the list
 * comes back empty instead of showing everyone's events.
 */
function _matriculeOf(ctx: Ctx, agentId: number | null): string | null {
  if (agentId === null) return null;
  return ctx.store.data.accounts.find((a) => a.id === agentId)?.matricule ?? '\0none';
}

const SEARCHED = ['description', 'lieu', 'personnes', 'suite', 'type_autre', 'agent_nom', 'agent_prenom'];

function _events(ctx: Ctx): Rec[] {
  const f = _filters(ctx);
  const type = ctx.query.get('type') ?? '';
  const graviteRaw = ctx.query.get('gravite') ?? '';
  const gravite = graviteRaw ? int(graviteRaw) : null;
  // An empty gravity turns the filter off; otherwise it must be from 1 to 5 and match exactly, not
  // as a minimum.
  if (graviteRaw && (gravite === null || gravite < 1 || gravite > 5))
    throw httpError(400, 'Gravité invalide (1 à 5)');
  const q = (ctx.query.get('q') ?? '').trim().toLocaleLowerCase('fr');
  const matricule = _matriculeOf(ctx, f.agentId);
  // The filter's new array is what gets sorted, so the stored order doesn't change. The slice
  // comes last and keeps the newest.
  return ctx.store.data.evenements
    .filter(
      (e) =>
        _inDays(e.horodatage, f) &&
        (!type || e.type === type) &&
        (gravite === null || Number(e.gravite) === gravite) &&
        (f.siteId === null || e.site_id === f.siteId) &&
        (matricule === null || e.matricule === matricule) &&
        (!q ||
          SEARCHED.some((k) =>
            String(e[k] ?? '')
              .toLocaleLowerCase('fr')
              .includes(q),
          )),
    )
    .sort((a, b) => String(b.horodatage).localeCompare(String(a.horodatage)))
    .slice(0, f.limit);
}

function _shifts(ctx: Ctx): Rec[] {
  const f = _filters(ctx);
  const { accounts, sites } = ctx.store.data;
  // Names are joined after the slice, so the account and site lookups run just for the rows
  // returned. A shift whose agent or site is gone stays in the list with empty names.
  return ctx.store.data.shifts
    .filter(
      (s: Shift) =>
        _inDays(s.debut, f) &&
        (f.siteId === null || s.site_id === f.siteId) &&
        (f.agentId === null || s.agent_id === f.agentId),
    )
    .sort((a, b) => String(b.debut).localeCompare(String(a.debut)))
    .slice(0, f.limit)
    .map((s) => {
      const a = accounts.find((x) => x.id === s.agent_id);
      const site = sites.find((x) => x.id === s.site_id);
      return {
        ...s,
        matricule: a?.matricule ?? '',
        agent_prenom: a?.prenom ?? '',
        agent_nom: a?.nom ?? '',
        site_nom: site?.nom ?? '',
        client: site?.client ?? '',
      };
    });
}

route('GET', '/api/evenements', (ctx) => {
  requireAdmin(ctx);
  return _events(ctx);
});

route('GET', '/api/shifts', (ctx) => {
  requireAdmin(ctx);
  return _shifts(ctx);
});

/**
 * Open bounds are named in words: with au alone, evenements_debut_2024-03-31.csv. The exports call
 * this after building their rows, when _filters has already refused days in another form, so
 * nothing else from du or au reaches the header.
 */
function _fileName(base: string, ctx: Ctx): string {
  const du = ctx.query.get('du') || 'debut';
  const au = ctx.query.get('au') || 'fin';
  return `${base}_${du}_${au}.csv`;
}

function _csvReply(name: string, csv: string) {
  return rawReply(200, 'text/csv; charset=utf-8', csv, {
    'Content-Disposition': `attachment; filename="${name}"`,
    'Cache-Control': 'no-store',
  });
}

/**
 * Minutes to hours with two decimals: 455 / 60 = 7.583..., times 100 rounds to 758, giving 7.58.
 * Without a numeric duration the cell is null.
 */
function _hours(min: unknown): number | null {
  return typeof min === 'number' ? Math.round((min / 60) * 100) / 100 : null;
}

route('GET', '/api/export/evenements.csv', (ctx) => {
  requireAdmin(ctx);
  // Same filters, order and limit as the on-screen list. The cells must follow the header's order
  // below, as nothing but position ties them together; an empty '{}' of custom fields is left
  // blank.
  const rows = _events(ctx).map((e) => [
    e.horodatage,
    e.site_nom,
    e.matricule,
    `${String(e.agent_prenom ?? '')} ${String(e.agent_nom ?? '')}`.trim(),
    e.type,
    e.type_autre,
    e.gravite,
    e.issue,
    typeof e.montant === 'number' ? e.montant : null,
    e.lieu,
    e.description,
    e.personnes,
    e.suite,
    e.fields_json && e.fields_json !== '{}' ? e.fields_json : '',
  ]);
  const header = [
    'Date / Heure',
    'Site',
    'Matricule',
    'Agent',
    'Type',
    'Précision',
    'Gravité',
    'Issue',
    'Montant (€)',
    'Lieu',
    'Description',
    'Personnes',
    'Suite',
    'Champs personnalisés',
  ];
  return _csvReply(_fileName('evenements', ctx), toCsv(header, rows));
});

route('GET', '/api/export/shifts.csv', (ctx) => {
  requireAdmin(ctx);
  // A shift without a motif is exported as 'poste', and 'formation' is the one motif marked as not
  // billable. Adding a column here means adding its title at the same place in the header.
  const rows = _shifts(ctx).map((s) => [
    s.matricule,
    `${String(s.agent_prenom ?? '')} ${String(s.agent_nom ?? '')}`.trim(),
    s.site_nom,
    s.client,
    s.motif || 'poste',
    s.debut,
    s.fin ?? '',
    typeof s.duree_min === 'number' ? s.duree_min : null,
    _hours(s.duree_min),
    s.motif === 'formation' ? 'non' : 'oui',
    s.motif_ecart_fin ?? '',
    s.remarques_prise ?? '',
    s.remarques_fin ?? '',
  ]);
  const header = [
    'Matricule',
    'Agent',
    'Site',
    'Client',
    'Motif',
    'Début',
    'Fin',
    'Durée (min)',
    'Durée (h)',
    'Facturable',
    'Écart de fin',
    'Remarques prise',
    'Remarques fin',
  ];
  return _csvReply(_fileName('shifts', ctx), toCsv(header, rows));
});
