// Seed of the round and equipment-check histories and of the warehouse's site planning: finished
// rounds of the last days (an NFC round with evidence and mails of every status, a classic one, a
// 0-minute one), a running round, equipment checks with and without warning, and the warehouse's
// planned shifts this month and next, outside the two weeks that the planning seed fills.
import { addDays, localDate, parseLocalDate } from '../../public/common/dates.ts';
import type { Media, Pointage, Rec, Ronde } from '../seed.ts';
import type { QueuedMail } from './mail.ts';
import type { PlanningRec } from './planning.ts';
import { SAMPLE_CLIP_WEBM, SAMPLE_PHOTO_JPEG } from './sample-media.ts';

/** A mail of the sending queue (one table with the mail section's); `ronde_id` ties a round's report mails to it. */
export type FileMailRec = QueuedMail;

export interface RondesHistory {
  rondes: Ronde[];
  pointages: Pointage[];
  medias: Media[];
  fileMail: FileMailRec[];
  rondesActives: Rec[];
}

export function seedRondesHistory(today: string): RondesHistory {
  const day = (n: number) => addDays(today, -n);
  const ronde = (r: Partial<Ronde> & Pick<Ronde, 'id' | 'type' | 'mode' | 'depart'>): Ronde => ({
    agent_id: 3,
    site_id: 2,
    type_autre: '',
    type_ronde_id: null,
    fin: null,
    duree_min: null,
    attendus: [],
    ras: true,
    parcours: '',
    anomalies: '',
    ...r,
  });
  const pass = (
    id: number,
    ronde_id: number,
    pointeau_id: number,
    nfc_uid: string,
    horodatage: string,
    commentaire = '',
    has_anomalie = false,
  ): Pointage => ({ id, ronde_id, pointeau_id, nfc_uid, commentaire, has_anomalie, horodatage });
  const night = day(1);
  const rondes = [
    ronde({
      id: 700,
      type: 'Ronde de nuit',
      type_ronde_id: 1,
      mode: 'nfc',
      depart: `${night} 02:04:10`,
      fin: `${night} 02:41:55`,
      duree_min: 37,
      attendus: [201, 202, 203, 204],
      ras: false,
      parcours: 'Portail nord, quai, local électrique, issue Est',
      anomalies: 'Porte du quai de chargement forcée : client prévenu.',
    }),
    ronde({
      id: 701,
      type: "Ronde d'ouverture",
      type_ronde_id: 3,
      mode: 'classique',
      depart: `${day(2)} 06:05:00`,
      fin: `${day(2)} 06:40:00`,
      duree_min: 35,
      parcours: 'Quais, parking, clôture sud',
    }),
    // Ended at once (a round opened by mistake): a duration of 0, not a running round.
    ronde({
      id: 702,
      type: 'Autre',
      type_autre: 'Contrôle alarme',
      type_ronde_id: 4,
      mode: 'classique',
      depart: `${day(2)} 13:50:12`,
      fin: `${day(2)} 13:50:40`,
      duree_min: 0,
      parcours: 'Test sirène',
    }),
    ronde({
      id: 703,
      type: 'Ronde de fermeture',
      type_ronde_id: 2,
      mode: 'nfc',
      depart: `${day(3)} 21:30:00`,
      fin: `${day(3)} 21:52:00`,
      duree_min: 22,
      attendus: [201, 203],
      ras: false,
      anomalies: 'Local électrique inaccessible (clé absente).',
    }),
    ronde({
      id: 704,
      agent_id: 1,
      site_id: 1,
      type: 'Ronde de nuit',
      type_ronde_id: 1,
      mode: 'nfc',
      depart: `${day(5)} 23:10:00`,
      fin: `${day(5)} 23:31:00`,
      duree_min: 21,
      attendus: [208],
    }),
    // Under way now on the hypermarket (guard A007, on duty since this morning).
    ronde({
      id: 705,
      agent_id: 7,
      site_id: 1,
      type: "Ronde d'ouverture",
      type_ronde_id: 3,
      mode: 'classique',
      depart: `${today} 07:30:00`,
      ras: null,
    }),
  ];
  const pointages = [
    pass(720, 700, 201, '04a1b2c3d4e5f6', `${night} 02:05:02`),
    pass(
      721,
      700,
      202,
      '04a1b2c3d4e5f7',
      `${night} 02:14:37`,
      'Porte du quai forcée, serrure arrachée',
      true,
    ),
    pass(722, 700, 203, '04c0ffee123456', `${night} 02:27:11`),
    pass(723, 700, 204, '04d00d1e2f3a4b', `${night} 02:40:03`, 'Éclairage de secours faible'),
    pass(724, 703, 201, '04a1b2c3d4e5f6', `${day(3)} 21:33:40`),
    pass(725, 704, 208, 'e0040150a1b2c3d4e5f60718', `${day(5)} 23:20:15`),
  ];
  const media = (id: number, type: Media['type'], more: Partial<Media>): Media => ({
    id,
    parent_type: 'ronde_pointage',
    parent_id: 721,
    type,
    nom: '',
    fichier_type: '',
    taille: 0,
    conserver_toujours: false,
    created_at: `${night} 02:15:10`,
    base64: '',
    ...more,
  });
  const photo = Buffer.from(SAMPLE_PHOTO_JPEG, 'base64');
  const clip = Buffer.from(SAMPLE_CLIP_WEBM, 'base64');
  const medias = [
    // Kept forever: evidence handed to the police.
    media(750, 'photo', {
      nom: 'quai-porte.jpg',
      fichier_type: 'image/jpeg',
      taille: photo.length,
      conserver_toujours: true,
      base64: SAMPLE_PHOTO_JPEG,
    }),
    media(751, 'video', {
      nom: 'quai-porte.webm',
      fichier_type: 'video/webm',
      taille: clip.length,
      base64: SAMPLE_CLIP_WEBM,
    }),
  ];
  pointages[1]!.medias = medias.map((m) => ({
    id: m.id,
    type: m.type,
    conserver_toujours: m.conserver_toujours,
  }));
  const mail = (id: number, ronde_id: number, more: Partial<FileMailRec>): FileMailRec => ({
    id,
    ronde_id,
    statut: 'envoye',
    destinataires: '[]',
    objet: `Compte-rendu de ronde n° ${ronde_id}`,
    created_at: `${night} 02:42:00`,
    envoye_le: '',
    tentatives: 1,
    max_tentatives: 5,
    derniere_erreur: '',
    ...more,
  });
  const fileMail = [
    mail(770, 700, {
      destinataires: JSON.stringify(['exploitation@logirhone.fr', 'astreinte@kervane-dorivaza-dideve.fr']),
      envoye_le: `${night} 02:42:31`,
    }),
    mail(771, 700, {
      statut: 'echec',
      destinataires: JSON.stringify(['securite@logirhone.fr']),
      tentatives: 2,
      derniere_erreur:
        'SMTP 451 4.7.1 : service du destinataire temporairement indisponible, nouvel essai programmé dans 15 minutes',
    }),
    mail(772, 700, {
      statut: 'en_attente',
      destinataires: JSON.stringify(['direction@logirhone.fr']),
      tentatives: 0,
    }),
    mail(773, 704, {
      destinataires: JSON.stringify(['partdieu@distrimax.fr']),
      created_at: `${day(5)} 23:31:30`,
      envoye_le: `${day(5)} 23:31:44`,
    }),
  ];
  const rondesActives = [
    {
      id: 705,
      matricule: 'A007',
      prenom: 'Karim',
      nom: 'Vasseur',
      type: "Ronde d'ouverture",
      depart: `${today} 07:30:00`,
      site_id: 1,
    },
  ];
  return { rondes, pointages, medias, fileMail, rondesActives };
}

