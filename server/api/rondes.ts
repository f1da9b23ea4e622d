// Rounds: start and end, the running NFC round's tags, checkpoint passes, tag
// proposals from the field and the round PDF.
import { httpError, need, rawReply, route, text } from '../http.ts';
import type { Account, Data, Pointage, Pointeau, Ronde } from '../seed.ts';
import { seedRondes } from '../seed.ts';
import { nextId, stamp, type Store } from '../store.ts';
import { pdfOfLines } from '../pdf.ts';
import { runningShift } from './agent.ts';
import { requireAdmin, requirePair } from './auth.ts';
import { queueRondeMail } from './mail.ts';

/**
 * The four tables as always present, so that the code below need not test each one for undefined.
 */
type Tables = Required<Pick<Data, 'typesRondeConfig' | 'pointeaux' | 'rondes' | 'pointages'>>;

/** The round tables, filled from the seed when a test's records left them out. */
export function tables(store: Store): Tables {
  // Each table is filled on its own, and only when null or undefined: an empty one stays empty.
  // The result is `store.data` itself, so a push to one of its tables is a write to the store.
  const d = store.data;
  const fresh = seedRondes();
  d.typesRondeConfig ??= fresh.typesRondeConfig;
  d.pointeaux ??= fresh.pointeaux;
  d.rondes ??= fresh.rondes;
  d.pointages ??= fresh.pointages;
  return d as Data & Tables;
}

/**
 * A round runs as long as it has no `fin`. The start route refuses a second one, which is why the
 * first match is enough.
 */
function runningRonde(store: Store, acc: Account): Ronde | null {
  return tables(store).rondes.find((r) => r.agent_id === acc.id && !r.fin) ?? null;
}

/**
 * Rounds to the nearest minute: 89 seconds give 1, and 90 give 2. An end before the start gives 0,
 * not a negative duration.
 */
function minutesBetween(from: string, to: string): number {
  const t = (s: string) => new Date(s.replace(' ', 'T')).getTime();
  return Math.max(0, Math.round((t(to) - t(from)) / 60_000));
}

/** Tags of the site that the round type expects, in order of passage (no order last). */
function expectedTags(t: Tables, siteId: number, typeId: number): Pointeau[] {
  // A missing order and an order of 0 both rank last: orders 2, 0 and 1 come out as 1, 2, 0. Equal
  // ranks follow the id.
  const rank = (p: Pointeau) => {
    const o = p.affectations.find((a) => a.type_ronde_id === typeId)?.ordre ?? 0;
    return o > 0 ? o : Number.MAX_SAFE_INTEGER;
  };
  // A tag counts only if it is active, not deleted and assigned to this type. Tags proposed from
  // the field fail the test until they are activated and assigned.
  return t.pointeaux
    .filter(
      (p) =>
        p.site_id === siteId &&
        p.statut === 'actif' &&
        !p.deleted_at &&
        p.affectations.some((a) => a.type_ronde_id === typeId),
    )
    .sort((a, b) => rank(a) - rank(b) || a.id - b.id);
}

/**
 * Passes come in the order they were recorded, in a new array that callers may sort.
 */
export function passesOf(t: Tables, r: Ronde): Pointage[] {
  return t.pointages.filter((p) => p.ronde_id === r.id);
}

function counts(t: Tables, r: Ronde): { pointages_effectues: number; pointages_attendus: number } {
  // A set, so a tag scanned twice counts once. Only expected tags are then counted: with 4, 7 and
  // 9 expected and passes on 4, 4 and 9, the result is 2 of 3. The done figure thus cannot exceed
  // the expected one.
  const passed = new Set(passesOf(t, r).map((p) => p.pointeau_id));
  return {
    pointages_effectues: r.attendus.filter((id) => passed.has(id)).length,
    pointages_attendus: r.attendus.length,
  };
}

/**
 * The shape of a round shared by the guard's and the console's routes. Names come from the
 * accounts and sites as they are now, empty when the record is gone. A running round shows an
 * empty `fin` and a duration of 0 instead of nulls.
 */
