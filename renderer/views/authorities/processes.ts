// The submission processes an authority accepts: one switch per kind of application, which
// gives the process to the authority or takes it away, and reloads the record after either.
import { asInteger, asRecordId, asText } from '../../../src/shared/records';
import { api } from '../../road/calls';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { feeAuthorityId } from './money';
import { switchList, turned } from './switches';
import { PROCESSES } from './tables';

/** The authority's own record of a process type, as the record holds it now. */
const entryOf = (context: AuthorityContext, type: number) =>
  context.data.submissionProcesses.find(
    (entry) => asText(entry.SubmissionProcess_ObjectTypeID) === String(type),
  );

async function switchProcess(
  context: AuthorityContext,
  type: number,
  label: string,
  on: boolean,
): Promise<string | undefined> {
  const { s } = context;
  let reply;
  if (on) {
    const authorityId = feeAuthorityId(context.data);
    if (authorityId === '') {
      throw new Error(`This authority has no Authority ID, so ${label} can’t be turned on.`);
    }
    reply = await api.call('OrganisationAddSubmissionProcess', {
      ParentObjectID: asInteger(s.ParentObjectID) ?? '',
      AuthorityID: asInteger(authorityId) ?? '',
      Description: label,
      SubmissionProcessID: type,
      IDObjectType: asInteger(s.ID_ObjectType) ?? '',
    });
  } else {
    // The record may have been reloaded since the page was drawn: what it no longer holds is
    // already off, and there is nothing to remove.
    const entry = entryOf(context, type);
    if (!entry) return undefined;
    reply = await api.call(
      'OrganisationRemoveSubmissionProcess',
      {
        ID_Object: asRecordId(entry.ID_Object),
        SubmissionProcess_ObjectTypeID: type,
        ParentObjectID: asRecordId(s.ParentObjectID),
      },
      { about: label },
    );
  }
  if (!reply.success) throw new Error(`${label} was not updated.`);
  await context.refresh();
  return turned(label, on);
}

export async function renderProcesses(context: AuthorityContext): Promise<void> {
  const rows = PROCESSES.map(([type, label]) => ({
    label,
    sub: `Process ${type}`,
    on: entryOf(context, type) !== undefined,
    change: (on: boolean) => switchProcess(context, type, label, on),
  }));
  drawPage(
    context,
    { title: 'Submission processes', subtitle: 'The application types this authority accepts.' },
    switchList(rows),
  );
}
