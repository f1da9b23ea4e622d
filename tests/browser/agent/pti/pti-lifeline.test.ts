/*
 * Checks in a browser what the agent page sends while protection is on: periodic heartbeats, and
 * reports when the guard leaves the site's zone. The tests set the settings and a fake position
 * through startProtected, move the page clock forward, then read what the stand received. Two
 * counts carry the checks: requests per path on the stand and position readings in the page. The
 * first tick comes at the start of protection, so a count is one higher than the number of
 * intervals that have passed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { northOfSite, PHONE, setGeo, startProtected } from './pti-helpers';
import type { Stand } from '../../fixtures';

/**
 * Gives the number at the moment of the call. Poll it when a request may still be on its way; a
 * single read suits a check that nothing more came.
 */
const count = (stand: Stand, path: string) => stand.requests(path).then((r) => r.length);
/**
 * Reads a list kept on the page's window, so it counts position readings even when they lead to no
 * request.
 */
const geoCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __geoCalls: PositionOptions[] }).__geoCalls.length);

test.use(PHONE);

/** No immobility alert in the way of the long waits below. */
const QUIET = { detection_immobilite: 0 };
const ZONE_ONLY = { ...QUIET, sortie_zone_actif: 1 };

test.describe('lifeline heartbeat', () => {
  // An interval of 10 is raised to 30 s and an empty one becomes 120 s, while 60 passes unchanged.
  for (const c of [
    { name: 'an interval of 10 s gives a heartbeat every 30 s', interval: 10, everyMs: 30_000 },
    { name: 'an empty interval gives a heartbeat every 120 s', interval: '', everyMs: 120_000 },
    { name: 'an interval of 60 s is kept', interval: 60, everyMs: 60_000 },
  ]) {
    test(c.name, async ({ page, stand }) => {
      await startProtected(page, stand, {
        ...QUIET,
        ligne_vie_actif: 1,
        ligne_vie_intervalle_sec: c.interval,
      });
      await expect.poll(() => count(stand, '/api/agent/heartbeat'), 'one tick at once').toBe(1);
      // Stops one second short of the interval, so a timer that runs too fast shows up here and
      // one that runs too slowly fails after the next second.
      await page.clock.runFor(c.everyMs - 1000);
      expect(await count(stand, '/api/agent/heartbeat'), 'no tick before the interval').toBe(1);
      await page.clock.runFor(1000);
      await expect.poll(() => count(stand, '/api/agent/heartbeat')).toBe(2);
      await page.clock.runFor(c.everyMs);
      await expect.poll(() => count(stand, '/api/agent/heartbeat')).toBe(3);
      const [first] = await stand.requests('/api/agent/heartbeat');
      expect(first?.body, 'without continuous geolocation the heartbeat is empty').toEqual({});
    });
  }

  test('with continuous geolocation the heartbeat carries the position in whole metres; without a fix it is empty', async ({
    page,
    stand,
  }) => {
    await startProtected(
      page,
      stand,
      {
        ...QUIET,
        geoloc_actif: 1,
      },
      { geo: northOfSite(50, 17.6) },
    );
    // ligne_vie_actif is not set here: continuous geolocation alone is enough to start the
    // heartbeat.
    await expect.poll(() => count(stand, '/api/agent/heartbeat')).toBe(1);
    const [beat] = await stand.requests('/api/agent/heartbeat');
    const g = northOfSite(50);
    // The accuracy given was 17.6 and goes out rounded as 18, while latitude and longitude go out
    // as they were read.
    expect(beat?.body).toEqual({ latitude: g.latitude, longitude: g.longitude, precision_metres: 18 });
    await setGeo(page, null);
    await page.clock.runFor(120_000);
    await expect.poll(() => count(stand, '/api/agent/heartbeat')).toBe(2);
    expect((await stand.requests('/api/agent/heartbeat'))[1]?.body).toEqual({});
  });

  test('with only the zone report on, no heartbeat is sent but the zone is checked at every tick', async ({
    page,
    stand,
  }) => {
    await startProtected(page, stand, ZONE_ONLY, { geo: northOfSite(10) });
    await expect.poll(() => geoCalls(page)).toBe(1);
    await page.clock.runFor(120_000);
    // The reading at the start plus one after 120 s; this shows the timer runs even though no
    // heartbeat leaves.
    await expect.poll(() => geoCalls(page)).toBe(2);
    expect(await count(stand, '/api/agent/heartbeat')).toBe(0);
  });

  test('a failing heartbeat is tried again at the next tick', async ({ page, stand }) => {
    await startProtected(page, stand, {
      ...QUIET,
      ligne_vie_actif: 1,
      ligne_vie_intervalle_sec: 30,
    });
    // Set once protection has started, and for one request only, so the following tick is answered
    // normally.
    await stand.fault({ path: '/api/agent/heartbeat', status: 500, error: 'Panne', times: 1 });
    await page.clock.runFor(30_000);
    await page.clock.runFor(30_000);
    // Three requests: the one at the start and those at 30 s and 60 s. The refused one is counted
    // too.
    await expect.poll(() => count(stand, '/api/agent/heartbeat')).toBe(3);
  });
});

