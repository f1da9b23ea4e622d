// Portal entry: binds the frame and the views, sends the session check without waiting for it,
// and binds the print buttons once the page is ready (a deferred script runs when it is parsed).
import { registerServiceWorker } from '../common/sw-register';
import { applyWebFonts } from '../common/web-fonts';
import { startAlertes } from './alertes/alertes';
import { startMc } from './mc/mc';
import { bindCliPlanControls, startPlanning } from './planning/planning';
import { startRapports } from './rapports/rapports';
import { startStats } from './stats/stats';
import { checkAuth, startAuth } from './auth';
import { startClock } from './clock';
import { startNavigation } from './navigation';
import { startPrintButtons } from './print-window';

applyWebFonts();
registerServiceWorker();
startClock();
startAuth();
startNavigation();
// View modules: each registers its loaders with `registerOperation` and binds its controls.
startAlertes();
startStats();
startMc();
startRapports();
startPlanning();

void checkAuth();

function _whenReady(): void {
  bindCliPlanControls();
  startPrintButtons();
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', _whenReady);
else _whenReady();
