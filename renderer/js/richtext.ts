// Rich text: the cleaner through which every piece of outside markup reaches the page, and the
// small editor for the texts the service shows to the public, which reads and writes through it.
//
// This module is the page's one place that parses or sets markup. The rule below keeps even this
// file to the few marked lines: each parses in a document that has no window (nothing in it runs
// or loads), or hands the editing engine markup this cleaner has just written.
/* eslint no-restricted-syntax: ["error",
     { "selector": "MemberExpression[property.name=/^(innerHTML|outerHTML|insertAdjacentHTML|setHTMLUnsafe|parseHTMLUnsafe|createContextualFragment|parseFromString)$/]", "message": "Markup is parsed only on the marked lines of the cleaner." },
     { "selector": "Literal[value='insertHTML']", "message": "Markup is inserted only on the marked line of the editor." }] */

import { asText } from '../../src/shared/records';
import { h, icon, select, type IconKey } from './dom';
import { refreshSelect } from './select';

/** The elements the cleaner keeps; DIV comes out as P and SPAN is unwrapped. */
export const ALLOWED: ReadonlySet<string> = new Set([
  'P',
  'BR',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'UL',
  'OL',
  'LI',
  'A',
  'DIV',
  'SPAN',
]);

// Gone with everything inside them, whatever namespace the parser put them in.
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template']);
const INLINE = new Set(['b', 'strong', 'i', 'em', 'u']);
const BLOCK = new Set(['p', 'ul', 'ol', 'li']);
const LIST = new Set(['ul', 'ol']);
const LINK_SCHEME = /^(?:https?|mailto):/i;
const HTML_NS = 'http://www.w3.org/1999/xhtml';

// Built once: the parse happens here, where scripting is off and nothing is fetched.
let inertDocument: Document | null = null;
const inert = (): Document =>
  (inertDocument ??= document.implementation.createHTMLDocument('cleaner'));

// --- Building the clean tree -----------------------------------------------------------------

// Inline formatting in force while walking: one record per source element, so text split by a
// block on its way through is re-wrapped on each side, as the browser's parser does.
interface Mark {
  tag: string;
  href?: string;
}

const MARK_OF = new WeakMap<Element, Mark>();

function makeLink(doc: Document, href: string): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.setAttribute('href', href);
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener');
  return link;
}

// Puts inline content into a block under the marks in force, reusing the chain of formatting
// elements that ends the block when it was made for the same marks.
function appendInline(block: Element, marks: readonly Mark[], node: Node): void {
  let at = block;
  for (const mark of marks) {
    const last = at.lastChild;
    if (last instanceof Element && MARK_OF.get(last) === mark) {
      at = last;
      continue;
    }
    const doc = block.ownerDocument;
    const made = mark.href === undefined ? doc.createElement(mark.tag) : makeLink(doc, mark.href);
    MARK_OF.set(made, mark);
    at.append(made);
    at = made;
  }
  at.append(node);
}

function walk(source: Node, block: Element, marks: readonly Mark[]): void {
  for (const node of source.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      appendInline(block, marks, block.ownerDocument.createTextNode((node as Text).data));
      continue;
    }
    if (!(node instanceof Element)) continue; // comments and the like
    const name = node.localName.toLowerCase();
    if (DROPPED.has(name)) continue;
    // Only the page's own kind of element is kept; a drawing's or formula's parts are unwrapped.
    const tag = node.namespaceURI === HTML_NS && ALLOWED.has(name.toUpperCase()) ? name : '';
    if (tag === 'br') appendInline(block, marks, block.ownerDocument.createElement('br'));
    else if (INLINE.has(tag)) walk(node, block, [...marks, { tag }]);
    else if (tag === 'a') {
      const href = (node.getAttribute('href') ?? '').trim();
      // A link inside a link cannot be written down: the inner one gives up its link.
      const ok = LINK_SCHEME.test(href) && !marks.some((mark) => mark.tag === 'a');
      walk(node, block, ok ? [...marks, { tag, href }] : marks);
    } else if (tag === 'div' || BLOCK.has(tag)) {
      // A block never sits inside a formatting element; the formatting carries on inside it.
      const made = block.ownerDocument.createElement(tag === 'div' ? 'p' : tag);
      block.append(made);
      walk(node, made, marks);
    } else walk(node, block, marks); // SPAN and everything not allowed
  }
}

// --- Tidying ---------------------------------------------------------------------------------

const isBlank = (node: Node): boolean => (node.textContent ?? '').trim() === '';
const blockChildren = (el: Element): Element[] =>
  [...el.children].filter((child) => BLOCK.has(child.localName));

