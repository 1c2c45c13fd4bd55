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
// The allowed elements by the name the page's parser gives them.
const KEPT: ReadonlySet<string> = new Set([...ALLOWED].map((name) => name.toLowerCase()));
const LINK_SCHEME = /^(?:https?|mailto):/i;
const HTML_NS = 'http://www.w3.org/1999/xhtml';

// Built once: the parse happens here, where scripting is off and nothing is fetched.
let inertDocument: Document | null = null;
const inert = (): Document =>
  (inertDocument ??= document.implementation.createHTMLDocument('cleaner'));

// --- Building the clean tree -----------------------------------------------------------------

// The clean tree is made of plain records, not of elements: it is built, tidied and written down
// many times faster so, and only what the editor shows becomes elements of the page.

// Inline formatting in force while walking: one record per source element, so text split by a
// block on its way through is re-wrapped on each side, as the browser's parser does.
interface Mark {
  tag: string;
  href?: string;
}

/** An element of the clean tree: a name the cleaner keeps, a link's address, what it holds. */
interface Clean {
  tag: string;
  href?: string;
  /** The formatting this element was made for, when it was made for one. */
  mark?: Mark;
  children: CleanNode[];
}

/** A node of the clean tree: an element, or a piece of text. */
type CleanNode = Clean | string;

const made = (tag: string, children: CleanNode[] = []): Clean => ({ tag, children });
const isElement = (node: CleanNode | undefined): node is Clean => typeof node === 'object';
const isBlock = (node: CleanNode): node is Clean => isElement(node) && BLOCK.has(node.tag);

// Puts inline content into a block under the marks in force, reusing the chain of formatting
// elements that ends the block when it was made for the same marks.
function appendInline(block: Clean, marks: readonly Mark[], node: CleanNode): void {
  let at = block;
  for (const mark of marks) {
    const last = at.children.at(-1);
    if (isElement(last) && last.mark === mark) {
      at = last;
      continue;
    }
    const element: Clean = { tag: mark.tag, href: mark.href, mark, children: [] };
    at.children.push(element);
    at = element;
  }
  at.children.push(node);
}

function walk(source: Node, block: Clean, marks: readonly Mark[]): void {
  for (let node = source.firstChild; node; node = node.nextSibling) {
    const type = node.nodeType;
    if (type === Node.TEXT_NODE) {
      appendInline(block, marks, (node as Text).data);
      continue;
    }
    if (type !== Node.ELEMENT_NODE) continue; // comments and the like
    const element = node as Element;
    const name = element.localName.toLowerCase();
    if (DROPPED.has(name)) continue;
    // Only the page's own kind of element is kept; a drawing's or formula's parts are unwrapped.
    const tag = KEPT.has(name) && element.namespaceURI === HTML_NS ? name : '';
    if (tag === 'br') appendInline(block, marks, made('br'));
    else if (INLINE.has(tag)) walk(element, block, [...marks, { tag }]);
    else if (tag === 'a') {
      const href = (element.getAttribute('href') ?? '').trim();
      // A link inside a link cannot be written down: the inner one gives up its link.
      const ok = LINK_SCHEME.test(href) && !marks.some((mark) => mark.tag === 'a');
      walk(element, block, ok ? [...marks, { tag, href }] : marks);
    } else if (tag === 'div' || BLOCK.has(tag)) {
      // A block never sits inside a formatting element; the formatting carries on inside it.
      const inner = made(tag === 'div' ? 'p' : tag);
      block.children.push(inner);
      walk(element, inner, marks);
    } else walk(element, block, marks); // SPAN and everything not allowed
  }
}

// --- Tidying ---------------------------------------------------------------------------------

/** Whether a node's text is blank: it holds only white space, line breaks and empty elements. */
function isBlank(node: CleanNode): boolean {
  if (!isElement(node)) return node.trim() === '';
  return node.children.every(isBlank);
}

/** How many line breaks a node holds, counted up to `most` and no further. */
function breaksIn(node: Clean, most: number): number {
  let count = 0;
  for (const child of node.children) {
    if (!isElement(child)) continue;
    count += child.tag === 'br' ? 1 : breaksIn(child, most - count);
    if (count >= most) break;
  }
  return count;
}

const holdsBlock = (el: Clean): boolean => el.children.some(isBlock);