/** Equipment checks at the warehouse: a treated warning, and checks without warning (one with wear). */
export function seedControlesHistory(today: string): Rec[] {
  const day = (n: number) => addDays(today, -n);
  const moussa = { agent_id: 3, matricule: 'A003', agent_prenom: 'Moussa', agent_nom: 'Diallo' };
  const camille = { agent_id: 4, matricule: 'A004', agent_prenom: 'Camille', agent_nom: 'Leroy' };
  const entrepot = { site_id: 2, site_nom: 'Entrepôt Vénissieux' };
  const line = (libelle: string, attendu: number, constate: number, etat = 'OK', remarque = '') => ({
    libelle,
    quantite_attendue: attendu,
    quantite_constatee: constate,
    etat,
    remarque,
  });
  return [
    // The check behind yesterday's treated equipment alert.
    {
      id: 604,
      ...entrepot,
      items: [line('Radio', 3, 3), line('Extincteur quai 3', 1, 0, 'Manquant', 'Retiré ?')],
      prevenir_admin: true,
      anomalies_detail: 'Extincteur du quai 3 absent.',
      horodatage: `${day(1)} 22:10:00`,
      ...moussa,
      alerte_traitee: true,
    },
    // Worn but not reported: nothing for supervisors.
    {
      id: 605,
      ...entrepot,
      items: [
        line('Radio', 3, 3, 'Usure', 'antenne pliée'),
        line('Trousseau quais', 1, 1),
        line('Badge visiteur non restitué', 0, 0),
      ],
      prevenir_admin: false,
      anomalies_detail: '',
      horodatage: `${day(2)} 06:02:00`,
      ...moussa,
      alerte_traitee: false,
    },
    {
      id: 606,
      ...entrepot,
      items: [line('Radio', 3, 3), line('Trousseau quais', 1, 1), line('Badge visiteur non restitué', 0, 0)],
      prevenir_admin: false,
      anomalies_detail: '',
      horodatage: `${day(4)} 14:05:00`,
      ...camille,
      alerte_traitee: false,
    },
  ];
}

