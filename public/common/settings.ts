// Deployment settings, fixed into each bundle at build time (see settings.json).
export interface PublicSettings {
  consoleOrigin: string;
  legalFooter: string[];
  mapTilesUrl: string;
  mapPageUrl: string;
  geocoderUrl: string;
  /** Search while typing: only for a geocoder whose terms allow it (not the public one). */
  geocoderTypeAhead: boolean;
  pushLibraryUrl: string;
  webFontsUrl: string;
}

declare const __SETTINGS__: PublicSettings;

export const SETTINGS: PublicSettings = __SETTINGS__;