export function publicRonde(store: Store, r: Ronde) {
  const t = tables(store);
  const acc = store.data.accounts.find((a) => a.id === r.agent_id);
  const site = store.data.sites.find((s) => s.id === r.site_id);
  return {
    id: r.id,
    type: r.type,
    type_autre: r.type_autre,
    depart: r.depart,
    fin: r.fin ?? '',
    duree_min: r.duree_min ?? 0,
    mode: r.mode,
    ...counts(t, r),
    ras: r.ras,
    parcours: r.parcours,
    anomalies: r.anomalies,
    mail_envoye: (store.data.fileMail ?? []).some((m) => m.ronde_id === r.id && m.statut === 'envoye'),
    site_id: r.site_id,
    site_nom: site?.nom ?? '',
    site_client: site?.client ?? '',
    matricule: acc?.matricule ?? '',
    agent_prenom: acc?.prenom ?? '',
    agent_nom: acc?.nom ?? '',
  };
}

/**
 * Copies names and figures into the logbook, so the entry does not follow later changes. For an
 * end, call it once `fin`, the duration and the findings are set on the round; otherwise the entry
 * keeps the old values.
 */
function logRonde(store: Store, r: Ronde, kind: 'ronde_depart' | 'ronde_fin'): void {
  const pub = publicRonde(store, r);
  store.data.logbook.push({
    kind,
    titre: kind === 'ronde_depart' ? `Départ ronde : ${r.type}` : `Fin de ronde : ${r.type}`,
    horodatage: kind === 'ronde_depart' ? r.depart : (r.fin ?? stamp()),
    ronde_id: r.id,
    type: r.type,
    type_autre: r.type_autre,
    mode: r.mode,
    matricule: pub.matricule,
    agent_prenom: pub.agent_prenom,
    agent_nom: pub.agent_nom,
    site_id: r.site_id,
    site_nom: pub.site_nom,
    ...(kind === 'ronde_fin'
      ? {
          duree_min: r.duree_min,
          ras: r.ras,
          parcours: r.parcours,
          anomalies: r.anomalies,
          pointages_effectues: pub.pointages_effectues,
          pointages_attendus: pub.pointages_attendus,
        }
      : {}),
  });
}

route('POST', '/api/agent/ronde/depart', (ctx) => {
  const acc = requirePair(ctx);
  need(ctx.body, 'type');
  const t = tables(ctx.store);
  const shift = runningShift(ctx.store, acc);
  // The shift gives the round its site, so it must exist before anything is built.
  if (!shift) throw httpError(400, 'Vous devez avoir pris votre poste avant de démarrer une ronde.');
  if (runningRonde(ctx.store, acc))
    throw httpError(422, "Une ronde est déjà en cours : clôturez-la avant d'en démarrer une autre.");
  const label = text(ctx.body, 'type');
  // Only the labels offered (`/api/types-ronde`: the active types) start a round.
  const type = t.typesRondeConfig.find((x) => x.actif && x.libelle === label);
  if (!type) throw httpError(400, 'Type de ronde inconnu');
  // The expected tags are fixed here, as ids in `attendus`. Tags assigned or removed later do not
  // change what this round expects. With no tag to scan, the round runs in the classic mode, where
  // passes are refused.
  const tags = expectedTags(t, shift.site_id, type.id);
  const r: Ronde = {
    id: nextId(ctx.store),
    agent_id: acc.id,
    site_id: shift.site_id,
    type: label,
    type_autre: text(ctx.body, 'type_autre'),
    type_ronde_id: type.id,
    mode: tags.length ? 'nfc' : 'classique',
    depart: stamp(),
    fin: null,
    duree_min: null,
    attendus: tags.map((p) => p.id),
    ras: null,
    parcours: '',
    anomalies: '',
  };
  t.rondes.push(r);
  // A summary for the list of active rounds, with the free-text type shown in place of the label
  // when given. It shares the round's id, which the end route uses to remove it.
  ctx.store.data.rondesActives.push({
    id: r.id,
    matricule: acc.matricule,
    prenom: acc.prenom,
    nom: acc.nom,
    type: r.type_autre || r.type,
    depart: r.depart,
    site_id: r.site_id,
  });
  logRonde(ctx.store, r, 'ronde_depart');
  return { ok: true, ronde_id: r.id, mode: r.mode, pointages_attendus: r.attendus.length };
});