/**
 * The warehouse's planned shifts from the 1st of this month to the end of next month, outside the
 * fortnight from this week's Monday (the planning seed's): the opening guard on weekdays, an
 * afternoon guard three days a week, open Saturday nights, a reinforcement and a day of five.
 */
export function seedSitePlanning(today: string): PlanningRec[] {
  const t = parseLocalDate(today)!;
  const monday = addDays(today, -((t.getDay() + 6) % 7));
  const fortnightEnd = addDays(monday, 13);
  const first = localDate(new Date(t.getFullYear(), t.getMonth(), 1, 12));
  const last = localDate(new Date(t.getFullYear(), t.getMonth() + 2, 0, 12));
  const outside = (d: string) => d < monday || d > fortnightEnd;
  const days: string[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) if (outside(d)) days.push(d);
  const weekday = (d: string) => (parseLocalDate(d)!.getDay() + 6) % 7;
  // The day of five: the first Wednesday after the fortnight, else the last Wednesday before it.
  const five =
    days.find((d) => d > fortnightEnd && weekday(d) === 2) ?? days.filter((d) => weekday(d) === 2).at(-1);
  const renfort = days.find((d) => d !== five && weekday(d) === 3);
  const rows: Omit<PlanningRec, 'id'>[] = [];
  const add = (
    agent_id: number | null,
    date: string,
    debut: string,
    fin: string,
    motif = 'poste',
    notes = '',
  ) => rows.push({ agent_id, site_id: 2, date, debut_prevu: debut, fin_prevue: fin, motif, notes });
  for (const d of days) {
    const w = weekday(d);
    if (d === five) {
      add(3, d, '06:00', '14:00');
      add(4, d, '08:00', '12:00', 'renfort', 'Réception grosse livraison');
      add(null, d, '10:00', '18:00', 'renfort');
      add(1, d, '14:00', '22:00');
      add(null, d, '22:00', '06:00');
      continue;
    }
    if (w < 5) add(3, d, '06:00', '14:00');
    if (w === 0 || w === 2 || w === 4) add(4, d, '14:00', '22:00');
    if (w === 5) add(null, d, '22:00', '06:00', 'poste', 'Nuit du samedi');
    if (d === renfort) add(4, d, '08:00', '16:00', 'renfort', 'Inventaire trimestriel');
  }
  return rows.map((r, i) => ({ id: 100 + i, ...r }));
}
