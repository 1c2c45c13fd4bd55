// Colours: the colour forms users' records hold, read with the browser's own parser, and the
// text colour that reads on them.
import { asText } from '../../src/shared/records';

let colourContext: CanvasRenderingContext2D | null = null;

// Reads a CSS colour with the browser's own parser: a canvas keeps its old fill style when
// given text that is no colour, so two different starting styles tell a refusal apart.
function parseCssColour(text: string): [number, number, number, number] | null {
  colourContext ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  const ctx = colourContext;
  if (!ctx) return null;
  ctx.fillStyle = '#000000';
  ctx.fillStyle = text;
  const first = String(ctx.fillStyle);
  ctx.fillStyle = '#ffffff';
  ctx.fillStyle = text;
  const read = String(ctx.fillStyle);
  if (first !== read) return null;
  let m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(read);
  if (m) return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16), 1];
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(read);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  // Other colour spaces serialise in their own form: paint one pixel and read it back.
  ctx.clearRect(0, 0, 1, 1);
  ctx.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
  return [r, g, b, a / 255];
}

const hex2 = (n: number): string =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

/** Any colour form the users' records hold, as "#rrggbb"; null when it is no visible colour. */
export function toCssHex(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  let text = asText(value).trim();
  if (/^-?\d+$/.test(text) && text.length !== 6) {
    const argb = ((BigInt(text) % 0x100000000n) + 0x100000000n) % 0x100000000n;
    return `#${(argb & 0xffffffn).toString(16).padStart(6, '0')}`;
  }
  if (/^[0-9a-f]{8}$/i.test(text)) text = `#${text.slice(2)}`;
  else if (/^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(text)) text = `#${text}`;
  if (text === '') return null;
  const rgba = parseCssColour(text);
  if (!rgba || rgba[3] <= 0) return null;
  return `#${hex2(rgba[0])}${hex2(rgba[1])}${hex2(rgba[2])}`;
}

// The relative luminance of the dark text colour, #111111.
const DARK_LUMINANCE = 0.0056;
/** The contrast ratio text needs to read (AA). */
const READABLE = 4.5;

/**
 * White or dark text, whichever reads better on the given "#rrggbb" background, so a user's
 * letters always reach AA (4.5:1) whatever their colour: the dark text is #111111, deepened to
 * black on the few mid tones where #111111 would fall short.
 */
export function readableText(hex: string): '#111111' | '#000000' | '#ffffff' {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return '#ffffff';
  const [r, g, b] = [m[1], m[2], m[3]].map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const onWhite = 1.05 / (luminance + 0.05);
  const onBlack = (luminance + 0.05) / 0.05;
  if (onWhite >= onBlack) return '#ffffff';
  return (luminance + 0.05) / (DARK_LUMINANCE + 0.05) >= READABLE ? '#111111' : '#000000';
}

export interface ColourPair {
  background: string;
  text: string;
}

/**
 * A colour toned down for the dark theme: less saturated and drawn towards a middle lightness,
 * so a user's bright colour does not glare on the dark ground, with the text that reads on it.
 */
export function darkColour(hex: string): ColourPair {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  const [r, g, b] = m ? [m[1], m[2], m[3]].map((part) => parseInt(part, 16) / 255) : [0, 0, 0];
  const most = Math.max(r, g, b);
  const least = Math.min(r, g, b);
  const lightness = (most + least) / 2;
  const range = most - least;
  const saturation = range === 0 ? 0 : range / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (range !== 0 && most === r) hue = ((g - b) / range + 6) % 6;
  else if (range !== 0 && most === g) hue = (b - r) / range + 2;
  else if (range !== 0) hue = (r - g) / range + 4;
  const s = saturation * 0.6;
  const l = lightness + (0.42 - lightness) * 0.35;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): number => {
    const k = (n + hue * 2) % 12;
    return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  const background = `#${hex2(channel(0))}${hex2(channel(8))}${hex2(channel(4))}`;
  return { background, text: readableText(background) };
}

/** A user's own colour, from whichever colour field the record carries. */
export function userColour(record: unknown): ColourPair | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const names = Object.keys(record).filter((name) => /colou?r/i.test(name));
  const exact = names.filter((name) => /^colou?r$/i.test(name));
  for (const name of [...exact, ...names.filter((n) => !exact.includes(n))]) {
    const value = (record as Record<string, unknown>)[name];
    if (value === null || value === undefined || value === '') continue;
    const background = toCssHex(value);
    if (background) return { background, text: readableText(background) };
  }
  return null;
}

/**
 * Paints a letter avatar in the record's colour, or back to its default look. The dark theme's
 * softer shade rides along in custom properties, for the style sheet to use there.
 */
export function paintLetter<E extends HTMLElement>(el: E, record: unknown): E {
  const colour = userColour(record);
  const dark = colour ? darkColour(colour.background) : null;
  el.classList.toggle('coloured', colour !== null);
  el.style.backgroundColor = colour ? colour.background : '';
  el.style.borderColor = colour ? colour.background : '';
  el.style.color = colour ? colour.text : '';
  el.style.setProperty('--letter-dark', dark ? dark.background : '');
  el.style.setProperty('--letter-dark-text', dark ? dark.text : '');
  return el;
}
