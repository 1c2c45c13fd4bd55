// Form cards: a screen lists its fields once; the card draws them, checks them when submitted,
// saves with a busy button and reports how it went, keeping what was typed whatever happens.
import { asText } from '../../src/shared/records';
import {
  cleanError,
  emailBox,
  field,
  formValues,
  h,
  heldIn,
  input,
  numberBox,
  sameHeld,
  select,
  showFieldError,
  toast,
  truthy,
  withBusy,
  type Attrs,
  type Held,
  type SelectOption,
} from './dom';
import { holdEdits } from './edits';

/** What a field holds; plain text unless said otherwise. */
export type FieldKind =
  'text' | 'email' | 'link' | 'number' | 'password' | 'multiline' | 'choice' | 'switch' | 'custom';

/**
 * How wide a field's box is drawn, fitted to what it holds: a code, a postcode or a figure is
 * short; a name or a telephone number takes half the column; an address, a link or a longer text
 * takes the whole column.
 */
export type FieldSize = 'short' | 'medium' | 'long';

export type FormValues = Readonly<Record<string, string>>;

/** The values of the named controls, each as text: an empty text for one the form lacks. */
export function pickValues<const K extends string>(
  values: FormValues,
  names: readonly K[],
): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, values[name] ?? ''])) as Record<K, string>;
}

/** A field's own rule: the reason its value is refused, or nothing when it is fine. */
export type Check = (value: string, values: FormValues) => string | null | undefined | false;

export interface FormField<R> {
  /** The control's name, under which its value is saved. */
  name: string;
  label: string;
  kind?: FieldKind;
  hint?: string;
  placeholder?: string;
  /** The value from the record; the record's field of the same name when missing. */
  value?: (record: R) => unknown;
  /** The choices of a drop-down, or how to make them from the record. */
  options?: readonly SelectOption[] | ((record: R) => readonly SelectOption[]);
  /** A drop-down that also takes a value typed in. */
  freeEntry?: boolean;
  /** The longest text that may be typed, in a text box or a drop-down's free entry. */
  maxLength?: number;
  /** The smallest whole number a number field takes. */
  min?: number;
  /** Run in order after the kind's own check; the first reason given stops the save. */
  checks?: readonly Check[];
  /** More attributes for the control, such as spell checking off. */
  attrs?: Attrs;
  /** The screen's own control, for the kind `custom`; its named controls give the values. */
  control?: (record: R) => HTMLElement;
  /** The box's width; the kind's own when missing. */
  size?: FieldSize;
  /** Shares a row with the field before it, as a surname beside a first name. */
  pair?: boolean;
}

interface Kind {
  size: FieldSize;
  make: <R>(spec: FormField<R>, value: unknown, record: R) => HTMLElement;
  /** The kind's own check of what the control holds, put as a reason. */
  check?: <R>(control: HTMLInputElement, spec: FormField<R>) => string | null;
}

const boxAttrs = <R>(spec: FormField<R>): Attrs => ({
  placeholder: spec.placeholder,
  maxlength: spec.maxLength,
  ...spec.attrs,
});

// The form of an e-mail address as the platform's e-mail input checks it, with letters of any
// script allowed in the domain, which that input would have rewritten in its ASCII form.
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
const EMAIL = new RegExp(`^[A-Za-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})*$`, 'u');
const WHOLE = /^-?\d+$/;

