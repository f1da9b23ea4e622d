// One module per API family; importing registers its routes.
import './absences.ts';
import './admin.ts';
import './agent.ts';
import './events.ts';
import './plannings.ts';
import './pti.ts';
import './reference.ts';
import './rondes.ts';
import './shifts.ts';
