// Users: the search, one user's record, creation, and every change to a user's details,
// address, sign-in, flags, activation code and functions.
import { userSummary } from './data';
import type { User } from './records';
import {
  copyInto,
  dataSet,
  done,
  flag,
  NOTHING_TO_DO,
  refused,
  text,
  type AreaTable,
  type Handler,
  type Params,
  type Reply,
} from './kit';
import { authorityToChange, findUser, userToChange } from './lookups';
import type { MockState } from './state';

/** As `copyInto` for a user; the function list is the demo's own and changes only one by one. */
function copyIntoUser(user: User, p: Params): void {
  // The array is held before the copy and put back after it, so a request field called functions
  // cannot displace the number list that userFunction and GetUser work on.
  const { functions } = user;
  copyInto(user, p, 'ID_User');
  user.functions = functions;
}

const updateUserDetails: Handler = {
  required: ['Colour'],
  run: (p, { db }) => {
    const user = userToChange(db, p.get('ID_User'));
    copyIntoUser(user, p);
    // Fullname is stored, not computed on reading, and UserSearch matches against it, so it is
    // rebuilt once the new names are in. The trim covers an empty part: '' and 'B' give 'B', not '
    // B'.
    user.Fullname = `${user.FirstName} ${user.Surname}`.trim();
    return done();
  },
};

/**
 * The field's name is also the name of the request parameter that carries its new value.
 */
const userFlag = (field: 'AccountEnabled' | 'EmailVerified'): Handler => ({
  run: (p, { db }) => {
    userToChange(db, p.get('UserID'))[field] = flag(p.get(field));
    return done();
  },
});

/**
 * Adding a function the user already has, or removing one the user lacks, changes nothing and
 * still succeeds, so the list gains no duplicates here.
 */
const userFunction = (add: boolean): Handler => ({
  run: (p, { db }) => {
    const user = userToChange(db, p.get('UserID'));
    const fn = Number(text(p, 'WebsiteSystemFunction'));
    if (add && !user.functions.includes(fn)) user.functions.push(fn);
    if (!add) user.functions = user.functions.filter((f) => f !== fn);
    return done();
  },
});

/**
 * Both refusals and the authority lookup come before the counter moves, so a refused request uses
 * up no ID.
 */
function createUser(p: Params, { db }: MockState): Reply {
  const username = text(p, 'Username').trim();
  if (username === '') return refused({ error: 'A username is needed.' });
  // The username is stored as Email, and letter case is ignored: 'Desk@x' is refused when 'desk@x'
  // exists.
  if (db.users.some((u) => String(u.Email).toLowerCase() === username.toLowerCase())) {
    return refused({ error: 'A user with that username already exists.' });
  }
  const home = authorityToChange(db, 'ParentObjectID', p.get('OrganisationLevel'));
  // One counter drives three identifiers. With nextUser at 2041, number is 41, giving ID_User
  // 2041, ID_UserProfile 8041 and ClientNo C10041, and the counter moves on to 2042.
  const number = db.nextUser++ - 2000;
  const user: User = {
    ID_User: 2000 + number,
    ID_UserProfile: 8000 + number,
    ClientNo: `C${10000 + number}`,
    Title: '',
    FirstName: '',
    Surname: '',
    Fullname: '',
    Email: username,
    Company: home.settings.AbbreviatedName,
    Telephone: '',
    MobileNumber: '',
    FaxNumber: '',
    OrganisationLevelID: home.settings.ParentObjectID,
    NameOrFlatNumber: '',
    PropertyNumberOrName: '',
    Street: '',
    Locality: '',
    Town: '',
    PostCode: '',
    County: '',
    AccountEnabled: true,
    EmailVerified: false,
    Password: '',
    LastLoginAttempt: '',
    Colour: '',
    functions: [],
  };
  db.users.push(user);
  // The authority keeps its own list of user rows, so the new user has to be entered in both
  // places.
  home.users.push(userSummary(user));
  // Callers need both IDs: GetUser looks up by ID_UserProfile, while the update methods take the
  // ID_User value.
  return done({ UserProfileID: user.ID_UserProfile, ID_User: user.ID_User });
}

export const USER_HANDLERS = {
  UserSearch: {
    run: (p, { db }) => {
      // An empty search matches every user, because every string includes the empty one.
      const search = text(p, 'SearchFor').toLowerCase();
      // Name, email and client number are joined with spaces, so a search can run across two of
      // them. The rows are built from named fields, which keeps Password and Pin out of the
      // results.
      return dataSet(
        db.users
          .filter((u) =>
            `${String(u.Fullname)} ${String(u.Email)} ${String(u.ClientNo)}`
              .toLowerCase()
              .includes(search),
          )
          .map(({ ID_UserProfile, ID_User, Fullname, Email, ClientNo, Company, Colour }) => ({
            ID_UserProfile,
            ID_User,
            Fullname,
            Email,
            ClientNo,
            Company,
            Colour,
          })),
      );
    },
  },
  GetUser: {
    run: (p, { db }) => {
      const user = findUser(db, p.get('ID_UserProfile'));
      if (!user) return refused({});
      // The functions leave the profile and become rows of their own: [7] is sent as [{
      // ID_WebsiteSystemFunction: 7 }].
      const { functions, ...profile } = user;
      return {
        Json: {
          DataSet: {
            Profile: profile,
            Functions: functions.map((f) => ({ ID_WebsiteSystemFunction: f })),
          },
        },
      };
    },
  },
  CreateUser: { run: createUser },
  UpdateUserDetails: updateUserDetails,
  UpdateUserDetailsV2: updateUserDetails,
  UpdateUserAddress: {
    run: (p, { db }) => {
      copyIntoUser(userToChange(db, p.get('ID_User')), p);
      return done();
    },
  },
  UpdateUserLogin: {
    run: (p, { db }) => {
      const user = userToChange(db, p.get('ID_User'));
      user.Email = text(p, 'Email');
      user.Password = text(p, 'Password');
      return done();
    },
  },
  AccountEnabled: userFlag('AccountEnabled'),
  EmailVerified: userFlag('EmailVerified'),
  GenerateActivationCode: {
    run: (p, { db, draw }) => {
      const user = userToChange(db, p.get('UserID'));
      // For a draw from 0 up to but not including 1, the code runs from 100000 to 999998, so it
      // has six digits; a draw of 0.5 gives 549999.
      user.Pin = String(Math.floor(100000 + draw() * 899999));
      return done({ pin: user.Pin });
    },
  },
  SendAccountCreatedMessage: NOTHING_TO_DO,
  AddUserFunction: userFunction(true),
  RemoveUserFunction: userFunction(false),
} satisfies AreaTable;
