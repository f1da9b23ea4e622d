// Portal entry, until the portal itself lands: the page registers the worker like the others.
import { registerServiceWorker } from '../common/sw-register';
import { applyWebFonts } from '../common/web-fonts';

applyWebFonts();
registerServiceWorker();
