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
import { startCtrlFusion } from './creation/ctrl-fusion/ctrl-fusion';
import { startEvtConfig } from './creation/evtconfig/evtconfig';
import { startMatConfig } from './creation/matconfig/matconfig';
import { startEvtSearch } from './consultation/evt/evt';
import { startAgents } from './creation/agents/agents';
import { startSites } from './creation/sites/sites';
import { startRapports } from './consultation/rapports/rapports';
import { startForceShift } from './consultation/shifts/force-shift';
import { startShiftSearch } from './consultation/shifts/shifts';
import { startPushButton } from './push/push-button';
import { startNfcConfig } from './creation/nfc/nfc';
import { startRondeConfig } from './creation/rondeconfig/rondeconfig';
import { startRondesPlanifiees } from './creation/rondeconfig/rplan';
import { startReferenceLists } from './reference';
import { startPlanning } from './planning/planning';
import { startMonthView } from './planning/month/month-view';
import { startPlanBulk } from './planning/bulk/bulk-ops';
import { startAutoPlan } from './planning/totals/auto-plan';
import { startPlanTotaux } from './planning/totals/totals';
import { ensureSectionElements } from './sections';
import { startSideMenu } from './side-menu';
import { startAlertes } from './supervision/alertes/alertes';
import { startDashboard } from './supervision/dash/dash';
import { startPti } from './supervision/pti/pti';
import { startRondes } from './consultation/rondes/rondes';
import { startMatHistorique } from './consultation/materiel/materiel';
import { startStats } from './supervision/stats/stats';
import { startBulkPlanning } from './planning/template/bulk-planning';
import { startDuplicateWeek } from './planning/duplicate/duplicate-week';
import { startPlanPrint } from './planning/print/plan-print';
import { startBilan } from './consultation/bilan/bilan';
import { startAnomalies } from './supervision/anomalies/anomalies';
import { startGeoloc } from './supervision/geoloc/geoloc';
import { startSitePlans } from './creation/sites/plans/site-plans';
import { startAudit } from './parametres/audit/audit';
import { startSystem } from './parametres/system/system';
import { startMailConfig } from './parametres/mailconfig/mailconfig';
import { startRetention } from './parametres/retention/retention';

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
// The planning's month view, selection and bulk operations, hour totals and auto-planning.
startMonthView();
startPlanBulk();
startPlanTotaux();
startAutoPlan();
startAbsences();
startConsignes();
startMatConfig();
startCtrlFusion();
startEvtConfig();
startDashboard();
startEvtSearch();
startShiftSearch();
startForceShift();
startSites();
startAgents();
startPti();
startPushButton();
startRondeConfig();
startRondesPlanifiees();
startNfcConfig();
// Round and equipment-check histories.
startRondes();
startMatHistorique();
startStats();
// Weekly planning tools, print dialogs and the monthly summary.
startBulkPlanning();
startDuplicateWeek();
startPlanPrint();
startBilan();
// Site plans, the geolocation map, the points of attention.
startSitePlans();
startGeoloc();
startAnomalies();
// Audit log; system status, own second factor and the targeted reset.
startAudit();
startSystem();
startMailConfig();
startRetention();
