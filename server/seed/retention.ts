// The retention policy the nightly purge follows: its defaults.

export interface RetentionPolicy {
  photos_jours: number;
  videos_jours: number;
  main_courante_jours: number;
  heure_purge: string;
  actif: boolean;
}

export function defaultRetention(): RetentionPolicy {
  return {
    photos_jours: 1095,
    videos_jours: 365,
    main_courante_jours: 1095,
    heure_purge: '03:00',
    actif: true,
  };
}
