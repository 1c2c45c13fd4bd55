// Lists of switches that act at once: the feature and GIS flags, and the submission processes.
// A flip calls the service straight away; a refusal flips the switch back with its sentence.
import { asRecordId, asText, type Row } from '../../../src/shared/records';
import { api, switchNote } from '../../road/calls';
import { toggle, truthy } from '../../toolkit/dom';
import { settingsList } from '../../toolkit/page-parts';
import type { AuthorityContext } from './frame';

interface SwitchRow {
  label: string;
  /** The muted line under the label. */
  sub: string;
  on: boolean;
  /**
   * Runs with the new state and ends with the sentence for its toast; a failure's sentence is
   * shown and the switch flips back.
   */
  change: (on: boolean) => Promise<string | undefined>;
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

/** A settings column, found by name in any letter case: versions of the service differ. */
export interface Column {
  /** The record has the column, even empty. */
  present: boolean;
  value: unknown;
}

export function columnOf(settings: Row, name: string): Column {
  const wanted = name.toLowerCase();
  const key = Object.keys(settings).find((field) => field.toLowerCase() === wanted);
  return key === undefined
    ? { present: false, value: undefined }
    : { present: true, value: settings[key] };
}

/**
 * How the service answered a feature change: done, refused with its own sentence, or unclear. A
 * bare refusal from this method does not prove that nothing was written, so only the record read
 * back can tell.
 */
export type FeatureAnswer = { done: true } | { refused: string } | { unclear: true };

/** Sends a feature flag's new state, and says how the service answered. */
export async function sendFeature(
  context: AuthorityContext,
  fieldName: string,
  on: boolean,
  label: string,
): Promise<FeatureAnswer> {
  const reply = await api.call(
    'UpdateOrganisationFeature',
    {
      ID_PlwAuthoritySettings: asRecordId(context.s.ID_PlwAuthoritySettings),
      fieldName,
      fieldValue: String(on),
    },
    switchNote('fieldValue', label, on),
  );
  if (reply.success) return { done: true };
  const error = asText(reply.error);
  return error ? { refused: error } : { unclear: true };
}

/** What the service holds for a flag, read back: null when its record has no such column. */
async function heldFlag(context: AuthorityContext, key: string): Promise<boolean | null> {
  const column = columnOf((await context.reload()).settings, key);
  return column.present ? truthy(column.value) : null;
}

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
 * After an unclear answer the record is read back, and the switch shows what the service holds.
 */
export function flagRows(context: AuthorityContext, flags: readonly Flag[]): SwitchRow[] {
  return flags.map(({ key, label, description }) => ({
    label,
    sub: description,
    on: truthy(context.s[key]),
    change: async (on: boolean) => {
      const answer = await sendFeature(context, key, on, label);
      const notUpdated = `${label} was not updated.`;
      if ('refused' in answer) throw new Error(notUpdated);
      if ('unclear' in answer) {
        let held: boolean | null;
        try {
          held = await heldFlag(context, key);
        } catch {
          throw new Error(
            `${label} may not have been updated: the service didn’t confirm it, and the ` +
              'authority could not be read again to check.',
          );
        }
        if (held !== on) throw new Error(notUpdated);
      }
      context.s[key] = on;
      return turned(label, on);
    },
  }));
}
