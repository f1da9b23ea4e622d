// Console entry: wires the shell, then the section modules. The session check is sent part-way
// and waits for its reply, so every binding below it is in place before the application shows.
import { startModalRules } from '../common/modal';
import { registerServiceWorker } from '../common/sw-register';
import { applyWebFonts } from '../common/web-fonts';
import { checkAuth, startAuth, startSessionRecheck } from './auth';
import { startAbsences } from './creation/absences/absences';
import { startConsignes } from './creation/consignes/consignes';
import { startBadges } from './badges';
import { startCards } from './cards';
import { startClock } from './clock';
import { startEvtSearch } from './consultation/evt/evt';
import { startRapports } from './consultation/rapports/rapports';
import { startForceShift } from './consultation/shifts/force-shift';
import { startShiftSearch } from './consultation/shifts/shifts';
import { startReferenceLists } from './reference';
import { startPlanning } from './planning/planning';
import { ensureSectionElements } from './sections';
import { startSideMenu } from './side-menu';
import { startAlertes } from './supervision/alertes/alertes';
import { startDashboard } from './supervision/dash/dash';

ensureSectionElements();
startModalRules();
startSideMenu();
startReferenceLists();
startBadges();
startCards();
startClock();
startAuth();
startSessionRecheck();
void checkAuth();
applyWebFonts();
registerServiceWorker();

// Section modules: each registers its loaders with `registerOperation` and binds its controls.
startAlertes();
startRapports();
startPlanning();
startAbsences();
startConsignes();
startDashboard();
startEvtSearch();
startShiftSearch();
startForceShift();
