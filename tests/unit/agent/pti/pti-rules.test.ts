/*
 * Checks the rules a lone-worker alarm on a phone runs on. Raw settings are first turned into
 * usable thresholds and delays, with defaults for blank or unreadable values. Motion samples and
 * positions are then reduced to numbers that can be compared with such limits: a force in g,
 * recent peaks, a distance in metres. The last group fixes the wording of the text message built
 * from an alert. No sensor, clock or network is needed, as samples and times are passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPtiSms,
  countdownSec,
  distanceMeters,
  fallThresholdG,
  heartbeatIntervalSec,
  isMobileUserAgent,
  isMovement,
  readMotion,
  recentPeaks,
  sitePosition,
  zoneThresholdMeters,
} from '../../../../public/agent/pti/pti-rules';

describe('settings as the kiosk reads them', () => {
  // Zero falls back to 2.5 like a blank, whereas the settings form of the supervision side keeps a
  // stored 0.
  it.each([
    [undefined, 2.5],
    [null, 2.5],
    ['', 2.5],
    ['abc', 2.5],
    [0, 2.5],
    [3, 3],
    ['2.8', 2.8],
  ])('fall threshold %j reads as %d g', (v, g) => {
    expect(fallThresholdG({ seuil_chute_g: v })).toBe(g);
  });

  // A manual SOS gives 15 s for settings of both 20 and 60, while a fall keeps its configured 20.
  it.each([
    [0, 'chute', 30],
    ['', 'immobilite', 30],
    [null, 'chute', 30],
    [20, 'chute', 20],
    [20, 'sos_manuel', 15],
    [60, 'sos_manuel', 15],
  ] as const)('countdown %j for %s is %d s', (v, type, sec) => {
    expect(countdownSec({ countdown_sec: v }, type)).toBe(sec);
  });

  // 10 is raised to the minimum of 30, but 0 and unreadable values take the default of 120.
  // Decimals are cut, not rounded: '90.7' gives 90.
  it.each([
    [10, 30],
    ['', 120],
    [0, 120],
    ['x', 120],
    [null, 120],
    [45, 45],
    ['90.7', 90],
  ])('heartbeat interval %j gives a tick every %d s', (v, sec) => {
    expect(heartbeatIntervalSec({ ligne_vie_intervalle_sec: v })).toBe(sec);
  });

  it('a site at 0,0 has a position; a missing coordinate has none', () => {
    // Zero must count as present, while empty text must not turn into 0 through Number.
    expect(sitePosition({ site_latitude: 0, site_longitude: 0 })).toEqual({ lat: 0, lon: 0 });
    expect(sitePosition({ site_latitude: 45.1, site_longitude: null })).toBeNull();
    expect(sitePosition({ site_latitude: '', site_longitude: 4.8 })).toBeNull();
  });

  // The threshold is the margin plus the accuracy, with at most 100 m of accuracy counted: 300 +
  // 40 = 340, but 150 gives 400. A margin of 0 takes the default of 300.
  it.each([
    [{}, 40, 340],
    [{}, 150, 400],
    [{}, undefined, 300],
    [{ site_geo_marge_metres: 0 }, 0, 300],
    [{ site_geo_marge_metres: '500' }, 20, 520],
  ])('zone threshold for %j with accuracy %j is %d m', (cfg, acc, m) => {
    expect(zoneThresholdMeters(cfg, acc)).toBe(m);
  });
});

describe('distance and motion', () => {
  it('a thousandth of a degree of latitude is about 111 m', () => {
    // With one decimal asked for, toBeCloseTo accepts a difference below 0.05 m.
    expect(distanceMeters(45.7608, 4.8583, 45.7618, 4.8583)).toBeCloseTo(111.19, 1);
    expect(distanceMeters(10, 10, 10, 10)).toBe(0);
  });

  // A still phone reads 9.81 with gravity and 0 without, so the verdict depends on which kind was
  // read. In the shaken case the three axes combine to about 11.5, clearly off the resting value.
  it.each([
    ['still phone with gravity', { accelerationIncludingGravity: { x: 0, y: 0, z: 9.81 } }, false],
    ['shaken phone with gravity', { accelerationIncludingGravity: { x: 6, y: 0, z: 9.81 } }, true],
    ['still phone without gravity', { acceleration: { x: 0, y: 0, z: 0 } }, false],
    ['moving phone without gravity', { acceleration: { x: 2, y: 0, z: 0 } }, true],
    ['missing axes count as 0', { accelerationIncludingGravity: { x: null, z: 9.81 } }, false],
  ])('%s: movement is %s', (_name, sample, moving) => {
    const r = readMotion(sample);
    expect(r).not.toBeNull();
    expect(isMovement(r!)).toBe(moving);
  });

  it.each([
    ['no acceleration at all', { acceleration: null, accelerationIncludingGravity: null }],
    [
      'every axis null, as a browser without a sensor fires it',
      {
        acceleration: { x: null, y: null, z: null },
        accelerationIncludingGravity: { x: null, y: null, z: null },
      },
    ],
  ])('a sample with %s is ignored', (_name, sample) => {
    // Counting null axes as 0 is right for a partial sample, but a wholly empty one would then
    // look like weightlessness, so it gives null.
    expect(readMotion(sample)).toBeNull();
  });

  it('a device giving only acceleration without gravity is read as such even beside empty gravity axes', () => {
    const r = readMotion({
      accelerationIncludingGravity: { x: null, y: null, z: null },
      acceleration: { x: 0, y: 0, z: 0 },
    });
    // The gravity object exists but is empty, so its axes have to be examined before it is
    // preferred over acceleration.
    expect(r).toEqual({ g: 0, withGravity: false });
  });

  it('peaks older than 2 s drop out of the window', () => {
    expect(recentPeaks([[0, 2.8]], 400, 3.1)).toHaveLength(2);
    // The new peak is added in both calls. At exactly 2000 ms the old one is already out, which
    // leaves one.
    expect(recentPeaks([[0, 2.8]], 2000, 2.8)).toHaveLength(1);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', false],
  ])('%s is mobile: %s', (ua, mobile) => {
    expect(isMobileUserAgent(ua)).toBe(mobile);
  });
});

describe('alert text message', () => {
  it('holds the id, the type, the position unrounded and the console address', () => {
    // The coordinates keep their full decimals, unlike in the alert table, and /admin is appended
    // to the address passed in.
    expect(buildPtiSms(42, 'chute', { latitude: 45.76081234, longitude: 4.8583 }, 'https://c.example')).toBe(
      '🚨 ALERTE PTI #42 — Kervane Sécurité. Agent en difficulté. Type: chute. GPS: 45.76081234,4.8583. Console: https://c.example/admin',
    );
  });

  it('has no GPS text without a position, and no number without an id', () => {
    expect(buildPtiSms(null, 'sos_manuel', null, 'https://c.example')).toBe(
      '🚨 ALERTE PTI — Kervane Sécurité. Agent en difficulté. Type: sos_manuel. Console: https://c.example/admin',
    );
  });
});
