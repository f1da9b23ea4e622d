// Samples of the customer `client` (site 1): serious events of the last days and older ones (one
// gravity stored as text), an equipment anomaly, and entries of other customers' sites, which
// the portal must never show.
import { localDate } from '../../public/common/dates.ts';

type Rec = Record<string, unknown>;

function daysAgo(days: number, hhmmss: string): string {
  return `${localDate(new Date(Date.now() - days * 86_400_000))} ${hhmmss}`;
}

const SHOP = { site_id: 1, site_nom: 'Hypermarché Part-Dieu' };
const TOWER = { site_id: 3, site_nom: 'Tour Oxygène' };
const JEAN = { matricule: 'A001', agent_prenom: 'Jean', agent_nom: 'Martin' };
const SOPHIE = { matricule: 'A002', agent_prenom: 'Sophie', agent_nom: 'Bernard' };

function evt(id: number, at: string, over: Rec): Rec {
  return {
    id,
    horodatage: at,
    ...SHOP,
    ...JEAN,
    type_autre: '',
    lieu: '',
    description: '',
    personnes: '',
    suite: '',
    montant: 0,
    issue: null,
    fields_json: '{}',
    ...over,
  };
}

export function clientPortalEvents(): Rec[] {
  return [
    evt(311, daysAgo(2, '02:14:00'), {
      type: 'Intrusion',
      gravite: 4,
      lieu: 'Quai de livraison',
      description: 'Individu aperçu sur le quai après fermeture, police appelée, fuite avant arrivée.',
      suite: 'Main courante police',
    }),
    evt(312, daysAgo(5, '21:40:00'), {
      type: 'Autre',
      type_autre: 'Dégradation',
      // Stored as text by an older kiosk: readers compare it as a number.
      gravite: '3',
      lieu: 'Parking niveau -1',
      description: 'Barrière de sortie forcée.',
    }),
    evt(313, daysAgo(12, '04:05:00'), {
      ...SOPHIE,
      type: 'Incendie',
      gravite: 5,
      lieu: 'Local poubelles',
      description: 'Départ de feu dans un conteneur, éteint à l’extincteur, pompiers prévenus.',
      suite: 'Intervention pompiers',
    }),
    evt(314, daysAgo(30, '16:20:00'), {
      type: 'Vol / Tentative de vol',
      gravite: 3,
      issue: 'tentative',
      lieu: 'Rayon high-tech',
      description: 'Antivols arrachés, marchandise laissée sur place.',
    }),
    // Not serious: never in the feed.
    evt(315, daysAgo(2, '11:00:00'), { type: 'Malaise', gravite: 2, lieu: 'Accueil' }),
    // Another customer's site: never in this customer's feed.
    evt(316, daysAgo(3, '23:30:00'), {
      ...TOWER,
      ...SOPHIE,
      type: 'Intrusion',
      gravite: 5,
      lieu: 'Hall B',
      description: 'Porte du hall B fracturée.',
    }),
  ];
}

export function clientPortalChecks(): Rec[] {
  return [
    {
      id: 611,
      ...SHOP,
      items: [
        {
          libelle: 'Talkie-walkie',
          quantite_attendue: 2,
          quantite_constatee: 2,
          etat: 'Défectueux',
          remarque: 'n° 1',
        },
        { libelle: 'Lampe torche', quantite_attendue: 2, quantite_constatee: 2, etat: 'OK', remarque: '' },
      ],
      prevenir_admin: true,
      anomalies_detail: 'Talkie-walkie n° 1 : ne charge plus.',
      horodatage: daysAgo(3, '07:05:00'),
      agent_id: 1,
      ...JEAN,
      alerte_traitee: false,
    },
    {
      id: 612,
      ...TOWER,
      items: [
        { libelle: 'Badge PC', quantite_attendue: 1, quantite_constatee: 0, etat: 'Manquant', remarque: '' },
      ],
      prevenir_admin: true,
      anomalies_detail: 'Badge du PC sécurité introuvable.',
      horodatage: daysAgo(3, '06:10:00'),
      agent_id: 2,
      ...SOPHIE,
      alerte_traitee: false,
    },
  ];
}
