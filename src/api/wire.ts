// How a parameter value is written on the wire: the same text in a query, a form body and the
// keys of the client's own memory.
import { asText } from '../shared/records';

/** Numbers in plain decimal: JavaScript writes very large and very small ones with an exponent. */
function plainNumber(n: number): string {
  const text = String(n);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, fraction = '', power] = exponent;
  const digits = lead + fraction;
  const point = 1 + Number(power);
  // Large numbers in exponent form have at most 17 digits, so the point falls past the last one.
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : `${sign}${digits.padEnd(point, '0')}`;
}

/** The text a parameter value is sent as: nothing for an absent or null value. */
export function wireText(value: unknown): string {
  return typeof value === 'number' ? plainNumber(value) : asText(value);
}