// A paragraph holding a list, a list item or another paragraph gives way to its children.
function unwrapParagraphs(el: Element): void {
  for (const child of blockChildren(el)) {
    unwrapParagraphs(child);
    if (child.localName === 'p' && blockChildren(child).length > 0)
      child.replaceWith(...child.childNodes);
  }
}

// A list item outside a list would close whatever holds it when read back: items in a row are
// given a bulleted list of their own.
function wrapStrayItems(el: Element): void {
  const inList = LIST.has(el.localName);
  let list: Element | null = null;
  for (const child of [...el.childNodes]) {
    if (child instanceof Element && BLOCK.has(child.localName)) wrapStrayItems(child);
    if (!inList && child instanceof Element && child.localName === 'li') {
      list ??= el.insertBefore(el.ownerDocument.createElement('ul'), child);
      list.append(child);
    } else if (list && child.nodeType === Node.TEXT_NODE && isBlank(child)) list.append(child);
    else list = null;
  }
}

// Loose content at the top is gathered into paragraphs; a paragraph or list ends a run, and so
// does a line break, which a run swallows and which on its own makes an empty paragraph.
function gatherLoose(root: Element): void {
  const doc = root.ownerDocument;
  let run: Element | null = null;
  for (const node of [...root.childNodes]) {
    const name = node instanceof Element ? node.localName : '';
    if (BLOCK.has(name)) run = null;
    else if (name === 'br' && run) {
      node.remove();
      run = null;
    } else if (name === 'br') {
      root.insertBefore(doc.createElement('p'), node).append(node);
    } else {
      run ??= root.insertBefore(doc.createElement('p'), node);
      run.append(node);
    }
  }
}

function tidy(root: Element): void {
  unwrapParagraphs(root);
  wrapStrayItems(root);
  gatherLoose(root);
  for (const p of root.querySelectorAll('p')) if (isBlank(p) && !p.querySelector('br')) p.remove();
  if (isBlank(root)) {
    root.replaceChildren();
    return;
  }
  const emptyAtEnd = (node: Node | null): node is Element =>
    node instanceof Element &&
    node.localName === 'p' &&
    isBlank(node) &&
    node.querySelectorAll('br').length <= 1;
  while (emptyAtEnd(root.lastChild)) root.lastChild.remove();
}

/** The clean tree of any content, in a document of its own: only the allowed elements are in it. */
function cleanTree(source: Node): Element {
  const root = inert().createElement('div');
  walk(source, root, []);
  tidy(root);
  return root;
}

function parse(text: string): Element {
  const holder = inert().createElement('div');
  // eslint-disable-next-line no-restricted-syntax -- the cleaner's parse, in the windowless document
  holder.innerHTML = text;
  return holder;
}

// --- Writing it down -------------------------------------------------------------------------

// Line feeds as the parser would leave them, and no NUL, so what is written reads back the same.
const normal = (text: string): string => text.replace(/\r\n?/g, '\n');
const escapeMarkup = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeText = (text: string): string =>
  escapeMarkup(normal(text).replace(/\0/g, '')).replace(/\u00a0/g, '&nbsp;');
const escapeAttribute = (text: string): string =>
  normal(text)
    .replace(/\0/g, '\ufffd')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');

function write(node: Node): string {
  if (!(node instanceof Element)) return escapeText(node.textContent ?? '');
  const name = node.localName;
  const attributes = [...node.attributes]
    .map((attribute) => ` ${attribute.name}="${escapeAttribute(attribute.value)}"`)
    .join('');
  if (name === 'br') return `<br${attributes}>`;
  return `<${name}${attributes}>${[...node.childNodes].map(write).join('')}</${name}>`;
}

const writeChildren = (root: Element): string => [...root.childNodes].map(write).join('');

/** Clean HTML of any text, or the empty text when nothing visible is left. */
export function cleanHTML(text?: unknown): string {
  return writeChildren(cleanTree(parse(asText(text))));
}

const MARKUP = /<\/?(?:p|br|b|strong|i|em|u|ul|ol|li|a|div|span)\b[^>]*>/i;

/** HTML of a value: the value itself when it holds markup already, else its lines as paragraphs. */
export function textToHTML(value?: unknown): string {
  const text = asText(value);
  if (MARKUP.test(text)) return text;
  return text
    .split(/\r?\n/)
    .map((line) => (line === '' ? '<p><br></p>' : `<p>${escapeMarkup(line)}</p>`))
    .join('');
}