// A paragraph holding a list, a list item or another paragraph gives way to its children. One
// that holds a block still does once the paragraphs inside it have given way, so whether it goes
// is known before anything moves: each node moves once, straight into the block that keeps it,
// however deep the paragraphs around it nest.
function unwrapParagraphs(el: Clean): void {
  const kept: CleanNode[] = [];
  const keep = (from: Clean): void => {
    for (const child of from.children) {
      if (isBlock(child) && child.tag === 'p' && holdsBlock(child)) keep(child);
      else {
        if (isBlock(child)) unwrapParagraphs(child);
        kept.push(child);
      }
    }
  };
  keep(el);
  el.children = kept;
}

// A list item outside a list would close whatever holds it when read back: items in a row are
// given a bulleted list of their own.
function wrapStrayItems(el: Clean): void {
  const inList = LIST.has(el.tag);
  const kept: CleanNode[] = [];
  let list: Clean | null = null;
  for (const child of el.children) {
    if (isBlock(child)) wrapStrayItems(child);
    if (!inList && isElement(child) && child.tag === 'li') {
      if (!list) kept.push((list = made('ul')));
      list.children.push(child);
    } else if (list && !isElement(child) && isBlank(child)) list.children.push(child);
    else {
      list = null;
      kept.push(child);
    }
  }
  el.children = kept;
}

// Loose content at the top is gathered into paragraphs; a paragraph or list ends a run, and so
// does a line break, which a run swallows and which on its own makes an empty paragraph.
function gatherLoose(root: Clean): void {
  const kept: CleanNode[] = [];
  let run: Clean | null = null;
  for (const node of root.children) {
    const name = isElement(node) ? node.tag : '';
    if (BLOCK.has(name)) {
      run = null;
      kept.push(node);
    } else if (name === 'br' && run) run = null;
    else if (name === 'br') kept.push(made('p', [node]));
    else {
      if (!run) kept.push((run = made('p')));
      run.children.push(node);
    }
  }
  root.children = kept;
}

// Every paragraph whose text is blank and which holds no line break goes.
function dropEmptyParagraphs(el: Clean): void {
  el.children = el.children.filter(
    (child) =>
      !(isElement(child) && child.tag === 'p' && isBlank(child) && breaksIn(child, 1) === 0),
  );
  for (const child of el.children) if (isBlock(child)) dropEmptyParagraphs(child);
}

function tidy(root: Clean): void {
  unwrapParagraphs(root);
  wrapStrayItems(root);
  gatherLoose(root);
  dropEmptyParagraphs(root);
  if (isBlank(root)) {
    root.children = [];
    return;
  }
  const emptyAtEnd = (node: CleanNode | undefined): boolean =>
    isElement(node) && node.tag === 'p' && isBlank(node) && breaksIn(node, 2) <= 1;
  while (emptyAtEnd(root.children.at(-1))) root.children.pop();
}

/** The clean tree of any content: only the allowed elements are in it. */
function cleanTree(source: Node): Clean {
  const root = made('');
  walk(source, root, []);
  tidy(root);
  return root;
}

// --- Bounding the depth ----------------------------------------------------------------------

// The browser's parser weighs the elements still open at each tag it meets, so a text that opens
// tens of thousands of elements and closes none would hold the page up for seconds. A text is
// read once, tag by tag, before it is parsed, counting the elements it leaves open as the parser
// would (near enough: the implied ends of the elements whose end tags may be left out); the tags
// of elements deeper than NESTING_LIMIT, and their end tags, are left out, their content kept. A
// text that never nests so deep is parsed exactly as it came.

/** How deep elements may nest in a text the cleaner reads; their content deeper down is kept. */
export const NESTING_LIMIT = 256;

