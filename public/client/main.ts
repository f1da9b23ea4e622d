// Portal entry: binds the frame and the views, sends the session check without waiting for it,
// and binds the print buttons once the page is ready (a deferred script runs when it is parsed).
import { registerServiceWorker } from '../common/sw-register';
import { applyWebFonts } from '../common/web-fonts';
import { startAlertes } from './alertes/alertes';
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

void checkAuth();

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startPrintButtons);
else startPrintButtons();
