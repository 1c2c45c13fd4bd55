/*
 * Drives the mock service from end to end. Most tests build a private setup with `demo`, which
 * joins the API client to a request function from `createMockFetch`, then change records through
 * the client and read them back to see what was stored. Where the wire format itself matters,
 * `raw` skips the client and looks at status and text. Each setup starts from the same seeded
 * records, so the exact IDs, counts and amounts expected here hold only while a test does not
 * share its setup. Environment switches are blanked before each test and restored after it,
 * because the mock reads them while answering requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, type ApiClient } from '../api/client';
import { ENDPOINTS, SERVICE_ENDPOINTS } from '../api/endpoints';
import type { RequestFn } from '../api/types';
import { createMockFetch, HANDLER_AREAS, MOCK_SWITCHES, type MockSwitch } from './handlers';
import { joinAreas, NOTHING_TO_DO, type AreaTable } from './kit';

/**
 * Both addresses are needed because the client calls two sites: the main service, and the services
 * site that hosts the notification address pages. `raw` builds its addresses from `apiBase` alone.
 */
const SETTINGS = {
  apiBase: 'https://admin.demo.example/api/default.asmx',
  servicesBase: 'https://services.demo.example/',
};

type Row = Record<string, unknown>;

/**
 * Everything in one `Demo` talks to the same data set, so a change sent through `send` shows up in
 * `list`, `authority` and `raw` calls made with its `request`. Two `Demo` objects share no
 * records.
 */
interface Demo {
  client: ApiClient;
  /**
   * Handed to `raw` when a test needs the unshaped answer from the same data set that the client
   * uses.
   */
  request: RequestFn;
  /** Calls a method the way the screens do: every listed parameter, empty unless given. */
  send(method: string, given?: Row): Promise<Row>;
  /**
   * The same function as `send` under another return type, for methods whose shaped answer is an
   * array. Nothing is converted, so naming a method that answers a record gives a wrongly typed
   * value.
   */
  list(method: string, given?: Row): Promise<Row[]>;
  /** The shaped authority record, by its object ID. */
  authority(ParentObjectID: number): Promise<Record<string, Row>>;
}

/**
 * The default latency of 0 removes every wait, so tests run on real timers without slowing down. A
 * test of delays or of aborting passes its own latency.
 */
function demo(latencyMs = 0): Demo {
  const request = createMockFetch(latencyMs);
  const client = createClient({ getSettings: () => SETTINGS, request });
  const send = (method: string, given: Row = {}) => {
    // Methods live in two catalogues, so the main one is tried first and the services-site one
    // second. A name in neither leaves `entry` undefined, and the next line then throws at once
    // instead of returning a rejected promise.
    const entry =
      ENDPOINTS[method as keyof typeof ENDPOINTS] ??
      SERVICE_ENDPOINTS[method as keyof typeof SERVICE_ENDPOINTS];
    // The service refuses a request that lacks a parameter it asks for, so each listed name is
    // sent as an empty string at least. A test then spells out just the values it cares about.
    const params = Object.fromEntries(entry.params.map((name) => [name, '']));
    // `given` is spread last so that its values replace the blanks. Names outside the catalogue
    // are passed on too, which lets a test send a field that no screen would.
    return client.callByName(method, { ...params, ...given }) as Promise<Row>;
  };
  const authority = (ParentObjectID: number) =>
    send('GetOrganisationV2', { ParentObjectID }) as Promise<Record<string, Row>>;
  return { client, request, send, list: send as unknown as Demo['list'], authority };
}

/** The raw wire answer of one GET, for what the client's shapes smooth over. */
async function raw(request: RequestFn, method: string, query = '') {
  // The query is appended as it stands, so callers must encode it themselves. An empty one adds no
  // question mark, giving a request with no parameters at all.
  return request(`${SETTINGS.apiBase}/${method}${query === '' ? '' : `?${query}`}`, {
    method: 'GET',
  });
}

/**
 * A complete, valid fee form in which every value is text, as a form would send it. The `id` of
 * "0" asks for a new row. Overrides come last, so a test can break exactly one field and know that
 * the refusal is about that field.
 */
const fee = (given: Row = {}): Row => ({
  AuthorityID: '1',
  id: '0',
  SmartFormID: '7000',
  Description: 'Garage conversion',
  Fee: '12.5',
  FeeType: 'Main',
  FeeCode: 'FP-GC',
  AccountCode: '451010',
  xeroAccountCode: '4027',
  includesVAT: 'true',
  PerPlot: 'False',
  ...given,
});

// Blanks every switch, since an empty value counts as off. Without this, a switch set in the
// developer's own shell would change the answers that the tests expect.
beforeEach(() => {
  for (const name of MOCK_SWITCHES) vi.stubEnv(name, '');
});

// Restoring the timers matters most: with fake timers left on, a later test with a real latency
// would wait for a clock that nobody advances.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the handler table', () => {
  it('answers exactly the catalogue’s methods, and the compiler refuses any other table', () => {
    const { client } = demo();
    // Both sides are sorted because the handlers are grouped by area and the catalogue has its own
    // order; only the set of names has to agree.
    expect(Object.keys(joinAreas(HANDLER_AREAS)).sort()).toEqual([...client.methods].sort());
    const [, ...withoutDashboard] = HANDLER_AREAS;
    // @ts-expect-error The dashboard's methods would have no handler.
    joinAreas(withoutDashboard);
    // @ts-expect-error Two areas would answer Login.
    joinAreas([...HANDLER_AREAS, { Login: NOTHING_TO_DO }]);
    // @ts-expect-error The catalogue has no such method.
    expect({ GetWeather: NOTHING_TO_DO } satisfies AreaTable).toBeDefined();
  });
});

describe('routing', () => {
  it('has a handler for every method the client can call', async () => {
    const { client, send } = demo();
    for (const method of client.methods) {
      // Many methods refuse a call whose parameters are all blank, so a rejection is turned into
      // its message and not treated as a failure. Only a message starting with the 404 text means
      // that the method has no handler.
      const outcome = await send(method).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      expect(outcome, method).not.toMatch(/^Server error 404/);
    }
  });

  // `toString` and `constructor` are found on every ordinary object through its prototype. A plain
  // lookup in the handler table would return those built-in functions, so the mock has to accept
  // the table's own names only.
  it.each(['NoSuchMethod', 'toString', 'constructor'])('answers 404 for %s', async (method) => {
    const { request } = demo();
    const response = await raw(request, method);
    expect(response).toMatchObject({ status: 404, ok: false });
    expect(JSON.parse(response.text)).toEqual({
      success: false,
      errormsg: `Mock has no handler for ${method}`,
    });
  });

  it('answers whatever the connection settings hold, an address the URL parser refuses too', async () => {
    // Both values contain a space, which the URL parser rejects in a host or in an address without
    // a scheme. The next assertion proves that premise, so the test cannot pass merely because the
    // parser accepted the address.
    const odd = { apiBase: 'https://admin server.example/default.asmx', servicesBase: 'x y' };
    expect(() => new URL(odd.apiBase)).toThrow();
    // Built by hand because `demo` is tied to `SETTINGS`. The mock must find the method name in
    // the address without parsing it as a URL.
    const client = createClient({ getSettings: () => odd, request: createMockFetch(0) });
    await expect(client.call('GetPaymentTypes', { AuthorityID: '1' })).resolves.toHaveLength(4);
    await expect(
      client.callByName('AddNotificationAddress', { txtUsername: 'Desk', checkbox_90001: 'on' }),
    ).resolves.toMatchObject({ success: true });
  });

  it('routes the services-site page by its name without ".aspx"', async () => {
    const { send, list } = demo();
    // The number in `checkbox_90001` is the object ID of a submission process. That process
    // belongs to the authority with AuthorityID 1, and this is how the address ends up in that
    // authority's list although no authority is named in the call.
    await expect(
      send('AddNotificationAddress', {
        txtUsername: 'Planning desk',
        txtNotifyAddress: 'desk@aldermere.council.example',
        comboAddEmailAddressType: 'Notification Email',
        checkbox_90001: 'on',
      }),
    ).resolves.toMatchObject({ success: true });
    // The seeded address 300 stays first and the new one follows with ID 900. The type chosen in
    // the form comes back as `Description`, and the user name as `Name`.
    expect(await list('GetNotificationEmails', { AuthorityID: 1 })).toEqual([
      expect.objectContaining({ ID_EmailAddress: 300 }),
      {
        ID_EmailAddress: 900,
        Name: 'Planning desk',
        Description: 'Notification Email',
        EmailAddress: 'desk@aldermere.council.example',
      },
    ]);
    // With no box ticked there is no process to file the address under. The refusal is an ordinary
    // answer with `success: false`, so the promise resolves and a caller must look at the flag.
    await expect(send('AddNotificationAddress', { txtUsername: 'x' })).resolves.toEqual({
      success: false,
      errormsg: 'Tick at least one submission process',
    });
    // Deletes the seeded row, not the new one, so the list that remains shows that deletion goes
    // by ID and not by position.
    await send('DeleteNotificationAddress', { EmailAddressID: 300 });
    expect(await list('GetNotificationEmails', { AuthorityID: 1 })).toEqual([
      expect.objectContaining({ ID_EmailAddress: 900 }),
    ]);
  });
});

