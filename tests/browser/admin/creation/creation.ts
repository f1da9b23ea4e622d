// Helpers of the creation sections' tests: navigation and a stand-in geocoder.
import type { Page, Route } from '@playwright/test';
import { expect } from '../../fixtures';

/** Opens a section through the side menu, as a supervisor does. */
export async function openSection(page: Page, value: string): Promise<void> {
  await page.locator('#btn-hamburger').click();
  await page.locator(`#side-menu .menu-item[data-tab="${value}"]`).click();
  await expect(page.locator(`[data-section="${value}"]`)).toBeVisible();
}

export const GEOCODER = 'https://nominatim.openstreetmap.org';

export interface GeoCall {
  q: string;
  url: URL;
  headers: Record<string, string>;
  at: number;
}

/** A result as the geocoding service gives it. */
export function place(id: number | undefined, over: Record<string, unknown> = {}): Record<string, unknown> {
  const lat = (over.lat as string | undefined) ?? `45.${String(id ?? 0).padStart(6, '0')}1234`;
  const lon = (over.lon as string | undefined) ?? '4.8123456789';
  return {
    ...(id === undefined ? {} : { place_id: id }),
    lat,
    lon,
    display_name: `Lieu ${id ?? 'sans id'}, Lyon, Métropole de Lyon, Rhône, France métropolitaine, France`,
    address: { house_number: '3', road: `rue ${id ?? `${lat},${lon}`}`, postcode: '69003', city: 'Lyon' },
    ...over,
  };
}

/**
 * Answers the geocoder's `/search` from a table of replies by query (an empty list otherwise);
 * a reply may be a status to fail with. Returns the calls received.
 */
export async function routeGeocoder(
  page: Page,
  replies: Record<string, unknown[] | number | 'abort'> = {},
): Promise<GeoCall[]> {
  const calls: GeoCall[] = [];
  await page.route(`${GEOCODER}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const q = url.searchParams.get('q') ?? '';
    calls.push({ q, url, headers: await route.request().allHeaders(), at: Date.now() });
    const r = replies[q];
    if (r === 'abort') return route.abort();
    if (typeof r === 'number')
      return route.fulfill({ status: r, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'busy' });
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(r ?? []),
    });
  });
  return calls;
}
