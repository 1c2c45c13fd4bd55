// What the received-applications page removes from the service, and how it asks first: a
// workflow on its own, or an application with everything that hangs off it, one call at a time
// in a fixed order, stopping at the first refusal and saying how far it got.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { cleanError, confirmTyped, dash, fmtNumber, h, toast } from '../../toolkit/dom';
import type { CallNote, ParamsOf, WriteResult } from '../../road/methods';

/** The application's references: its `ApplicationID`, else its `SubmissionID`, else the dash. */
export function appRef(app: Row): string {
  const ref = [app.ApplicationID, app.SubmissionID].map(asText).find((id) => id.trim() !== '');
  return ref ?? dash;
}

/** "1 application", "3 applications". */
export function nApps(n: number): string {
  return `${fmtNumber(n)} application${n === 1 ? '' : 's'}`;
}

/** A progress report: a line of text, or an element such as two fixed lines. */
type Report = (content: string | HTMLElement) => void;

/** What the deletion calls send about one application. */
interface AppKeys {
  ID_Object: number;
  ID_ObjectType: number;
  /** Sent as the row holds it. */
  SubmissionID: string;
}

const asInteger = (value: unknown): number | null => {
  const text = asText(value).trim();
  return /^-?\d+$/.test(text) ? Number(text) : null;
};

// An id that is missing or not a whole number would reach the service as some other number
// (an empty one reads as 0), so nothing is sent for such a row.
function wholeId(app: Row, value: unknown, what: string): number {
  const id = asInteger(value);
  if (id === null) {
    throw new Error(`Application ${appRef(app)} has no usable ${what}, so nothing was sent.`);
  }
  return id;
}

function keysOf(app: Row): AppKeys {
  const what = 'object ID or object type';
  return {
    ID_Object: wholeId(app, app.ID_Object, what),
    ID_ObjectType: wholeId(app, app.ID_ObjectType, what),
    SubmissionID: asText(app.SubmissionID),
  };
}

type StepMethod =
  | 'DeleteWorkflow'
  | 'DeleteInspections'
  | 'DeletePlanchecks'
  | 'DeletePlanShares'
  | 'DeletePaymentRequests'
  | 'DeleteCorrespondence'
  | 'DeleteDocuments'
  | 'DeleteFolders'
  | 'DeleteApplication';

export interface DeleteStep {
  method: StepMethod;
  /** Shown while the step runs. */
  label: string;
  send: (keys: AppKeys, note: CallNote) => Promise<WriteResult>;
}

/** The call of one step: every step takes a record of parameters and answers a write result. */
type StepCall = <M extends StepMethod>(
  method: M,
  params: ParamsOf<M>,
  note: CallNote,
) => Promise<WriteResult>;

function step<M extends StepMethod>(
  method: M,
  label: string,
  params: (keys: AppKeys) => ParamsOf<M>,
): DeleteStep {
  return {
    method,
    label,
    send: (keys, note) => (api.call as StepCall)(method, params(keys), note),
  };
}

const byObject = ({ ID_Object }: AppKeys) => ({ ID_Object });

/** The calls that delete one application, in the only order the service accepts them. */
export const DELETE_STEPS: readonly DeleteStep[] = [
  step('DeleteWorkflow', 'Removing workflows', byObject),
  step('DeleteInspections', 'Removing inspections', byObject),
  step('DeletePlanchecks', 'Removing planchecks', byObject),
  step('DeletePlanShares', 'Removing planshares', byObject),
  step('DeletePaymentRequests', 'Removing payment requests', ({ SubmissionID }) => ({
    SubmissionID,
  })),
  step('DeleteCorrespondence', 'Removing correspondence', byObject),
  step('DeleteDocuments', 'Removing documents', byObject),
  step('DeleteFolders', 'Removing folders', byObject),
  step('DeleteApplication', 'Removing the application', ({ ID_Object, ID_ObjectType }) => ({
    ID_Object,
    ID_ObjectType,
  })),
];

function stoppedAt(index: number): string {
  const where = `Stopped at “${DELETE_STEPS[index].label.toLowerCase()}”.`;
  return index === 0
    ? `${where} No step before this one has run.`
    : `${where} Steps before this one have already run.`;
}

/**
 * Deletes one application: every step in order, each waiting for the reply to the one before.
 * The first step the service refuses, or that fails, stops the chain with a sentence naming it;
 * nothing is undone and nothing retried, so running the chain again starts from the first step.
 */
export async function deleteApplicationChain(
  app: Row,
  progress: (text: string) => void,
): Promise<void> {
  const keys = keysOf(app);
  const note = { about: appRef(app) };
  for (const [index, { label, send }] of DELETE_STEPS.entries()) {
    progress(`${label} (${index + 1} of ${DELETE_STEPS.length})`);
    let reply: WriteResult;
    try {
      reply = await send(keys, note);
    } catch (error) {
      throw new Error(`${cleanError(error)} ${stoppedAt(index)}`, { cause: error });
    }
    if (!reply.success) throw new Error(stoppedAt(index));
  }
}