test.describe('zone exit', () => {
  // The limit is 300 m plus the accuracy, of which at most 100 m count. With 40 m it is 340, so
  // 320 is inside and 345 outside. With 150 m it is 400, so 420 is outside, although an uncapped
  // 450 would have kept it inside.
  for (const c of [
    { name: '320 m with an accuracy of 40 m is inside (threshold 340 m)', m: 320, acc: 40, reported: 0 },
    { name: '320 m with an accuracy of 150 m is inside (threshold 400 m)', m: 320, acc: 150, reported: 0 },
    { name: '345 m with an accuracy of 40 m is outside', m: 345, acc: 40, reported: 1 },
    {
      name: '420 m with an accuracy of 150 m is outside (accuracy capped at 100 m)',
      m: 420,
      acc: 150,
      reported: 1,
    },
  ]) {
    test(c.name, async ({ page, stand }) => {
      await startProtected(page, stand, ZONE_ONLY, { geo: northOfSite(c.m, c.acc) });
      // Wait for the reading first: where no report is expected, the next check would pass at
      // once, before the position had been looked at.
      await expect.poll(() => geoCalls(page)).toBe(1);
      await expect.poll(() => count(stand, '/api/agent/sortie-zone')).toBe(c.reported);
      if (c.reported) {
        const [r] = await stand.requests('/api/agent/sortie-zone');
        const g = northOfSite(c.m);
        expect(r?.body).toEqual({ latitude: g.latitude, longitude: g.longitude, distance_metres: c.m });
      }
    });
  }

  test('leaving is reported once; coming back and leaving again reports again; logout starts inside again', async ({
    page,
    stand,
  }) => {
    await startProtected(page, stand, ZONE_ONLY, { geo: northOfSite(800) });
    await expect
      .poll(() => count(stand, '/api/agent/sortie-zone'), 'a first reading outside reports')
      .toBe(1);
    await page.clock.runFor(120_000);
    await expect.poll(() => geoCalls(page)).toBe(2);
    expect(await count(stand, '/api/agent/sortie-zone'), 'staying outside reports nothing more').toBe(1);
    await setGeo(page, northOfSite(20));
    await page.clock.runFor(120_000);
    // The reading at 20 m has to happen before the next move, because it is what arms the second
    // report.
    await expect.poll(() => geoCalls(page)).toBe(3);
    await setGeo(page, northOfSite(900));
    await page.clock.runFor(120_000);
    await expect.poll(() => count(stand, '/api/agent/sortie-zone')).toBe(2);
    const data = await stand.data<{ ptiSortiesZone: { distance_metres: number }[] }>();
    expect(data.ptiSortiesZone.map((z) => z.distance_metres)).toEqual([800, 900]);

    await page.locator('#btn-deconnexion').click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    await page.clock.runFor(240_000);
    // Four readings: at the start and after 120, 240 and 360 s. The 240 s since the logout would
    // have added two more.
    expect(await geoCalls(page), 'no reading after logout').toBe(4);
  });

  test('a site without coordinates is never checked', async ({ page, stand }) => {
    // Keeps the other fields of the stand's own sites, so missing coordinates are the only
    // difference.
    const sites = (await stand.data<{ sites: Record<string, unknown>[] }>()).sites.map((s) => ({
      ...s,
      latitude: null,
      longitude: null,
    }));
    await startProtected(
      page,
      stand,
      {
        ...QUIET,
        sortie_zone_actif: 1,
        ligne_vie_actif: 1,
      },
      { geo: northOfSite(5000) },
      { sites },
    );
    // The heartbeat proves that a tick has run, so the zero readings below come from the missing
    // coordinates and not from checking too early.
    await expect.poll(() => count(stand, '/api/agent/heartbeat')).toBe(1);
    expect(await geoCalls(page)).toBe(0);
    expect(await count(stand, '/api/agent/sortie-zone')).toBe(0);
  });
});
