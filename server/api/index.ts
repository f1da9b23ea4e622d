// One module per API family; importing registers its routes.
import './absences.ts';
import './admin.ts';
import './agent.ts';
import './agents.ts';
import './alertes.ts';
import './breakdown.ts';
import './consignes.ts';
import './client.ts';
import './consultation.ts';
import './dashboard.ts';
import './events.ts';
import './materiel.ts';
import './pointeaux.ts';
import './medias.ts';
import './plans.ts';
import './plannings.ts';
// Assignment, bulk operations, auto-planning and hour totals of the planning.
import './planning-ops.ts';
import './planning-totaux.ts';
import './pti.ts';
import './pti-admin.ts';
import './push.ts';
import './rapports-console.ts';
import './rapports.ts';
import './rondeconfig.ts';
import './ronde-reminders.ts';
import './rondes.ts';
import './shift-force.ts';
import './shifts.ts';
import './sites.ts';
import './stats.ts';
import './site-config.ts';
// Site planning on the kiosk; round and equipment-check histories on the console.
import './planning-site.ts';
import './rondes-historique.ts';
// Weekly planning tools and the monthly summary with its shift correction.
import './plannings-weeks.ts';
import './bilan.ts';
// Site plans of the console (in plans.ts), the geolocation map and the points of attention.
import './geoloc.ts';
import './anomalies.ts';
// Audit log, system status with backups and own second factor, targeted reset.
import './audit.ts';
import './system.ts';
import './reset.ts';
// Mail settings and queue; data retention.
import './mail.ts';
import './retention.ts';
