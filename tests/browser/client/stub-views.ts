// Stand-in views for the frame's tests: the loaders the portal calls by name, recording their order.
import { registerOperation } from '../../../public/client/operations';
import { setCliHasMagasin } from '../../../public/client/state';
import '../../../public/client/main';

/**
 * `__fail` and `__magasin` are read when a loader runs, not when this module loads, so a test can
 * set them any time before the call.
 */
interface StubWindow {
  __order: string[];
  __fail?: Record<string, number>;
  __magasin?: boolean;
}
const w = window as unknown as StubWindow;
w.__order = [];
window.addEventListener('client-logged-in', () => w.__order.push('client-logged-in'));

for (const name of [
  'loadSites',
  'loadTypes',
  'loadAnnees',
  'loadStats',
  'searchEvts',
  'searchRapports',
  'loadCliPlanning',
]) {
  registerOperation(name, async () => {
    // The 10 ms between start and end makes overlap visible: loaders run in turn give start, end,
    // start, end, while parallel ones give two starts in a row.
    w.__order.push(`${name}:start`);
    if (name === 'loadSites') setCliHasMagasin(w.__magasin ?? true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    w.__order.push(`${name}:end`);
    const status = w.__fail?.[name];
    if (status)
      throw Object.assign(new Error(status === 401 ? 'Non authentifie' : `Panne ${name}`), {
        status,
        network: false,
      });
  });
}
