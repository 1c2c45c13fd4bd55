// Changes to one authority: its settings row, message, flags and plan, its address, notification
// addresses, submission processes and licences, and the rows of its form mappings.
import { FLAG_SETTINGS, PLAN_NAMES } from './data';
import type { Authority } from './records';
import {
  copyInto,
  done,
  everyListed,
  flag,
  NO_DATA,
  refused,
  sameId,
  text,
  type AreaTable,
  type Params,
  type Reply,
} from './kit';
import { authorityToChange, findAuthority, settingsRowToChange } from './lookups';
import type { MockState } from './state';

/** A settings field named by a parameter; without a name there is nothing to change. */
function settingName(p: Params, parameter: string): string {
  // Throwing here, before the caller writes, keeps a value from being stored under an empty field
  // name.
  const name = text(p, parameter);
  if (name === '') throw new Error('No settings field was named.');
  return name;
}

/**
 * Whether a settings field holds a flag. The feature method is for flags, so a field the row does
 * not have yet becomes one; a name, code, address or figure named by hand stays a text.
 */
const holdsFlag = (org: Authority, field: string): boolean =>
  FLAG_SETTINGS.has(field) || !Object.hasOwn(org.settings, field);

/** Decodes an address sent URI-encoded; a broken escape fails the request. */
function uriDecoded(p: Params, name: string): string {
  try {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`; the replacement error says
    // which parameter was at fault.
    return decodeURIComponent(text(p, name));
  } catch {
    throw new Error(`The ${name} value is not a correctly encoded address.`);
  }
}

function addNotificationAddress(p: Params, { db }: MockState): Reply {
  // Only the parameter names matter: `checkbox_812` yields `812`, whatever value it carries.
  const ticked = [...p.keys()]
    .filter((name) => name.startsWith('checkbox_'))
    .map((name) => name.slice('checkbox_'.length));
  // The request names no authority, so the owner is found through its processes. This relies on
  // process IDs being unique across authorities; if ticks span several, the first authority in the
  // list gets the address.
  const org = db.orgs.find((o) =>
    o.submissionProcesses.some((sp) => ticked.includes(String(sp.ID_Object))),
  );
  if (!org) return refused({ errormsg: 'Tick at least one submission process' });
  // One row is added however many processes were ticked, and the row does not record which they
  // were.
  org.notifications.push({
    ID_EmailAddress: db.nextEmail++,
    Name: text(p, 'txtUsername'),
    Description: text(p, 'comboAddEmailAddressType'),
    EmailAddress: text(p, 'txtNotifyAddress'),
  });
  return done();
}

export const AUTHORITY_SETTINGS_HANDLERS = {
  SetLicences: {
    required: everyListed,
    run: (p, { db }) => {
      const org = findAuthority(db, 'AuthorityID', p.get('AuthorityID'));
      if (!org) return refused({ error: `No authority with ID ${text(p, 'AuthorityID')}` });
      // Replaces the whole licence record, so nothing from the earlier one is carried over.
      org.licencing = {
        AuthorityID: Number(text(p, 'AuthorityID')),
        AuthorityName: text(p, 'AuthorityName'),
        Licences: Number(text(p, 'Full')),
        TempLicences: Number(text(p, 'Temp')),
      };
      return done();
    },
  },
  UpdateOrganisationSettings: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      // Both links are decoded before anything is written, so a broken escape in either leaves the
      // row untouched.
      const links = {
        ExternalFeesLinkURL: uriDecoded(p, 'ExternalFeesLinkURL'),
        ExternalGDPRLinkURL: uriDecoded(p, 'ExternalGDPRLinkURL'),
      };
      for (const name of ['AbbreviatedName', 'LPACode', 'DeliveryMechanism']) {
        // A parameter that was not sent leaves its field as it is, whereas the two links are
        // written on every call.
        if (p.has(name)) org.settings[name] = p.get(name);
      }
      Object.assign(org.settings, links);
      return done();
    },
  },
  UpdateNotPreferredSubmissionMessage: {
    required: everyListed,
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      // Drops line breaks, padding and anything else outside the base64 alphabet. Node decodes
      // without padding: `SGk=` becomes `SGk` and still gives `Hi`.
      const base64 = text(p, 'MessageBase64').replace(/[^A-Za-z0-9+/]/g, '');
      org.settings.NotPreferredSubmissionMessage = Buffer.from(base64, 'base64').toString('utf8');
      return done();
    },
  },
  UpdateOrganisationSetting: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      const field = settingName(p, 'FieldName');
      // Stored as text whatever the field held before; `UpdateOrganisationFeature` is the method
      // that converts flags.
      org.settings[field] = text(p, 'FieldValue');
      return done();
    },
  },
  UpdateOrganisationAddress: {
    run: (p, { db }) => {
      // Matched on the address record's own `ID_Object`, not on the one in the settings row.
      const org = db.orgs.find((o) => sameId(o.address.ID_Object, p.get('ID_Object')));
      if (!org) throw new Error(`No authority address has the ID “${text(p, 'ID_Object')}”.`);
      copyInto(org.address, p, 'ID_Object');
      return done();
    },
  },
  UpdateOrganisationNotifications: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      copyInto(org.settings, p, 'ID_PlwAuthoritySettings');
      return done();
    },
  },
  UpdateOrganisationFeature: {
    run: (p, { db, on }) => {
      const org = settingsRowToChange(db, p);
      const field = settingName(p, 'fieldName');
      // `holdsFlag` looks at the row before the assignment takes effect, so a field that is new to
      // the row is still seen as missing.
      org.settings[field] = holdsFlag(org, field)
        ? flag(p.get('fieldValue'))
        : text(p, 'fieldValue');
      // Both switches act after the write: the reply is a refusal, yet the change has been stored.
      if (on('MOCK_FEATURE_BARE')) return refused({});
      if (on('MOCK_FEATURE_NODATA')) return refused({ message: NO_DATA });
      return done();
    },
  },
  UpdateOrganisationAccountType: {
    run: (p, { db }) => {
      const org = settingsRowToChange(db, p);
      const type = Number(text(p, 'AccountType'));
      org.settings.AccountType = type;
      // The type is stored even when it names no plan. For 2.5 or text that is not a number, the
      // plan becomes undefined instead of keeping the previous name.
      org.settings.AccountPlan = Number.isInteger(type) ? PLAN_NAMES[type] : undefined;
      return done();
    },
  },
  GetNotificationEmails: {
    // An unknown authority gives an empty list, not a refusal.
    run: (p, { db }) => findAuthority(db, 'AuthorityID', p.get('AuthorityID'))?.notifications ?? [],
  },
  DeleteNotificationAddress: {
    run: (p, { db }) => {
      // The request is matched by address ID alone, so every authority's list is filtered; an ID
      // found nowhere still answers as done.
      for (const org of db.orgs) {
        org.notifications = org.notifications.filter(
          (row) => !sameId(row.ID_EmailAddress, p.get('EmailAddressID')),
        );
      }
      return done();
    },
  },
  AddNotificationAddress: { run: addNotificationAddress },
  GetSubmissionProcesses: {
    // An authority that is not found falls back to the first one's processes, and only the ID and
    // description of each are sent.
    run: (p, { db }) =>
      (
        findAuthority(db, 'ParentObjectID', p.get('ParentObjectID')) ?? db.orgs[0]
      ).submissionProcesses.map(({ ID_Object, Description }) => ({ ID_Object, Description })),
  },
  OrganisationAddSubmissionProcess: {
    run: (p, { db }) => {
      const org = authorityToChange(db, 'ParentObjectID', p.get('ParentObjectID'));
      // The ID comes from the counter that new authorities also draw on, which keeps it distinct
      // for `addNotificationAddress`, where a process ID identifies its owner.
      org.submissionProcesses.push({
        ID_Object: db.nextObj++,
        SubmissionProcess_ObjectTypeID: Number(text(p, 'SubmissionProcessID')),
        Description: text(p, 'Description'),
      });
      return done();
    },
  },
  OrganisationRemoveSubmissionProcess: {
    run: (p, { db }) => {
      const org = authorityToChange(db, 'ParentObjectID', p.get('ParentObjectID'));
      org.submissionProcesses = org.submissionProcesses.filter(
        (sp) => !sameId(sp.ID_Object, p.get('ID_Object')),
      );
      return done();
    },
  },
  GetMappings: {
    run: (p) => {
      const transformation = Number(text(p, 'IDTransformation'));
      // The rows are computed from the transformation number and nothing is stored. For
      // transformation 3, IDs run from 300 to 313, and row 5 maps `form/section2/field5` to
      // `BackOffice.Agent.Field5`. With 14 rows in steps of 100, whole transformation numbers
      // never share an ID.
      return Array.from({ length: 14 }, (_, i) => ({
        ID_TransformationElement: 100 * transformation + i,
        FromNode: `form/section${1 + (i % 4)}/field${i}`,
        ToNode: `BackOffice.${['Applicant', 'Agent', 'Site', 'Fees'][i % 4]}.Field${i}`,
      }));
    },
  },
} satisfies AreaTable;
