// Form controls: text boxes, drop-downs, labelled fields, switches, form values, busy buttons.
import { h, type Attrs } from './build';
import { cleanError, toast } from './toasts';

let controlSeq = 0;
const nextControlId = (name: string): string => `f-${name}-${++controlSeq}`;

export function input(name: string, value?: unknown, attrs?: Attrs | null): HTMLInputElement {
  return h('input', {
    type: 'text',
    name,
    id: nextControlId(name),
    value: value === null || value === undefined ? '' : String(value),
    autocomplete: 'off',
    ...attrs,
  });
}

/** A drop-down option: a value used as its own label, a [value, label] pair or a record. */
export type SelectOption =
  unknown | readonly [unknown, unknown] | { value: unknown; label: unknown };

const optionText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

function optionPair(option: SelectOption): [string, string] {
  if (Array.isArray(option)) return [optionText(option[0]), optionText(option[1])];
  if (option !== null && typeof option === 'object' && 'value' in option) {
    const { value, label } = option as { value: unknown; label?: unknown };
    return [optionText(value), optionText(label ?? value)];
  }
  return [optionText(option), optionText(option)];
}

export function select(
  name: string,
  value: unknown,
  options: readonly SelectOption[],
  attrs?: Attrs | null,
): HTMLSelectElement {
  const wanted = optionText(value);
  const pairs = options.map(optionPair);
  const chosen = pairs.findIndex(([v]) => v === wanted);
  return h(
    'select',
    { name, id: nextControlId(name), ...attrs },
    pairs.map(([v, text], i) => h('option', { value: v, selected: i === chosen }, text)),
  );
}

export function field(label: string, control: HTMLElement, hint?: string | null): HTMLDivElement {
  return h(
    'div',
    { class: 'field' },
    h('label', { class: 'field-label', for: control.id || null }, label),
    control,
    hint ? h('div', { class: 'field-hint' }, hint) : null,
  );
}

/** A switch that runs the operation with its new state, and flips back if it fails. */
export function toggle(
  on: boolean,
  operation: (on: boolean) => unknown,
  label = 'Toggle',
): HTMLInputElement {
  const box = h('input', {
    type: 'checkbox',
    class: 'switch',
    role: 'switch',
    'aria-label': label,
    checked: on,
  });
  box.addEventListener('change', async () => {
    const next = box.checked;
    box.disabled = true;
    try {
      await operation(next);
    } catch (error) {
      box.checked = !next;
      toast(cleanError(error), 'error');
    } finally {
      box.disabled = false;
    }
  });
  return box;
}

const NOT_SUBMITTED = new Set(['button', 'submit', 'reset', 'image', 'file']);

/** Name to value of every control the form would submit; the later of two same-named wins. */
export function formValues(form: HTMLElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const control of form.querySelectorAll<
    HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement
  >('input, select, textarea')) {
    if (!control.name || control.matches(':disabled')) continue;
    if (control instanceof HTMLInputElement) {
      if (NOT_SUBMITTED.has(control.type)) continue;
      if ((control.type === 'checkbox' || control.type === 'radio') && !control.checked) continue;
    }
    values[control.name] = control.value;
  }
  return values;
}

/** Runs an operation with the button disabled and relabelled, and always puts it back. */
export async function withBusy<T>(
  button: HTMLButtonElement,
  operation: () => T | Promise<T>,
  busyLabel = 'Saving…',
): Promise<T> {
  const label = button.textContent ?? '';
  button.disabled = true;
  button.textContent = busyLabel;
  try {
    return await operation();
  } finally {
    button.disabled = false;
    button.textContent = label;
  }
}
