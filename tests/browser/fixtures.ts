// Shared browser-test fixtures: each test gets its own records on the stand-in (a namespace
// carried by a cookie), can read the requests the server received and plant faults.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  contentType: string;
  at: number;
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  error?: string;
  body?: unknown;
  hang?: boolean;
  network?: boolean;
  delayMs?: number;
  times?: number;
}

export interface Stand {
  ns: string;
  /** Back to the seed records, with some tables replaced. */
  reset(data?: Record<string, unknown>): Promise<void>;
  requests(path?: string, method?: string): Promise<LoggedRequest[]>;
  fault(f: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  data<T = Record<string, unknown>>(): Promise<T>;
}

function makeStand(request: APIRequestContext, ns: string): Stand {
  const headers = { 'x-test-ns': ns };
  const post = async (path: string, data?: unknown) => {
    const r = await request.post(path, { headers, data: data ?? {} });
    expect(r.ok(), `${path} answered ${r.status()}`).toBeTruthy();
  };
  return {
    ns,
    // Records given: without pending instructions unless named, since the seed's open their list
    // over the kiosk shortly after each login. No records: the whole seed.
    reset: (data) =>
      post('/__test/reset', { data: data === undefined ? undefined : { consignes: [], ...data } }),
    fault: (f) => post('/__test/fault', f),
    clearFaults: () => post('/__test/clear-faults'),
    async requests(path, method) {
      const r = await request.get('/__test/requests', { headers });
      const all = (await r.json()) as LoggedRequest[];
      return all.filter((x) => (!path || x.path === path) && (!method || x.method === method));
    },
    async data<T>() {
      const r = await request.get('/__test/data', { headers });
      return (await r.json()) as T;
    },
  };
}

export const test = base.extend<{ stand: Stand }>({
  context: async ({ context, baseURL }, use, testInfo) => {
    const ns = `${testInfo.testId}-${testInfo.retry}-${testInfo.repeatEachIndex}`;
    await context.addCookies([{ name: '__ns', value: ns, url: baseURL! }]);
    // The machine has no outside network: fail outside addresses at once (fonts, tiles...).
    await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (route) => route.abort());
    await use(context);
  },
  // Automatic, so that every test's records start the same way, whether it names `stand` or not.
  stand: [
    async ({ request }, use, testInfo) => {
      const ns = `${testInfo.testId}-${testInfo.retry}-${testInfo.repeatEachIndex}`;
      const stand = makeStand(request, ns);
      // Tests that are not about instructions start without them (theirs reset to the whole seed).
      await stand.reset({});
      await use(stand);
    },
    { auto: true },
  ],
});

export { expect };

/** Logs a guard in on the kiosk and waits for the unlocked day view. */
export async function loginKiosk(page: Page, matricule = 'A001', pin = '1234'): Promise<void> {
  await page.locator('#agent-login-matricule').fill(matricule);
  await page.locator('#agent-login-pin').fill(pin);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.locator('#borne-content')).toBeVisible();
}
