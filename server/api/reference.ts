// Shared reference lists: sites, accounts, the round-type labels.
import { route } from '../http.ts';
import { requireSession } from './auth.ts';

// `/api/sites` lives with the site writes (sites.ts).

// `/api/agents` lives with the account writes (agents.ts).

// `/api/types-event` lives with the event types (events.ts): the same call serves one site's list.

route('GET', '/api/types-ronde', (ctx) => {
  requireSession(ctx);
  return ctx.store.data.typesRonde ?? [];
});
