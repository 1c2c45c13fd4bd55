// Lists of switches that act at once: the feature and GIS flags, and the submission processes.
// A flip calls the service straight away; a refusal flips the switch back with its sentence.
import { asRecordId } from '../../../src/shared/records';
import { api } from '../../js/calls';
import { toast, toggle, truthy } from '../../js/dom';
import { settingsList } from '../../js/page-parts';
import type { AuthorityContext } from './frame';

interface SwitchRow {
  label: string;
  /** The muted line under the label. */
  sub: string;
  on: boolean;
  /** Runs with the new state; a failure's sentence is shown and the switch flips back. */
  change: (on: boolean) => unknown;
}

/** One card of rows: the label in bold, its muted line, and the switch at the right. */
export function switchList(rows: readonly SwitchRow[]): HTMLElement {
  const list = settingsList(
    rows.map(({ label, sub, on, change }) => ({
      label,
      description: sub,
      control: toggle(on, change, label),
    })),
  );
  list.classList.add('card');
  return list;
}

export const turned = (label: string, on: boolean): string =>
  `${label} ${on ? 'turned on' : 'turned off'}`;

/** A flag of the settings record, switched through the feature method. */
export interface Flag {
  /** The settings field, also the `fieldName` sent. */
  key: string;
  label: string;
  description: string;
}

/**
 * The switch rows of flags: on when the settings hold the flag as true. A confirmed change is
 * written into the kept settings record, so the pages drawn from it next show it without a reload.
 */
export function flagRows(context: AuthorityContext, flags: readonly Flag[]): SwitchRow[] {
  return flags.map(({ key, label, description }) => ({
    label,
    sub: description,
    on: truthy(context.s[key]),
    change: async (on: boolean) => {
      const reply = await api.call('UpdateOrganisationFeature', {
        ID_PlwAuthoritySettings: asRecordId(context.s.ID_PlwAuthoritySettings),
        fieldName: key,
        fieldValue: String(on),
      });
      if (!reply.success) throw new Error(`${label} was not updated.`);
      context.s[key] = on;
      toast(turned(label, on));
    },
  }));
}