// --- The editor ------------------------------------------------------------------------------

/** A placeholder the editor offers: inserted as "{{key}}", listed by its label. */
export interface RichTextField {
  key: string;
  label: string;
}

export interface RichTextOptions {
  value?: unknown;
  /** Shown in the empty text area. */
  placeholder?: string;
  fields?: readonly RichTextField[];
  /** The text area's accessible name: the label of the field it stands in. */
  label?: string;
}

export interface RichTextEditor {
  /** Toolbar and text area; the class `muted` on it shows the text in the secondary colour. */
  el: HTMLDivElement;
  area: HTMLDivElement;
  /** The cleaned content, or the empty text when nothing visible is left. */
  getHTML(): string;
  setDisabled(disabled: boolean): void;
}

interface Tool {
  label: string;
  icon: IconKey;
  /** The editing commands a press runs in turn, or the link bar it opens. */
  action: readonly string[] | 'link';
  /** The command whose state shows as the button being pressed. */
  pressed?: string;
}

// The toolbar group by group, with a thin separator between the groups.
const TOOLS: readonly (readonly Tool[])[] = [
  [
    { label: 'Bold', icon: 'bold', action: ['bold'], pressed: 'bold' },
    { label: 'Italic', icon: 'italic', action: ['italic'], pressed: 'italic' },
    { label: 'Underline', icon: 'underline', action: ['underline'], pressed: 'underline' },
  ],
  [
    {
      label: 'Bulleted list',
      icon: 'list-ul',
      action: ['insertUnorderedList'],
      pressed: 'insertUnorderedList',
    },
    {
      label: 'Numbered list',
      icon: 'list-ol',
      action: ['insertOrderedList'],
      pressed: 'insertOrderedList',
    },
  ],
  [
    { label: 'Add link', icon: 'link', action: 'link' },
    { label: 'Remove link', icon: 'link-slash', action: ['unlink'] },
  ],
  [{ label: 'Clear formatting', icon: 'text-slash', action: ['removeFormat', 'unlink'] }],
];

const LINK_ADDRESS = /^(?:https?:\/\/|mailto:)\S+$/i;

// Roving focus: the toolbar is one stop for Tab, and the arrow keys, Home and End walk it.
const TOOLBAR_KEYS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

// Hands the editing engine markup the cleaner has just written, so it joins the undo history.
function insertMarkup(html: string): void {
  // eslint-disable-next-line no-restricted-syntax -- only ever the cleaner's own output
  if (html) document.execCommand('insertHTML', false, html);
}

// What a paste or a drop brings, always through the cleaner.
const incoming = (data: DataTransfer): string => {
  const html = data.getData('text/html');
  return html ? cleanHTML(html) : cleanHTML(textToHTML(data.getData('text/plain')));
};

const selectionIn = (area: Element): Range | null => {
  const selection = getSelection();
  const range = selection?.rangeCount ? selection.getRangeAt(0) : null;
  return range && area.contains(range.commonAncestorContainer) ? range : null;
};

// --- Keeping the cursor in its line ----------------------------------------------------------

// The area is a division itself, so the search for a line's block ends there at the latest.
const lineOf = (area: Element, node: Node): Element =>
  (node instanceof Element ? node : node.parentElement)?.closest('p, li, div') ?? area;

const charsBefore = (line: Element, node: Node, offset: number): number => {
  const range = document.createRange();
  range.selectNodeContents(line);
  range.setEnd(node, offset);
  return range.toString().length;
};

function placeCaret(line: Element, chars: number): void {
  const texts = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode() as Text | null; text; text = texts.nextNode() as Text | null) {
    if (chars <= text.length) return void getSelection()?.collapse(text, chars);
    chars -= text.length;
  }
}

// Making a list moves the line's text into a new item and the cursor to the item's start: a
// cursor whose line came through whole goes back to its place in it.
function runKeepingCaret(area: Element, commands: readonly string[]): void {
  const before = selectionIn(area);
  const line = before?.collapsed ? lineOf(area, before.startContainer) : null;
  const text = line?.textContent;
  const chars = line && before ? charsBefore(line, before.startContainer, before.startOffset) : 0;
  for (const command of commands) document.execCommand(command);
  const now = selectionIn(area);
  if (!line || !now?.collapsed) return;
  const moved = lineOf(area, now.startContainer);
  if (
    moved.textContent === text &&
    charsBefore(moved, now.startContainer, now.startOffset) !== chars
  )
    placeCaret(moved, chars);
}

// --- The editor's parts ----------------------------------------------------------------------

