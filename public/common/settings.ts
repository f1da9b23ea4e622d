// Deployment settings, fixed into each bundle at build time (see settings.json).
export interface PublicSettings {
  consoleOrigin: string;
  legalFooter: string[];
  mapTilesUrl: string;
  mapPageUrl: string;
  geocoderUrl: string;
  pushLibraryUrl: string;
  webFontsUrl: string;
}

declare const __SETTINGS__: PublicSettings;

export const SETTINGS: PublicSettings = __SETTINGS__;
