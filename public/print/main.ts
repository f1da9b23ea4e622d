// Print page entry: one pass, once. Read the address (the fragment leaves the history first),
// find who prints, render the one document the address names. Printing is the user's button.
import { requestPairFromOpener } from '../common/print-pair';
import { readAddress } from './address';
import { startExtractDocument } from './maincourante/maincourante';
import { startAgentPlanningDocument } from './planning/planning-agent';
import { startSitePlanningDocument } from './planning/planning-site';
import { startRapportDocument } from './rapport/rapport';
import { routeDocument } from './router';
import { $ } from './toolkit';
import { findPrintingUser } from './who';

startRapportDocument();
startExtractDocument();
startSitePlanningDocument();
startAgentPlanningDocument();

$('#btn-print')?.addEventListener('click', () => window.print());

const address = readAddress();
void (async () => {
  // A guard's print window gets the pair from the kiosk that opened it; an older link may still
  // carry it in its fragment.
  const guard = address.guard ?? (await requestPairFromOpener());
  const user = await findPrintingUser(guard);
  await routeDocument({ address: { ...address, guard }, user });
})();