route('POST', '/api/agent/ronde/fin', (ctx) => {
  const acc = requirePair(ctx);
  const r = runningRonde(ctx.store, acc);
  if (!r) throw httpError(400, 'Aucune ronde en cours');
  // Setting `fin` is what closes the round: from here `runningRonde` no longer finds it, and a
  // repeated call gets the 400 above. The duration needs it, so it comes first.
  r.fin = stamp();
  r.duree_min = minutesBetween(r.depart, r.fin);
  // An NFC round closed without a synthesis has nothing to report beyond its passes.
  r.ras = ctx.body.ras === undefined ? true : ctx.body.ras === true || ctx.body.ras === 1;
  r.parcours = text(ctx.body, 'parcours');
  r.anomalies = text(ctx.body, 'anomalies');
  ctx.store.data.rondesActives = ctx.store.data.rondesActives.filter((x) => x.id !== r.id);
  logRonde(ctx.store, r, 'ronde_fin');
  const done = counts(tables(ctx.store), r);
  // Queued last, so that the mail is built from a round already closed, with its final counts.
  queueRondeMail(ctx.store, r, { done: done.pointages_effectues, expected: done.pointages_attendus });
  return { ok: true, duree_min: r.duree_min, ...done };
});

route('POST', '/api/agent/pointeaux-ronde', (ctx) => {
  const acc = requirePair(ctx);
  const r = runningRonde(ctx.store, acc);
  // Having no round is a normal state for this screen, so the answer is an empty list and not an
  // error.
  if (!r) return { ronde: null, mode: null, pointeaux: [] };
  const t = tables(ctx.store);
  const passes = passesOf(t, r);
  // Follows `attendus`, in the order set at the start. A tag removed since then keeps its line,
  // with blank texts.
  const pointeaux = r.attendus.map((id) => {
    const p = t.pointeaux.find((x) => x.id === id);
    // Passes are appended, so the last one is the latest: a tag scanned first with an anomaly and
    // then without shows none.
    const last = passes.filter((x) => x.pointeau_id === id).at(-1);
    return {
      id,
      nfc_uid: p?.nfc_uid ?? '',
      libelle: p?.libelle ?? '',
      ordre: p?.affectations.find((a) => a.type_ronde_id === r.type_ronde_id)?.ordre || null,
      scanned: !!last,
      scanned_at: last?.horodatage ?? null,
      has_anomalie: last?.has_anomalie ?? false,
    };
  });
  return { ronde: publicRonde(ctx.store, r), mode: r.mode, pointeaux };
});

route('POST', '/api/agent/pointage', (ctx) => {
  const acc = requirePair(ctx);
  need(ctx.body, 'nfc_uid');
  const t = tables(ctx.store);
  const r = runningRonde(ctx.store, acc);
  if (!r || r.mode !== 'nfc') throw httpError(400, 'Aucune ronde NFC en cours');
  const uid = text(ctx.body, 'nfc_uid').trim().toLowerCase();
  // Searches only the tags this round expects, so another tag of the same site gets the 404 too.
  // Spaces and case are ignored on both sides, because readers and typed entries may differ. An id
  // without a record is skipped.
  const tag = r.attendus
    .map((id) => t.pointeaux.find((p) => p.id === id))
    .find((p) => p && p.nfc_uid.trim().toLowerCase() === uid);
  if (!tag) throw httpError(404, 'Pointeau non reconnu sur cette ronde');
  // Each scan adds a pass, repeats included; `counts` is what keeps a repeat from raising the
  // progress.
  const p: Pointage = {
    id: nextId(ctx.store),
    ronde_id: r.id,
    pointeau_id: tag.id,
    nfc_uid: uid,
    commentaire: text(ctx.body, 'commentaire'),
    has_anomalie: ctx.body.has_anomalie === true,
    horodatage: stamp(),
  };
  t.pointages.push(p);
  // Counted after the push, so the figures include this pass.
  return { ok: true, pointage_id: p.id, ...counts(t, r) };
});

