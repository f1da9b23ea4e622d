// Lifeline of lone-worker protection: the regular sign of life (with the position when continuous
// geolocation is on) and the report of leaving the site's zone.
import { isSessionCurrent, sessionEpoch } from '../auth';
import { getCurrentPositionPti } from './pti-position';
import {
  distanceMeters,
  heartbeatIntervalSec,
  isFlagOn,
  sitePosition,
  zoneThresholdMeters,
  type PtiConfig,
} from './pti-rules';
import { api } from '../toolkit';

let _heartbeatTimer: number | null = null;
let _wasInsideZone = true;
let LIFELINE_CONFIG: PtiConfig | null = null;

export function startHeartbeat(cfg: PtiConfig | null): void {
  if (_heartbeatTimer !== null) return;
  if (
    !isFlagOn(cfg, 'ligne_vie_actif') &&
    !isFlagOn(cfg, 'sortie_zone_actif') &&
    !isFlagOn(cfg, 'geoloc_actif')
  )
    return;
  LIFELINE_CONFIG = cfg;
  const sec = heartbeatIntervalSec(cfg);
  void _tick();
  _heartbeatTimer = window.setInterval(() => void _tick(), sec * 1000);
  console.log(`PTI ligne de vie/zone/géoloc : surveillance active toutes les ${sec}s`);
}

export function stopHeartbeat(): void {
  if (_heartbeatTimer !== null) window.clearInterval(_heartbeatTimer);
  _heartbeatTimer = null;
  _wasInsideZone = true;
  LIFELINE_CONFIG = null;
}

async function _tick(): Promise<void> {
  const cfg = LIFELINE_CONFIG;
  const epoch = sessionEpoch();
  if (isFlagOn(cfg, 'ligne_vie_actif') || isFlagOn(cfg, 'geoloc_actif')) {
    const body: Record<string, number> = {};
    if (isFlagOn(cfg, 'geoloc_actif')) {
      const pos = await getCurrentPositionPti({
        enableHighAccuracy: true,
        timeout: 8000,
        maximumAge: 30_000,
      });
      if (pos) {
        body.latitude = pos.latitude;
        body.longitude = pos.longitude;
        if (pos.precision_metres !== undefined) body.precision_metres = Math.round(pos.precision_metres);
      }
    }
    // A reading that ends after the logout belongs to the closed session.
    if (!isSessionCurrent(epoch)) return;
    api('/api/agent/heartbeat', { method: 'POST', body }).catch(() => {
      // The next tick tries again.
    });
  }
  await _checkSortieZone(cfg, epoch);
}

export async function _checkSortieZone(cfg: PtiConfig | null, epoch = sessionEpoch()): Promise<void> {
  if (!isFlagOn(cfg, 'sortie_zone_actif')) return;
  const site = sitePosition(cfg);
  if (!site || !navigator.geolocation) return;
  const pos = await getCurrentPositionPti({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 });
  if (!pos || !isSessionCurrent(epoch)) return;
  const d = distanceMeters(site.lat, site.lon, pos.latitude, pos.longitude);
  const inside = d <= zoneThresholdMeters(cfg, pos.precision_metres);
  if (_wasInsideZone && !inside) {
    api('/api/agent/sortie-zone', {
      method: 'POST',
      body: { latitude: pos.latitude, longitude: pos.longitude, distance_metres: Math.round(d) },
    }).catch(() => {
      // Ignored: the next exit is reported again once the phone has come back inside.
    });
  }
  _wasInsideZone = inside;
}
