// The authority's GIS settings: two flags switched like the features, and the Ordnance Survey
// key, which is saved as a text setting.
import { asInteger } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { formCard } from '../../toolkit/form';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { flagRows, switchList, type Flag } from './switches';

/**
 * Each key names a setting that flagRows looks up for this authority, and switchList draws the
 * result apart from the key card below.
 */
const GIS_FLAGS: readonly Flag[] = [
  {
    key: 'GISMap',
    label: 'Ordnance Survey maps',
    description: 'Uses Ordnance Survey maps for GIS.',
  },
  {
    key: 'GISIntegration',
    label: 'GIS integration',
    description: 'Connects to the authority’s own GIS.',
  },
];

export async function renderGis(context: AuthorityContext): Promise<void> {
  const keyCard = formCard({
    title: 'Ordnance Survey',
    record: context.s,
    fields: [
      { name: 'OSAPIKey', label: 'OS API key', size: 'long', attrs: { spellcheck: 'false' } },
    ],
    // The service takes one setting at a time as a name and a value. The card's old value and
    // label are held under OSAPIKey, so they are handed on under FieldValue, the name the request
    // uses.
    save: async (values, { before, labels }) => {
      const key = values.OSAPIKey ?? '';
      const reply = await api.call(
        'UpdateOrganisationSetting',
        {
          ID_PlwAuthoritySettings: asInteger(context.s.ID_PlwAuthoritySettings) ?? '',
          FieldName: 'OSAPIKey',
          FieldValue: key,
        },
        { before: { FieldValue: before.OSAPIKey }, labels: { FieldValue: labels.OSAPIKey } },
      );
      if (!reply.success) throw new Error('The API key was not saved.');
      // The record is not loaded again here, so the confirmed key is written into the shared
      // settings. A refused save throws first and leaves them as they were.
      context.s.OSAPIKey = key;
    },
  });
  drawPage(
    context,
    { title: 'GIS settings', subtitle: 'Mapping and GIS integration.' },
    switchList(flagRows(context, GIS_FLAGS)),
    keyCard.element,
  );
}
