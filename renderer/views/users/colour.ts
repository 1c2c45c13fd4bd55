// A user's own colour on the details page: the picker, the preview badge and "Clear colour",
// saving the picked colour in the form the stored one was written in.
import { asText, type Row } from '../../../src/shared/records';
import { h, initials, paintLetter, userColour } from '../../toolkit/dom';

const DEFAULT_PICK = '#1e88e5';

/**
 * The name of the profile's colour field: one named exactly "Colour" or "Color" (any case),
 * else the first whose name holds either, else `Colour`.
 */
export function colourField(profile: Row): string {
  const names = Object.keys(profile);
  return (
    names.find((name) => /^colou?r$/i.test(name)) ??
    names.find((name) => /colou?r/i.test(name)) ??
    'Colour'
  );
}

/**
 * A picked colour ("#rrggbb") written as the stored colour was: an ARGB integer, six bare hex
 * digits, eight hex digits with the alpha first, or else a hash sign and six hex digits.
 */
export function fromPickerHex(picked: string, stored: unknown): string {
  const digits = picked.replace(/^#/, '').toUpperCase();
  const form = asText(stored).trim();
  const sixHex = /^[0-9a-f]{6}$/i.test(form);
  if (/^-?\d+$/.test(form) && !sixHex) return String(0xff000000 | parseInt(digits, 16));
  if (sixHex) return digits;
  if (/^[0-9a-f]{8}$/i.test(form)) return `FF${digits}`;
  return `#${digits}`;
}

/** The colour control: its hidden value `Colour` is what the details form saves. */
export function colourControl(profile: Row, name: string): HTMLElement {
  const stored = asText(profile[colourField(profile)]);
  const value = h('input', { type: 'hidden', name: 'Colour', value: stored });
  const picker = h('input', {
    type: 'color',
    class: 'colour-picker',
    'aria-label': 'Colour',
    value: userColour(profile)?.background ?? DEFAULT_PICK,
  });
  const badge = h(
    'span',
    { class: 'letter letter-lg', 'aria-hidden': 'true' },
    initials(profile, name),
  );
  const note = h('span', { class: 'colour-note' }, 'No colour');
  const follow = (): void => {
    paintLetter(badge, { Colour: value.value });
    note.hidden = value.value !== '';
  };
  picker.addEventListener('input', () => {
    value.value = fromPickerHex(picker.value, stored);
    follow();
  });
  const clearButton = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-sm',
      onclick: () => {
        value.value = '';
        follow();
      },
    },
    'Clear colour',
  );
  follow();
  return h(
    'div',
    { class: 'colour-control', role: 'group' },
    value,
    badge,
    picker,
    clearButton,
    note,
  );
}