describe('the service’s request checks', () => {
  it('names the first missing parameter in the client’s sentence', async () => {
    const { client } = demo();
    // A record key left out never reaches the service: the client refuses the call itself.
    await expect(client.callByName('GetPaymentTypes', {})).rejects.toThrow(
      'Nothing was sent: GetPaymentTypes needs the record’s AuthorityID, and it has none.',
    );
    // Uses `callByName` directly, because `send` would fill in the blanks. Several parameters are
    // absent here, yet the error names one: the first that the service misses.
    await expect(
      client.callByName('UpsertApplicationFee', { Fee: '1', AuthorityID: '1' }),
    ).rejects.toThrow('The server needs a "SmartFormID" value');
    // AuthorityID is present, so the client lets the call through and the complaint about
    // IncludeCP comes from the service's answer.
    await expect(
      client.callByName('SearchSubmittedApplicationsV3', { AuthorityID: 1000 }),
    ).rejects.toThrow('The server needs a "IncludeCP" value');
  });

  // Guards the agreement between handlers and catalogue in both directions: a handler that reads
  // an unlisted name would fail every screen call, and one that reports a name which was sent
  // would mislead the reader.
  it('asks for no parameter that the catalogue does not list, nor for one that a caller sent', async () => {
    const catalogue = Object.entries({ ...ENDPOINTS, ...SERVICE_ENDPOINTS });
    // These two switches change how an `id` parameter is treated, so the whole catalogue is run
    // once with them off and once with them on.
    for (const idless of ['', '1']) {
      vi.stubEnv('MOCK_FEES_NO_ID', idless);
      vi.stubEnv('MOCK_CATEGORIES_NO_ID', idless);
      const { request } = demo();
      for (const [method, { params }] of catalogue) {
        // Every listed parameter, then each one left out in turn.
        for (const left of [undefined, ...params]) {
          // `left` starts as undefined, which matches no name, so the first round sends the full
          // list. Each later round drops one name and sends the rest blank.
          const query = new URLSearchParams(
            params.filter((name) => name !== left).map((name) => [name, '']),
          );
          // A request that rejects is reduced to an empty text, since this test looks for nothing
          // but the missing-parameter page. Changes made to the data along the way do not matter
          // for the same reason.
          const answered = await raw(request, method, query.toString()).then(
            (response) => response.text,
            () => '',
          );
          const missing = /^System\.InvalidOperationException: Missing parameter: (.*)\.$/.exec(
            answered,
          );
          // No complaint is fine in any round, because a handler need not use every listed
          // parameter. A complaint may name just the one left out: GetDynamicForms without
          // AuthorityID may answer "AuthorityID". In the first round `left` is undefined, so any
          // complaint fails.
          expect(missing?.[1], `${method} without ${left ?? 'nothing'}`).toBeOneOf([
            undefined,
            left,
          ]);
        }
      }
    }
  });

  it('sends the missing-parameter page with status 500', async () => {
    const { request } = demo();
    // The answer is plain text, not JSON. The client turns this form of text into its sentence
    // “The server needs a … value”, so the wording on both sides has to match.
    expect(await raw(request, 'GetDynamicForms')).toEqual({
      status: 500,
      ok: false,
      text: 'System.InvalidOperationException: Missing parameter: AuthorityID.',
    });
  });

  // The refused texts have “<” directly followed by a letter, “/”, “!” or “?”, or else contain
  // “&#”. The last one counts although it holds no angle bracket at all, because it begins a
  // numeric character reference.
  it.each(['<b>bold</b>', 'a</i>', '<!-- x', '<?xml', 'tab &#9; here', '&#x3C;script'])(
    'refuses markup such as %j before the method runs',
    async (description) => {
      const { send, list } = demo();
      await expect(send('UpsertApplicationFee', fee({ Description: description }))).rejects.toThrow(
        'The service refuses text containing < or > (in Description): take them out and try again.',
      );
      // Still the three seeded fees, so the check ran before the row was stored and not after it.
      expect(await list('GetApplicationFees', { AuthorityID: '1' })).toHaveLength(3);
    },
  );

  // The counterpart to the refusals: “<” before a space or a digit, a lone “>”, a lone “&” and a
  // named entity are ordinary text. Tightening the check to refuse every “<” would block
  // descriptions such as “a<5”.
  it.each(['< 5 plots', 'a<5', '5 > 4 & 3', 'x &amp; y'])('accepts %j', async (description) => {
    const { send, list } = demo();
    await expect(send('UpsertApplicationFee', fee({ Description: description }))).resolves.toEqual(
      expect.objectContaining({ success: true }),
    );
    // Reads the stored text back to show that it is kept letter for letter; “x &amp; y” is not
    // decoded on the way.
    const fees = await list('GetApplicationFees', { AuthorityID: '1' });
    expect(fees.at(-1)).toMatchObject({ Description: description });
  });

  it('fails a change to a record that does not exist, and changes nothing', async () => {
    const { send } = demo();
    // The answer travels as JSON text, so this snapshot is separate from the mock's own record and
    // cannot change along with it.
    const before = await send('GetOrganisationV2', { ParentObjectID: 1000 });
    // Each entry is a method, its values and the sentence expected. All but the last aim at an ID
    // that does not exist. The last uses settings ID 5000, which is real and belongs to authority
    // 1000, but names no field, so it would show in the comparison at the end if anything were
    // written.
    const cases: [string, Row, string][] = [
      [
        'UpdateOrganisationAddress',
        { ID_Object: 4242, Town: 'Nowhere' },
        'No authority address has the ID “4242”.',
      ],
      [
        'UpdateOrganisationSetting',
        { ID_PlwAuthoritySettings: 9999, FieldName: 'LPACode' },
        'No authority has the settings ID “9999”.',
      ],
      ['UpdateUserDetailsV2', { ID_User: 1, FirstName: 'Nobody' }, 'No user has the ID “1”.'],
      ['GenerateActivationCode', { UserID: 1 }, 'No user has the ID “1”.'],
      [
        'OrganisationAddSubmissionProcess',
        { ParentObjectID: 77, AuthorityID: 1, SubmissionProcessID: 471 },
        'No authority has the object ID “77”.',
      ],
      [
        'UpdateOrganisationSetting',
        { ID_PlwAuthoritySettings: 5000, FieldValue: 'x' },
        'No settings field was named.',
      ],
    ];
    for (const [method, given, sentence] of cases) {
      await expect(send(method, given), method).rejects.toThrow(sentence);
    }
    // A broken escape in the second link leaves the first link and the name alone too.
    await expect(
      send('UpdateOrganisationSettings', {
        ID_PlwAuthoritySettings: 5000,
        AbbreviatedName: 'Renamed',
        ExternalFeesLinkURL: encodeURIComponent('https://fees.example/'),
        ExternalGDPRLinkURL: '%E0%A4%A',
      }),
    ).rejects.toThrow('ExternalGDPRLinkURL');
    // Compares the whole authority, so a partial write counts as a failure. In the call just
    // above, the name and the first link are valid; they must not be stored before the second link
    // has been decoded.
    expect(await send('GetOrganisationV2', { ParentObjectID: 1000 })).toEqual(before);
  });

  it('rejects an aborted request and leaves the data set alone', async () => {
    // The latency of 120 ms leaves a gap between sending and answering, in which the abort can
    // arrive. At latency 0 there would be no wait to interrupt.
    const { request, send } = demo(120);
    const controller = new AbortController();
    const pending = request(`${SETTINGS.apiBase}/CreateOrganisation`, {
      method: 'POST',
      body: 'OrganisationName=Aborted',
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The other order: the signal is aborted before the request is made, so no abort event will
    // follow. The mock has to look at the signal's state as well as listen for the event.
    const already = new AbortController();
    already.abort();
    await expect(
      request(`${SETTINGS.apiBase}/GetSessions`, { method: 'GET', signal: already.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // Thirty-two is the seeded number. A thirty-third would mean that the aborted
    // CreateOrganisation had still run.
    const orgs = await send('GetOrganisations');
    expect(orgs).toHaveLength(32);
  });

  it('keeps its own records whole whatever field names a hand-made update sends', async () => {
    const { send, list } = demo();
    // `functions` is also the name under which a user's function list comes back. If an update
    // could overwrite that list with text, the AddUserFunction call two lines further on would
    // have no list to add to.
    await send('UpdateUserDetailsV2', { ID_User: 2001, functions: 'none' });
    await send('UpdateUserAddress', { ID_User: 2001, functions: '' });
    await send('AddUserFunction', { UserID: 2001, WebsiteSystemFunction: '600' });
    const { functions } = await send('GetUser', { ID_UserProfile: 8001 });
    expect(functions).toContainEqual({ ID_WebsiteSystemFunction: 600 });
    // The name is a text field, so “true” must be stored as text here and not as a flag. A boolean
    // in its place would break the search and the picker, which both treat the name as a string.
    await send('UpdateOrganisationFeature', {
      ID_PlwAuthoritySettings: 5004,
      fieldName: 'AbbreviatedName',
      fieldValue: 'true',
    });
    // The search text is in capitals and the stored name is not, so this also relies on the search
    // ignoring case.
    expect(await list('OrganisationSearch', { SearchFor: 'TRUE' })).toHaveLength(1);
    expect((await list('GetOrganisationList')).map((org) => org.name)).toContain('true');
  });
});

describe('delays', () => {
  // Starts a request of its own and reports whether it was answered within `ms`. Any answer
  // counts, whatever its status. Requests left waiting by an earlier call cannot disturb the
  // result, because each call has its own `settled` variable.
  async function settlesAfter(request: RequestFn, method: string, ms: number): Promise<boolean> {
    let settled = false;
    void raw(request, method, 'ParentObjectID=1000&IncludeCP=true&AuthorityID=1000').then(() => {
      settled = true;
    });
    // The async form also lets promise callbacks run between timers. With the plain form,
    // `settled` could still be false here although the timer had fired.
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('waits the latency, 2500 ms for storage, and no time at all at latency 0', async () => {
    vi.useFakeTimers();
    const request = createMockFetch(120);
    // Each delay is pinned from both sides: not answered at 119 ms and answered at 120 ms, then
    // the same with 2499 and 2500 for storage.
    expect(await settlesAfter(request, 'GetSessions', 119)).toBe(false);
    expect(await settlesAfter(request, 'GetSessions', 120)).toBe(true);
    expect(await settlesAfter(request, 'GetAuthorityStorageSpace', 2499)).toBe(false);
    expect(await settlesAfter(request, 'GetAuthorityStorageSpace', 2500)).toBe(true);
    // Latency 0 switches off the storage delay too, which is what lets all other tests call that
    // method without waiting.
    expect(await settlesAfter(createMockFetch(0), 'GetAuthorityStorageSpace', 0)).toBe(true);
  });

  it('delays searches 200 to 2500 ms while MOCK_SEARCH_JITTER is set', async () => {
    vi.useFakeTimers();
    vi.stubEnv('MOCK_SEARCH_JITTER', '1');
    const request = createMockFetch(120);
    // The delay may fall anywhere in the range, so only its ends can be tested: no answer yet at
    // 199 ms, and an answer by 2500 ms.
    expect(await settlesAfter(request, 'SearchSubmittedApplicationsV3', 199)).toBe(false);
    expect(await settlesAfter(request, 'UserSearch', 2500)).toBe(true);
    // A method that is not a search keeps the plain latency of 120 ms, and the next line shows
    // that latency 0 overrides the jitter as well.
    expect(await settlesAfter(request, 'GetSessions', 120)).toBe(true);
    expect(await settlesAfter(createMockFetch(0), 'UserSearch', 0)).toBe(true);
  });
});

describe('authorities', () => {
  it('lists them, searches them and gives the picker untidy names that the client tidies', async () => {
    const { send, list } = demo();
    const orgs = await list('GetOrganisations');
    // IDs are text in this list, while the settings and user records carry them as numbers. Code
    // that compares the two must convert first.
    expect(orgs[0]).toEqual({
      ParentObjectID: '1000',
      ID_ObjectType: '38',
      TypeDesc: 'Aldermere District Council',
      AuthorityID: '1',
    });
    // An empty search finds no authority, unlike UserSearch, where an empty text returns everyone.
    expect(await list('OrganisationSearch', { SearchFor: '' })).toEqual([]);
    expect((await list('OrganisationSearch', { SearchFor: 'BOROUGH' })).length).toBe(8);
    // A number is matched as a whole. With 32 authorities, a substring match on an ID would return
    // several rows for “3”, not one.
    expect(await list('OrganisationSearch', { SearchFor: '3' })).toEqual([
      expect.objectContaining({ AbbreviatedName: 'Corriebank City Council' }),
    ]);
    const picker = await list('GetOrganisationList');
    expect(picker).toHaveLength(32);
    expect(picker[0]).toEqual({ id: '1000', name: 'Aldermere District Council' });
    const raw0 = await send('GetOrganisations');
    expect(raw0).toHaveLength(32);
  });

  it('sends a single user of an authority as a record, as the service does', async () => {
    const { request, send } = demo();
    // Authority 1028 has a single user, and the wire then carries a bare record where two users
    // would come as an array. The raw answers show both forms, and the shaped answer below shows
    // the client wrapping the single record in an array.
    const one = JSON.parse((await raw(request, 'GetOrganisation', 'ParentObjectID=1028')).text);
    expect(one.Json.DataSet.Users).toMatchObject({ ID_User: 2028, Name: expect.any(String) });
    const two = JSON.parse((await raw(request, 'GetOrganisation', 'ParentObjectID=1000')).text);
    expect(two.Json.DataSet.Users).toHaveLength(2);
    const shaped = await send('GetOrganisation', { ParentObjectID: 1028 });
    expect(shaped.users).toEqual([expect.objectContaining({ ID_User: 2028 })]);
    // An unknown authority gives empty settings here, whereas GetOrganisationV2 rejects at the end
    // of this test. Callers of the two methods need different checks.
    expect(await send('GetOrganisation', { ParentObjectID: 4 })).toMatchObject({ settings: {} });
    // Without a parent object ID the authority is found by its own object ID.
    const byObject = JSON.parse(
      (await raw(request, 'GetOrganisation', 'ParentObjectID=&ID_Object=1005')).text,
    );
    expect(byObject.Json.DataSet.Settings).toMatchObject({ ParentObjectID: 1005 });
    // Here the parent ID is left out altogether, while the request before it sent the parameter
    // blank. Both must fall back to the object ID.
    const absent = JSON.parse((await raw(request, 'GetOrganisationV2', 'ID_Object=1006')).text);
    expect(absent.Json.DataSet.Settings).toMatchObject({ ParentObjectID: 1006 });
    await expect(send('GetOrganisationV2', { ParentObjectID: 4 })).rejects.toThrow(
      'The authority could not be loaded.',
    );
  });

  it('creates an authority from the first one, under the new name and without licences', async () => {
    const { authority, send, list } = demo();
    // Read before the new authority is made, as the template that the copy is compared with.
    const first = await authority(1000);
    const created = await send('CreateOrganisation', {
      OrganisationName: 'Newtown Unitary Council',
    });
    expect(created).toEqual({ success: true, ID_Object: 1077 });
    const made = await authority(1077);
    expect(made.licencing).toEqual({});
    // Spreading the first authority's settings and overriding seven fields states the rule
    // exactly: any other difference fails. The new numbers continue the seeded ones, so with 32
    // authorities the next AuthorityID is 33 and the next settings ID is 5032.
    expect(made.settings).toEqual({
      ...first.settings,
      ParentObjectID: 1077,
      ID_Object: 1077,
      ID_PlwAuthoritySettings: 5032,
      AuthorityID: 33,
      ID_ObjectType: 932,
      AbbreviatedName: 'Newtown Unitary Council',
    });
    expect(made.address).toEqual({ ...first.address, ID_Object: 1077 });
    expect(made.storage).toEqual(first.storage);
    expect(made.mappings).toEqual(first.mappings);
    // Users and notification addresses belong to the original authority and are not copied with
    // the settings.
    expect(await list('GetAuthorityUsers', { ParentObjectID: 1077 })).toEqual([]);
    expect(await list('GetNotificationEmails', { AuthorityID: 33 })).toEqual([]);

    // Its processes are its own, so an address ticked for one of them is filed under it.
    const processes = made.submissionProcesses as unknown as Row[];
    expect(processes.map((sp) => sp.SubmissionProcess_ObjectTypeID)).toEqual([
      482, 485, 573, 592, 623,
    ]);
    // The type IDs above are copied, but each process gets a new object ID. They run on from 1077,
    // which the authority itself has just taken, so five processes use 1078 to 1082.
    expect(processes.map((sp) => sp.ID_Object)).toEqual([1078, 1079, 1080, 1081, 1082]);
    await send('AddNotificationAddress', {
      txtUsername: 'New desk',
      txtNotifyAddress: 'desk@newtown.council.example',
      comboAddEmailAddressType: 'Notification Email',
      checkbox_1078: 'on',
    });
    expect(await list('GetNotificationEmails', { AuthorityID: 33 })).toHaveLength(1);
    // Still just the seeded address. If the copied processes had kept the original's object IDs,
    // the new address would be filed under authority 1.
    expect(await list('GetNotificationEmails', { AuthorityID: 1 })).toHaveLength(1);
  });

  it('updates settings, links, message, address, features and plan', async () => {
    const { authority, send } = demo();
    // The link contains “?”, “&” and “=”, which have a meaning inside a query or form body. It is
    // sent with an extra layer of encoding and must be stored decoded, so a link without such
    // characters would prove little.
    const link = 'https://fees.aldermere.council.example/charges?type=all&year=2026';
    await send('UpdateOrganisationSettings', {
      ID_PlwAuthoritySettings: 5000,
      AbbreviatedName: 'Aldermere Council',
      LPACode: 'E07999',
      DeliveryMechanism: 'DZA',
      ExternalFeesLinkURL: encodeURIComponent(link),
    });
    const message = '<p>Please use our own portal – thank you.</p>';
    // The message holds a dash outside ASCII, which takes three bytes in UTF-8. Decoding the bytes
    // as single characters would give a different text, so the comparison further down also checks
    // the character set.
    const base64 = Buffer.from(message, 'utf8').toString('base64');
    // A line break is put after the tenth character, so the mock must accept Base64 that has been
    // wrapped over several lines.
    await expect(
      send('UpdateNotPreferredSubmissionMessage', {
        ID_PlwAuthoritySettings: 5000,
        MessageBase64: `${base64.slice(0, 10)}\n${base64.slice(10)}`,
      }),
    ).resolves.toMatchObject({ success: true, noData: false });
    // The fax value “0” is there to catch code that mistakes it for an empty value. The other
    // address fields go out blank, because `send` fills them in.
    await send('UpdateOrganisationAddress', { ID_Object: 1000, Town: 'New Aldermere', Fax: '0' });
    await expect(
      send('UpdateOrganisationFeature', {
        ID_PlwAuthoritySettings: 5000,
        fieldName: 'EnableScanning',
        fieldValue: 'True',
      }),
    ).resolves.toMatchObject({ success: true });
    await send('UpdateOrganisationSetting', {
      ID_PlwAuthoritySettings: 5000,
      FieldName: 'OSAPIKey',
      FieldValue: 'demo-os-key',
    });
    await send('UpdateOrganisationAccountType', { ID_PlwAuthoritySettings: 5000, AccountType: 5 });
    await send('UpdateOrganisationNotifications', {
      ID_PlwAuthoritySettings: 5000,
      SubmissionNotificationEmail: 'alerts@aldermere.council.example',
      MaxEmailSize: 25,
    });
    // Read once, after all seven updates, so this also shows that no update undoes an earlier one.
    // MaxEmailSize went out as the number 25 and comes back as the text “25”, while AccountType
    // stays a number.
    const org = await authority(1000);
    expect(org.settings).toMatchObject({
      AbbreviatedName: 'Aldermere Council',
      LPACode: 'E07999',
      ExternalFeesLinkURL: link,
      ExternalGDPRLinkURL: '',
      NotPreferredSubmissionMessage: message,
      NotPreferredSubmission: false,
      EnableScanning: true,
      OSAPIKey: 'demo-os-key',
      SubmissionNotificationEmail: 'alerts@aldermere.council.example',
      MaxEmailSize: '25',
      SubmissionEmailAddress: '',
      AccountType: 5,
      AccountPlan: 'Plotwise Office',
    });
    // Every field is sent, so the ones left empty are emptied.
    expect(org.address).toMatchObject({
      ID_Object: 1000,
      Town: 'New Aldermere',
      Fax: '0',
      ADD1: '',
    });

    // No plan name belongs to account type 9. The number is stored all the same, and AccountPlan
    // must vanish, not keep the name that went with type 5.
    await send('UpdateOrganisationAccountType', { ID_PlwAuthoritySettings: 5000, AccountType: 9 });
    const after = await authority(1000);
    expect(after.settings.AccountType).toBe(9);
    expect(after.settings).not.toHaveProperty('AccountPlan');
  });

  it('stores a feature update of a flag as a flag, and of a name or other value as text', async () => {
    const { authority, send, list } = demo();
    const feature = (fieldName: string, fieldValue: string) =>
      send('UpdateOrganisationFeature', { ID_PlwAuthoritySettings: 5000, fieldName, fieldValue });
    // For a flag, “true” in any case tried here and “1” mean true, and “yes” means false. For a
    // text field the value is kept as sent, so MaxEmailSize stays “1” and does not become true.
    // Which rule applies depends on the field, not on the value.
    const cases: [field: string, sent: string, stored: unknown][] = [
      ['LandSearch', 'true', true],
      ['EnableWorkflow', 'false', false],
      ['NotPreferredSubmission', '1', true],
      ['GISMap', 'yes', false],
      // A field the row does not have yet is a new flag.
      ['EnableDrones', 'True', true],
      ['AbbreviatedName', 'true', 'true'],
      ['LPACode', 'false', 'false'],
      ['MaxEmailSize', '1', '1'],
      ['NotPreferredSubmissionMessage', 'true', 'true'],
    ];
    for (const [field, sent] of cases) await feature(field, sent);
    const { settings } = await authority(1000);
    // Compares all fields as name and value pairs in one go, so a failure shows which field was
    // stored wrongly.
    expect(cases.map(([field]) => [field, settings[field]])).toEqual(
      cases.map(([field, , stored]) => [field, stored]),
    );
    expect((await list('GetOrganisations'))[0]).toMatchObject({ TypeDesc: 'true' });
    // A flag stays a flag even after a text setting was written under its name.
    await send('UpdateOrganisationSetting', {
      ID_PlwAuthoritySettings: 5000,
      FieldName: 'LandSearch',
      FieldValue: 'on',
    });
    // The stored value is text by now, so the mock cannot decide that LandSearch is a flag by
    // looking at the type of its present value.
    await feature('LandSearch', 'false');
    expect((await authority(1000)).settings.LandSearch).toBe(false);
  });

  it('sets licences, and refuses an unknown Authority ID', async () => {
    const { authority, send } = demo();
    // Licences are set by AuthorityID, but `authority` looks up by object ID; AuthorityID 2 and
    // object 1001 are the same authority. The text values “40” and “3” are stored as numbers,
    // under other names than the parameters.
    const set = await send('SetLicences', {
      AuthorityID: 2,
      AuthorityName: 'B',
      Full: '40',
      Temp: '3',
    });
    expect(set).toMatchObject({ success: true, noData: false });
    const org = await authority(1001);
    expect(org.licencing).toEqual({
      AuthorityID: 2,
      AuthorityName: 'B',
      Licences: 40,
      TempLicences: 3,
    });
    // An unknown AuthorityID resolves with `success: false`, unlike the settings updates, which
    // reject for an unknown ID.
    await expect(
      send('SetLicences', { AuthorityID: 99, AuthorityName: 'X', Full: '1', Temp: '1' }),
    ).resolves.toMatchObject({ success: false, error: 'No authority with ID 99' });
  });

  it('adds and removes submission processes and lists them', async () => {
    const { send, list } = demo();
    await send('OrganisationAddSubmissionProcess', {
      ParentObjectID: 1000,
      AuthorityID: 1,
      SubmissionProcessID: '471',
      Description: 'Full Plans',
    });
    await send('OrganisationRemoveSubmissionProcess', { ParentObjectID: 1000, ID_Object: 90000 });
    // Process 90000 is gone and the new one stands at the end, with the next free object ID 1077.
    // Five seeded, one added and one removed leaves five.
    expect(await list('GetSubmissionProcesses', { ParentObjectID: 1000 })).toEqual([
      { ID_Object: 90001, Description: 'Regularisation Certificate' },
      { ID_Object: 90002, Description: 'Partner Authority' },
      { ID_Object: 90003, Description: 'Smart Forms' },
      { ID_Object: 90004, Description: 'Competent Persons Scheme' },
      { ID_Object: 1077, Description: 'Full Plans' },
    ]);
    // An unknown authority gets a list of five processes, not an empty one.
    expect(await list('GetSubmissionProcesses', { ParentObjectID: 424242 })).toHaveLength(5);
  });

  it('lists authority users with fresh names and hint fields that the client strips', async () => {
    const { send, list } = demo();
    // Changes the two parts of the name so that the list below can show that it uses the current
    // name and not one saved earlier.
    await send('UpdateUserDetailsV2', { ID_User: 2000, FirstName: 'Avery', Surname: 'Stone' });
    const users = await list('GetAuthorityUsers', { ParentObjectID: 1000 });
    expect(users[0]).toMatchObject({ ID_User: 2000, Name: 'Avery Stone' });
    expect(users[0]).not.toHaveProperty('PasswordHint');
    expect(await list('GetAuthorityUsers', { ParentObjectID: 9 })).toEqual([]);
    expect(await list('GetAuthorityStorageSpace', { ParentObjectID: 1000 })).toEqual([
      { FileSizeKb: expect.stringMatching(/^\d+$/) },
    ]);
  });
});

describe('fee tables', () => {
  it('reads an empty reply of UpsertPaymentApplicationTypes as success and stores the row', async () => {
    const { request, send, list } = demo();
    const params =
      'AuthorityID=1&ApplicationType=Demolition&AppTypeCode=DEM&Description=Demolition+notice';
    // The body is empty although the row was stored. The client has to read this as success, which
    // the next call, made through `send`, checks.
    expect(await raw(request, 'UpsertPaymentApplicationTypes', params)).toEqual({
      status: 200,
      ok: true,
      text: '',
    });
    await expect(
      send('UpsertPaymentApplicationTypes', {
        AuthorityID: '1',
        ApplicationType: 'Full Plans (revised)',
        AppTypeCode: 'FP',
        Description: 'Revised',
      }),
    ).resolves.toMatchObject({ success: true });
    const types = await list('GetPaymentApplicationTypes', { AuthorityID: '1' });
    // A row is recognised by its authority and AppTypeCode. “FP” already exists, so row 1032 is
    // changed in place, while “DEM” is new and is added as 1077.
    expect(types.map((t) => [t.ID_Object, t.ApplicationType])).toEqual([
      [1032, 'Full Plans (revised)'],
      [1035, 'Building Notice'],
      [1077, 'Demolition'],
    ]);
    // Object.keys keeps insertion order, so this demands the same columns in the same order for a
    // new row as for a seeded one.
    expect(Object.keys(types[2])).toEqual(Object.keys(types[0]));
    expect(await list('GetPaymentApplicationTypes', { AuthorityID: '7' })).toEqual([]);
  });

  it('answers an empty list with the no-data reply, as the service does', async () => {
    const { request } = demo();
    // Four ways to an empty result: an authority without rows, a blank ID, a blank search and an
    // unknown parent.
    for (const [method, query] of [
      ['GetPaymentApplicationTypes', 'AuthorityID=7'],
      ['GetPaymentCategories', 'AuthorityID='],
      ['OrganisationSearch', 'SearchFor='],
      ['GetAuthorityUsers', 'ParentObjectID=1'],
    ]) {
      const response = await raw(request, method, query);
      expect(response.status, method).toBe(200);
      // Compared as text, since the client recognises this form and turns it into an empty array.
      // The status is 200 although `success` is false, so neither of the two tells an empty list
      // from a failure by itself.
      expect(response.text, method).toBe(
        '{"success":false,"message":"No data returned","Json":{"DataSet":{"data":null}}}',
      );
    }
  });

  it('upserts payment types with the amount in two decimals, refusing one that is not a number', async () => {
    const { send, list } = demo();
    const type = {
      AuthorityID: '1',
      AppTypeCode: 'FP',
      PaymentName: 'Plan charge',
      PaymentTypeCode: 'FP-PC',
      Description: 'Full Plans plan charge',
    };
    // The refusal is an answer, not a rejection, and nothing may be stored: the list below holds
    // no trace of “lots”.
    await expect(
      send('UpsertPaymentType', { ...type, DefaultAmount: 'lots' }),
    ).resolves.toMatchObject({
      success: false,
      error: 'Error converting data type varchar to numeric.',
    });
    // PaymentTypeCode decides between changing and adding. “FP-PC” exists, so its amount becomes
    // 260.00 in place; “FP-XX” does not, so “7.5” is added at the end as 7.50. The 400.00 between
    // them is a seeded row that must stay untouched.
    await send('UpsertPaymentType', { ...type, DefaultAmount: '260' });
    await send('UpsertPaymentType', { ...type, PaymentTypeCode: 'FP-XX', DefaultAmount: '7.5' });
    const types = await list('GetPaymentTypes', { AuthorityID: '1' });
    expect(types.filter((t) => t.AppTypeCode === 'FP').map((t) => t.DefaultAmount)).toEqual([
      '260.00',
      '400.00',
      '7.50',
    ]);
    expect(Object.keys(types.at(-1) ?? {})).toEqual(Object.keys(types[0]));
  });

  it('adds, renames and refuses payment categories', async () => {
    const { send, list } = demo();
    // The blanks around “Survey” are trimmed before storing. The empty amount is allowed here and
    // stays empty, whereas a fee with an empty amount is refused.
    const category = { AuthorityID: '1', PaymentCategory: ' Survey ', Amount: '', VAT: '20' };
    // The ID “0” means a new row, which gets the next ID, 144. A known ID changes that row and is
    // returned, and an unknown one is refused instead of being added.
    await expect(send('UpsertPaymentCategories', { ...category, id: '0' })).resolves.toMatchObject({
      success: true,
      id: '144',
    });
    await expect(
      send('UpsertPaymentCategories', { ...category, id: '2', PaymentCategory: 'Inspections' }),
    ).resolves.toMatchObject({ success: true, id: '2' });
    await expect(
      send('UpsertPaymentCategories', { ...category, id: '999' }),
    ).resolves.toMatchObject({
      success: false,
      error: 'ApplicationFees record not found.',
    });
    const rows = await list('GetPaymentCategories', { AuthorityID: '1' });
    // Null columns are left out, as the service leaves them out.
    expect(rows[0]).toEqual({ id: '1', AuthorityID: '1', PaymentCategory: 'Plan Fee' });
    // The value sent as `VAT` is read back as `VATRate`, so a form that sends a row back must
    // rename the field.
    expect(rows[1]).toMatchObject({ PaymentCategory: 'Inspections', Amount: '', VATRate: '20' });
    expect(rows.at(-1)).toEqual({
      id: '144',
      AuthorityID: '1',
      PaymentCategory: 'Survey',
      Amount: '',
      VATRate: '20',
    });
    // Five seeded rows and one added. The rename and the refusal must not change the number.
    expect(rows).toHaveLength(6);
  });

  it('adds a fee with its amount in two decimals and its form’s name', async () => {
    const { send, list } = demo();
    await expect(send('UpsertApplicationFee', fee())).resolves.toEqual(
      expect.objectContaining({ success: true }),
    );
    const fees = await list('GetApplicationFees', { AuthorityID: '1' });
    // Several values change on the way in: “12.5” becomes “12.50”, “true” becomes “1” and “False”
    // becomes “0”. FormName was not sent but is looked up from SmartFormID 7000. SortOrder comes
    // back as null here, whereas payment categories leave null columns out.
    expect(fees.at(-1)).toMatchObject({
      id: '19',
      AuthorityID: '1',
      SmartFormID: '7000',
      FormName: 'Full Plans Application',
      Fee: '12.50',
      includesVAT: '1',
      PerPlot: '0',
      Active: '1',
      SortOrder: null,
    });
    // Both times must come from one reading of the clock, or a new fee could look as if it had
    // been changed after its creation.
    expect(fees.at(-1)?.DateCreated).toBe(fees.at(-1)?.LastUpdated);
  });

  it('keeps a fee’s form name when its form has none, and refuses bad values', async () => {
    const { send, list } = demo();
    // Form 7001 has no name, so copying its name would blank the fee's own. The fee keeps
    // “Building Notice”, which is checked at the end.
    await send('UpsertApplicationFee', fee({ id: '3', SmartFormID: '7001', Fee: '610' }));
    // One bad field at a time in an otherwise valid form. “yes” and “Y” are not accepted as
    // booleans here, although a feature update quietly reads “yes” as false.
    const refusals: [Row, string][] = [
      [{ includesVAT: 'yes' }, 'Cannot convert yes to System.Boolean.'],
      [{ PerPlot: 'Y' }, 'Cannot convert Y to System.Boolean.'],
      [{ Fee: 'twelve' }, 'Error converting data type varchar to numeric.'],
      [{ Fee: '' }, 'Error converting data type varchar to numeric.'],
      [{ id: '77' }, 'ApplicationFees record not found.'],
    ];
    for (const [given, error] of refusals) {
      await expect(send('UpsertApplicationFee', fee(given))).resolves.toMatchObject({
        success: false,
        error,
      });
    }
    const fees = await list('GetApplicationFees', { AuthorityID: '1' });
    expect(fees).toHaveLength(3);
    // An update replaces the fields that were sent, but keeps DateCreated and Active, which are
    // not part of the form.
    expect(fees[2]).toMatchObject({
      id: '3',
      FormName: 'Building Notice',
      Fee: '610.00',
      Description: 'Garage conversion',
      Active: '1',
      DateCreated: '2026-11-12T09:08:09.598',
    });
  });

  it('stores payment settings for a known authority only', async () => {
    const { send, list } = demo();
    const [stored] = await list('GetPaymentSettings', { AuthorityID: '1' });
    expect(stored).toMatchObject({ AuthorityID: '1', PaymentEngine: 'Pay360' });
    // Sends the first authority's row back under AuthorityID 2. The answer has no message, just a
    // count of changed rows: 1 when stored, 0 for the unknown authority 99.
    await expect(
      send('UpsertPaymentSettings', { ...stored, AuthorityID: '2', Description: 'Cards' }),
    ).resolves.toEqual({ success: true, rowsAffected: 1 });
    expect(await list('GetPaymentSettings', { AuthorityID: '2' })).toEqual([
      { ...stored, AuthorityID: '2', Description: 'Cards' },
    ]);
    await expect(send('UpsertPaymentSettings', { ...stored, AuthorityID: '99' })).resolves.toEqual({
      success: false,
      rowsAffected: 0,
    });
    expect(await list('GetPaymentSettings', { AuthorityID: '99' })).toEqual([]);
  });

  it('lists dynamic forms with the unnamed one among them', async () => {
    const { list } = demo();
    const forms = await list('GetDynamicForms', { AuthorityID: '2' });
    // A form without a name comes back as an empty string and stays in the list, while a missing
    // date is null. Screens have to cope with both.
    expect(forms.map((f) => [f.ID, f.FormName, f.LastUpdated])).toEqual([
      ['7010', 'Full Plans Application', '2026-11-20T11:40:00'],
      ['7011', '', '2026-11-21T11:40:00'],
      ['7012', 'Regularisation Application', '2026-11-22T11:40:00'],
      ['7013', 'Initial Notice', null],
    ]);
  });
});

describe('applications', () => {
  it('searches an authority’s applications by page, with competent person notifications on request', async () => {
    const { send } = demo();
    // The parameter is called AuthorityID but takes the authority's object ID, 1000. Passing the
    // real AuthorityID, 1, finds nothing, as the last assertion shows.
    const search = (given: Row) =>
      send('SearchSubmittedApplicationsV3', { AuthorityID: 1000, IncludeCP: 'false', ...given });
    expect(await search({})).toMatchObject({ total: 16 });
    // Page 4 with 5 rows to a page skips 15 of the 18, so rows 16 to 18 remain, which are 700015
    // to 700017. `total` is counted before paging, so it stays 18. The capitals in “TRUE” must not
    // matter.
    const all = await search({ IncludeCP: 'TRUE', limit: '5', PageQuery: '4' });
    expect(all.total).toBe(18);
    expect((all.rows as Row[]).map((r) => r.ID_Object)).toEqual([700015, 700016, 700017]);
    expect(await search({ IncludeCP: 'true', GeneralSearch: 'CP/2026' })).toMatchObject({
      total: 2,
    });
    // IncludeCP is back to its default “false”, so nothing is found because the notifications are
    // left out, not because of the small letters.
    expect(await search({ GeneralSearch: 'cp/2026' })).toMatchObject({ total: 0, rows: [] });
    // A limit of “0” means no limit, so all 16 rows come back, not an empty page.
    expect((await search({ limit: '0' })).rows).toHaveLength(16);
    expect(await search({ AuthorityID: 1 })).toEqual({ rows: [], total: 0 });
  });

  it('lists what a user submitted across authorities, with the authority’s name', async () => {
    const { send } = demo();
    // The limit is larger than the result, so this one page holds everything and its length can be
    // compared with `total`. It then serves as the reference for the paged request below.
    const page = await send('GetApplicantApplications', { CreatedBy: 2000, limit: 100 });
    const rows = page.rows as Row[];
    expect(page.total).toBe(rows.length);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.every((r) => r.CreatedBy === 2000)).toBe(true);
    expect(rows[0]).toMatchObject({ ID_Object: 700000, AuthName: 'Aldermere District Council' });
    // Page 2 with 2 rows to a page skips the first two, which matches `slice(2, 4)` of the full
    // list. Pages are counted from 1.
    const second = await send('GetApplicantApplications', {
      CreatedBy: 2000,
      limit: 2,
      PageQuery: 2,
    });
    expect((second.rows as Row[]).map((r) => r.ID_Object)).toEqual(
      rows.slice(2, 4).map((r) => r.ID_Object),
    );
  });

  it('deletes an application from its authority', async () => {
    const { send } = demo();
    await expect(send('DeleteApplication', { ID_Object: 700003 })).resolves.toMatchObject({
      success: true,
    });
    // Deleting an unknown application also reports success, so the answer does not prove that
    // something was removed. The total of 17 below, one less than 18, shows that this call removed
    // nothing.
    await expect(send('DeleteApplication', { ID_Object: 1 })).resolves.toMatchObject({
      success: true,
    });
    const page = await send('SearchSubmittedApplicationsV3', {
      AuthorityID: 1000,
      IncludeCP: 'true',
    });
    expect(page.total).toBe(17);
    expect((page.rows as Row[]).map((r) => r.ID_Object)).not.toContain(700003);
  });
});

describe('users and sessions', () => {
  it('finds users, and finds one by either identifier', async () => {
    const { send, list } = demo();
    // Here an empty search returns all 60 users, while the authority search returns none for it.
    expect(await list('UserSearch', { SearchFor: '' })).toHaveLength(60);
    const hits = await list('UserSearch', { SearchFor: 'C10042' });
    expect(hits).toEqual([
      {
        ID_UserProfile: 8042,
        ID_User: 2042,
        Fullname: expect.any(String),
        Email: expect.stringMatching(/42@residents\.example$/),
        ClientNo: 'C10042',
        Company: expect.any(String),
        Colour: expect.any(String),
      },
    ]);
    // A user has a profile ID and an account ID, 8003 and 2003 for this one. Both are accepted in
    // the same parameter and must lead to the same record.
    const byProfile = await send('GetUser', { ID_UserProfile: 8003 });
    const byAccount = await send('GetUser', { ID_UserProfile: 2003 });
    expect(byAccount).toEqual(byProfile);
    expect(byProfile.profile).toMatchObject({ ID_User: 2003, ClientNo: 'C10003' });
    // The mock's user record holds more than a profile should show. The password must not appear
    // at all, and the functions come back next to the profile, not inside it.
    expect(byProfile.profile).not.toHaveProperty('Password');
    expect(byProfile.profile).not.toHaveProperty('functions');
    expect(byProfile.functions).toEqual([
      { ID_WebsiteSystemFunction: 1 },
      { ID_WebsiteSystemFunction: 312 },
      { ID_WebsiteSystemFunction: 174 },
      { ID_WebsiteSystemFunction: 502 },
    ]);
    await expect(send('GetUser', { ID_UserProfile: 1 })).rejects.toThrow(
      'The user could not be loaded.',
    );
  });

  it('changes a user’s details, address, sign-in, flags and functions', async () => {
    const { send } = demo();
    // Blank values are stored as blanks and not skipped. Fullname is put together again from the
    // parts, and with an empty surname it must be “Robin” without a trailing space.
    await send('UpdateUserDetailsV2', {
      ID_User: 2001,
      FirstName: 'Robin',
      Surname: '',
      Colour: '',
    });
    await send('UpdateUserAddress', { ID_User: 2001, Street: 'Harbour Row', PostCode: 'ZZ9 9ZZ' });
    await send('UpdateUserLogin', {
      ID_User: 2001,
      Email: 'robin@residents.example',
      Password: 'new-demo-pass',
    });
    await send('AccountEnabled', { UserID: 2001, AccountEnabled: 'false' });
    // Uses the profile ID 8001, while the call before it uses the account ID 2001. Both are the
    // same user, so both flags must show up in the one profile read below. “false” and “1” are
    // stored as real booleans.
    await send('EmailVerified', { UserID: 8001, EmailVerified: '1' });
    await send('AddUserFunction', { UserID: 2001, WebsiteSystemFunction: '600' });
    // Repeats the call on purpose: function 600 must appear once in the list below, not twice.
    await send('AddUserFunction', { UserID: 2001, WebsiteSystemFunction: '600' });
    await send('RemoveUserFunction', { UserID: 2001, WebsiteSystemFunction: '312' });
    const { profile, functions } = await send('GetUser', { ID_UserProfile: 8001 });
    expect(profile).toMatchObject({
      FirstName: 'Robin',
      Surname: '',
      Fullname: 'Robin',
      Colour: '',
      Street: 'Harbour Row',
      PostCode: 'ZZ9 9ZZ',
      Email: 'robin@residents.example',
      AccountEnabled: false,
      EmailVerified: true,
    });
    expect(functions).toEqual([
      { ID_WebsiteSystemFunction: 1 },
      { ID_WebsiteSystemFunction: 174 },
      { ID_WebsiteSystemFunction: 600 },
    ]);
    // The new password reached the data set: the client sends it again from its cache.
    await expect(
      send('UpdateUserLogin', { ID_User: 2001, Email: 'robin2@residents.example' }),
    ).resolves.toMatchObject({ success: true });
    await expect(send('UpdateUserDetailsV2', { ID_User: 2001 })).resolves.toMatchObject({
      success: true,
    });
  });

  it('gives the same activation codes in every run that makes the same calls', async () => {
    // Builds a new setup on each run, so that two runs start from the same state. The codes may
    // therefore depend on the data and the calls made, but not on the clock or on chance.
    const codes = async () => {
      const { send } = demo();
      const pins: unknown[] = [];
      // 2001 and 8001 are the same user, so the third code replaces the first. This is why the
      // stored code is compared with `pins[2]`, and the three codes must differ although two
      // belong to one person.
      for (const UserID of [2001, 2002, 8001]) {
        pins.push((await send('GenerateActivationCode', { UserID })).pin);
      }
      const { profile } = await send('GetUser', { ID_UserProfile: 8001 });
      return { pins, stored: (profile as Row).Pin };
    };
    const first = await codes();
    expect(first.pins).toHaveLength(3);
    for (const pin of first.pins) expect(pin).toMatch(/^\d{6}$/);
    expect(new Set(first.pins).size).toBe(3);
    expect(first.stored).toBe(first.pins[2]);
    expect(await codes()).toEqual(first);
  });

  it('creates a user under an organisation and refuses the same address twice', async () => {
    const { send, list } = demo();
    // The address has blanks around it and a capital in it. The blanks are trimmed, but the
    // capitals are kept as typed.
    const created = await send('CreateUser', {
      Username: ' New.Person@residents.example ',
      OrganisationLevel: '1005',
    });
    expect(created).toEqual({ success: true, UserProfileID: 8100, ID_User: 2100 });
    const { profile } = await send('GetUser', { ID_UserProfile: 8100 });
    // The company is taken from the organisation with object ID 1005, and the level sent as text
    // is stored as a number.
    expect(profile).toMatchObject({
      Email: 'New.Person@residents.example',
      OrganisationLevelID: 1005,
      Company: 'Fallowmere Borough Council',
    });
    expect((await list('GetAuthorityUsers', { ParentObjectID: 1005 })).at(-1)).toMatchObject({
      ID_User: 2100,
      Email: 'New.Person@residents.example',
    });
    // The same address in other capitals counts as taken. This refusal resolves with `success:
    // false`, while an unknown organisation in the next call rejects.
    await expect(
      send('CreateUser', { Username: 'new.person@RESIDENTS.example', OrganisationLevel: '1005' }),
    ).resolves.toMatchObject({ success: false });
    await expect(
      send('CreateUser', { Username: 'x@residents.example', OrganisationLevel: '5' }),
    ).rejects.toThrow('No authority has the object ID “5”.');
    // Sixty seeded users and one new one, so neither of the two refused calls left a record
    // behind.
    expect(await list('UserSearch', { SearchFor: '' })).toHaveLength(61);
  });

  it('lists sessions without the credential, counts them, and ends them', async () => {
    const { send, list } = demo();
    const sessions = await list('GetSessions');
    expect(sessions).toHaveLength(14);
    expect(sessions[1]).toMatchObject({
      id: 2,
      ID_UserProfile: 8001,
      UserID: 2001,
      SessionID: 'sess-2012f',
    });
    expect(sessions[1]).not.toHaveProperty('ud');
    // The shaped answer is a bare number here, although `send` is typed to return a record.
    expect(await send('GetLoggedInUsers')).toBe(14);
    // A session is ended by its SessionID text, not by the number in `id`. The count and the list
    // must both drop to 13.
    await send('RemoveSession', { SessionID: 'sess-2012f' });
    expect(await send('GetLoggedInUsers')).toBe(13);
    expect(await list('GetSessions')).toHaveLength(13);
  });
});

describe('sign-in, dashboard and mappings', () => {
  it('signs in with any non-empty name and password', async () => {
    const { send } = demo();
    await expect(send('Login', { Username: 'admin', Password: 'x' })).resolves.toEqual({
      success: true,
    });
    await expect(send('Login', { Username: 'admin', Password: '' })).resolves.toEqual({
      success: false,
      message: 'Invalid username or password',
    });
  });

  it('answers the dashboard figures', async () => {
    const { send } = demo();
    expect(
      await Promise.all(
        ['GetTodaysApps', 'FilesForProcessing', 'ArchiveFilesForProcessing'].map((m) => send(m)),
      ),
    ).toEqual([37, 4, 12]);
    // This series is a flat list of numbers, unlike the chart methods below, whose series have
    // names and points.
    expect(await send('GetDailyAppsByType')).toEqual({ series: [14, 9, 3, 5, 2, 1, 3] });
  });

  describe('chart series', () => {
    type Series = { name: string; data: { x: string; y: number }[] };
    // Without a second argument each call gets a data set of its own. Passing a `Demo` reads the
    // chart from the same data as the test's other calls.
    const seriesOf = async (method: string, { send } = demo()) =>
      (await send(method)).series as Series[];
    const ys = (series: Series[]) => series.map((s) => s.data.map((point) => point.y));
    /** The direction of each step from one point to the next: 1 up, -1 down, 0 level. */
    const steps = (values: number[]) => values.slice(1).map((y, k) => Math.sign(y - values[k]));

    it.each(['GetYearlyDataV2', 'GetDailyData', 'AppsByAuthorityTop10'])(
      '%s answers the same whole figures in every run',
      async (method) => {
        const series = await seriesOf(method);
        for (const y of ys(series).flat()) expect(Number.isInteger(y) && y >= 0, `${y}`).toBe(true);
        // The second call builds a new setup, so equal figures mean that nothing depends on chance
        // or on earlier calls.
        expect(await seriesOf(method)).toEqual(series);
      },
    );

    it('gives a year of months in which the total leads and moves with ROVO', async () => {
      const yearly = await seriesOf('GetYearlyDataV2');
      expect(yearly.map((s) => s.name)).toEqual(['ROVO', 'DIZurodir', 'Total']);
      for (const { data } of yearly) {
        expect(data.map((point) => point.x).join(' ')).toBe(
          'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
        );
      }
      // The January figures show that the total is not the sum of the other two: 900 and 420 make
      // 1320, not 1250. The test therefore asks that it leads ROVO and moves with it, and not that
      // it adds up.
      expect(yearly.map((s) => s.data[0])).toEqual([
        { x: 'Jan', y: 900 },
        { x: 'Jan', y: 420 },
        { x: 'Jan', y: 1250 },
      ]);
      const [rovo, diz, total] = ys(yearly);
      total.forEach((y, m) => expect(y).toBeGreaterThan(rovo[m]));
      rovo.forEach((y, m) => expect(y).toBeGreaterThan(diz[m]));
      expect(steps(total)).toEqual(steps(rovo));
      // Both swing from a spring high to an autumn low.
      for (const series of [rovo, total]) {
        // Index 3 is April and index 9 is October. `indexOf` finds the first place of the highest
        // and lowest value.
        expect(series.indexOf(Math.max(...series))).toBe(3);
        expect(series.indexOf(Math.min(...series))).toBe(9);
      }
    });

    it('gives a day of hours that climbs through the night and jumps at seven', async () => {
      const daily = await seriesOf('GetDailyData');
      expect(daily.map((s) => s.name)).toEqual(['ROVO', 'DIZurodir', 'Total']);
      for (const { data } of daily) {
        expect(data).toHaveLength(24);
        expect(data.map((point) => point.x).slice(0, 2)).toEqual(['00:00', '01:00']);
        expect(data.at(-1)?.x).toBe('23:00');
      }
      const [first, second, third] = ys(daily);
      // The numbers 0 to 6: in the first seven hours ROVO and the total both equal the hour
      // itself. The jump follows at index 7, from 6 to 16.
      const night = Array.from({ length: 7 }, (_, h) => h);
      expect(first.slice(0, 7)).toEqual(night);
      expect(third.slice(0, 7)).toEqual(night);
      expect(first.slice(5, 8)).toEqual([5, 6, 16]);
      // The total pulls ahead from seven o'clock on; before that the two are equal. Adding 7 to
      // `k` undoes the shift made by `slice`.
      third.slice(7).forEach((y, k) => expect(y).toBeGreaterThan(first[k + 7]));
      expect(steps(second)).not.toContain(-1);
      expect(daily[1].data[23]).toEqual({ x: '23:00', y: 8 });
    });

    it('ranks the first ten authorities by applications, evenly falling', async () => {
      // Kept in a variable because the chart and the list of authorities must come from the same
      // data set for their names to be compared.
      const demoApi = demo();
      const [top, ...others] = await seriesOf('AppsByAuthorityTop10', demoApi);
      expect(others).toEqual([]);
      expect(top.name).toBe('Applications');
      const names = (await demoApi.list('GetOrganisations')).slice(0, 10).map((o) => o.TypeDesc);
      expect(top.data.map((point) => point.x)).toEqual(names);
      const counts = top.data.map((point) => point.y);
      expect(counts[0]).toBe(220);
      expect(steps(counts)).toEqual(Array(9).fill(-1));
      // Collects the gaps between neighbours; one distinct value means that they are all equal.
      // From 220 to 67 is 153 over nine steps, so each step is 17.
      expect(new Set(counts.slice(1).map((y, k) => counts[k] - y)).size).toBe(1);
      expect(top.data.at(-1)).toEqual({ x: 'Juniper Down Borough Council', y: 67 });
    });
  });

  it('answers fourteen mapping rows per transformation', async () => {
    const { list } = demo();
    const rows = await list('GetMappings', { IDTransformation: 12 });
    expect(rows).toHaveLength(14);
    // The element ID combines the transformation with the row: 12 and row 5 give 1205. The same 5
    // ends both node names.
    expect(rows[5]).toEqual({
      ID_TransformationElement: 1205,
      FromNode: 'form/section2/field5',
      ToNode: 'BackOffice.Agent.Field5',
    });
  });
});

describe('switches', () => {
  // Each entry is a switch, its value and a check that is run twice: it must pass with the switch
  // set and fail with the switch empty. A new check therefore needs at least one assertion that is
  // untrue of the normal answer.
  const cases: [MockSwitch, string, (demo: Demo) => Promise<void>][] = [
    [
      'MOCK_FAIL_ORGLIST',
      '1',
      async ({ send }) => {
        await expect(send('GetOrganisationList')).rejects.toThrow('Test failure from the demo API');
      },
    ],
    [
      'MOCK_APPFEES_WRONG',
      '1',
      async ({ list }) => {
        // The answer holds payment type rows, recognisable by PaymentTypeCode, instead of the
        // three seeded fees.
        const rows = await list('GetApplicationFees', { AuthorityID: '1' });
        expect(rows).toHaveLength(4);
        expect(rows[0]).toHaveProperty('PaymentTypeCode', 'FP-PC');
      },
    ],
    [
      'MOCK_FEES_NO_ID',
      '1',
      async ({ client, list }) => {
        // The `id` has to be absent, not blank, so it is deleted and the call goes through
        // `callByName`; `send` would put it back as an empty string.
        const withoutId = fee({ Fee: '99' });
        delete withoutId.id;
        await expect(client.callByName('UpsertApplicationFee', withoutId)).resolves.toMatchObject({
          success: true,
        });
        await expect(
          client.callByName('UpsertApplicationFee', fee({ id: '3' })),
        ).resolves.toMatchObject({
          success: true,
        });
        const rows = await list('GetApplicationFees', { AuthorityID: '1' });
        // Both calls added a row, 19 and 20. The second one sent the ID of an existing fee, but
        // with this switch on it is ignored, so fee 3 keeps its 600.00.
        expect(rows.map((r) => r.id)).toEqual(['1', '2', '3', '19', '20']);
        expect(rows[2].Fee).toBe('600.00');
      },
    ],
    [
      'MOCK_CATEGORIES_NO_ID',
      '1',
      async ({ send }) => {
        // Category 3 exists and would normally be changed. The answer 144 is the next free ID, so
        // a row was added instead.
        await expect(
          send('UpsertPaymentCategories', { AuthorityID: '1', id: '3', PaymentCategory: 'Other' }),
        ).resolves.toMatchObject({ success: true, id: '144' });
      },
    ],
    [
      'MOCK_V2_NO_NOTPREF',
      '1',
      async ({ authority, send }) => {
        const { settings } = await authority(1001);
        expect(settings).not.toHaveProperty('NotPreferredSubmission');
        expect(settings).not.toHaveProperty('NotPreferredSubmissionMessage');
        expect(settings).toHaveProperty('LPACode', 'E07001');
        // The older method still carries the field with the switch on, so the value is missing
        // from the V2 answer only, not from the data.
        const full = (await send('GetOrganisation', { ParentObjectID: 1001 })) as Record<
          string,
          Row
        >;
        expect(full.settings.NotPreferredSubmission).toBe(true);
      },
    ],
    [
      'MOCK_PAYSET_NOCOUNT',
      '1',
      async ({ send, list }) => {
        // The settings are stored although the answer says `success: false` with a count of -1. A
        // caller can find out only by reading them again.
        const [stored] = await list('GetPaymentSettings', { AuthorityID: '1' });
        await expect(
          send('UpsertPaymentSettings', { ...stored, Description: 'Saved' }),
        ).resolves.toEqual({
          success: false,
          rowsAffected: -1,
        });
        expect((await list('GetPaymentSettings', { AuthorityID: '1' }))[0].Description).toBe(
          'Saved',
        );
      },
    ],
    [
      'MOCK_PAYSET_NOOP',
      '1',
      async ({ send, list }) => {
        // Gives the same answer as the switch before it, but stores nothing. The two cases
        // together show why the answer alone does not tell whether a save worked.
        const [stored] = await list('GetPaymentSettings', { AuthorityID: '1' });
        await expect(
          send('UpsertPaymentSettings', { ...stored, Description: 'Lost' }),
        ).resolves.toEqual({
          success: false,
          rowsAffected: -1,
        });
        expect(await list('GetPaymentSettings', { AuthorityID: '1' })).toEqual([stored]);
      },
    ],
    [
      'MOCK_FEATURE_BARE',
      '1',
      async ({ authority, send }) => {
        const change = {
          ID_PlwAuthoritySettings: 5000,
          fieldName: 'LandSearch',
          fieldValue: 'true',
        };
        // The answer claims neither success nor missing data, yet the flag read back below has
        // been changed.
        await expect(send('UpdateOrganisationFeature', change)).resolves.toMatchObject({
          success: false,
          noData: false,
        });
        const { settings } = await authority(1000);
        expect(settings.LandSearch).toBe(true);
      },
    ],
    [
      'MOCK_FEATURE_NODATA',
      '1',
      async ({ authority, send }) => {
        const change = { ID_PlwAuthoritySettings: 5000, fieldName: 'GISMap', fieldValue: 'false' };
        // The no-data reply counts as success for this method, with `noData` telling it apart from
        // a normal answer. The change is stored here too.
        await expect(send('UpdateOrganisationFeature', change)).resolves.toMatchObject({
          success: true,
          noData: true,
        });
        const { settings } = await authority(1000);
        expect(settings.GISMap).toBe(false);
      },
    ],
    [
      'MOCK_FAIL_DELETE_AT',
      '2',
      async ({ send }) => {
        const results = [];
        // The calls are awaited one by one because the switch counts them. With the value 2, the
        // second fails and the third works again.
        for (let k = 0; k < 3; k++)
          results.push((await send('DeleteDocuments', { ID_Object: 1 })).success);
        expect(results).toEqual([true, false, true]);
      },
    ],
    [
      'MOCK_SESSIONS_NO_PROFILE',
      '1',
      async ({ list }) => {
        const rows = await list('GetSessions');
        expect(rows).toHaveLength(14);
        for (const row of rows) expect(row).not.toHaveProperty('ID_UserProfile');
      },
    ],
  ];

  it.each(cases)('%s=%s changes the answer', async (name, value, check) => {
    vi.stubEnv(name, value);
    await check(demo());
  });

  it.each(cases)('%s left empty changes nothing', async (name, _value, check) => {
    vi.stubEnv(name, '');
    // Any failed assertion inside the check will do. A check that still passed with its switch off
    // would prove nothing about the switch.
    await expect(check(demo())).rejects.toThrow();
  });

  it('reads a switch at each request', async () => {
    const { send } = demo();
    await expect(send('GetOrganisationList')).resolves.toHaveLength(32);
    // The same setup is used throughout, so the change takes effect without building a new one.
    // Any text that is not empty turns this switch on, not just “1”.
    vi.stubEnv('MOCK_FAIL_ORGLIST', 'yes');
    await expect(send('GetOrganisationList')).rejects.toThrow('Test failure from the demo API');
    vi.stubEnv('MOCK_FAIL_ORGLIST', '');
    await expect(send('GetOrganisationList')).resolves.toHaveLength(32);
  });

  it('reads the switches from the environment it is given, not the process’s', async () => {
    vi.stubEnv('MOCK_FAIL_ORGLIST', '1');
    vi.stubEnv('MOCK_FAIL_DELETE_AT', '1');
    // The process has both switches set, but this object has none, so the first two calls must
    // succeed. The object is kept and changed later, which works because the mock looks into it at
    // each request and does not copy it at the start.
    const env: Record<string, string> = {};
    const client = createClient({ getSettings: () => SETTINGS, request: createMockFetch(0, env) });
    await expect(client.call('GetOrganisationList')).resolves.toHaveLength(32);
    await expect(client.call('DeleteDocuments', { ID_Object: 1 })).resolves.toMatchObject({
      success: true,
    });
    Object.assign(env, { MOCK_FAIL_ORGLIST: '1', MOCK_FAIL_DELETE_AT: '2' });
    await expect(client.call('GetOrganisationList')).rejects.toThrow(
      'Test failure from the demo API',
    );
    const deletes = [];
    for (let k = 0; k < 3; k++)
      deletes.push(await client.call('DeleteDocuments', { ID_Object: 1 }));
    // The delete made before the switch was set does not count. If it did, the first of these
    // three would be the second delete and would fail.
    expect(deletes.map((d) => (d as Row).success)).toEqual([true, false, true]);
  });

  it('counts deletes only while MOCK_FAIL_DELETE_AT is set', async () => {
    const { send } = demo();
    // Made while the switch is empty, so it is not counted. The next delete is then number 1 and
    // fails, and the one after it is number 2 and succeeds.
    await send('DeleteDocuments', { ID_Object: 1 });
    vi.stubEnv('MOCK_FAIL_DELETE_AT', '1');
    await expect(send('DeleteDocuments', { ID_Object: 1 })).resolves.toMatchObject({
      success: false,
    });
    await expect(send('DeleteDocuments', { ID_Object: 1 })).resolves.toMatchObject({
      success: true,
    });
  });
});
