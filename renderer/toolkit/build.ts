// The element builder: the page's only way of making content. Every value goes in as text.
import { ICONS, type IconKey } from './icons';

/** What `h` and `clear` accept as children; arrays nest to any depth. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];
export type Attrs = Record<string, unknown>;

function appendChildren(el: Element, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(el, child);
    else if (child instanceof Node) el.append(child);
    // Text runs only: a value is never parsed as markup.
    else el.append(document.createTextNode(String(child)));
  }
}

function applyStyle(el: HTMLElement, style: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === null || value === undefined || value === false) continue;
    if (name.includes('-')) el.style.setProperty(name, String(value));
    else (el.style as unknown as Record<string, string>)[name] = String(value);
  }
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else if (name === 'style' && typeof value === 'object')
      applyStyle(el, value as Record<string, unknown>);
    else if (name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (name === 'dataset' && typeof value === 'object') {
      for (const [key, data] of Object.entries(value as Record<string, unknown>)) {
        if (data !== null && data !== undefined) el.dataset[key] = String(data);
      }
    } else if (name in el && typeof value !== 'string') {
      (el as unknown as Record<string, unknown>)[name] = value;
    } else el.setAttribute(name, value === true ? '' : String(value));
  }
  appendChildren(el, children);
  return el;
}

/** Empties an element and fills it again by the rules of `h`. */
export function clear<E extends Element>(el: E, ...children: Child[]): E {
  el.replaceChildren();
  appendChildren(el, children);
  return el;
}

/** An icon glyph of the light icon font; hidden from assistive technology. */
export function icon(key: IconKey, size = 16, className?: string): HTMLSpanElement {
  return h('span', {
    class: className ? `icon ${className}` : 'icon',
    dataset: { icon: ICONS[key] },
    'aria-hidden': 'true',
    style: { fontSize: `${size}px` },
  });
}
