// Kiosk entry: wires the features in the order the page needs. Listener order matters for the
// window events: agent-logged-in runs shortcuts, then lone-worker protection and reminders, then push.
import { startActivity } from './activity';
import { startClocks } from './clock';
import { startDictation } from './dictation';
import { startMateriel } from './equipment/materiel';
import { startEvtForm } from './evt-form';
import { startEvtShortcuts } from './evt-shortcuts';
import { startLogbook } from './logbook';
import { startLogin } from './login';
import { startModalRules } from './modals';
import { startNightMode } from './night-mode';
import { patchFetchForOffline, startOfflineSync } from './offline-queue';
import { startPti } from './pti';
import { startMesRapports } from './reports/mes-rapports';
import { startRapportForm } from './reports/rapport-form';
import { startShiftEnd } from './shift-end';
import { startShiftStart } from './shift-start';
import { startNfcRonde } from './nfc-ronde';
import { startPointeauAdd } from './pointeau-add';
import { startRonde } from './ronde';
import { startScanPointeau } from './scan-pointeau';
import { startSideMenu } from './side-menu';
import { registerServiceWorker } from '../common/sw-register';

// First of all: every request of the kiosk, the earliest included, must pass the offline wrapper.
patchFetchForOffline();
startOfflineSync();
registerServiceWorker();
startNightMode();
startClocks();
startModalRules();
startSideMenu();
startLogin();
// First listener of agent-logged-in: the shortcut row is rebuilt before lone-worker protection and push start.
startEvtShortcuts();
startEvtForm();
startDictation();
startActivity();
startLogbook();
startShiftStart();
startShiftEnd();
startMateriel();
startRapportForm();
startMesRapports();
startRonde();
startScanPointeau();
startPointeauAdd();
startNfcRonde();
// Lone-worker protection listens after the event shortcuts and before push (see above).
startPti();
