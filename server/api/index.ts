// One module per API family; importing registers its routes.
import './absences.ts';
import './admin.ts';
import './agent.ts';
import './alertes.ts';
import './consignes.ts';
import './events.ts';
import './materiel.ts';
import './plannings.ts';
import './pti.ts';
import './push.ts';
import './rapports-console.ts';
import './rapports.ts';
import './reference.ts';
import './rondes.ts';
import './shifts.ts';
