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
  /** The mail settings' help: the company's mail domain, its no-reply sender, the mail service's site. */
  mailDomain: string;
  mailNoReply: string;
  mailServiceUrl: string;
}

declare const __SETTINGS__: PublicSettings;

export const SETTINGS: PublicSettings = __SETTINGS__;
