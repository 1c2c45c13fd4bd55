// Received applications: an authority's search, what one user submitted, and the steps that
// delete an application with everything that hangs off it.
import type { Application } from './records';
import {
  done,
  NOTHING_TO_DO,
  readNumber,
  refused,
  sameId,
  text,
  type AreaTable,
  type Params,
  type Reply,
} from './kit';
import { findAuthority } from './lookups';
import type { MockState } from './state';

/** The page of rows that the request asks for by its `limit` and `PageQuery` parameters. */
function requestedPage<T>(rows: T[], p: Params): T[] {
  const limit = readNumber(p.get('limit'));
  // A limit that is undefined, zero or negative falls back to 25 rows; a fraction such as 10.7 is
  // cut to 10.
  const size = limit !== undefined && limit > 0 ? Math.floor(limit) : 25;
  // Pages count from 1, and anything lower is raised to 1. With a size of 25, page 2 takes rows 25
  // to 49; a page past the end gives an empty list.
  const page = Math.max(1, Math.floor(readNumber(p.get('PageQuery')) ?? 1));
  return rows.slice((page - 1) * size, page * size);
}

function searchSubmittedApplications(p: Params, { db }: MockState): Reply {
  // The screens send the authority's object ID under this name.
  const org = findAuthority(db, 'ParentObjectID', p.get('AuthorityID'));
  if (!org) return { data0: [], recordCount: 0 };
  const includeCP = text(p, 'IncludeCP').toLowerCase() === 'true';
  const search = text(p, 'GeneralSearch').toLowerCase();
  // The search runs over the whole record as JSON text, so it matches field names as well as
  // values, in any letter case.
  const matches = org.apps.filter(
    (app) =>
      (includeCP || !app.CompetentPerson) &&
      (search === '' || JSON.stringify(app).toLowerCase().includes(search)),
  );
  // The count covers every match, not just the page returned, so the caller can work out how many
  // pages there are.
  return { data0: requestedPage(matches, p), recordCount: matches.length };
}

function applicantApplications(p: Params, { db }: MockState): Reply {
  const createdBy = p.get('CreatedBy');
  const rows: (Application & { AuthName: string })[] = [];
  for (const org of db.orgs) {
    for (const app of org.apps) {
      if (sameId(app.CreatedBy, createdBy)) {
        // Spreads into a new row, so that `AuthName` never lands on the stored application.
        rows.push({ ...app, AuthName: org.settings.AbbreviatedName });
      }
    }
  }
  return { NewDataSet: { ApplicationDetails: requestedPage(rows, p), RecordCount: rows.length } };
}

export const APPLICATION_HANDLERS = {
  SearchSubmittedApplicationsV3: { required: ['IncludeCP'], run: searchSubmittedApplications },
  GetApplicantApplications: { run: applicantApplications },
  RemoveWorkflow: NOTHING_TO_DO,
  DeleteWorkflow: NOTHING_TO_DO,
  DeleteInspections: NOTHING_TO_DO,
  DeletePlanchecks: NOTHING_TO_DO,
  DeletePlanShares: NOTHING_TO_DO,
  DeletePaymentRequests: NOTHING_TO_DO,
  DeleteCorrespondence: NOTHING_TO_DO,
  DeleteDocuments: {
    run: (_p, state) => {
      if (!state.on('MOCK_FAIL_DELETE_AT')) return done();
      // The count lives on the state and so runs across requests. With the setting at 3, the call
      // that brings it to 3 is refused, and the ones before and after succeed.
      state.deleteCalls++;
      return state.deleteCalls === Number(state.env.MOCK_FAIL_DELETE_AT) ? refused({}) : done();
    },
  },
  DeleteFolders: NOTHING_TO_DO,
  DeleteApplication: {
    run: (p, { db }) => {
      // The request's ID is looked for under every authority; an ID that matches nothing still
      // answers as done.
      for (const org of db.orgs)
        org.apps = org.apps.filter((a) => !sameId(a.ID_Object, p.get('ID_Object')));
      return done();
    },
  },
} satisfies AreaTable;
