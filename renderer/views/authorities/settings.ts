// The authority's account settings: its name, LPA code, preferred delivery and the two links
// shown to applicants, with the "Not preferred submission" card below.
import { asInteger, asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { formCard } from '../../toolkit/form';
import type { AuthorityContext } from './frame';
import { drawPage } from './layout';
import { notPreferredCard } from './not-preferred';

/** The delivery codes, in the order they are offered. */
const DELIVERY = ['CAB', 'DZA', 'LADS'] as const;

// A half of a surrogate pair on its own cannot be written as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A link encoded as a whole address: the characters an address may hold stay, and every other
 * one, the space and the percent sign included, becomes the escapes of its UTF-8 bytes. So a link
 * typed with "%20" in it goes out with "%2520", as typed.
 */
function encodeLink(link: string): string {
  return encodeURI(link.replace(LONE_SURROGATE, '\uFFFD'));
}

/** "Not set", then the value held when it is none of the codes, so that it stays chosen, then the codes. */
function deliveryOptions(settings: Row): [string, string][] {
  const held = asText(settings.DeliveryMechanism);
  const own = held !== '' && !(DELIVERY as readonly string[]).includes(held) ? [held] : [];
  return [['', 'Not set'], ...[...own, ...DELIVERY].map((code): [string, string] => [code, code])];
}

export async function renderSettings(context: AuthorityContext): Promise<void> {
  const general = formCard({
    title: 'General',
    record: context.s,
    fields: [
      {
        name: 'AbbreviatedName',
        label: 'Organisation name',
        hint: 'The name shown to applicants.',
        size: 'long',
      },
      { name: 'LPACode', label: 'LPA code', size: 'short' },
      {
        name: 'DeliveryMechanism',
        label: 'Preferred delivery',
        kind: 'choice',
        options: deliveryOptions,
        size: 'short',
      },
      { name: 'ExternalFeesLinkURL', label: 'External fees link', kind: 'link' },
      { name: 'ExternalGDPRLinkURL', label: 'External GDPR link', kind: 'link' },
    ],
    save: async (values, shown) => {
      const reply = await api.call(
        'UpdateOrganisationSettings',
        {
          ID_PlwAuthoritySettings: asInteger(context.s.ID_PlwAuthoritySettings) ?? '',
          AbbreviatedName: values.AbbreviatedName ?? '',
          LPACode: values.LPACode ?? '',
          DeliveryMechanism: values.DeliveryMechanism ?? '',
          ExternalFeesLinkURL: encodeLink(values.ExternalFeesLinkURL ?? ''),
          ExternalGDPRLinkURL: encodeLink(values.ExternalGDPRLinkURL ?? ''),
        },
        shown,
      );
      if (!reply.success) throw new Error('The settings were not saved.');
      await context.refresh();
    },
  });
  drawPage(
    context,
    {
      title: 'Account settings',
      subtitle: 'The authority’s name, codes and the links shown to applicants.',
    },
    general.element,
    notPreferredCard(context),
  );
}
