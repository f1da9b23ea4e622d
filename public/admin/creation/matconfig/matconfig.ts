// Equipment expected on each site ("Matériel par site"), counted by the guards at the equipment check.
import { startConfigList } from '../../config-list';

export function startMatConfig(): void {
  startConfigList({
    name: 'matconfig',
    path: '/api/admin/materiel-config',
    addButton: 'btn-add-mat',
    deleteButton: 'btn-mat-del',
    canDelete: () => true,
    deleteQuestion: 'Supprimer cet élément ?',
    emptyText: 'Aucun matériel configuré pour ce site.',
    withQuantity: true,
    loader: 'loadMatConfig',
    opener: 'openMatConfig',
  });
}