interface LinkBar {
  bar: HTMLDivElement;
  open(): void;
  close(): void;
}

// The bar for a link's address. `add` gets an address that passed the check; a refused one
// leaves the bar open with its box marked.
function linkBar(add: (address: string) => void, cancel: () => void): LinkBar {
  const box = h('input', {
    type: 'url',
    class: 'richtext-address',
    placeholder: 'https://',
    'aria-label': 'Link address',
    autocomplete: 'off',
    spellcheck: false,
    disabled: true,
    oninput: () => box.removeAttribute('aria-invalid'),
    onkeydown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      // Handled here: the form around the editor is not sent, and a dialog around it stays open.
      event.preventDefault();
      if (event.key === 'Enter') submit();
      else close(cancel);
    },
  });
  const bar = h(
    'div',
    { class: 'richtext-linkbar', role: 'group', 'aria-label': 'Add link', hidden: true },
    box,
    h('button', { type: 'button', class: 'btn btn-primary btn-sm', onclick: submit }, 'Add link'),
    h(
      'button',
      { type: 'button', class: 'btn btn-secondary btn-sm', onclick: () => close(cancel) },
      'Cancel',
    ),
  );
  function submit(): void {
    const address = box.value.trim();
    if (!LINK_ADDRESS.test(address)) {
      box.setAttribute('aria-invalid', 'true');
      box.focus();
      return;
    }
    close(() => add(address));
  }
  // A closed bar's box is switched off, so a half-typed address never holds up a form's save.
  function close(then?: () => void): void {
    bar.hidden = true;
    box.disabled = true;
    box.value = '';
    box.removeAttribute('aria-invalid');
    then?.();
  }
  return {
    bar,
    open(): void {
      bar.hidden = false;
      box.disabled = false;
      box.focus();
    },
    close,
  };
}

// The toolbar's buttons, a thin separator between the groups; the toolbar is one stop for Tab.
function toolButtons(run: (tool: Tool) => void): {
  items: HTMLElement[];
  buttons: Map<Tool, HTMLButtonElement>;
} {
  const buttons = new Map<Tool, HTMLButtonElement>();
  const items: HTMLElement[] = [];
  TOOLS.forEach((group, i) => {
    if (i > 0) items.push(separator());
    for (const tool of group) {
      const button = h(
        'button',
        {
          type: 'button',
          class: 'btn btn-ghost btn-sm btn-icon richtext-button',
          title: tool.label,
          'aria-label': tool.label,
          'aria-pressed': tool.pressed ? 'false' : null,
          tabIndex: buttons.size === 0 ? 0 : -1,
          // A press leaves the focus, and so the selection, in the text.
          onmousedown: (event: MouseEvent) => event.preventDefault(),
          onclick: () => run(tool),
          onkeydown: (event: KeyboardEvent) => {
            const step = TOOLBAR_KEYS[event.key];
            if (!step) return;
            event.preventDefault();
            const list = [...buttons.values()];
            const next = list[step(list.indexOf(button), list.length)];
            for (const other of list) other.tabIndex = other === next ? 0 : -1;
            next.focus();
          },
        },
        icon(tool.icon),
      );
      buttons.set(tool, button);
      items.push(button);
    }
  });
  return { items, buttons };
}

const separator = (): HTMLElement =>
  h('span', { class: 'richtext-separator', role: 'separator', 'aria-orientation': 'vertical' });

// "Insert field…" and one entry per field; a choice gives its key and the menu goes back to the
// first entry.
function fieldMenu(
  fields: readonly RichTextField[],
  insert: (key: string) => void,
): {
  items: HTMLElement[];
  menu: HTMLSelectElement;
} {
  const menu = select('insertField', '', [
    ['', 'Insert field…'],
    ...fields.map((field): [string, string] => [field.key, field.label]),
  ]);
  // Not one of the form's values: the menu only puts text into the area.
  menu.removeAttribute('name');
  menu.addEventListener('change', () => {
    const key = menu.value;
    if (!key) return;
    menu.value = '';
    // The searchable list is rebuilt once its own handling of the choice is over.
    queueMicrotask(() => refreshSelect(menu));
    insert(key);
  });
  return {
    menu,
    items: [
      separator(),
      h('label', { class: 'visually-hidden', for: menu.id }, 'Insert field'),
      h('div', { class: 'richtext-fields' }, menu),
    ],
  };
}

// --- The editor ------------------------------------------------------------------------------

