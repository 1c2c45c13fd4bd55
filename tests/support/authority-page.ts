// Opens one page of an authority in a real page, through the real router and authority frame,
// over the stand-in bridge: the authority's record and the page's own answers are scripted.
import type { Page } from '@playwright/test';
import type { Row } from '../../src/shared/records';
import { openPage, type Answers } from './page';

/** The route's authority: ParentObjectID 1000, Authority ID 1. */
export const PARENT_ID = '1000';

/** An authority record as the client shapes it, with the settings and licence given. */
export function authorityRecord(settings: Row = { AuthorityID: 1 }, licencing: Row = {}): Row {
  return {
    settings: { ParentObjectID: 1000, AbbreviatedName: 'Aldermere District Council', ...settings },
    address: {},
    storage: {},
    licencing,
    submissionProcesses: [],
    mappings: [],
  };
}

export interface AuthorityPageOptions {
  /** The record `GetOrganisationV2` answers; Authority ID 1 when missing. */
  record?: Row;
  /** What the bridge's other operations answer, such as saving an export. */
  operations?: Answers;
}

/**
 * Signs "ann" in on the stand-in bridge and draws the authority's page `key`. The page's timers
 * run on `page.clock`, which flows on its own and can be run forward past a search box's pause.
 */
export async function openAuthorityPage(
  page: Page,
  key: string,
  answers: Answers,
  options: AuthorityPageOptions = {},
): Promise<void> {
  await page.setViewportSize({ width: 1100, height: 680 });
  await page.clock.install({ time: new Date('2026-12-01T09:00:00') });
  await openPage(page, '<div id="app"></div>', {
    user: 'ann',
    answers: { GetOrganisationV2: options.record ?? authorityRecord(), ...answers },
    operations: options.operations,
  });
  await page.evaluate(
    async ([id, where]) => {
      // Without a hashchange, which would draw the page a second time once the router listens.
      history.replaceState(null, '', `#/authorities/${id}/${where}`);
      await window.shell.start(window.shell.SCREENS);
    },
    [PARENT_ID, key],
  );
}

/** The calls the page sent to the stand-in bridge, by method, with their parameters. */
export const sentCalls = (page: Page, method: string): Promise<Row[]> =>
  page.evaluate(
    (name) => window.sent.filter(([m]) => m === name).map(([, params]) => params as Row),
    method,
  );
