// The planning documents' links and the reference month's bounds.
import { fmtDateISO } from '../plan-dates';

/** First and last day (YYYY-MM-DD) of the month holding `ref`. */
export function monthBounds(ref: Date): { from: string; to: string } {
  return {
    from: fmtDateISO(new Date(ref.getFullYear(), ref.getMonth(), 1)),
    to: fmtDateISO(new Date(ref.getFullYear(), ref.getMonth() + 1, 0)),
  };
}

export interface PrintChoice {
  id: string;
  from: string;
  to: string;
  vue: string;
}

/** `/print.html` for the agent (`planning`) or site (`planningsite`) document. */
export function planningPrintUrl(kind: 'agent' | 'site', c: PrintChoice): string {
  const q = new URLSearchParams();
  q.set('type', kind === 'agent' ? 'planning' : 'planningsite');
  q.set(kind === 'agent' ? 'agent_id' : 'site_id', c.id);
  q.set('from', c.from);
  q.set('to', c.to);
  q.set('vue', c.vue || (kind === 'agent' ? 'calendrier' : 'liste'));
  return `/print.html?${q.toString()}`;
}