export function richTextEditor(options: RichTextOptions = {}): RichTextEditor {
  const { value, placeholder = '', fields = [], label } = options;
  let disabled = false;
  let saved: Range | null = null;
  let draggingFromHere = false;

  const area = h('div', {
    class: 'richtext-area',
    contenteditable: 'true',
    role: 'textbox',
    tabIndex: 0,
    'aria-multiline': 'true',
    'aria-label': label || null,
    'aria-placeholder': placeholder || null,
    spellcheck: true,
    dataset: { placeholder },
  });
  const start = cleanTree(parse(textToHTML(value)));
  area.append(...[...start.childNodes].map((node) => document.importNode(node, true)));
  if (!area.firstChild) area.append(h('p', null, h('br')));

  function remember(): void {
    saved = selectionIn(area)?.cloneRange() ?? saved;
  }
  // The text gets the focus back with the selection it had; the cursor goes to the end if none.
  function restore(): void {
    area.focus({ preventScroll: true });
    let range = saved && area.contains(saved.commonAncestorContainer) ? saved : null;
    if (!range) {
      range = document.createRange();
      range.selectNodeContents(area.lastElementChild ?? area);
      range.collapse(false);
    }
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range.cloneRange());
  }
  function refresh(): void {
    const here = selectionIn(area) !== null;
    for (const [tool, button] of tools.buttons) {
      if (tool.pressed)
        button.setAttribute(
          'aria-pressed',
          String(here && document.queryCommandState(tool.pressed)),
        );
    }
    area.classList.toggle('empty', isBlank(area) && !area.querySelector('li'));
  }
  function after(): void {
    remember();
    refresh();
  }
  // Every change goes through here: the text first gets back its focus and selection.
  function change(act: () => void): void {
    if (disabled) return;
    restore();
    act();
    after();
  }

  const link = linkBar(
    (address) =>
      change(() => {
        if (selectionIn(area)?.toString()) document.execCommand('createLink', false, address);
        else {
          const made = makeLink(inert(), address);
          made.append(address);
          insertMarkup(write(made));
        }
      }),
    restore,
  );
  const tools = toolButtons(({ action }) => {
    if (disabled) return;
    if (action !== 'link') return change(() => runKeepingCaret(area, action));
    remember();
    link.open();
  });
  const picker = fields.length
    ? fieldMenu(fields, (key) =>
        change(() => document.execCommand('insertText', false, `{{${key}}}`)),
      )
    : null;
  const toolbar = h(
    'div',
    { class: 'richtext-toolbar', role: 'toolbar', 'aria-label': 'Formatting' },
    tools.items,
    picker?.items,
  );

  const onSelection = (): void => {
    if (selectionIn(area)) refresh();
  };
  area.addEventListener('focus', () => {
    // Enter then starts a paragraph, never a bare division.
    document.execCommand('defaultParagraphSeparator', false, 'p');
    document.addEventListener('selectionchange', onSelection);
  });
  area.addEventListener('blur', () => {
    remember();
    document.removeEventListener('selectionchange', onSelection);
  });
  // A shortcut such as Ctrl+B at the cursor changes no text, so no input tells of it.
  area.addEventListener('keyup', after);
  area.addEventListener('mouseup', remember);
  area.addEventListener('input', after);
  area.addEventListener('paste', (event) => {
    event.preventDefault();
    if (!disabled && event.clipboardData) insertMarkup(incoming(event.clipboardData));
  });
  // Content dragged in from elsewhere is outside markup like a paste; a move within the text is
  // left to the platform.
  area.addEventListener('dragstart', () => (draggingFromHere = true));
  area.addEventListener('dragend', () => (draggingFromHere = false));
  area.addEventListener('drop', (event) => {
    if (draggingFromHere) return;
    event.preventDefault();
    const data = event.dataTransfer;
    const spot = document.caretRangeFromPoint(event.clientX, event.clientY);
    if (spot && area.contains(spot.commonAncestorContainer)) saved = spot;
    if (data) change(() => insertMarkup(incoming(data)));
  });
  refresh();

  const el = h('div', { class: 'richtext' }, toolbar, link.bar, area);
  return {
    el,
    area,
    getHTML: () => writeChildren(cleanTree(area)),
    setDisabled(off: boolean): void {
      disabled = off;
      area.contentEditable = off ? 'false' : 'true';
      area.setAttribute('aria-readonly', String(off));
      el.classList.toggle('disabled', off);
      for (const button of tools.buttons.values()) button.disabled = off;
      if (picker) {
        picker.menu.disabled = off;
        refreshSelect(picker.menu);
      }
      if (off) link.close();
    },
  };
}
