// Badges of a logbook event on the kiosk, shared by the event form and the day logbook.
export { issueBadge } from '../common/issue-badge';
