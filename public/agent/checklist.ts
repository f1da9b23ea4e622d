// Drawing a site's checklist (shift start and end): one tick row per item, labels as plain text.

export interface ChecklistItem {
  id: number;
  libelle: string;
}

export const NO_CONTROLS = 'Aucun contrôle configuré pour ce site.';

export function showChecklistText(list: HTMLElement, message: string): void {
  const p = document.createElement('p');
  p.className = 'empty';
  p.textContent = message;
  list.replaceChildren(p);
}

/** `decorate` lets each form name or mark its boxes. */
export function drawChecklist(
  list: HTMLElement,
  items: ChecklistItem[],
  decorate: (box: HTMLInputElement, row: HTMLLabelElement, item: ChecklistItem) => void,
): void {
  if (!items.length) {
    showChecklistText(list, NO_CONTROLS);
    return;
  }
  list.replaceChildren(
    ...items.map((item) => {
      const row = document.createElement('label');
      row.className = 'check-item';
      const box = document.createElement('input');
      box.type = 'checkbox';
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = String(item.libelle ?? '');
      row.append(box, label);
      decorate(box, row, item);
      return row;
    }),
  );
}
