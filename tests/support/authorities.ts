// Authorities as the host hands them to the page, for page tests with a stand-in bridge: rows of
// the list (`GetOrganisations`) and records of one authority (`GetOrganisationV2`).
import type { Page } from '@playwright/test';
import type { Answers } from './page';
import { openPage } from './page';

type Row = Record<string, unknown>;

/** One row of the service's list; the name is the row's `TypeDesc`. */
export function listRow(id: number, name: string, more: Row = {}): Row {
  return {
    ParentObjectID: String(id),
    AuthorityID: String(id - 999),
    ID_ObjectType: String(id - 960),
    TypeDesc: name,
    ...more,
  };
}

/** The three authorities most tests start from, in the order the page sorts them. */
export const LIST = [
  listRow(1000, 'Aldermere District Council'),
  listRow(1001, 'Brackenholt Borough Council'),
  listRow(1024, 'Briarwick District Council'),
];

/** One authority's record: its settings and address over plain defaults, and its other parts. */
export function authorityRecord(settings: Row = {}, parts: Row = {}): Row {
  return {
    settings: {
      ParentObjectID: 1000,
      AuthorityID: 1,
      ID_ObjectType: 38,
      Description: 'Description',
      AbbreviatedName: 'Aldermere',
      LPACode: 'E07000',
      AccountPlan: 'Plotwise Post',
      DeliveryMechanism: 'CAB',
      SubmissionEmailAddress: 'building.control@aldermere.example',
      ...settings,
    },
    address: {
      ADD1: 'Civic Offices',
      Street: 'High Street',
      Town: 'Aldermere',
      Postcode: 'AB1 2CD',
      EmailAddress: 'enquiries@aldermere.example',
      Telephone: '01234 567890',
      Fax: '',
    },
    storage: {},
    licencing: { Licences: 1234, TempLicences: 2 },
    submissionProcesses: [{ ID_Object: 1 }, { ID_Object: 2 }, { ID_Object: 3 }],
    mappings: [],
    ...parts,
  };
}

/** What the page is answered unless a test says otherwise. */
export const ANSWERS: Answers = {
  GetOrganisations: LIST,
  GetOrganisationV2: authorityRecord(),
  GetAuthorityUsers: [{ ID_User: 1 }, { ID_User: 2 }],
  GetAuthorityStorageSpace: [{ FileSizeKb: '5000000' }],
};

/**
 * Opens the app's page signed in, on the page's clock (paused), over the stand-in bridge, and
 * starts the router on `hash`; answers once that route is drawn.
 */
export async function startAt(page: Page, hash: string, answers: Answers = {}): Promise<void> {
  await page.setViewportSize({ width: 1100, height: 680 });
  await page.clock.install({ time: new Date('2026-03-05T09:00:00') });
  await openPage(page, '<div id="app"></div>', {
    user: 'ann',
    answers: { ...ANSWERS, ...answers },
  });
  await page.clock.pauseAt(new Date('2026-03-05T09:01:00'));
  await page.evaluate(async (hash) => {
    history.replaceState(null, '', hash);
    await window.shell.start(window.shell.SCREENS);
  }, hash);
}

/** The methods the page has called so far, in order. */
export const calls = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.sent.map(([method]) => method));

/** How often the page has called `method`. */
export const callsOf = async (page: Page, method: string): Promise<number> =>
  (await calls(page)).filter((name) => name === method).length;