/** The kinds of field a card draws, each with its control and the check its kind brings. */
const KINDS: Record<FieldKind, Kind> = {
  text: { size: 'medium', make: (spec, value) => input(spec.name, value, boxAttrs(spec)) },
  email: {
    size: 'long',
    make: (spec, value) => emailBox(spec.name, value, boxAttrs(spec)),
    check: (control) => {
      const text = control.value.trim();
      return text === '' || EMAIL.test(text)
        ? null
        : 'Enter an email address, e.g. name@example.com.';
    },
  },
  // The platform checks a link's form, and a mismatch is given the kind's reason.
  link: {
    size: 'long',
    make: (spec, value) =>
      input(spec.name, value, {
        type: 'url',
        spellcheck: 'false',
        ...boxAttrs({ ...spec, placeholder: spec.placeholder ?? 'https://' }),
      }),
    check: (control) =>
      control.validity.typeMismatch ? 'Enter a full link, e.g. https://example.com.' : null,
  },
  number: {
    size: 'short',
    make: (spec, value) => numberBox(spec.name, value, 'numeric', boxAttrs(spec)),
    check: (control, spec) => {
      const text = control.value.trim();
      if (text === '' || (WHOLE.test(text) && Number(text) >= (spec.min ?? -Infinity))) {
        return null;
      }
      return spec.min === undefined
        ? 'Enter a whole number.'
        : `Enter a whole number, ${spec.min} or more.`;
    },
  },
  password: {
    size: 'medium',
    make: (spec, value) =>
      input(spec.name, value, {
        type: 'password',
        autocomplete: 'new-password',
        ...boxAttrs(spec),
      }),
  },
  multiline: {
    size: 'long',
    make: (spec, value) => h('textarea', { name: spec.name, ...boxAttrs(spec) }, asText(value)),
  },
  choice: {
    size: 'medium',
    make: (spec, value, record) => {
      const options = typeof spec.options === 'function' ? spec.options(record) : spec.options;
      const entry = spec.freeEntry && { 'data-tags': '1', 'data-maxlength': spec.maxLength };
      return select(spec.name, value, options ?? [], { ...entry, ...spec.attrs });
    },
  },
  switch: {
    size: 'long',
    make: (spec, value) =>
      h('input', {
        type: 'checkbox',
        class: 'switch',
        role: 'switch',
        name: spec.name,
        checked: truthy(value),
        ...spec.attrs,
      }),
  },
  custom: {
    size: 'long',
    make: (spec, _value, record) => {
      if (!spec.control) throw new Error(`The field ${spec.name} has no control.`);
      return spec.control(record);
    },
  },
};

export interface FormCardOptions<R> {
  title: string;
  /** A muted line under the title. */
  description?: string;
  fields: readonly FormField<R>[];
  /** Where the fields' first values come from. */
  record?: R;
  /**
   * Runs with the form's values once every check has passed, and what the card showed before; a
   * failure carries the sentence to show. The fields stay as they are either way.
   */
  save: (values: FormValues, shown: Shown) => unknown;
  /** A short note at the left of the footer. */
  note?: string;
  /** Drawn above the fields across the card, such as a notice about the record. */
  lead?: Node | null;
  /**
   * Whether each control is first checked against its kind (an e-mail address's form, a whole
   * number); when false only the fields' own checks run, and what was typed goes as it is.
   */
  kindChecks?: boolean;
}

/** What a card showed before a save: the values loaded or saved last, and the fields' labels. */
export interface Shown {
  before: FormValues;
  labels: Readonly<Record<string, string>>;
}

export interface FormCard {
  element: HTMLFormElement;
  /** Each field's control, by name. */
  controls: Readonly<Record<string, HTMLElement>>;
}

// Where the focus goes when a field is refused: the control, or the first thing to type in
// inside the screen's own control.
const TYPE_IN = 'input:not([type="hidden"]), select, textarea, button, [tabindex]';
function focusOn(control: HTMLElement): void {
  (control.matches(TYPE_IN) ? control : control.querySelector<HTMLElement>(TYPE_IN))?.focus();
}

/** A form's edits not yet saved, for the question asked before the page is left. */
export interface EditTracker {
  /**
   * Runs a save of the form. While it runs, what it sends counts as saved, so a page the save
   * moves on from is left without a question; once it succeeds, what the form then holds counts
   * (a save may itself empty a control, as a password box), or what it sent if someone typed
   * while it ran. A failed save leaves the edits to be asked about.
   */
  saving<T>(run: () => Promise<T>): Promise<T>;
  /** The values that count as saved now. */
  saved(): FormValues;
}

/**
 * Tracks the edits of `form`, named `title` in the question. What counts as saved is first what
 * the form held when first reached into (a page may fill a control after drawing it, and no edit
 * comes before the first focus, press or key), then what the last successful save left.
 */
