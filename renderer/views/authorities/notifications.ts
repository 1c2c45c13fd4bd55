// Where the authority's submissions, plan checks and status updates are delivered, and the two
// limits on those e-mails.
import { asInteger, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { formCard, pickValues, type FormField } from '../../toolkit/form';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';

const ADDRESSES = [
  ['SubmissionEmailAddress', 'Submission delivery email', 'email'],
  ['SubmissionNotificationEmail', 'Notification delivery email', 'email'],
  ['PlanCheckEmailDeliveryAddress', 'Plancheck delivery email', 'email'],
  ['PlancheckAccountName', 'Default plancheck email', 'text'],
  ['SiteInspectionRequestEmailAddress', 'Site inspection email', 'email'],
  ['StatusUpdateEmailRequestAddress', 'Status update email', 'email'],
  ['NonReceiptWarningEmail', 'Non-receipt email', 'email'],
] as const;

const LIMITS = [
  ['MaxEmailSize', 'Max email size (MB)'],
  ['WarningEmailWaitTime', 'Warning wait (hours)'],
] as const;

const FIELDS: readonly FormField<Row>[] = [
  // The default plancheck account is named as an address is, so its box is as long.
  ...ADDRESSES.map(([name, label, kind]) => ({ name, label, kind, size: 'long' as const })),
  ...LIMITS.map(([name, label]) => ({ name, label, kind: 'number' as const, min: 0 })),
];

/** A limit as sent: the whole number its text starts with, 0 when there is none. */
const limit = (text: string | undefined): number => asInteger(text) ?? 0;

export async function renderNotifications(context: AuthorityContext): Promise<void> {
  const card = formCard<Row>({
    title: 'Email delivery',
    record: context.s,
    fields: FIELDS,
    save: async (values, shown) => {
      const reply = await api.call(
        'UpdateOrganisationNotifications',
        {
          ID_PlwAuthoritySettings: asInteger(context.s.ID_PlwAuthoritySettings) ?? '',
          ...pickValues(
            values,
            ADDRESSES.map(([name]) => name),
          ),
          MaxEmailSize: limit(values.MaxEmailSize),
          WarningEmailWaitTime: limit(values.WarningEmailWaitTime),
        },
        shown,
      );
      if (!reply.success) throw new Error('The notification settings were not saved.');
      await context.refresh();
    },
  });
  drawPage(
    context,
    {
      title: 'Notifications',
      subtitle: 'Where submissions, plan checks and status updates are delivered.',
    },
    card.element,
  );
}
