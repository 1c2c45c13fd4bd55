// Authorities as records: the lists and the search, one authority's tables, its storage figure
// and users, and the creation of a new one.
import { omit } from '../api/shapes';
import type { Authority, AuthorityUserRow } from './records';
import {
  dataSet,
  dataSetOrNoData,
  done,
  everyListed,
  noData,
  refused,
  sameId,
  text,
  type AreaTable,
  type Handler,
  type Params,
  type Reply,
} from './kit';
import { findAuthority } from './lookups';
import type { DemoDb, MockState } from './state';

/** Filled into the hint fields of authority users, so that the client's stripping is exercised. */
const HINT_FILLER = 'demo-hint-not-shown';

/** An authority's user rows with name, e-mail address and colour taken from the user records. */
function refreshedUsers(db: DemoDb, org: Authority): AuthorityUserRow[] {
  return org.users.map((row) => {
    const user = db.users.find((u) => u.ID_User === row.ID_User);
    return {
      ...row,
      Name: user?.Fullname || row.Name,
      Email: user?.Email || row.Email,
      Colour: user ? user.Colour : row.Colour,
    };
  });
}

function organisationTables({ db, on }: MockState, org: Authority, withUsers: boolean) {
  const settings =
    !withUsers && on('MOCK_V2_NO_NOTPREF')
      ? omit(org.settings, ['NotPreferredSubmission', 'NotPreferredSubmissionMessage'])
      : org.settings;
  const users = refreshedUsers(db, org);
  return {
    Json: {
      DataSet: {
        Settings: settings,
        Address: org.address,
        // The service sends a table of one row as a record.
        ...(withUsers ? { Users: users.length === 1 ? users[0] : users } : {}),
        Storage: org.storage,
        Licencing: org.licencing,
        SubmissionProcess: org.submissionProcesses,
        Mappings: org.mappings,
      },
    },
  };
}

const getOrganisation = (withUsers: boolean): Handler => ({
  run: (p, state) => {
    const parent = text(p, 'ParentObjectID');
    const org =
      parent !== ''
        ? findAuthority(state.db, 'ParentObjectID', parent)
        : state.db.orgs.find((o) => sameId(o.settings.ID_Object, p.get('ID_Object')));
    return org ? organisationTables(state, org, withUsers) : refused({ errormsg: 'Not found' });
  },
});

function createOrganisation(p: Params, { db }: MockState): Reply {
  const objectId = db.nextObj++;
  const n = db.orgs.length;
  const org: Authority = { ...structuredClone(db.orgs[0]), users: [], apps: [], notifications: [] };
  Object.assign(org.settings, {
    ParentObjectID: objectId,
    ID_Object: objectId,
    ID_PlwAuthoritySettings: 5000 + n,
    AuthorityID: n + 1,
    ID_ObjectType: 900 + n,
    Description: 'Description',
    AbbreviatedName: text(p, 'OrganisationName'),
  });
  org.address.ID_Object = objectId;
  org.licencing = {};
  // Copied processes get object IDs of their own: a notification address is filed under the
  // authority that owns the ticked process, so shared IDs would file it under the first authority.
  for (const process of org.submissionProcesses) process.ID_Object = db.nextObj++;
  db.orgs.push(org);
  return done({ ID_Object: objectId });
}

export const AUTHORITY_HANDLERS = {
  OrganisationSearch: {
    run: (p, { db }) => {
      const search = text(p, 'SearchFor');
      if (search === '') return noData();
      const lower = search.toLowerCase();
      return dataSet(
        db.orgs
          .filter(
            (org) =>
              org.settings.AbbreviatedName.toLowerCase().includes(lower) ||
              String(org.settings.AuthorityID) === search,
          )
          .map((org) => org.settings),
      );
    },
  },
  GetOrganisations: {
    run: (_p, { db }) =>
      dataSet(
        db.orgs.map(({ settings }) => ({
          ParentObjectID: String(settings.ParentObjectID),
          ID_ObjectType: String(settings.ID_ObjectType),
          TypeDesc: settings.AbbreviatedName,
          AuthorityID: String(settings.AuthorityID),
        })),
      ),
  },
  GetOrganisationList: {
    run: (_p, { db, on }) => {
      if (on('MOCK_FAIL_ORGLIST')) {
        return refused({ error: 'Test failure from the demo API' });
      }
      return dataSet(
        db.orgs.map(({ settings }, i) => ({
          ParentObjectID: String(settings.ParentObjectID),
          // Every fourth name comes untidy, as some of the service's rows do.
          TypeDesc:
            i % 4 === 0
              ? `${settings.AbbreviatedName.replace(' ', '  ')} `
              : settings.AbbreviatedName,
        })),
      );
    },
  },
  GetOrganisation: getOrganisation(true),
  GetOrganisationV2: getOrganisation(false),
  GetAuthorityStorageSpace: {
    required: everyListed,
    run: (p, { db }) => {
      const org = findAuthority(db, 'ParentObjectID', p.get('ParentObjectID'));
      return org ? dataSet([{ FileSizeKb: String(org.storage.FileSizeKb) }]) : noData();
    },
  },
  GetAuthorityUsers: {
    required: everyListed,
    run: (p, { db }) => {
      const org = findAuthority(db, 'ParentObjectID', p.get('ParentObjectID'));
      if (!org) return noData();
      return dataSetOrNoData(
        refreshedUsers(db, org).map((row) => ({
          ...row,
          PasswordHint: HINT_FILLER,
          PasswordHintAnswer: HINT_FILLER,
        })),
      );
    },
  },
  CreateOrganisation: { run: createOrganisation },
} satisfies AreaTable;
