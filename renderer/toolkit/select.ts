// Makes every drop-down on the page searchable without the screens knowing: each <select> that
// reaches the page gets the searchable widget, whose choices arrive as ordinary change events.
// For the keyboard the widget is one stop, like the drop-down it stands for: Enter, Space, Down or
// a typed letter opens its list, Tab leaves it, Delete or Backspace clears it where it can be.
import TomSelect from 'tom-select/base';
import clearButton from 'tom-select/plugins/clear_button/plugin.js';
import dropdownInput from 'tom-select/plugins/dropdown_input/plugin.js';
import { clear, h } from './dom';

// Only the widget's parts in use are packaged with the page.
TomSelect.define('clear_button', clearButton);
TomSelect.define('dropdown_input', dropdownInput);

const MARK = 'searchable';
const GAP = 4;
const EDGE = 8;

// Option order as the screen built it; the widget moves chosen options to the end of the list.
const ORDER = new WeakMap<HTMLOptionElement, number>();

type Widget = TomSelect & { input: HTMLSelectElement };
type Settings = NonNullable<ConstructorParameters<typeof TomSelect>[1]>;

const widgetOf = (select: HTMLSelectElement): Widget | undefined =>
  (select as HTMLSelectElement & { tomselect?: Widget }).tomselect;

function rememberOrder(select: HTMLSelectElement): void {
  [...select.options].forEach((option, i) => ORDER.set(option, i));
}

function restoreOrder(select: HTMLSelectElement): void {
  const value = select.value;
  const options = [...select.options];
  const rank = (o: HTMLOptionElement): number =>
    ORDER.get(o) ?? options.length + options.indexOf(o);
  const sorted = [...options].sort((a, b) => rank(a) - rank(b));
  if (sorted.every((o, i) => o === options[i])) return;
  for (const option of sorted) (option.parentElement ?? select).append(option);
  select.value = value;
}

// Keeps the open list under (or, short of room, above) its box, in window coordinates, so
// neither a dialog's scrolling body nor the page's own scrolling area clips it.
function place(widget: Widget): void {
  const box = widget.control.getBoundingClientRect();
  const list = widget.dropdown;
  list.style.width = `${box.width}px`;
  list.style.left = `${Math.round(box.left)}px`;
  const height = list.offsetHeight;
  const below = window.innerHeight - box.bottom - GAP - EDGE;
  const above = box.top - GAP - EDGE;
  const top = height <= below || below >= above ? box.bottom + GAP : box.top - GAP - height;
  list.style.top = `${Math.round(top)}px`;
  list.classList.toggle('ts-above', top < box.top);
}

function isDuplicate(widget: Widget, text: string): boolean {
  const wanted = text.trim().toLowerCase();
  const texts = [
    ...[...widget.input.options].map((o) => o.text),
    ...Object.values(widget.options).map((o) => String(o.text ?? '')),
  ];
  return texts.some((t) => t.trim().toLowerCase() === wanted);
}

/** The keys that open a closed list: Enter, Space, or a letter, which starts the search too. */
const opensList = (event: KeyboardEvent): boolean =>
  !event.ctrlKey &&
  !event.metaKey &&
  !event.altKey &&
  (event.key === 'Enter' || event.key.length === 1);

// The widget names its box after a label bound to the drop-down; one named by an attribute of its
// own passes that name on. The search field and the list take the same name, so the field is
// read as a combobox whose highlighted entry follows the arrow keys.
function nameWidget(widget: Widget, select: HTMLSelectElement): void {
  const box = widget.focus_node;
  const search = widget.control_input;
  for (const attr of ['aria-label', 'aria-labelledby']) {
    const value = select.getAttribute(attr);
    if (value && !box.hasAttribute('aria-labelledby')) {
      box.setAttribute(attr, value);
      widget.dropdown_content.setAttribute(attr, value);
    }
  }
  for (const attr of ['aria-label', 'aria-labelledby']) {
    const value = box.getAttribute(attr);
    if (value) search.setAttribute(attr, value);
  }
  search.setAttribute('role', 'combobox');
  search.setAttribute('aria-autocomplete', 'list');
  search.setAttribute('aria-expanded', 'true');
  search.setAttribute('aria-controls', widget.dropdown_content.id);
  const follow = (): void => {
    const active = box.getAttribute('aria-activedescendant');
    if (active && widget.isOpen) search.setAttribute('aria-activedescendant', active);
    else search.removeAttribute('aria-activedescendant');
  };
  widget.hook('after', 'setActiveOption', follow);
  widget.hook('after', 'clearActiveOption', follow);
}