route('POST', '/api/agent/pointeau-add', (ctx) => {
  const acc = requirePair(ctx);
  need(ctx.body, 'nfc_uid');
  const t = tables(ctx.store);
  const uid = text(ctx.body, 'nfc_uid').trim();
  // No running shift is needed to propose a tag: the first site of the account then stands in.
  const siteId = runningShift(ctx.store, acc)?.site_id ?? acc.sites[0];
  if (siteId === undefined) throw httpError(400, 'Aucun site associé à votre compte');
  // Deleted tags are ignored, so their number can be registered again, while a proposal still
  // waiting blocks a second one. Case is ignored in the comparison, but the number is stored as
  // sent.
  if (t.pointeaux.some((p) => !p.deleted_at && p.nfc_uid.toLowerCase() === uid.toLowerCase()))
    // 409: the server already holds this very tag, which is what a repeated proposal expects.
    throw httpError(409, 'Ce pointeau est déjà enregistré');
  // Waiting and without assignments, the tag enters no round: `expectedTags` asks for both an
  // active status and an assignment.
  t.pointeaux.push({
    id: nextId(ctx.store),
    nfc_uid: uid,
    libelle: text(ctx.body, 'libelle').trim(),
    site_id: siteId,
    statut: 'en_attente',
    notes: '',
    created_at: stamp(),
    created_by_id: acc.id,
    deleted_at: null,
    affectations: [],
  });
  return { ok: true };
});

route('GET', '/api/ronde/:id/pdf', (ctx) => {
  // The kiosk names the guard in the query; the console opens the link with its session alone.
  const paired = ctx.query.has('matricule') || ctx.query.has('pin');
  // Either parameter alone selects the guard's check, so an incomplete kiosk link does not fall
  // back on a console session.
  const acc = paired
    ? requirePair(ctx, { matricule: ctx.query.get('matricule'), pin: ctx.query.get('pin') })
    : requireAdmin(ctx);
  const r = tables(ctx.store).rondes.find((x) => String(x.id) === ctx.params.id);
  if (!r) throw httpError(404, 'Ronde introuvable');
  // A guard opens only his own rounds; an admin account opens any.
  if (acc.role !== 'admin' && r.agent_id !== acc.id) throw httpError(403, 'Accès refusé à cette ronde');
  const pub = publicRonde(ctx.store, r);
  const t = tables(ctx.store);
  const lines = [
    `Compte-rendu de ronde n° ${r.id}`,
    `Site : ${pub.site_nom}`,
    `Agent : ${pub.matricule} - ${pub.agent_prenom} ${pub.agent_nom}`,
    `Type : ${r.type}${r.type_autre ? ` (${r.type_autre})` : ''}`,
    `Départ : ${r.depart}   Fin : ${r.fin ?? 'en cours'}   Durée : ${r.duree_min ?? 0} min`,
    `Pointages : ${pub.pointages_effectues}/${pub.pointages_attendus}`,
    `Constat : ${r.ras === false ? 'Anomalie' : 'RAS'}`,
    ...(r.parcours ? [`Parcours : ${r.parcours}`] : []),
    ...(r.anomalies ? [`Anomalies : ${r.anomalies}`] : []),
    ...passesOf(t, r).map((p) => {
      const tag = t.pointeaux.find((x) => x.id === p.pointeau_id);
      // Takes the hour and minute out of the stamp: "2024-03-10 08:15:00" gives "08:15". An empty
      // label is replaced as well as a missing tag.
      return `${p.horodatage.slice(11, 16)}  ${tag?.libelle || '(sans nom)'}${p.has_anomalie ? ' - anomalie' : ''}${p.commentaire ? ` : ${p.commentaire}` : ''}`;
    }),
  ];
  // A running round gains passes between two openings, so the browser must not keep an earlier
  // PDF.
  return rawReply(200, 'application/pdf', pdfOfLines(lines), {
    'Content-Disposition': `inline; filename="ronde-${r.id}.pdf"`,
    'Cache-Control': 'no-store',
  });
});

export { pdfOfLines };
