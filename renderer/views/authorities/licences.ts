// The authority's full and temporary licence counts. The service's answer to a save is not
// trusted on its own: the record is read back, and counts that did not change are reported.
import { asInteger, asText, cutText, isRecord, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import {
  field,
  fmtNumber,
  h,
  numberBox,
  show,
  showFailure,
  toast,
  withBusy,
} from '../../toolkit/dom';
import { sized, trackEdits } from '../../toolkit/form';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { nameOf } from './tables';

/** Where the service's own words are cut when a refusal is shown. */
const SAID_LIMIT = 300;

const isEmpty = (value: unknown): boolean => asText(value).trim() === '';

/**
 * Ties one number box to its request field and label, and to the licence record's fields for the
 * same count.
 */
interface Count {
  name: 'Full' | 'Temp';
  label: string;
  /** The licence record's count, and the count still free, when it gives one. */
  held: string;
  available: string;
  refusal: string;
}

/**
 * The order matters: boxes are built from this list, and the submit handler passes the first count
 * as full and the second as temporary.
 */
const COUNTS: readonly Count[] = [
  {
    name: 'Full',
    label: 'Full licences',
    held: 'Licences',
    available: 'LicencesAvailable',
    refusal: 'Full licences must be a whole number, 0 or more.',
  },
  {
    name: 'Temp',
    label: 'Temporary licences',
    held: 'TempLicences',
    available: 'TempLicencesAvailable',
    refusal: 'Temporary licences must be a whole number, 0 or more.',
  },
];
/**
 * Gives the save call its labels by request field: Full becomes "Full licences" and Temp
 * "Temporary licences".
 */
const LABELS = Object.fromEntries(COUNTS.map(({ name, label }) => [name, label]));

/** A count as typed: an empty box is 0; anything but the digits of a whole number is refused. */
function countIn(box: HTMLInputElement): number | null {
  const text = box.value.trim();
  if (text === '') return 0;
  // The digits-only test comes before Number, which would also accept "1e3", "-1" or "2.5". "007"
  // passes and gives 7.
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** What the service said when it refused without an error: its raw reply where the client kept it. */
function saidBy(reply: Row): string {
  const raw = isRecord(reply.debug) ? reply.debug.response : undefined;
  // A raw reply of null is still quoted, as "null"; the whole reply stands in when the raw one is
  // undefined.
  return cutText(JSON.stringify(raw !== undefined ? raw : reply) ?? '', SAID_LIMIT);
}

/**
 * Builds the card from the context's present record and wires its submit. After a good save it
 * calls itself to make a replacement, so the values read here stay fixed for the life of one form.
 */
function licenceForm(context: AuthorityContext): HTMLFormElement {
  const licence = context.data.licencing;
  // The licence record's ID wins and the settings' ID is the fallback. This is the reverse of
  // feeAuthorityId in money.ts, which tries the settings first.
  const heldId = isEmpty(licence.AuthorityID) ? context.s.AuthorityID : licence.AuthorityID;
  // Null here does not stop the form from being drawn; the submit handler refuses to save instead.
  const authorityId = isEmpty(heldId) ? null : asInteger(heldId);
  const authorityName = (
    isEmpty(licence.AuthorityName) ? nameOf(context.s) : asText(licence.AuthorityName)
  ).trim();

  // Kept in the order of COUNTS, because the fields and the submit handler pair boxes with counts
  // by index. A blank count starts as 0.
  const boxes = COUNTS.map((count) =>
    numberBox(count.name, isEmpty(licence[count.held]) ? 0 : licence[count.held], 'numeric'),
  );
  const errorLine = h('div', { class: 'field-error licence-error', role: 'alert' });
  const button = h('button', { type: 'submit', class: 'btn btn-primary' }, 'Save licences');
  const form = h(
    'form',
    { class: 'card form-card licence-card', novalidate: true, 'aria-labelledby': 'licence-title' },
    h(
      'div',
      { class: 'card-header' },
      h('h2', { class: 'card-title', id: 'licence-title' }, 'Licence counts'),
    ),
    h(
      'div',
      { class: 'card-body' },
      h(
        'div',
        { class: 'form-grid' },
        COUNTS.map((count, i) => {
          const available = licence[count.available];
          return sized(
            field(
              count.label,
              boxes[i],
              isEmpty(available) ? null : `${fmtNumber(available)} available`,
            ),
            'short',
          );
        }),
      ),
      errorLine,
    ),
    h(
      'div',
      { class: 'card-footer' },
      h('span', { class: 'form-note' }, `Authority ID ${show(heldId)}`),
      button,
    ),
  );

  const edits = trackEdits(form, 'Licence counts');

  const say = (text: string): void => {
    errorLine.textContent = text;
  };

  // Finishes quietly when the record read back shows both counts as sent; otherwise it throws, and
  // the submit handler shows the reason on the card.
  async function save(id: number, full: number, temp: number): Promise<void> {
    const reply = await api.call(
      'SetLicences',
      { AuthorityID: id, AuthorityName: authorityName, Full: full, Temp: temp },
      { before: edits.saved(), labels: LABELS },
    );
    if (!reply.success) {
      const error = asText(reply.error);
      throw new Error(
        error
          ? `The licences were not saved: ${error}`
          : `The licences were not saved. The server said: ${saidBy(reply)}`,
      );
    }
    // Uses reload rather than refresh: refresh turns a failed load into a toast, while here the
    // failure must reach the submit handler, since the counts could not be checked.
    const fresh = await context.reload();
    console.info('[licences] the authority’s licence record after saving', fresh.licencing);
    const now = fresh.licencing;
    // Compared as numbers, so a record holding "25" matches a typed 25. If 25 was sent and the
    // record still says 20, the save is reported as failed. A missing field becomes NaN, which
    // equals nothing.
    if (Number(now.Licences) !== full || Number(now.TempLicences) !== temp) {
      throw new Error(
        `The server accepted the request, but the authority still shows ${show(now.Licences)} ` +
          `full and ${show(now.TempLicences)} temporary licences. It was sent Authority ID ${id}; ` +
          'if usp_SetLicences expects a different ID, that would explain it. ' +
          'Press F12 for the request and response.',
      );
    }
  }

  let busy = false;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // A second submit during a save is dropped. There is no await between this test and setting
    // the flag, so two submits cannot both get through.
    if (busy) return;
    say('');
    const counts: number[] = [];
    // Stops at the first count that is refused, marks its box and moves the focus there; nothing
    // is sent unless both pass.
    for (const [i, box] of boxes.entries()) {
      box.removeAttribute('aria-invalid');
      const n = countIn(box);
      if (n === null) {
        say(COUNTS[i].refusal);
        box.setAttribute('aria-invalid', 'true');
        box.focus();
        return;
      }
      counts.push(n);
    }
    if (authorityId === null) {
      say('This authority has no Authority ID, so its licences can’t be saved.');
      return;
    }
    busy = true;
    try {
      await edits.saving(() => withBusy(button, () => save(authorityId, counts[0], counts[1])));
    } catch (failure) {
      // The form is left in place with what was typed, so the user can try again. The finally
      // block still clears the flag before this return takes effect.
      showFailure(errorLine, 'Licence counts', failure);
      return;
    } finally {
      busy = false;
    }
    toast('Licences saved');
    // The user may have left the page while the save ran. The toast is still shown, but the form
    // is not redrawn.
    if (!context.current()) return;
    // Read before the swap, because taking the form out of the document also takes the focus out
    // of it.
    const hadFocus = form.contains(document.activeElement);
    // save has already reloaded the context, so the new form shows the fresh counts and
    // availability and tracks edits from them.
    const fresh = licenceForm(context);
    form.replaceWith(fresh);
    if (hadFocus) fresh.querySelector<HTMLButtonElement>('button[type="submit"]')?.focus();
  });
  return form;
}

export async function renderLicences(context: AuthorityContext): Promise<void> {
  drawPage(
    context,
    { title: 'Licences', subtitle: 'Licences allocated to this authority.' },
    licenceForm(context),
  );
}
