// The section's two filters as query keys, read by each view and by the totals.
import { $ } from '../toolkit';

function _filter(id: string): string {
  return $<HTMLSelectElement>(`#${id}`)?.value ?? '';
}

/** Adds `site_id` then `agent_id` after the period, for the filters that are set. */
export function planFilterQuery(q: URLSearchParams, withAgent = true): URLSearchParams {
  const site = _filter('plan-filter-site');
  const agent = _filter('plan-filter-agent');
  if (site) q.set('site_id', site);
  if (agent && withAgent) q.set('agent_id', agent);
  return q;
}
