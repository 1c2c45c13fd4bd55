// The authority's product plan, and a guarded way to move it to another.
import { asInteger, asText } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { cleanError, h, modal, select, show, toast, withBusy } from '../../toolkit/dom';
import { go } from '../../frame/nav';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { nameOf, PLANS } from './tables';

// The plan as the log of changes lists it.
const PLAN_LABEL = { AccountType: 'Plan' };

/**
 * Both sides are compared as text, because the record, the select box and the table may hold the
 * number differently: 3 and '3' find the same plan. The result is undefined for a type outside
 * PLANS.
 */
const planOf = (type: unknown) => PLANS.find(([number]) => String(number) === asText(type));

function confirmChange(context: AuthorityContext, target: readonly [number, string]): void {
  const [number, to] = target;
  const current = planOf(context.s.AccountType);
  const plan = asText(context.s.AccountPlan).trim();
  // The table's name comes first, then the record's own plan text, then a general phrase, so the
  // question always reads as a sentence. The same text is passed on as the "before" value.
  const from = current?.[1] ?? (plan !== '' ? plan : 'its current plan');
  modal('Change plan', h('p', null, `Move ${nameOf(context.s)} from ${from} to ${to}?`), [
    { label: 'Cancel', handler: (close) => close() },
    {
      label: 'Change plan',
      kind: 'primary',
      handler: async (close, button) => {
        try {
          await withBusy(button, async () => {
            // The service gets the plan's number, while the names go in the third argument for the
            // log.
            const reply = await api.call(
              'UpdateOrganisationAccountType',
              {
                ID_PlwAuthoritySettings: asInteger(context.s.ID_PlwAuthoritySettings) ?? '',
                AccountType: number,
              },
              { before: { AccountType: from }, after: { AccountType: to }, labels: PLAN_LABEL },
            );
            if (!reply.success) throw new Error('The plan was not changed.');
            // Awaited inside withBusy, so the button stays busy until the record has been
            // refreshed and the page opened below can draw the new plan.
            await context.refresh();
          });
        } catch (failure) {
          toast(cleanError(failure), 'error');
          // Leaves the dialog open after the error toast, with the page behind it unchanged.
          return;
        }
        toast(`Plan changed to ${to}`);
        close();
        go(`/authorities/${encodeURIComponent(context.id)}/plandetails`);
      },
    },
  ]);
}

export async function renderPlan(context: AuthorityContext): Promise<void> {
  const { s } = context;
  // Undefined for a type outside PLANS. The select then gains its empty first entry, and the card
  // shows the record's AccountPlan instead of a table name.
  const current = planOf(s.AccountType);
  // A plan the table does not know leaves the choice empty: none of the six is current, so none
  // may look chosen.
  const choice = select('AccountType', current?.[0] ?? '', [
    ...(current ? [] : [['', 'Choose a plan'] as const]),
    ...PLANS.map(([number, name]) => [number, name] as const),
  ]);
  const change = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-primary',
      onclick: () => {
        // The choice is read at the press. Its value is text, which planOf turns back into the
        // number and name that confirmChange needs.
        const target = planOf(choice.value);
        // Compared with the record through context at the press. If AccountType is 3 and the
        // choice is still '3', no dialog opens and nothing is sent.
        if (!target || String(target[0]) === asText(context.s.AccountType)) {
          toast('That is already the current plan');
          return;
        }
        confirmChange(context, target);
      },
    },
    'Change plan',
  );
  drawPage(
    context,
    { title: 'Plan details', subtitle: 'The Plotwise product this authority is on.' },
    h(
      'section',
      { class: 'card plan-card', 'aria-labelledby': 'plan-current' },
      h(
        'div',
        { class: 'plan-current' },
        h('div', { class: 'plan-caption', id: 'plan-current' }, 'Current plan'),
        h('div', { class: 'plan-name' }, current?.[1] ?? show(s.AccountPlan)),
      ),
      h(
        'div',
        { class: 'plan-change' },
        h('label', { class: 'visually-hidden', for: choice.id }, 'New plan'),
        h('div', { class: 'plan-choice' }, choice),
        change,
      ),
    ),
  );
}
