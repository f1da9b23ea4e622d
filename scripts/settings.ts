// Deployment settings: settings.json holds the defaults, an environment variable of the same
// name in upper snake case (CONSOLE_ORIGIN, LEGAL_FOOTER, ...) overrides one at build or start.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  apiUpstream: string;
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
  chromiumPath: string;
}

/** What the bundles see; server-side settings stay out of the pages. */
export type PublicSettings = Omit<Settings, 'port' | 'apiUpstream' | 'chromiumPath'>;

const FILE = fileURLToPath(new URL('../settings.json', import.meta.url));

function _envName(key: string): string {
  return key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const defaults = JSON.parse(readFileSync(FILE, 'utf8')) as Settings;
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    const raw = env[_envName(key)];
    if (raw === undefined) continue;
    if (key === 'port') out.port = Number(raw) || defaults.port;
    // Two lines of the footer travel in one variable, separated by a line feed or a "|".
    else if (key === 'legalFooter') out.legalFooter = raw.split(/\n|\|/).map((l) => l.trim());
    else if (typeof defaults[key] === 'boolean')
      (out as Record<string, unknown>)[key] = /^(1|true|yes|oui)$/i.test(raw.trim());
    else (out as Record<string, unknown>)[key] = raw;
  }
  return out;
}

export function publicSettings(s: Settings): PublicSettings {
  const { port: _p, apiUpstream: _a, chromiumPath: _c, ...pub } = s;
  return pub;
}
