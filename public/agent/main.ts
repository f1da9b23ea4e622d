// Kiosk entry: wires the features in the order the page needs. Listener order matters for the
// window events: agent-logged-in runs shortcuts, then lone-worker protection and reminders, then push.
import { startActivity } from './activity';
import { startClocks } from './clock';
import { startLogbook } from './logbook';
import { startLogin } from './login';
import { startModalRules } from './modals';
import { startNightMode } from './night-mode';
import { startPti } from './pti';
import { startShiftEnd } from './shift-end';
import { startShiftStart } from './shift-start';
import { startSideMenu } from './side-menu';

startNightMode();
startClocks();
startModalRules();
startSideMenu();
startLogin();
startActivity();
startLogbook();
startShiftStart();
startShiftEnd();
// Lone-worker protection listens after the event shortcuts and before push (see above); the
// shortcut start is not wired yet, so it sits last for now.
startPti();
