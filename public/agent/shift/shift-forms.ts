// What the shift start and end dialogs share: drawing a site's checklist (one tick row per item,
// labels as plain text) and leaving nothing behind when a dialog goes.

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

/**
 * What a shift dialog leaves behind when it goes (its password is emptied by every dialog's own
 * rule): the keyboard back on the button that opened it (a no-op once the kiosk is locked).
 */
export function releaseDialog(opener: string): void {
  document.querySelector<HTMLElement>(opener)?.focus();
}
