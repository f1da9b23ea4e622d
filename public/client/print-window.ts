// The portal's print window: what a list shows now, in a plain document of its own with the
// company's name and the moment of printing, then the browser's print dialog.
import { esc } from '../common/esc';
import { runOperation } from './operations';
import { toast } from './toast';

// Fixed colours in place of the shared sheet's tokens, which the print window does not load.
const PRINT_CSS = `
:root { --color-gold: #C8A24B; --color-gold-dark: #8a6d20; --color-border: #ccc;
  --color-text-muted: #666; --color-text-secondary: #444; --color-danger: #b91c1c;
  --color-warning: #b45309; --color-success: #1e7c45; --color-info: #1d4ed8; }
body { font-family: system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif; margin: 18px; color: #111; }
h1 { font-size: 1.3rem; margin: 0 0 4px; }
.meta { font-size: 0.8rem; color: #666; margin-bottom: 16px; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #ccc; padding: 4px 6px; text-align: left; }
th { background: #eee; }
.evt-item { border: 1px solid #ccc; border-left: 3px solid var(--color-gold); padding: 8px 10px; margin-bottom: 6px; break-inside: avoid; }
.evt-item.alert-danger { border-left-color: var(--color-danger); }
.evt-item.alert-warning { border-left-color: var(--color-warning); }
.row { display: flex; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
.desc, .meta-line { margin-top: 4px; font-size: 0.9rem; }
.badge, .gravity { display: inline-block; border: 1px solid #999; border-radius: 4px; padding: 0 4px; font-size: 0.75rem; }
.muted { color: #666; }
@media print { body { margin: 8mm; } }
`;

const pad = (n: number) => String(n).padStart(2, '0');

/** Day/month/year hours:minutes:seconds. */
export function frenchStamp(d: Date = new Date()): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function _applyStyle(w: Window): void {
  // A sheet built through the object model stays allowed under a strict style policy, which
  // the blank window inherits from the portal; an inline <style> is the fallback.
  const Sheet = (w as Window & typeof globalThis).CSSStyleSheet;
  try {
    const sheet = new Sheet();
    sheet.replaceSync(PRINT_CSS);
    w.document.adoptedStyleSheets = [sheet];
    return;
  } catch {
    const style = w.document.createElement('style');
    style.textContent = PRINT_CSS;
    w.document.head.appendChild(style);
  }
}

export function cliPrint(title: string, markup: string): void {
  const w = window.open('', '_blank');
  if (!w) {
    toast('Autorisez les pop-ups pour imprimer', 'danger');
    return;
  }
  const t = esc(title);
  w.document.open();
  w.document.write(
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${t}</title></head>` +
      `<body><h1>${t}</h1><div class="meta">Kervane Dorivaza Dideve — imprimé le ${frenchStamp()}</div>${markup}</body></html>`,
  );
  w.document.close();
  _applyStyle(w);
  const print = () => window.setTimeout(() => w.print(), 200);
  if (w.document.readyState === 'complete') print();
  else w.addEventListener('load', print, { once: true });
}

/** The print buttons of the lists: title, and the list whose markup is printed. */
const PRINT_BUTTONS: [string, string, string][] = [
  ['cli-print-alertes', 'Alertes — incidents sur vos sites', 'client-alertes-list'],
  ['cli-print-mc', 'Main courante', 'evt-items-list'],
  ['cli-print-rapports', 'Rapports & Comptes-rendus', 'rap-list'],
];

/** The markup a list shows now, or "Aucune donnée." when it is empty or missing. */
export function listMarkup(id: string): string {
  const html = document.getElementById(id)?.innerHTML ?? '';
  return html.trim() ? html : '<p>Aucune donnée.</p>';
}

export function startPrintButtons(): void {
  for (const [button, title, list] of PRINT_BUTTONS)
    document.getElementById(button)?.addEventListener('click', () => cliPrint(title, listMarkup(list)));
  // The planning's print depends on its mode and label, which its own view knows.
  document
    .getElementById('cli-plan-print')
    ?.addEventListener('click', () => void runOperation('printCliPlanning'));
}
