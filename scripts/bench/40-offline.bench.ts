// Offline queue: time to store 500 events without network, then to replay them against the stand-in.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const N = 500;
const RUNS = 3;
/**
 * Namespace sent in the header of the test requests. The runs share it, so each one has to begin
 * with a reset.
 */
const NS = 'bench-offline';
const EVT = '/api/agent/evenement';
/**
 * Kept apart from the event path so that the plain writes are not counted when the received events
 * are checked at the end of a run.
 */
const PLAIN = '/api/agent/bench-plain';

interface Figures {
  plain: number;
  store: number;
  replay: number;
}

/**
 * Sends the writes from inside the page, each awaited before the next, so the result is the total
 * of N sequential requests. With the network cut a bare fetch would reject; an answer then comes
 * from the page's own handling, which is what the store figure measures.
 */
async function postAll(page: Page, path: string): Promise<number> {
  return page.evaluate(
    async ([n, p]) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        const r = await fetch(p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            matricule: 'A001',
            pin: '1234',
            type: 'ronde',
            description: `Évènement ${i}`,
          }),
        });
        // The two mocked routes answer 200 and 202 is accepted as well. Another status stops the
        // run at that entry, so a refused write is never timed as a stored one.
        if (r.status !== 202 && r.status !== 200) throw new Error(`entry ${i} answered ${r.status}`);
      }
      return performance.now() - t0;
    },
    [N, path] as const,
  );
}

async function once(ctx: BenchContext): Promise<Figures> {
  const page = await benchPage(ctx, NS);
  const headers = { 'x-test-ns': NS };
  // Empties what the previous run left in this namespace. If its requests remained, the second run
  // would count 1000 events instead of 500 and fail.
  await page.request.post('/__test/reset', { headers, data: {} });
  // The event route belongs to another feature: the stand-in answers it as a server would.
  await page.request.post('/__test/fault', { headers, data: { path: EVT, status: 200, body: { ok: true } } });
  await page.request.post('/__test/fault', {
    headers,
    data: { path: PLAIN, status: 200, body: { ok: true } },
  });
  // The page has to load while the network is still up; it is cut only after the plain writes.
  await page.goto('/agent.html');
  // For scale: the same writes sent one after the other while online, straight to the stand-in.
  const plain = await postAll(page, PLAIN);
  await page.context().setOffline(true);
  const store = await postAll(page, EVT);
  await page.context().setOffline(false);
  // A click starts the replay at once; the network event's own replay, 500 ms later, finds it running.
  const replay = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const b = document.getElementById('offline-badge')!;
        const t0 = performance.now();
        // Without this limit a replay that never ends would leave the promise pending. The timer
        // is cleared on success, so it cannot fire later.
        const timer = setTimeout(() => reject(new Error('replay did not finish in 120 s')), 120_000);
        // The badge becoming hidden is the sign that the queue is empty; other attribute changes
        // on it are ignored. The observer is attached before the click, so even a very quick
        // replay is noticed.
        new MutationObserver((_, obs) => {
          if (!b.hidden) return;
          obs.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - t0);
        }).observe(b, { attributes: true });
        b.click();
      }),
  );
  const got = (await (await page.request.get('/__test/requests', { headers })).json()) as { path: string }[];
  const sent = got.filter((r) => r.path === EVT).length;
  // The count must be exact: 499 would mean a lost event and 501 one sent twice, and in both cases
  // the replay time would be meaningless.
  if (sent !== N) throw new Error(`${sent} events reached the stand-in, ${N} expected`);
  await page.context().close();
  return { plain, store, replay };
}

export async function run(ctx: BenchContext): Promise<void> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(ctx));
  // Per-event figures are the median total divided by N, not a median of single events: a total of
  // 1000 ms gives 2.00 ms.
  const store = median(runs.map((r) => r.store));
  const replay = median(runs.map((r) => r.replay));
  ctx.report(`offline: store ${N} events without network (median)`, store, 'ms');
  ctx.report('offline: per stored event', (store / N).toFixed(2), 'ms');
  ctx.report(`offline: replay ${N} events to the stand-in (median)`, replay, 'ms');
  ctx.report('offline: per replayed event', (replay / N).toFixed(2), 'ms');
  ctx.report(`offline: for scale, ${N} plain online writes (median)`, median(runs.map((r) => r.plain)), 'ms');
}