// One Tab stop: the box. Its parts that the widget makes focusable or readable are neither; the
// drop-down itself stays in the form, out of the accessibility tree.
function keyboardWidget(widget: Widget, select: HTMLSelectElement): void {
  select.setAttribute('aria-hidden', 'true');
  widget.control.querySelector('.items-placeholder')?.setAttribute('aria-hidden', 'true');
  const clearButton = widget.control.querySelector<HTMLElement>('.clear-button');
  if (clearButton) {
    clearButton.removeAttribute('role');
    clearButton.removeAttribute('tabindex');
    clearButton.setAttribute('aria-hidden', 'true');
  }
  // A press on the box opens or closes the list; the focus stays with the widget either way.
  widget.hook('instead', 'onClick', () => {
    if (widget.isOpen) widget.close();
    else widget.open();
  });
  // Ahead of the widget's own keys, which open the list on Down only.
  widget.control.addEventListener(
    'keydown',
    (event) => {
      if (widget.isOpen || widget.isDisabled) return;
      const clearing = event.key === 'Delete' || event.key === 'Backspace';
      if (clearing && clearButton && widget.items.length > 0) {
        event.preventDefault();
        event.stopImmediatePropagation();
        clearButton.click();
        return;
      }
      if (!opensList(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      widget.open();
      if (event.key.length === 1 && event.key !== ' ') {
        widget.control_input.value = event.key;
        widget.control_input.dispatchEvent(new Event('input'));
      }
    },
    { capture: true },
  );
  // Tab in the open list's search field closes it; the widget gives the focus back to the box,
  // from which Tab goes on to the next control, as from a closed drop-down.
  widget.dropdown.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab' && widget.isOpen) widget.close();
    },
    { capture: true },
  );
}

