// "Contrôles prise / fin": the shift-start and shift-end checklists of each site, one above the
// other, each with a site choice of its own.
import { startConfigList } from '../../config-list';
import { can } from '../../permissions';

export function startCtrlFusion(): void {
  startConfigList({
    name: 'ctrlconfig',
    path: '/api/admin/controles-prise',
    addButton: 'btn-add-ctrl',
    deleteButton: 'btn-ctrl-del',
    canDelete: () => can('manage_sites'),
    deleteQuestion: 'Supprimer ce contrôle ?',
    emptyText: 'Aucun contrôle configuré.',
    withQuantity: false,
    loader: 'loadCtrlConfig',
    opener: 'openCtrlConfig',
  });
  startConfigList({
    name: 'ctrlfinconfig',
    path: '/api/admin/controles-fin',
    addButton: 'btn-add-ctrlfin',
    deleteButton: 'btn-ctrlfin-del',
    canDelete: () => true,
    deleteQuestion: 'Supprimer ce contrôle ?',
    emptyText: 'Aucun contrôle configuré.',
    withQuantity: false,
    loader: 'loadCtrlFinConfig',
    opener: 'openCtrlFinConfig',
  });
}
