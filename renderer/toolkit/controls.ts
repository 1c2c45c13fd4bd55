// Form controls: text boxes, drop-downs, labelled fields, switches, form values, busy buttons.
import { asText } from '../../src/shared/records';
import { clear, h, type Attrs } from './build';
import { cleanError, toast } from './toasts';

let controlSeq = 0;
const nextControlId = (name: string): string => `f-${name}-${++controlSeq}`;

export function input(name: string, value?: unknown, attrs?: Attrs | null): HTMLInputElement {
  return h('input', {
    type: 'text',
    name,
    id: nextControlId(name),
    value: asText(value),
    autocomplete: 'off',
    ...attrs,
  });
}

/**
 * A box for a figure. It is a text box asking for the number keypad, not a number input: a number
 * input that cannot read what was typed (`95.00-`, `1e`) reports it as empty, and a stored value
 * that is not a number (`TBC`) would open as an empty box. This one holds exactly what was typed,
 * so the checks refuse a typo instead of saving a blank.
 */
export function numberBox(
  name: string,
  value: unknown,
  keypad: 'numeric' | 'decimal',
  attrs?: Attrs | null,
): HTMLInputElement {
  return input(name, value, { inputmode: keypad, spellcheck: 'false', ...attrs });
}

/**
 * A box for an e-mail address. It is a text box asking for the e-mail keypad, not an e-mail
 * input: that one rewrites a domain in letters of other scripts into its ASCII form
 * (`zoë@résidents.example` becomes `zoë@xn--rsidents-….example`), so the address would not go
 * as typed.
 */
export function emailBox(name: string, value: unknown, attrs?: Attrs | null): HTMLInputElement {
  return input(name, value, {
    inputmode: 'email',
    spellcheck: 'false',
    autocapitalize: 'off',
    ...attrs,
  });
}

/** A drop-down option: a value used as its own label, a [value, label] pair or a record. */
export type SelectOption =
  unknown | readonly [unknown, unknown] | { value: unknown; label: unknown };

function optionPair(option: SelectOption): [string, string] {
  if (Array.isArray(option)) return [asText(option[0]), asText(option[1])];
  if (option !== null && typeof option === 'object' && 'value' in option) {
    const { value, label } = option as { value: unknown; label?: unknown };
    return [asText(value), asText(label ?? value)];
  }
  return [asText(option), asText(option)];
}

export function select(
  name: string,
  value: unknown,
  options: readonly SelectOption[],
  attrs?: Attrs | null,
): HTMLSelectElement {
  return fillSelect(h('select', { name, id: nextControlId(name), ...attrs }), options, value);
}

/**
 * Gives a drop-down new options, the one whose value's text equals `value`'s selected (else the
 * first). A searchable drop-down on the page shows them once `refreshSelect` is called.
 */
export function fillSelect(
  control: HTMLSelectElement,
  options: readonly SelectOption[],
  value: unknown,
): HTMLSelectElement {
  const wanted = asText(value);
  const pairs = options.map(optionPair);
  const chosen = pairs.findIndex(([v]) => v === wanted);
  clear(
    control,
    pairs.map(([v, text], i) => h('option', { value: v, selected: i === chosen }, text)),
  );
  return control;
}

let fieldSeq = 0;

/**
 * A labelled control with its hint and an error line below it. The control is described by
 * both, so a reason shown with `showFieldError` is read out with it.
 */
export function field(label: string, control: HTMLElement, hint?: string | null): HTMLDivElement {
  if (!control.id) control.id = `field-${++fieldSeq}`;
  const hintLine = hint ? h('div', { class: 'field-hint', id: `${control.id}-hint` }, hint) : null;
  const errorLine = h('div', { class: 'field-reason', id: `${control.id}-error`, hidden: true });
  const described = [control.getAttribute('aria-describedby'), hintLine?.id, errorLine.id];
  control.setAttribute('aria-describedby', described.filter(Boolean).join(' '));
  return h(
    'div',
    { class: 'field' },
    h('label', { class: 'field-label', for: control.id }, label),
    control,
    hintLine,
    errorLine,
  );
}

/** Shows a reason on a control's own error line and marks it invalid; an empty reason clears both. */
export function showFieldError(control: HTMLElement, reason: string): void {
  const line = control.closest('.field')?.querySelector<HTMLElement>(':scope > .field-reason');
  if (line) {
    line.textContent = reason;
    line.hidden = reason === '';
  }
  if (reason) control.setAttribute('aria-invalid', 'true');
  else control.removeAttribute('aria-invalid');
}

/**
 * A switch that runs the operation with its new state, and flips back if it fails. An operation
 * that ends with a sentence has it shown in a toast with Undo, which flips the switch back the
 * same way.
 */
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
  async function flip(next: boolean, undoable: boolean): Promise<void> {
    box.checked = next;
    let done: unknown;
    try {
      done = await disabledWhile(box, () => operation(next));
    } catch (error) {
      box.checked = !next;
      toast(cleanError(error), 'error');
      return;
    }
    if (typeof done !== 'string') return;
    toast(done, 'ok', undoable ? { label: 'Undo', run: () => flip(!next, false) } : undefined);
  }
  box.addEventListener('change', () => void flip(box.checked, true));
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

/** What a part of the page holds at one moment: its values, and its editable regions' content. */
export interface Held {
  values: string;
  regions: Node[];
}

export function heldIn(element: HTMLElement): Held {
  return {
    values: JSON.stringify(formValues(element)),
    regions: [...element.querySelectorAll('[contenteditable]')].map((region) =>
      region.cloneNode(true),
    ),
  };
}

// Regions are compared by their children: the region's own marks (such as "empty") are no edit.
export function sameHeld(a: Held, b: Held): boolean {
  if (a.values !== b.values || a.regions.length !== b.regions.length) return false;
  return a.regions.every((region, i) => {
    const [was, now] = [region.childNodes, b.regions[i].childNodes];
    return was.length === now.length && [...was].every((child, j) => child.isEqualNode(now[j]));
  });
}

/**
 * Runs `operation` with `control` disabled. Disabling takes the keyboard off a control, so one
 * that had it has it back afterwards, unless the operation has put the focus somewhere else.
 */
async function disabledWhile<T>(
  control: HTMLButtonElement | HTMLInputElement,
  operation: () => T | Promise<T>,
): Promise<T> {
  const focused = document.activeElement === control;
  control.disabled = true;
  try {
    return await operation();
  } finally {
    control.disabled = false;
    const lost = !document.activeElement || document.activeElement === document.body;
    if (focused && lost) control.focus();
  }
}

/**
 * Runs an operation with the button disabled, relabelled and marked busy (drawn at full strength,
 * unlike a button that is merely off), and always puts it back as it was, the keyboard included.
 */
export async function withBusy<T>(
  button: HTMLButtonElement,
  operation: () => T | Promise<T>,
  busyLabel = 'Saving…',
): Promise<T> {
  const content = [...button.childNodes];
  button.setAttribute('aria-busy', 'true');
  button.replaceChildren(busyLabel);
  try {
    return await disabledWhile(button, operation);
  } finally {
    button.removeAttribute('aria-busy');
    button.replaceChildren(...content);
  }
}