function enhance(select: HTMLSelectElement): void {
  if (select.dataset[MARK] || !select.isConnected || widgetOf(select)) return;
  select.dataset[MARK] = '1';
  rememberOrder(select);
  const tags = select.dataset.tags === '1';
  const maxLength = Number(select.dataset.maxlength);
  const max = tags && maxLength > 0 ? maxLength : 0;
  const placeholder = select.querySelector<HTMLOptionElement>('option[value=""]');
  const parent = select.closest<HTMLElement>('.modal') ?? document.body;

  const settings: Settings = {
    plugins: placeholder
      ? { dropdown_input: {}, clear_button: { title: 'Clear' } }
      : { dropdown_input: {} },
    dropdownParent: parent as unknown as string,
    maxOptions: null,
    // The keyboard reaches the box without opening it; a press or a key opens it.
    openOnFocus: false,
    // Every list is on the page already: it is filtered as each key is typed, so Enter takes the
    // entry the user sees even straight after typing.
    refreshThrottle: 0,
    create: tags
      ? (input: string, callback: (option: object) => void) => {
          callback({ value: input.trim(), text: input.trim() });
          return true;
        }
      : false,
    createFilter: (input: string) => input.trim() !== '' && !isDuplicate(widget, input),
    render: {
      option: (data: { text: string }) => h('div', null, data.text),
      item: (data: { text: string }) => h('div', null, data.text),
      option_create: (data: { input: string }) =>
        h('div', { class: 'create' }, `Use “${data.input.trim()}”`),
      no_results: (data: { input: string }) =>
        tags && widget.canCreate(data.input)
          ? null
          : h('div', { class: 'no-results' }, tags ? 'Type to add your own' : 'No matches'),
      loading: () => h('div', { class: 'loading' }, 'Searching…'),
    } as unknown as Settings['render'],
  };
  const widget = new TomSelect(select, settings) as Widget;
  // Setting up already moved the chosen option to the end, before the hook below could see it.
  restoreOrder(select);
  // The widget stands in for the drop-down, which stays only to hold the value: assistive
  // technology meets the widget alone, named by the field's label.
  select.setAttribute('aria-hidden', 'true');
  widget.wrapper.classList.add('searchable');
  widget.control_input.placeholder = 'Search…';
  if (select.disabled) widget.control.setAttribute('aria-disabled', 'true');
  // The field's hint and error line describe what takes the focus in the drop-down's place.
  const described = select.getAttribute('aria-describedby');
  if (described) widget.focus_node.setAttribute('aria-describedby', described);
  // Focus given from code (a dialog's first control) goes to the widget's box.
  select.focus = () => widget.focus();
  nameWidget(widget, select);
  keyboardWidget(widget, select);

  const limitHint = h('div', { class: 'ts-hint', hidden: true }, `Up to ${max} characters`);
  if (max) {
    widget.control_input.maxLength = max;
    widget.dropdown.append(limitHint);
    widget.on('type', (text: string) => {
      limitHint.hidden = text.length < max;
    });
  }

  const follow = (): void => {
    if (widget.isOpen) place(widget);
  };
  widget.hook('after', 'positionDropdown', () => place(widget));
  // The widget puts its offer of the typed text first; it belongs after the matches.
  widget.hook('after', 'refreshOptions', () => {
    const offer = widget.dropdown_content.querySelector(':scope > .create');
    if (offer) widget.dropdown_content.append(offer);
    follow();
  });
  widget.hook('after', 'updateOriginalInput', () => restoreOrder(select));
  widget.on('dropdown_open', () => {
    place(widget);
    document.addEventListener('scroll', follow, true);
    setTimeout(() => widget.control_input.focus(), 0);
  });
  widget.on('dropdown_close', () => document.removeEventListener('scroll', follow, true));
  widget.on('destroy', () => document.removeEventListener('scroll', follow, true));
}

// Takes the widget off and gives the drop-down back the options it holds now: the widget on its
// own would put back the options it found when it was set up.
function takeDown(select: HTMLSelectElement): void {
  const widget = widgetOf(select);
  delete select.dataset[MARK];
  delete (select as Partial<HTMLSelectElement>).focus;
  select.removeAttribute('aria-hidden');
  if (!widget) return;
  const children = [...select.childNodes];
  const value = select.value;
  // The widget pointed the field's label at itself; the drop-down takes it back, so that the
  // next widget finds it and is named by it.
  const label = widget.focus_node.id
    ? document.querySelector(`label[for="${CSS.escape(widget.focus_node.id)}"]`)
    : null;
  try {
    widget.destroy();
  } catch {
    // A widget that cannot be taken down cleanly is dropped all the same.
  }
  if (label && select.id) label.setAttribute('for', select.id);
  clear(select, children);
  select.value = value;
}

/** Shows a drop-down's new options, value or placeholder after code changed them. */
export function refreshSelect(select?: HTMLSelectElement | null): void {
  if (!select || !widgetOf(select)) return;
  takeDown(select);
  enhance(select);
}

function enhanceWithin(node: Node): void {
  if (node instanceof HTMLSelectElement) enhance(node);
  else if (node instanceof Element) node.querySelectorAll('select').forEach(enhance);
}

function releaseWithin(node: Node): void {
  const selects =
    node instanceof HTMLSelectElement
      ? [node]
      : node instanceof Element
        ? [...node.querySelectorAll('select')]
        : [];
  for (const select of selects) if (!select.isConnected && select.dataset[MARK]) takeDown(select);
}

function start(): void {
  enhanceWithin(document.documentElement);
  new MutationObserver((records) => {
    for (const record of records) {
      record.removedNodes.forEach(releaseWithin);
      record.addedNodes.forEach(enhanceWithin);
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
