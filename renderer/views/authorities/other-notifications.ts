// Extra people who get e-mails for the authority's submission processes: listed, added through
// the services site (which finds the authority by the processes ticked) and removed one by one.
import { asInteger, asRecordId, asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import {
  cleanError,
  clear,
  confirmTyped,
  emailBox,
  field,
  h,
  icon,
  input,
  modal,
  select,
  show,
  toast,
  focusAdrift,
  withBusy,
  type Child,
} from '../../toolkit/dom';
import { listView, type ListView } from '../../toolkit/listview';
import { loading } from '../../toolkit/page-parts';
import { nameCell, type Column } from '../../toolkit/table';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { feeAuthorityId } from './money';
import { nameOf } from './tables';

/** The kinds of notification an address can get, stored and sent as their text. */
const NOTIFICATION_TYPES = [
  'Notification Email',
  'Process Submission Email',
  'Site Inspection Email',
  'Status Update Email',
  'Non-receipt Warning Email',
] as const;

/**
 * Thrown by the list's load when feeAuthorityId gives an empty text, before any request is made.
 */
const NO_AUTHORITY_ID =
  'This authority has no Authority ID, so its notification addresses can’t be loaded.';

/**
 * A text of nothing but spaces counts as blank and gives the fallback. Only the test trims: ' a '
 * comes back with its spaces.
 */
const orElse = (value: unknown, fallback: string): string =>
  asText(value).trim() === '' ? fallback : asText(value);

/**
 * The address and type only word the question. The request names the entry by ID_EmailAddress, so
 * the fallback texts never reach the service.
 */
function confirmRemove(context: AuthorityContext, row: Row, list: ListView<Row>): void {
  const address = orElse(row.EmailAddress, 'this address');
  const type = orElse(row.Description, 'these');
  confirmTyped({
    title: 'Remove notification address',
    message: `This stops ${address} getting ${type} notifications for ${nameOf(context.s)}.`,
    word: 'REMOVE',
    label: 'Remove address',
    operation: async (progress) => {
      progress('Removing…');
      const reply = await api.call(
        'DeleteNotificationAddress',
        { EmailAddressID: asInteger(row.ID_EmailAddress) ?? '' },
        { about: asText(row.EmailAddress) },
      );
      // A reply can arrive and still report no success. Throwing makes that a failure like a
      // rejected call, and skips both the toast and the reload.
      if (!reply.success) throw new Error('The address was not removed.');
      toast('Notification address removed');
      // The row's button goes with the list it was in: the list keeps the focus instead.
      void list.reload().then(() => {
        // Tested after the reload, so that someone who has moved to another control in the
        // meantime is not pulled back to the list.
        if (focusAdrift()) {
          list.element.querySelector<HTMLElement>('.list-results')?.focus();
        }
      });
    },
  });
}

/** The tick boxes of the authority's processes, filled in once they arrive. */
function processBoxes(context: AuthorityContext): HTMLElement {
  // The legend must stay the first child, because fill finds it by that position.
  const group = h(
    'fieldset',
    { class: 'process-boxes' },
    h('legend', { class: 'field-label' }, 'Submission processes'),
    loading(),
  );
  // The legend is picked out before clear runs and handed back with the new content, so it
  // outlasts the loading mark that it replaces.
  const fill = (content: Child): void => {
    clear(group, group.firstElementChild, content);
  };
  // Not awaited, so the dialog can open while the request runs. A failure becomes text inside the
  // group, which then has no boxes, and addAddress refuses to send without a ticked one.
  api.call('GetSubmissionProcesses', { ParentObjectID: asRecordId(context.s.ParentObjectID) }).then(
    (processes) => {
      if (processes.length === 0) {
        fill(
          h(
            'p',
            { class: 'muted' },
            'This authority has no submission processes yet. Turn some on under Submission processes first.',
          ),
        );
        return;
      }
      // Each box carries its process's ID_Object as its value, from which addAddress builds the
      // name of the field it sends.
      fill(
        processes.map((process) =>
          h(
            'label',
            { class: 'check' },
            h('input', { type: 'checkbox', value: asText(process.ID_Object) }),
            show(process.Description),
          ),
        ),
      );
    },
    (failure: unknown) => fill(h('p', { class: 'field-error' }, cleanError(failure))),
  );
  return group;
}

function addAddress(context: AuthorityContext, list: ListView<Row>): void {
  const name = input('txtUsername');
  const email = emailBox('txtNotifyAddress', '');
  const type = select('comboAddEmailAddressType', NOTIFICATION_TYPES[0], NOTIFICATION_TYPES);
  const boxes = processBoxes(context);
  const errorLine = h('div', { class: 'field-error', role: 'alert' });
  // No check of the address's form here: the services site has its own.
  const form = h(
    'form',
    { class: 'dialog-form', novalidate: true },
    field('Name', name),
    field('Email address', email),
    field('Notification type', type),
    boxes,
    errorLine,
  );
  // Shared by every run of the handler in this dialog: a second submit while the first request is
  // out returns at once, so the address is not added twice.
  let busy = false;
  const handle = modal(
    'Add notification address',
    form,
    [
      { label: 'Cancel', handler: (close) => close() },
      {
        label: 'Add address',
        kind: 'primary',
        form,
        handler: async (close, button) => {
          if (busy) return;
          errorLine.textContent = '';
          const who = name.value.trim();
          const where = email.value.trim();
          // Read at the press, not when the dialog opens, because the boxes arrive later. While
          // they load, none is found and the message below asks for a tick.
          const ticked = [...boxes.querySelectorAll<HTMLInputElement>('input:checked')];
          if (who === '' || where === '') {
            errorLine.textContent = 'Enter a name and an email address.';
            return;
          }
          if (ticked.length === 0) {
            errorLine.textContent = 'Tick at least one submission process.';
            return;
          }
          // Every ticked box becomes a field of its own and unticked ones are left out. Boxes with
          // the values 12 and 40 give checkbox_12: 'on' and checkbox_40: 'on'.
          const processes = Object.fromEntries(
            ticked.map((box) => [`checkbox_${box.value}`, 'on']),
          ) as Record<`checkbox_${string}`, 'on'>;
          // Set only after the checks: their early returns lie outside the try, so a flag set
          // sooner would stay true and block the next attempt.
          busy = true;
          try {
            await withBusy(button, async () => {
              const reply = await api.call('AddNotificationAddress', {
                txtUsername: who,
                txtNotifyAddress: where,
                comboAddEmailAddressType: type.value,
                ...processes,
              });
              // The service's own message is preferred, with the general sentence standing in when
              // it is blank. The throw passes through withBusy to the catch below.
              if (!reply.success) {
                throw new Error(orElse(reply.errormsg, 'The address was not added.'));
              }
            });
          } catch (failure) {
            // Returning here skips the toast, the close and the reload, so the entries remain for
            // another try. The finally block still runs first and frees the flag.
            handle.fail(errorLine, failure);
            return;
          } finally {
            busy = false;
          }
          toast('Notification address added');
          close();
          // Started after the dialog closes and not awaited: the address is already stored, and
          // the handler need not last as long as the reload.
          void list.reload();
        },
      },
    ],
    540,
  );
}

export async function renderOtherNotifications(context: AuthorityContext): Promise<void> {
  const columns: Column<Row>[] = [
    { label: 'Name', render: (row) => nameCell(row.Name, undefined, row) },
    { label: 'Type', key: 'Description' },
    { label: 'Email', key: 'EmailAddress' },
    { label: 'ID', key: 'ID_EmailAddress', class: 'num' },
    {
      label: h('span', { class: 'visually-hidden' }, 'Actions'),
      class: 'actions',
      render: (row) =>
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-danger btn-sm',
            'aria-label': `Remove ${orElse(row.EmailAddress, orElse(row.Name, 'this address'))}`,
            // The list is declared further down and is itself built from these columns. Reading it
            // inside the arrow function puts that off until the press, when it exists.
            onclick: () => confirmRemove(context, row, list),
          },
          icon('trash'),
          'Remove',
        ),
    },
  ];
  const list: ListView<Row> = listView<Row>({
    columns,
    // The ID is looked up on every load, so a reload reads context.data afresh. Being async, the
    // function turns the throw into a rejected promise, the same form a failed request takes.
    load: async () => {
      const authorityId = feeAuthorityId(context.data);
      if (authorityId === '') throw new Error(NO_AUTHORITY_ID);
      // Sent as an integer where asInteger finds one, otherwise as the text itself.
      return api.call('GetNotificationEmails', {
        AuthorityID: asInteger(authorityId) ?? authorityId,
      });
    },
    empty: 'No extra notification addresses yet.',
    exportAs: `Other notifications – ${nameOf(context.s)}`,
    signal: context.signal,
  });
  const refresh = h(
    'button',
    { type: 'button', class: 'btn btn-secondary', onclick: () => void list.reload() },
    icon('refresh'),
    'Refresh',
  );
  const add = h(
    'button',
    { type: 'button', class: 'btn btn-primary', onclick: () => addAddress(context, list) },
    icon('plus'),
    'Add address',
  );
  drawPage(
    context,
    {
      title: 'Other notifications',
      subtitle: 'Extra people who get emails for this authority’s submission processes.',
      actions: [refresh, add],
    },
    list.element,
  );
}
