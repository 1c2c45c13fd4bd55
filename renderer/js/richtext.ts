// Rich text: the cleaner through which every piece of outside markup reaches the page, and the
// small editor for the texts the service shows to the public, which reads and writes through it.
//
// This module is the page's one place that parses markup. The rule below keeps even this file to
// the marked line, which parses in a document that has no window: nothing in it runs or loads.
/* eslint no-restricted-syntax: ["error",
     { "selector": "MemberExpression[property.name=/^(innerHTML|outerHTML|insertAdjacentHTML|setHTMLUnsafe|parseHTMLUnsafe|createContextualFragment|parseFromString)$/]", "message": "Markup is parsed only on the marked lines of the cleaner." }] */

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
  return writeChildren(cleanTree(parse(text === null || text === undefined ? '' : String(text))));
}

const MARKUP = /<\/?(?:p|br|b|strong|i|em|u|ul|ol|li|a|div|span)\b[^>]*>/i;

/** HTML of a value: the value itself when it holds markup already, else its lines as paragraphs. */
export function textToHTML(value?: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (MARKUP.test(text)) return text;
  return text
    .split(/\r?\n/)
    .map((line) => (line === '' ? '<p><br></p>' : `<p>${escapeMarkup(line)}</p>`))
    .join('');
}
