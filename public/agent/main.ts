// Kiosk entry: wires the features in the order the page needs. Listener order matters for the
// window events: agent-logged-in runs shortcuts, then lone-worker protection and reminders, then push.
import { startActivity } from './logbook/activity';
import { startClocks } from './clock';
import { startDictation } from './events/dictation';
import { startMateriel } from './equipment/materiel';
import { startEvtForm } from './events/evt-form';
import { startEvtShortcuts } from './events/evt-shortcuts';
import { startConsignes } from './instructions/consignes';
import { startLogbook } from './logbook/logbook';
import { startLogin } from './login';
import { startModalRules } from './modals';
import { startNightMode } from './night-mode';
import { patchFetchForOffline, startOfflineSync } from './offline/offline-queue';
import { startPlanningSite } from './planning/planning-site';
import { startPti } from './pti/pti';
import { startReminders } from './reminders/ronde-reminders';
import { startMesRapports } from './reports/mes-rapports';
import { startRapportForm } from './reports/rapport-form';
import { startShiftEnd } from './shift/shift-end';
import { startShiftStart } from './shift/shift-start';
import { startNfcRonde } from './rounds/nfc-ronde';
import { startPointeauAdd } from './rounds/pointeau-add';
import { startRonde } from './rounds/ronde';
import { startRondePlan } from './rounds/ronde-plan';
import { startScanPointeau } from './rounds/scan-pointeau';
import { startSideMenu } from './side-menu';
import { registerServiceWorker } from '../common/sw-register';
import { applyWebFonts } from '../common/web-fonts';

// First of all: every request of the kiosk, the earliest included, must pass the offline wrapper.
patchFetchForOffline();
startOfflineSync();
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
startPlanningSite();
startConsignes();
startRonde();
// The NFC reading handlers are tried in this order: the add dialog, the scan dialog, the NFC round.
startPointeauAdd();
startScanPointeau();
startNfcRonde();
startRondePlan();
// Lone-worker protection listens after the event shortcuts and before push (see above).
startPti();
startReminders();
applyWebFonts();
registerServiceWorker();