/**
 * The operation of one bulk confirmation: deletes `apps` in order, skipping those it has already
 * deleted, so a press after a stop carries on from the application that stopped it. `after` is
 * given everything deleted so far, once the run stops or ends.
 */
export function deleteApplications(
  apps: readonly Row[],
  after: (deleted: readonly Row[]) => Promise<void>,
): (progress: Report) => Promise<void> {
  const deleted = new Set<Row>();
  const n = apps.length;
  return async (progress) => {
    // Two fixed lines, so the dialog keeps its size while the steps change.
    const which = h('div', { class: 'progress-line' });
    const doing = h('div', { class: 'progress-line' });
    const lines = h('div', { class: 'progress-lines' }, which, doing);
    for (const [index, app] of apps.entries()) {
      if (deleted.has(app)) continue;
      const ref = appRef(app);
      which.textContent = `Application ${index + 1} of ${n} (${ref})`;
      doing.textContent = '';
      progress(lines);
      try {
        await deleteApplicationChain(app, (text) => {
          doing.textContent = text;
        });
      } catch (error) {
        await after([...deleted]);
        throw new Error(
          `Deleted ${fmtNumber(deleted.size)} of ${fmtNumber(n)}. Stopped at application ${ref}: ` +
            `${cleanError(error)} The rest haven’t been touched. ` +
            `Press the button again to carry on from ${ref}.`,
          { cause: error },
        );
      }
      deleted.add(app);
    }
    toast(`${nApps(n)} deleted`);
    await after([...deleted]);
  };
}

// A dialog closed while it works goes on out of sight, so another could be opened and confirmed
// meanwhile, for the same applications even: only one removal runs at a time, page to page.
let running = false;

/**
 * A typed confirmation whose progress goes through `report`. A failure after the dialog was
 * closed, which nobody would see in it, is shown as an error toast instead.
 */
function confirmWork(
  title: string,
  message: string,
  word: string,
  label: string,
  work: (report: Report) => Promise<void>,
): void {
  confirmTyped({
    title,
    message,
    word,
    label,
    operation: async (progress) => {
      if (running) {
        throw new Error(
          'Another removal is still running. Press the button again once it has finished.',
        );
      }
      running = true;
      try {
        await work(progress);
      } finally {
        running = false;
      }
    },
  });
}

/** Asks for REMOVE, then removes the application's workflow and leaves the application. */
export function confirmRemoveWorkflow(app: Row, after: () => Promise<void>): void {
  const ref = appRef(app);
  confirmWork(
    'Remove workflow',
    `This removes the workflow from application ${ref}. The application itself stays.`,
    'REMOVE',
    'Remove workflow',
    async (report) => {
      // Removing a workflow names the application by its object ID alone.
      const ID_Object = wholeId(app, app.ID_Object, 'object ID');
      report('Removing workflow…');
      const reply = await api.call('RemoveWorkflow', { ID_Object }, { about: ref });
      if (!reply.success) throw new Error('The workflow was not removed.');
      toast('Workflow removed');
      await after();
    },
  );
}

const EVERYTHING =
  'workflows, inspections, planchecks, planshares, payment requests, correspondence, ' +
  'documents and folders';

/** Asks for DELETE, then deletes one application with everything that hangs off it. */
export function confirmDeleteApplication(app: Row, after: () => Promise<void>): void {
  const submission = asText(app.SubmissionID).trim() || dash;
  confirmWork(
    'Delete application',
    `This permanently deletes application ${appRef(app)} (submission ${submission}) with its ` +
      `${EVERYTHING}. It can’t be undone.`,
    'DELETE',
    'Delete permanently',
    async (report) => {
      await deleteApplicationChain(app, report);
      toast('Application deleted');
      await after();
    },
  );
}

/** References named in a bulk confirmation; the rest are counted. */
const NAMED = 8;

/** Asks for DELETE, then deletes the applications in order, resuming where a stop left off. */
export function confirmDeleteApplications(
  apps: readonly Row[],
  after: (deleted: readonly Row[]) => Promise<void>,
): void {
  const n = apps.length;
  const refs = apps.slice(0, NAMED).map(appRef).join(', ');
  const more = n > NAMED ? ` and ${fmtNumber(n - NAMED)} more` : '';
  confirmWork(
    `Delete ${nApps(n)}`,
    `This permanently deletes ${nApps(n)} (${refs}${more}) with their ${EVERYTHING}. ` +
      'It can’t be undone.',
    'DELETE',
    `Delete ${n} permanently`,
    deleteApplications(apps, after),
  );
}