export function trackEdits(form: HTMLFormElement, title: string): EditTracker {
  let saved: Held | null = null;
  let sending: Held | null = null;
  let typedWhileSaving = false;
  const reached = (): void => void (saved ??= heldIn(form));
  for (const type of ['focusin', 'pointerdown', 'keydown']) {
    form.addEventListener(type, reached, { capture: true });
  }
  for (const type of ['input', 'change']) {
    form.addEventListener(type, () => void (typedWhileSaving ||= sending !== null), {
      capture: true,
    });
  }
  holdEdits(form, () => {
    const base = sending ?? saved;
    return base && !sameHeld(base, heldIn(form)) ? title : null;
  });
  return {
    saved() {
      reached();
      return JSON.parse((saved ?? heldIn(form)).values) as FormValues;
    },
    async saving(run) {
      reached();
      typedWhileSaving = false;
      sending = heldIn(form);
      try {
        const done = await run();
        saved = typedWhileSaving ? sending : heldIn(form);
        return done;
      } finally {
        sending = null;
      }
    },
  };
}

/** Gives a field's cell the width of box its size asks for. */
export function sized(cell: HTMLElement, size: FieldSize): HTMLElement {
  cell.classList.add(`field-${size}`);
  return cell;
}

let cardSeq = 0;

export function formCard<R = Record<string, unknown>>(options: FormCardOptions<R>): FormCard {
  const record = (options.record ?? {}) as R;
  const controls: Record<string, HTMLElement> = {};
  const cells: HTMLElement[] = [];
  for (const spec of options.fields) {
    const kind = KINDS[spec.kind ?? 'text'];
    const value = spec.value ? spec.value(record) : (record as Record<string, unknown>)[spec.name];
    const control = kind.make(spec, value, record);
    controls[spec.name] = control;
    const clearReason = (): void => showFieldError(control, '');
    control.addEventListener('input', clearReason);
    control.addEventListener('change', clearReason);
    const cell = sized(field(spec.label, control, spec.hint), spec.size ?? kind.size);
    if (spec.pair) {
      cells.at(-1)?.classList.add('field-pair');
      cell.classList.add('field-pair');
    }
    cells.push(cell);
  }

  function reasonFor(spec: FormField<R>, values: FormValues): string | null {
    const control = controls[spec.name];
    const kind = KINDS[spec.kind ?? 'text'];
    const checked = options.kindChecks !== false && control instanceof HTMLInputElement;
    const own = checked ? kind.check?.(control, spec) : null;
    if (own) return own;
    for (const check of spec.checks ?? []) {
      const reason = check(values[spec.name] ?? '', values);
      if (reason) return reason;
    }
    return null;
  }

  const titleId = `form-title-${++cardSeq}`;
  const button = h('button', { type: 'submit', class: 'btn btn-primary' }, 'Save changes');
  let saving = false;
  const element = h(
    'form',
    { class: 'card form-card', novalidate: true, 'aria-labelledby': titleId },
    h(
      'div',
      { class: 'card-header' },
      h(
        'div',
        { class: 'form-card-heading' },
        h('h2', { class: 'card-title', id: titleId }, options.title),
        options.description && h('p', { class: 'card-subtitle' }, options.description),
      ),
    ),
    h(
      'div',
      { class: 'card-body form-grid' },
      options.lead && h('div', { class: 'form-lead' }, options.lead),
      cells,
    ),
    h(
      'div',
      { class: 'card-footer' },
      options.note && h('span', { class: 'form-note' }, options.note),
      button,
    ),
  );

  const edits = trackEdits(element, options.title);
  const labels = Object.fromEntries(options.fields.map((spec) => [spec.name, spec.label]));

  element.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (saving) return;
    const values = formValues(element);
    for (const control of Object.values(controls)) showFieldError(control, '');
    for (const spec of options.fields) {
      const reason = reasonFor(spec, values);
      if (reason) {
        showFieldError(controls[spec.name], reason);
        focusOn(controls[spec.name]);
        return;
      }
    }
    saving = true;
    const shown = { before: edits.saved(), labels };
    try {
      await edits.saving(() => withBusy(button, () => options.save(values, shown)));
      toast('Changes saved');
    } catch (failure) {
      toast(cleanError(failure), 'error');
    } finally {
      saving = false;
    }
  });
  return { element, controls };
}
