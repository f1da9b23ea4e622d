// One module per API family; importing registers its routes.
import './admin.ts';
import './agent.ts';
import './events.ts';
import './materiel.ts';
import './medias.ts';
import './plans.ts';
import './pti.ts';
import './rapports.ts';
import './reference.ts';
import './ronde-reminders.ts';
import './rondes.ts';
import './shifts.ts';
