// The "Not preferred submission" card: a switch and a rich-text message telling applicants to
// submit elsewhere. It sends only what changed, then reads the record back to check that the
// service took it, and draws itself again from what the service now holds.
import { asInteger, asText } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { h, icon, truthy } from '../../toolkit/dom';
import { formCard } from '../../toolkit/form';
import { richTextEditor, type RichTextField } from '../../toolkit/richtext';
import type { AuthorityContext } from './frame';
import { columnOf, sendFeature } from './switches';

/** The placeholders a message may hold, in the order of the editor's "Insert field" list. */
const MESSAGE_FIELDS: readonly RichTextField[] = [
  { key: 'AuthorityName', label: 'Authority name' },
  { key: 'LPACode', label: 'LPA code' },
  { key: 'AuthorityEmail', label: 'Authority email' },
  { key: 'AuthorityTelephone', label: 'Authority telephone' },
];

const SWITCH = 'NotPreferredSubmission';
const SWITCH_LABEL = 'Not a preferred submission route';
const MESSAGE = 'NotPreferredSubmissionMessage';
const MESSAGE_LABEL = 'Message to applicants';

const PLACEHOLDER = /\{\{\s*([A-Za-z][A-Za-z0-9_]*)\s*\}\}/g;
const KNOWN = new Set(MESSAGE_FIELDS.map((field) => field.key));

/** The names of the placeholders that are not among the message's fields, once each, in order. */
function unknownPlaceholders(html: string): string[] {
  const names = [...html.matchAll(PLACEHOLDER)].map((match) => match[1]);
  return [...new Set(names.filter((name) => !KNOWN.has(name)))];
}

/** Standard padded Base64 of the text's UTF-8 bytes. */
function base64OfText(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function missingNotice(missing: readonly string[]): HTMLElement | null {
  if (missing.length === 0) return null;
  const value = missing.length === 1 ? 'value' : 'values';
  return h(
    'p',
    { class: 'notice' },
    icon('alert', 16),
    h(
      'span',
      null,
      `GetOrganisationV2 doesn’t return ${missing.join(' or ')}, so the saved ${value} can’t be ` +
        'shown here. Saving sends what’s on this page.',
    ),
  );
}

export function notPreferredCard(context: AuthorityContext): HTMLFormElement {
  const switchColumn = columnOf(context.s, SWITCH);
  const messageColumn = columnOf(context.s, MESSAGE);
  const savedOn = truthy(switchColumn.value);
  const editor = richTextEditor({
    value: asText(messageColumn.value),
    placeholder: 'The message applicants see, e.g. who to submit to instead.',
    fields: MESSAGE_FIELDS,
    label: MESSAGE_LABEL,
  });
  // What the message reads as now; a save sends it only when it is no longer this.
  const base = editor.getHTML();
  const missing = [SWITCH, MESSAGE].filter((_, i) => ![switchColumn, messageColumn][i].present);

  const card = formCard({
    title: 'Not preferred submission',
    description:
      'Tell applicants this authority would rather not receive submissions here, with a ' +
      'message explaining what to do instead.',
    lead: missingNotice(missing),
    fields: [
      {
        name: SWITCH,
        label: SWITCH_LABEL,
        kind: 'switch',
        value: () => savedOn,
      },
      {
        name: MESSAGE,
        label: MESSAGE_LABEL,
        kind: 'custom',
        control: () => editor.el,
        hint:
          'Shown when the switch is on. Use Insert field to add the authority’s details. Fields ' +
          'such as {{AuthorityName}} are saved as they are and filled in when the message is shown.',
      },
    ],
    save: () => save(),
  });
  const switchBox = card.controls[SWITCH] as HTMLInputElement;
  // The text area is what takes the focus, so it carries the field's hint and error line.
  const described = editor.el.getAttribute('aria-describedby');
  if (described) editor.area.setAttribute('aria-describedby', described);
  const dim = (): void => void editor.el.classList.toggle('muted', !switchBox.checked);
  switchBox.addEventListener('change', dim);
  dim();

  // The card drawn again from the record as reloaded, keeping the focus inside it.
  function redraw(): void {
    if (!context.current()) return;
    const hadFocus = card.element.contains(document.activeElement);
    const fresh = notPreferredCard(context);
    card.element.replaceWith(fresh);
    if (hadFocus) fresh.querySelector<HTMLButtonElement>('button[type="submit"]')?.focus();
  }

  async function save(): Promise<void> {
    const on = switchBox.checked;
    const message = editor.getHTML();
    const unknown = unknownPlaceholders(message);
    if (unknown.length > 0) {
      const fields = unknown.map((name) => `{{${name}}}`).join(', ');
      throw new Error(`Unknown field ${fields}. Use Insert field to pick one.`);
    }
    if (on && message === '') {
      throw new Error('Enter the message applicants should see, or turn the switch off.');
    }
    const settingsId = asInteger(context.s.ID_PlwAuthoritySettings) ?? '';

    const sendMessage = message !== base || !messageColumn.present;
    if (sendMessage) {
      const reply = await api.call(
        'UpdateNotPreferredSubmissionMessage',
        { ID_PlwAuthoritySettings: settingsId, MessageBase64: base64OfText(message) },
        // The log of changes lists the message as written, not as it is carried.
        {
          labels: { MessageBase64: MESSAGE_LABEL },
          before: { MessageBase64: base },
          after: { MessageBase64: message },
        },
      );
      if (!reply.success) {
        const error = asText(reply.error);
        throw new Error(
          error ? `The message was not saved: ${error}` : 'The message was not saved.',
        );
      }
    }

    // An unclear answer does not stop the save: the reloaded record decides.
    let unconfirmed = false;
    if (on !== savedOn || !switchColumn.present) {
      const answer = await sendFeature(context, SWITCH, on, SWITCH_LABEL);
      if ('refused' in answer) throw new Error(`The setting was not saved: ${answer.refused}`);
      unconfirmed = 'unclear' in answer;
    }

    const fresh = (await context.reload()).settings;
    const freshSwitch = columnOf(fresh, SWITCH);
    const freshMessage = columnOf(fresh, MESSAGE);
    const wrong = [
      freshSwitch.present && truthy(freshSwitch.value) !== on && 'the switch',
      sendMessage &&
        freshMessage.present &&
        asText(freshMessage.value) !== message &&
        'the message',
    ].filter(Boolean);
    redraw();
    if (wrong.length > 0) {
      throw new Error(
        `The server accepted the request, but ${wrong.join(' and ')} didn’t change. ` +
          'Press F12 for the request and response.',
      );
    }
    if (unconfirmed && !freshSwitch.present) {
      throw new Error(
        'The switch was sent, but the server didn’t confirm it and GetOrganisationV2 doesn’t ' +
          'return NotPreferredSubmission, so it can’t be checked. Look at the table or press F12 ' +
          'for the reply.',
      );
    }
  }

  return card.element;
}
