// The custom field editor of the event type dialog: one row per field, read back in order.
import { FIELD_KINDS, knownKind, splitOptions, type CustomField } from './evt-definition';

const EMPTY_TEXT = 'Aucun champ personnalisé. Cliquer "+ Ajouter un champ" pour en ajouter.';

function _cell(label: string, control: HTMLElement, extra = ''): HTMLLabelElement {
  const cell = document.createElement('label');
  cell.className = `evt-field-cell ${extra}`.trim();
  const caption = document.createElement('span');
  caption.textContent = label;
  if (control instanceof HTMLInputElement && control.type === 'checkbox') cell.append(control, caption);
  else cell.append(caption, control);
  return cell;
}

function _syncOptions(row: HTMLElement): void {
  const kind = row.querySelector<HTMLSelectElement>('.evt-f-type')?.value;
  const cell = row.querySelector<HTMLElement>('.evt-field-options');
  // Hidden but in place, and its text kept: switching back to a list finds the options typed.
  if (cell) cell.style.visibility = kind === 'select' ? 'visible' : 'hidden';
}

/** One editor row for a field (texts set as values, never as markup). */
export function renderEvtField(field: Partial<CustomField>, index: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'evt-field-row';
  row.dataset.index = String(index);

  const label = document.createElement('input');
  label.className = 'form-input evt-f-label';
  label.type = 'text';
  label.placeholder = 'Ex. Nom visiteur';
  label.value = field.label ?? '';

  const kind = document.createElement('select');
  kind.className = 'form-select evt-f-type';
  for (const [value, text] of FIELD_KINDS) kind.add(new Option(text, value));
  kind.value = knownKind(field.type ?? 'text');

  const options = document.createElement('input');
  options.className = 'form-input evt-f-options';
  options.type = 'text';
  options.placeholder = 'Option 1;Option 2;…';
  options.value = (field.options ?? []).join(';');

  const required = document.createElement('input');
  required.type = 'checkbox';
  required.className = 'evt-f-required';
  required.checked = field.required === true;

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'btn btn-ghost btn-sm evt-f-del';
  remove.textContent = '✕';
  remove.title = 'Retirer ce champ';
  remove.setAttribute('aria-label', 'Retirer ce champ');

  row.append(
    _cell('Libellé', label),
    _cell('Type', kind),
    _cell('Options (séparées par ;)', options, 'evt-field-options'),
    _cell('Requis', required, 'evt-field-required'),
    remove,
  );
  _syncOptions(row);
  return row;
}

/** Draws the rows of a definition, or the muted line when it has none. */
export function drawEvtFields(container: HTMLElement, fields: CustomField[]): void {
  container.replaceChildren(...fields.map((f, i) => renderEvtField(f, i)));
  if (!fields.length) {
    const empty = document.createElement('p');
    empty.className = 'evt-fields-empty';
    empty.textContent = EMPTY_TEXT;
    container.append(empty);
  }
}

export function addEvtField(container: HTMLElement): HTMLElement {
  container.querySelector('.evt-fields-empty')?.remove();
  const row = renderEvtField({}, container.querySelectorAll('.evt-field-row').length);
  container.append(row);
  return row;
}

/** The rows' fields in order; a row without a label is dropped. */
export function readEvtFields(container: HTMLElement): CustomField[] {
  const out: CustomField[] = [];
  for (const row of Array.from(container.querySelectorAll<HTMLElement>('.evt-field-row'))) {
    const label = (row.querySelector<HTMLInputElement>('.evt-f-label')?.value ?? '').trim();
    if (!label) continue;
    out.push({
      label,
      type: knownKind(row.querySelector<HTMLSelectElement>('.evt-f-type')?.value ?? 'text'),
      options: splitOptions(row.querySelector<HTMLInputElement>('.evt-f-options')?.value ?? ''),
      required: row.querySelector<HTMLInputElement>('.evt-f-required')?.checked === true,
    });
  }
  return out;
}

/** Row controls: the "✕" removes its row at once (the muted line stays away); a kind change shows or hides the options. */
export function bindEvtFieldEditor(container: HTMLElement): void {
  container.addEventListener('click', (e) => {
    const del = (e.target as HTMLElement).closest('.evt-f-del');
    del?.closest('.evt-field-row')?.remove();
  });
  container.addEventListener('change', (e) => {
    const target = e.target as HTMLElement;
    if (target.classList.contains('evt-f-type')) {
      const row = target.closest<HTMLElement>('.evt-field-row');
      if (row) _syncOptions(row);
    }
  });
}
