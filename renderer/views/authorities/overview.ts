// An authority's overview: its plan, users, licences and storage at a glance, and the main facts
// of its account and address, each with the way to the page that edits them.
import { asText, type Row } from '../../../src/shared/records';
import { api } from '../../road/calls';
import {
  cleanError,
  clear,
  dash,
  fmtNumber,
  h,
  icon,
  show,
  toast,
  truthy,
  withBusy,
} from '../../toolkit/dom';
import { go } from '../../frame/nav';
import type { AuthorityContext } from './frame';
import { kv, statCard } from '../../toolkit/page-parts';
import { fillStorage, storageRequests } from './parts';
import { FEATURES, nameOf, PROCESSES } from './tables';

// The address lines in the order they are joined; the service spells the later ones in capitals
// on some records.
const ADDRESS_FIELDS = ['ADD1', 'ADD2', 'Street', 'Locality', 'Town', 'County', 'Postcode'];
const CAPITALISED = new Set(['Street', 'Locality', 'Town', 'County', 'Postcode']);

/** The non-empty lines of an address record, joined with commas. */
export function addressLine(address: Row): string {
  return ADDRESS_FIELDS.map((name) => {
    const value = asText(address[name]).trim();
    return value === '' && CAPITALISED.has(name)
      ? asText(address[name.toUpperCase()]).trim()
      : value;
  })
    .filter((line) => line !== '')
    .join(', ');
}

const pageLink = (id: string, page: string, label: string, name = label): HTMLAnchorElement =>
  h(
    'a',
    {
      href: `#/authorities/${encodeURIComponent(id)}/${page}`,
      'aria-label': name === label ? null : name,
    },
    label,
  );

function factsCard(title: string, edit: HTMLAnchorElement, rows: [string, unknown][]) {
  return h(
    'section',
    { class: 'card overview-card' },
    h('div', { class: 'card-header' }, h('h2', { class: 'card-title' }, title), edit),
    h('div', { class: 'card-body' }, kv(rows)),
  );
}

export async function renderOverview(ctx: AuthorityContext): Promise<void> {
  const { id, data, s } = ctx;
  const users = h('span', null, '…');
  // Asked at once and never waited for: the count fills in whenever it comes.
  api.call('GetAuthorityUsers', { ParentObjectID: Number(id) }).then(
    (rows) => {
      users.textContent = fmtNumber(rows.length);
    },
    () => {
      users.textContent = dash;
    },
  );

  const refresh = h(
    'button',
    { type: 'button', class: 'btn btn-secondary' },
    icon('refresh'),
    'Refresh',
  );
  refresh.addEventListener('click', async () => {
    // A new storage figure too, even when one is shown.
    storageRequests.drop(id);
    try {
      await withBusy(refresh, () => ctx.reload(), 'Refreshing…');
    } catch (error) {
      toast(cleanError(error), 'error');
      return;
    }
    if (ctx.current()) go(`/authorities/${encodeURIComponent(id)}/overview`);
  });

  const storage = h('span');
  const subtitle = [
    `Authority ID ${show(s.AuthorityID)}`,
    `Object type ${show(s.ID_ObjectType)}`,
    `LPA code ${show(s.LPACode)}`,
  ].join(' · ');
  const processes = `${data.submissionProcesses.length} of ${PROCESSES.length} enabled`;
  const features = `${FEATURES.filter((feature) => truthy(s[feature.key])).length} of ${FEATURES.length} enabled`;
  const delivery =
    asText(s.DeliveryMechanism).trim() === '' ? s.PreferredDeliveryMechanism : s.DeliveryMechanism;
  const { address, licencing } = data;

  clear(
    ctx.main,
    ctx.header(nameOf(s), subtitle, [refresh]),
    h(
      'div',
      { class: 'overview-stats' },
      statCard('Plan', show(s.AccountPlan), pageLink(id, 'plandetails', 'Change plan'), 'file'),
      statCard('Users on plan', users, pageLink(id, 'authusers', 'View users'), 'users'),
      statCard(
        'Licences',
        fmtNumber(licencing.Licences),
        `${fmtNumber(licencing.TempLicences)} temporary`,
        'card',
      ),
      statCard('Storage used', storage, 'File storage', 'archive'),
    ),
    h(
      'div',
      { class: 'overview-cards' },
      factsCard('Account', pageLink(id, 'settings', 'Edit', 'Edit account'), [
        ['Organisation name', s.AbbreviatedName],
        ['Preferred delivery', delivery],
        ['Submission email', s.SubmissionEmailAddress],
        ['Submission processes', processes],
        ['Features', features],
      ]),
      factsCard('Address', pageLink(id, 'address', 'Edit', 'Edit address'), [
        ['Address', addressLine(address)],
        ['Email', address.EmailAddress],
        ['Telephone', address.Telephone],
        ['Fax', address.Fax],
      ]),
    ),
  );
  // Only once the page is up: the figure is slow, and shared with every other page showing it.
  fillStorage(storage, id);
}