// Never open: they hold nothing.
const VOID = new Set([
  ...['area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'image'],
  ...['img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr'],
]);
// Their content is text up to their own end tag.
const RAW_TEXT = ['iframe', 'noembed', 'noframes', 'script', 'style', 'textarea', 'title', 'xmp'];
const RAW_TEXT_END = new Map(RAW_TEXT.map((name) => [name, new RegExp(`</${name}`, 'gi')]));

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
// Where the search for an open element to close stops: the parser's scopes, roughly.
const SCOPE = new Set([
  ...['applet', 'button', 'caption', 'html', 'marquee', 'math', 'object', 'select', 'svg'],
  ...['table', 'td', 'template', 'th'],
]);
const TABLE_SCOPE = new Set(['html', 'table', 'template']);
const LIST_ITEM_SCOPE = new Set([...SCOPE, 'dl', 'ol', 'ul', 'tr', 'tbody', 'thead', 'tfoot']);

// An implied end: the elements a start tag closes when one is open within reach, the one nearest
// the top with all that is open above it, and where the search for it stops (null: at the top).
type ImpliedEnd = readonly [closes: ReadonlySet<string>, stopsAt: ReadonlySet<string> | null];
const IMPLIED_ENDS = new Map<string, ImpliedEnd[]>();
function implied(names: readonly string[], end: ImpliedEnd): void {
  for (const name of names) IMPLIED_ENDS.set(name, [...(IMPLIED_ENDS.get(name) ?? []), end]);
}
implied(
  [
    ...['address', 'article', 'aside', 'blockquote', 'center', 'details', 'dialog', 'dir', 'div'],
    ...['dl', 'dd', 'dt', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'header'],
    ...['hgroup', 'li', 'listing', 'main', 'menu', 'nav', 'ol', 'p', 'pre', 'search'],
    ...['section', 'summary', 'table', 'ul', ...HEADINGS],
  ],
  [new Set(['p']), SCOPE],
);
implied(['li'], [new Set(['li']), LIST_ITEM_SCOPE]);
implied(['dd', 'dt'], [new Set(['dd', 'dt']), LIST_ITEM_SCOPE]);
implied(HEADINGS, [new Set(HEADINGS), null]);
implied(['option', 'optgroup'], [new Set(['option']), null]);
implied(['optgroup'], [new Set(['optgroup']), null]);
implied(['td', 'th'], [new Set(['td', 'th']), TABLE_SCOPE]);
implied(['tr'], [new Set(['tr']), TABLE_SCOPE]);
implied(['tbody', 'thead', 'tfoot'], [new Set(['tbody', 'thead', 'tfoot']), TABLE_SCOPE]);
implied(['a'], [new Set(['a']), SCOPE]);
implied(['button'], [new Set(['button']), SCOPE]);
implied(['nobr'], [new Set(['nobr']), SCOPE]);
implied(['rb', 'rp', 'rt', 'rtc'], [new Set(['rb', 'rp', 'rt', 'rtc']), new Set(['ruby'])]);

// How far below the top an implied end looks: far enough for the formatting left open inside a
// list item or a paragraph, and the search stays as cheap as a single step.
const IMPLIED_REACH = 8;

// Comments, markup declarations and tags: what the parser's tokenizer starts at a "<".
const MARKUP_START = /<(?:!--|!\[CDATA\[|(\/?)([A-Za-z][^\t\n\f\r />]*)|[!?/])/g;

// White space as the tokenizer knows it: tab, line feed, form feed, carriage return, space.
const isSpace = (code: number): boolean =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

const PLAIN_TAG_REST = /[^=>]*>/y;

/** Where a tag ends: after its ">", past any quoted attribute value holding one. */
function tagEnd(text: string, from: number): number {
  // Most tags have no attribute value before their ">".
  PLAIN_TAG_REST.lastIndex = from;
  if (PLAIN_TAG_REST.test(text)) return PLAIN_TAG_REST.lastIndex;
  for (let at = from; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x3e) return at + 1;
    if (code !== 0x3d) continue;
    let value = at + 1;
    while (isSpace(text.charCodeAt(value))) value += 1;
    const quote = text[value];
    if (quote === '"' || quote === "'") {
      const end = text.indexOf(quote, value + 1);
      if (end === -1) return text.length;
      at = end;
    } else at = value - 1;
  }
  return text.length;
}

/** Where the text from `from` on is after `end`, or its end when `end` is not there. */
function indexAfter(text: string, end: string, from: number): number {
  const at = text.indexOf(end, from);
  return at === -1 ? text.length : at + end.length;
}

/** Where a comment begun at `from` ends, as the tokenizer ends it. */
function commentEnd(text: string, from: number): number {
  if (text.startsWith('>', from)) return from + 1;
  if (text.startsWith('->', from)) return from + 2;
  const close = /--!?>/g;
  close.lastIndex = from;
  const found = close.exec(text);
  return found ? found.index + found[0].length : text.length;
}

/** `text` with the tags of elements nested deeper than the limit left out, their content kept. */
export function boundNesting(text: string): string {
  // Each tag takes three characters at least: a shorter text cannot open enough elements.
  if (text.length < NESTING_LIMIT * 3) return text;
  const open: string[] = [];
  const counts = new Map<string, number>();
  const kept: string[] = [];
  let copied = 0;
  const leaveOut = (from: number, to: number): void => {
    kept.push(text.slice(copied, from));
    copied = to;
  };
  // Closes the element at `index` and everything open above it.
  const closeFrom = (index: number): void => {
    while (open.length > index) {
      const name = open.pop() as string;
      counts.set(name, (counts.get(name) ?? 1) - 1);
    }
  };
  MARKUP_START.lastIndex = 0;
  for (let found = MARKUP_START.exec(text); found; found = MARKUP_START.exec(text)) {
    const [start, slash, tag] = found;
    const at = found.index;
    let end: number;
    if (start === '<!--') end = commentEnd(text, at + 4);
    else if (tag === undefined) end = indexAfter(text, start === '<![CDATA[' ? ']]>' : '>', at + 2);
    else end = tagEnd(text, at + start.length);
    MARKUP_START.lastIndex = end;
    if (tag === undefined) continue;
    const name = tag.toLowerCase();
    if (slash) {
      if (!counts.get(name)) continue;
      const index = open.lastIndexOf(name);
      if (index >= NESTING_LIMIT) leaveOut(at, end);
      closeFrom(index);
      continue;
    }
    if (name === 'plaintext') break; // the rest is text
    const rawEnd = RAW_TEXT_END.get(name);
    if (rawEnd) {
      rawEnd.lastIndex = end;
      MARKUP_START.lastIndex = rawEnd.exec(text)?.index ?? text.length;
      continue;
    }
    if (VOID.has(name) || text.startsWith('/>', end - 2)) continue;
    for (const [closes, stopsAt] of IMPLIED_ENDS.get(name) ?? []) {
      const reach = stopsAt ? Math.max(0, open.length - IMPLIED_REACH) : open.length - 1;
      for (let index = open.length - 1; index >= reach && index >= 0; index -= 1) {
        if (closes.has(open[index])) {
          closeFrom(index);
          break;
        }
        if (stopsAt?.has(open[index])) break;
      }
    }
    if (open.length >= NESTING_LIMIT) leaveOut(at, end);
    open.push(name);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  if (kept.length === 0) return text;
  kept.push(text.slice(copied));
  return kept.join('');
}

function parse(text: string): Element {
  const holder = inert().createElement('div');
  // eslint-disable-next-line no-restricted-syntax -- the cleaner's parse, in the windowless document
  holder.innerHTML = boundNesting(text);
  return holder;
}

// --- Writing it down -------------------------------------------------------------------------

// Line feeds as the parser would leave them, and no NUL, so what is written reads back the same.
const normal = (text: string): string => text.replace(/\r\n?/g, '\n');
const escapeMarkup = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Most text holds nothing to escape and is written as it is.
const TO_ESCAPE = /[\0\r&<>\u00a0]/;
const escapeText = (text: string): string =>
  TO_ESCAPE.test(text)
    ? escapeMarkup(normal(text).replace(/\0/g, '')).replace(/\u00a0/g, '&nbsp;')
    : text;
const escapeAttribute = (text: string): string =>
  normal(text)
    .replace(/\0/g, '\ufffd')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');

// A link's attributes, in the order they are written: its address and where it opens.
const linkAttributes = (href: string): [string, string][] => [
  ['href', href],
  ['target', '_blank'],
  ['rel', 'noopener'],
];

/** Clean nodes written down as HTML, each text once, however deep it is nested. */
function write(nodes: readonly CleanNode[]): string {
  let html = '';
  const add = (node: CleanNode): void => {
    if (!isElement(node)) {
      html += escapeText(node);
      return;
    }
    const { tag, href } = node;
    html += `<${tag}`;
    if (href !== undefined) {
      for (const [name, value] of linkAttributes(href))
        html += ` ${name}="${escapeAttribute(value)}"`;
    }
    html += '>';
    if (tag === 'br') return;
    for (const child of node.children) add(child);
    html += `</${tag}>`;
  };
  for (const node of nodes) add(node);
  return html;
}

/** The elements of the page a clean tree's node stands for, its text set as text. */
function drawn(node: CleanNode): Node {
  if (!isElement(node)) return document.createTextNode(node);
  const element = document.createElement(node.tag);
  if (node.href !== undefined) {
    for (const [name, value] of linkAttributes(node.href)) element.setAttribute(name, value);
  }
  for (const child of node.children) element.append(drawn(child));
  return element;
}

/** Clean HTML of any text, or the empty text when nothing visible is left. */
export function cleanHTML(text?: unknown): string {
  return write(cleanTree(parse(asText(text))).children);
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
  for (const node of cleanTree(parse(textToHTML(value))).children) area.append(drawn(node));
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
    area.classList.toggle(
      'empty',
      (area.textContent ?? '').trim() === '' && !area.querySelector('li'),
    );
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
          insertMarkup(write([{ tag: 'a', href: address, children: [address] }]));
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
    getHTML: () => write(cleanTree(area).children),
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
