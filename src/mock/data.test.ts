/*
 * Checks the demo data set against fixed expectations: the number sequence, the table sizes,
 * sample rows and the fee tables. The buildDb suite makes one build that its tests share and only
 * read, while the tests on repeatability and on the returned generator build their own. The
 * draw-order test replays the generator by hand beside the shared build, so its statements have to
 * follow the order in which buildDb draws. Fields that depend on the clock are left out of the
 * digest and compared with freshly computed dates instead.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildDb, createGenerator, GIVEN_NAMES, PLACES, SURNAMES } from './data';

/**
 * buildDb works these three out from the current time, so two builds a moment apart can differ in
 * LastAccess. Other dates, such as DateCreated on a form, are fixed strings and stay in the
 * digest.
 */
const DATE_FIELDS = new Set(['LastLoginAttempt', 'SubmissionDate', 'LastAccess']);

/** A digest of the data set with the fields that count back from now left out. */
function digestWithoutDates(): string {
  // A replacer that returns undefined makes JSON.stringify drop the property, at whatever depth
  // the key turns up.
  const json = JSON.stringify(buildDb().db, (key, value) =>
    DATE_FIELDS.has(key) ? undefined : value,
  );
  return createHash('sha256').update(json).digest('hex');
}

const localDate = (daysBack: number): string => {
  const at = new Date(Date.now() - daysBack * 86400000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
};

describe('the seeded generator', () => {
  it('is the minimal-standard generator: state 1043618065 after 10000 draws from seed 1', () => {
    const draw = createGenerator(1);
    let value = 0;
    for (let k = 0; k < 10000; k++) value = draw();
    // A draw is the state divided by the modulus, so multiplying back and rounding recovers the
    // whole-number state despite floating-point error.
    expect(Math.round(value * 2147483647)).toBe(1043618065);
  });

  it('starts at 7 by default', () => {
    // The first product, 117649, is below the modulus, so the first step involves no wrap-around
    // and exact equality holds.
    expect(createGenerator()()).toBe((7 * 16807) / 2147483647);
  });
});

describe('buildDb', () => {
  const { db } = buildDb();

  it('builds every table with its counts and counters', () => {
    expect({
      orgs: db.orgs.length,
      users: db.users.length,
      apps: db.orgs.reduce((n, org) => n + org.apps.length, 0),
      sessions: db.sessions.length,
      payAppTypes: db.payAppTypes.length,
      payTypes: db.payTypes.length,
      dynForms: db.dynForms.length,
      appFees: db.appFees.length,
      payCategories: db.payCategories.length,
      nextObj: db.nextObj,
      nextUser: db.nextUser,
      nextEmail: db.nextEmail,
    }).toEqual({
      orgs: 32,
      users: 60,
      apps: 936,
      sessions: 14,
      payAppTypes: 15,
      payTypes: 30,
      dynForms: 24,
      appFees: 18,
      payCategories: 44,
      nextObj: 1077,
      nextUser: 2100,
      nextEmail: 900,
    });
    const appIds = db.orgs.flatMap((org) => org.apps.map((app) => app.ID_Object));
    expect(appIds).toEqual(Array.from({ length: 936 }, (_, k) => 700000 + k));
    expect(db.orgs.map((org) => org.settings.ParentObjectID)).toEqual(
      Array.from({ length: 32 }, (_, i) => 1000 + i),
    );
    // Payment types take their numbers in between the application types, so the joined list is out
    // of order. The default sort compares as text, which agrees with numeric order here because
    // the IDs have four digits.
    expect([...db.payAppTypes, ...db.payTypes].map((row) => row.ID_Object).sort()).toEqual(
      Array.from({ length: 45 }, (_, k) => 1032 + k),
    );
  });

  it('gives the same records on every build, dates apart', () => {
    expect(digestWithoutDates()).toBe(digestWithoutDates());
  });

  it('hands back the generator where the build left it', () => {
    const { draw } = buildDb();
    const fresh = createGenerator();
    // One draw per authority, user and session, and three per application for given name, surname
    // and street: 106 + 3 * 936 = 2914.
    const draws = 32 + 60 + 14 + db.orgs.reduce((n, org) => n + 3 * org.apps.length, 0);
    // Applications at odd positions take one more draw for the agent, which is half of each list
    // rounded down, 468 in total.
    const agentDraws = db.orgs.reduce((n, org) => n + Math.floor(org.apps.length / 2), 0);
    for (let k = 0; k < draws + agentDraws; k++) fresh();
    expect(draw()).toBe(fresh());
  });

  it('spends its draws in the fixed order: storage, surnames, applications, sessions', () => {
    // The maps below consume one sequence, so swapping two of them, or drawing in another order
    // inside one, would shift the values that follow.
    const draw = createGenerator();
    const pickFrom = (list: readonly string[]) => list[Math.floor(draw() * list.length)];
    const storage = db.orgs.map(() => Math.floor(draw() * 50000000000));
    const surnames = db.users.map(() => pickFrom(SURNAMES));
    const apps = db.orgs.flatMap((org) =>
      org.apps.map((_, a) => {
        const applicant = `${pickFrom(GIVEN_NAMES)} ${pickFrom(SURNAMES)}`;
        // Even positions must not draw here; a wasted draw would move the street and everything
        // after it.
        const agent = a % 2 === 1 ? `${pickFrom(SURNAMES)} Architects` : '';
        const street = pickFrom(['Mill Lane', 'Church Street', 'Park Road', 'Queens Avenue']);
        return [applicant, agent, `${a + 3} ${street}, ${org.address.Town}`];
      }),
    );
    const activities = db.sessions.map(() =>
      pickFrom(['Viewing application', 'Uploading documents', 'Dashboard', 'Inspections']),
    );
    expect(db.orgs.map((org) => org.storage.FileSizeKb)).toEqual(storage);
    expect(db.users.map((user) => user.Surname)).toEqual(surnames);
    expect(
      db.orgs.flatMap((org) =>
        org.apps.map((app) => [app.tr_fullname, app.tr_AgentName, app.tr_WorkLocation]),
      ),
    ).toEqual(apps);
    expect(db.sessions.map((session) => session.Activity)).toEqual(activities);
  });

  it('names and numbers the first authorities as fixed', () => {
    const [first, second] = db.orgs;
    expect(first.settings).toMatchObject({
      AbbreviatedName: `${PLACES[0]} District Council`,
      AuthorityID: 1,
      ParentObjectID: 1000,
      ID_PlwAuthoritySettings: 5000,
      AccountType: 1,
      AccountPlan: 'Plotwise Post',
      LPACode: 'E07000',
      NotPreferredSubmissionMessage: null,
    });
    expect(second.settings.AbbreviatedName).toBe(`${PLACES[1]} Borough Council`);
    expect(db.orgs.filter((org) => org.settings.NotPreferredSubmission)).toEqual([second]);
    expect(second.settings.NotPreferredSubmissionMessage).toBe(
      'We no longer accept submissions through this service.\nPlease submit directly on our website.',
    );
    // For the first authority the positions 0, 3 and 6 of the process table are left out, which
    // leaves five; the second loses positions 2 and 5 and keeps six. The IDs count the kept
    // entries, so they have no gaps.
    expect(first.submissionProcesses).toEqual(
      [482, 485, 573, 592, 623].map((type, j) =>
        expect.objectContaining({
          ID_Object: 90000 + j,
          SubmissionProcess_ObjectTypeID: type,
        }),
      ),
    );
    expect(second.submissionProcesses).toHaveLength(6);
    expect(db.orgs[6].apps).toHaveLength(42);
    expect(db.orgs[7].apps).toHaveLength(18);
  });

  it('makes every seventh application a competent person notification', () => {
    const [, , , , , , seventh] = db.orgs[0].apps;
    expect(seventh).toMatchObject({
      ID_Object: 700006,
      ApplicationID: 'CP/2026/6',
      CompetentPerson: true,
    });
    expect(db.orgs[0].apps[5]).not.toHaveProperty('CompetentPerson');
    expect(db.orgs[0].apps[5].ApplicationID).toBe('FP/2026/5');
  });

  it('builds users with the fixed exceptions', () => {
    const [user0] = db.users;
    // User 0 is a multiple of 5, 9, 4 and 3 at once, so it shows the absent activation code, the
    // disabled account, the unverified email and the extra function 502.
    expect(user0).not.toHaveProperty('Pin');
    expect(user0).toMatchObject({ AccountEnabled: false, EmailVerified: false });
    expect(user0.functions).toContain(502);
    expect(db.users[6].Colour).toBe('');
    expect(db.users[1].Pin).toMatch(/^\d{6}$/);
    expect(db.users[1].Email).toMatch(new RegExp(`^${GIVEN_NAMES[1].toLowerCase()}\\.[a-z]+1@`));
    expect(SURNAMES).toContain(db.users[1].Surname);
    // 60 users over 32 authorities: the last four have one user each.
    expect(db.orgs.map((org) => org.users.length)).toEqual([
      ...Array<number>(28).fill(2),
      ...Array<number>(4).fill(1),
    ]);
  });

  it('counts dates back from today with a time of day from the day count', () => {
    expect(db.users[0].LastLoginAttempt).toBe(`${localDate(0)}T09:00:00`);
    expect(db.users[3].LastLoginAttempt).toBe(`${localDate(3)}T12:21:00`);
    // User 29 wraps to 29 % 20 = 9 days: hour 9 + 9 % 8 = 10, minute 63 % 60 = 3.
    expect(db.users[29].LastLoginAttempt).toBe(`${localDate(9)}T10:03:00`);
    expect(Date.parse(db.sessions[0].LastAccess)).toBeLessThanOrEqual(Date.now());
    expect(Date.parse(db.sessions[0].LastAccess) - Date.parse(db.sessions[2].LastAccess)).toBe(
      480000,
    );
  });

  it('gives the first six authorities their fee tables', () => {
    const of = <T extends { AuthorityID: string }>(rows: T[], id: string) =>
      rows.filter((row) => row.AuthorityID === id);
    expect(of(db.payAppTypes, '1')).toHaveLength(2);
    expect(of(db.payCategories, '1')).toHaveLength(5);
    expect(of(db.payAppTypes, '6')).toHaveLength(3);
    // The sixth authority asks for 5 + 5 = 10 categories, but the list has nine entries and slice
    // stops there.
    expect(of(db.payCategories, '6')).toHaveLength(9);
    expect(of(db.payTypes, '6').map((t) => t.DefaultAmount)).toContain('375.00');
    const fee = (id: string) => db.appFees.find((f) => f.id === id);
    expect(fee('3')).toMatchObject({
      Active: '1',
      FormName: 'Building Notice',
      SmartFormID: '7001',
    });
    // Three fees per authority make number 6 the last of the second one: 600 + 25 = 625, inactive
    // because that authority's index is odd.
    expect(fee('6')).toMatchObject({ Active: '0', Fee: '625.00' });
    expect(fee('1')).toMatchObject({ includesVAT: '1', PerPlot: '1', Fee: '450.00' });
    expect(db.dynForms.filter((f) => f.FormName === '')).toHaveLength(6);
  });

  it('keeps every place distinct and every address under a domain reserved for examples', () => {
    expect(new Set(PLACES).size).toBe(32);
    for (const place of PLACES) expect(place).toMatch(/^\S+( \S+)?$/);
    const addresses = JSON.stringify(db).match(/[\w.]+@[\w.-]+/g) ?? [];
    expect(addresses.length).toBeGreaterThan(100);
    for (const address of addresses) expect(address).toMatch(/\.example$/);
  });
});
