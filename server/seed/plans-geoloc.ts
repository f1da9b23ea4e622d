// Sample records of the console's site plans, geolocation map and points of attention: a site
// with one picture plan and tags of its own, the phones' positions (a guard's trail among them)
// and the server's digest of what went wrong over the last 30 days.
import { pngOfBoxes, type Box } from '../png.ts';
import type { Data, Pointeau, Rec, Site } from '../seed.ts';
import { stamp } from '../stamp.ts';

/** A phone position as the server keeps it (the kiosk's signs of life and the phone app). */
export interface GeoPosition {
  matricule: string;
  horodatage: string;
  latitude: number | null;
  longitude: number | null;
  precision_metres?: number | null;
  batterie?: number | null;
}

export const CLINIQUE_SITE_ID = 16;
const PLAN_ID = 361;

function _clinique(): Site {
  return {
    id: CLINIQUE_SITE_ID,
    nom: 'Clinique du Parc',
    client: 'Santé Rhône',
    type: 'tertiaire',
    adresse: '155 boulevard de Stalingrad, 69006 Lyon',
    actif: true,
    telephone_pro: null,
    email_pro: null,
    latitude: 45.7745,
    longitude: 4.8571,
    geo_marge_metres: 250,
    geo_actif: false,
  };
}

function _tags(created: string): Pointeau[] {
  const tag = (id: number, nfc_uid: string, libelle: string): Pointeau => ({
    id,
    nfc_uid,
    libelle,
    site_id: CLINIQUE_SITE_ID,
    statut: 'actif',
    notes: '',
    created_at: created,
    deleted_at: null,
    affectations: [],
  });
  return [
    tag(261, '04c1a1000000261', 'Accueil urgences'),
    tag(262, '04c1a1000000262', 'Pharmacie'),
    tag(263, '04c1a1000000263', 'Parking souterrain'),
  ];
}

function _planPng(): Buffer {
  const wall: Box[] = [
    [0, 0, 800, 8, [55, 65, 81]],
    [0, 492, 800, 8, [55, 65, 81]],
    [0, 0, 8, 500, [55, 65, 81]],
    [792, 0, 8, 500, [55, 65, 81]],
  ];
  return pngOfBoxes(800, 500, [
    ...wall,
    [40, 40, 300, 180, [219, 234, 254]],
    [380, 40, 380, 180, [254, 243, 199]],
    [40, 260, 720, 200, [243, 244, 246]],
  ]);
}

/** Positions walking round the warehouse, one every 2 minutes, ending `end`; the first has none. */
function _trail(end: Date, n: number): GeoPosition[] {
  return Array.from({ length: n }, (_, i) => {
    const at = new Date(end.getTime() - (n - 1 - i) * 120_000);
    // Three quarters of a loop round the building: the start and the end lie apart.
    const a = (i / n) * 1.5 * Math.PI;
    return {
      matricule: 'A003',
      horodatage: stamp(at),
      // The phone had no fix yet when the shift started.
      latitude: i === 0 ? null : Math.round((45.7095 + 0.0012 * Math.sin(a)) * 1e6) / 1e6,
      longitude: i === 0 ? null : Math.round((4.8771 + 0.0018 * Math.cos(a)) * 1e6) / 1e6,
      precision_metres: i === 0 ? null : 4 + (i % 9),
      batterie: i === 0 ? null : 100 - Math.floor(i / 10),
    };
  });
}

function _positions(now: Date): GeoPosition[] {
  const ago = (min: number) => stamp(new Date(now.getTime() - min * 60_000));
  return [
    ..._trail(new Date(now.getTime() - 2 * 60_000), 200),
    // No accuracy given, and a flat battery: the popup reads ±0 m and 🔋0%.
    { matricule: 'A001', horodatage: ago(6), latitude: 45.76091, longitude: 4.85815, batterie: 0 },
    {
      matricule: 'A002',
      horodatage: ago(3),
      latitude: 45.75968,
      longitude: 4.85952,
      precision_metres: 18.4,
      batterie: 54,
    },
  ];
}

function _anomalies(now: Date): Rec {
  const day = (n: number) => stamp(new Date(now.getTime() - n * 86_400_000)).slice(0, 10);
  return {
    agents_retards: [
      {
        matricule: 'A002',
        prenom: 'Sophie',
        nom: 'Bernard',
        nb_retards: 5,
        retard_moyen_min: 17.6,
        dernier_shift: `${day(1)} 06:18`,
      },
      { matricule: 'A004', prenom: 'Camille', nom: 'Leroy', nb_retards: 4, retard_moyen_min: 9.2 },
    ],
    sites_incidents: [
      {
        site_nom: 'Hypermarché Part-Dieu',
        heures_totales: 412.4,
        nb_incidents: 27,
        ratio_100h: 6.547,
      },
      { site_nom: 'Entrepôt Vénissieux', heures_totales: 360, nb_incidents: 18, ratio_100h: 5 },
    ],
    rondes_courtes: [
      {
        debut: `${day(3)} 02:10`,
        matricule: 'A003',
        site_nom: 'Entrepôt Vénissieux',
        type_ronde: 'Ronde de nuit',
        duree_min: 6,
        estimee_min: 25,
        estimee_max: 40,
      },
    ],
    pointeaux_manques: [
      {
        site_nom: 'Entrepôt Vénissieux',
        pointeau_libelle: 'Issue de secours Est',
        nb_manques: 7,
        nb_rondes: 22,
      },
      { site_nom: 'Clinique du Parc', pointeau_libelle: 'Parking souterrain', nb_manques: 3, nb_rondes: 12 },
    ],
  };
}

export function seedPlansGeoloc(data: Data, now: Date): void {
  const created = `${stamp(now).slice(0, 10)} 05:00:00`;
  data.sites.push(_clinique());
  (data.pointeaux ??= []).push(..._tags(created));
  (data.sitePlans ??= []).push({
    id: PLAN_ID,
    site_id: CLINIQUE_SITE_ID,
    nom: 'Rez-de-chaussée',
    fichier_chemin: 'uploads/plans/16-rdc.png',
    fichier_type: 'image/png',
    created_at: created,
  });
  (data.planOverlays ??= []).push(
    {
      id: 371,
      plan_id: PLAN_ID,
      pointeau_id: 261,
      x: 0.2375,
      y: 0.26,
      couleur: '#1D4ED8',
      label_court: 'URG01',
    },
    // Placed by an older server that gave neither colour nor short label.
    { id: 372, plan_id: PLAN_ID, pointeau_id: 262, x: 0.7, y: 0.26 },
  );
  (data.fichiers ??= []).push({
    chemin: 'uploads/plans/16-rdc.png',
    type: 'image/png',
    base64: _planPng().toString('base64'),
  });
  data.geolocPositions = _positions(now);
  data.anomalies = _anomalies(now);
}
