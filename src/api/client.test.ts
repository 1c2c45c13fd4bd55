/*
 * Drives the API client over real HTTP against a local server that records each request and gives
 * the replies a test sets up by method or file name. A test changes the shared settings or
 * replies, makes a call, then compares the recorded request, the shaped result or error, and the
 * trace lines. The server lives for the whole run, while its records, the settings, the trace and
 * the client are renewed before each test. Some tests call platformRequest directly or build a
 * client of their own, to look at cancelling, size limits and time limits apart from the rest.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dText,
  gzipBomb,
  htmlPage,
  json,
  missingParameter,
  redirect,
  startAsmxServer,
  xml,
  xmlText,
  type AsmxServer,
} from '../../tests/support/asmx-server';
import { createClient, MAX_ANSWER_BYTES, platformRequest, type ApiClient } from './client';
import { ENDPOINTS, type Endpoint, type MethodName } from './endpoints';
import type { Row } from '../shared/records';

let server: AsmxServer;
/**
 * Tests assign to the fields of this object after the client exists. The client reaches it through
 * getSettings, so a new address takes effect on the next call.
 */
let settings: { apiBase: string; servicesBase: string };
let client: ApiClient;
let traced: string[];

beforeAll(async () => {
  server = await startAsmxServer();
});
afterAll(() => server.close());

// Runs before every test, so request counts start at zero and replies set by one test cannot
// answer another. The client is rebuilt as well, because it remembers passwords between calls.
beforeEach(() => {
  server.reset();
  settings = { apiBase: server.apiBase, servicesBase: server.servicesBase };
  traced = [];
  client = createClient({
    getSettings: () => settings,
    request: platformRequest,
    trace: (line) => traced.push(line),
  });
});

/**
 * The assertion holds only after a request has arrived. With none recorded this gives undefined,
 * and reading a field of it fails the test.
 */
const last = () => server.requests.at(-1)!;
const apiPath = () => new URL(server.apiBase).pathname;
const servicesPath = () => new URL(server.servicesBase).pathname;

describe('addresses and encoding', () => {
  // Exactly one slash is taken off before "/" and the method name are added. With "//" one slash
  // is left, so the address ends in "//GetTodaysApps".
  it.each([
    ['', '/GetTodaysApps'],
    ['/', '/GetTodaysApps'],
    ['//', '//GetTodaysApps'],
  ])('removes one trailing slash from apiBase%j', async (suffix, tail) => {
    settings.apiBase = server.apiBase + suffix;
    server.reply('GetTodaysApps', json({}));
    await client.call('GetTodaysApps');
    expect(last().url).toBe(apiPath() + tail);
  });

  it('reads the settings afresh on every call', async () => {
    server.reply('GetTodaysApps', json({}));
    await client.call('GetTodaysApps');
    // Changed between two calls of the same client, so an address remembered from the first call
    // would show up as a repeated path in the list below.
    settings.apiBase = server.apiBase.replace('/adminapi/', '/other/');
    await client.call('GetTodaysApps');
    expect(server.requests.map((r) => r.path)).toEqual([
      apiPath() + '/GetTodaysApps',
      '/other/default.asmx/GetTodaysApps',
    ]);
  });

  it('sends a GET with the parameters in the query, in the record order, WHATWG-encoded', async () => {
    server.reply('SetLicences', json({ success: true }));
    await client.callByName('SetLicences', {
      Temp: null,
      AuthorityName: 'Ash vale *-._~&=+/é',
      Full: 1e21,
      AuthorityID: 7,
      Extra: true,
      Tiny: 1.5e-7,
      Gone: undefined,
    });
    const sent = last();
    expect(sent.method).toBe('GET');
    expect(sent.body).toBe('');
    // Null and undefined keep their key with an empty value instead of being dropped. Numbers are
    // written out in plain digits, where String would give "1e+21" and "1.5e-7". A space becomes
    // "+", the characters * - . _ stay bare, and "~" is escaped as %7E.
    expect(sent.query).toBe(
      'Temp=&AuthorityName=Ash+vale+*-._%7E%26%3D%2B%2F%C3%A9&Full=1000000000000000000000' +
        '&AuthorityID=7&Extra=true&Tiny=0.00000015&Gone=',
    );
  });

  it('sends a GET without parameters with no "?"', async () => {
    server.reply('GetLoggedInUsers', json({}));
    await client.call('GetLoggedInUsers');
    await client.call('GetLoggedInUsers', {});
    expect(server.requests.map((r) => r.url)).toEqual([
      apiPath() + '/GetLoggedInUsers',
      apiPath() + '/GetLoggedInUsers',
    ]);
  });

  it('sends a POST as a URL-encoded body to the plain method address', async () => {
    server.reply('CreateOrganisation', json({ success: true, ID_Object: 901 }));
    const result = await client.callByName('CreateOrganisation', {
      OrganisationName: 'Brennmoor & District Council',
      Note: null,
    });
    // The address must equal the plain method path, so a parameter leaking into the query would
    // fail here. As in a GET, the null Note is sent as an empty value.
    expect(last()).toMatchObject({
      method: 'POST',
      url: apiPath() + '/CreateOrganisation',
      contentType: 'application/x-www-form-urlencoded',
      body: 'OrganisationName=Brennmoor+%26+District+Council&Note=',
    });
    expect(result).toEqual({ success: true, ID_Object: 901 });
  });

  it('sends a services-site method as a multipart form in the record order', async () => {
    settings.servicesBase = server.servicesBase + '/';
    server.reply('AddNotificationAddress.aspx', json({ success: true }));
    // JavaScript keeps text keys in the order they were written but moves whole-number keys to the
    // front in ascending order. The prefix in checkbox_12 and checkbox_7 therefore keeps 12 ahead
    // of 7, which the list of fields below depends on.
    const result = await client.callByName('AddNotificationAddress', {
      txtUsername: 'Planning desk',
      txtNotifyAddress: 'planning@ashvale.example',
      comboAddEmailAddressType: null,
      checkbox_12: 'on',
      checkbox_7: 'on',
    });
    const sent = last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(servicesPath() + '/AddNotificationAddress.aspx');
    // The boundary differs from one request to the next, so only the start of the header is
    // compared.
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.fields).toEqual([
      ['txtUsername', 'Planning desk'],
      ['txtNotifyAddress', 'planning@ashvale.example'],
      ['comboAddEmailAddressType', ''],
      ['checkbox_12', 'on'],
      ['checkbox_7', 'on'],
    ]);
    expect(result).toEqual({ success: true });
  });

  // These methods must be POSTs, since the parameters of a GET become part of its address. The
  // secret has to be present in the body, which proves it was sent and not merely dropped, while
  // the result carries no debug record and the trace stays empty.
  it('keeps credentials out of addresses and the trace', async () => {
    const secrets = {
      Login: { Username: 'admin', Password: 'S3cret pass' },
      UpdateUserLogin: { ID_User: 5, Email: 'a@b.example', Password: 'S3cret pass' },
      UpsertPaymentSettings: { AuthorityID: 1, Password: 'S3cret pass', hmacKey: 'S3cret pass' },
    };
    for (const [method, params] of Object.entries(secrets)) {
      server.reply(method, json({ success: true }));
      const result = await client.callByName(method, params);
      expect(last().method).toBe('POST');
      expect(last().url).toBe(`${apiPath()}/${method}`);
      expect(last().body).toContain('S3cret+pass');
      expect(result).not.toHaveProperty('debug');
    }
    expect(traced).toEqual([]);
  });
});

describe('answers over the wire', () => {
  // One record serves every row below. The count is the text "37" deep inside it, and the call
  // must give the number 37, so a row passes only if all its envelopes are removed and the answer
  // is then shaped.
  const record = { success: true, Json: { DataSet: { data: [{ TotalCount: '37' }] } } };

  it.each([
    ['plain JSON', JSON.stringify(record)],
    ['XML-wrapped', xmlText(JSON.stringify(record))],
    ['a `d` text', dText(JSON.stringify(record))],
    ['a `d` text holding XML', dText(xmlText(JSON.stringify(record)))],
    ['XML holding a `d` object', xmlText(JSON.stringify({ d: record }))],
    ['XML holding a `d` text holding XML', xmlText(dText(xmlText(JSON.stringify(record))))],
  ])('unwraps %s', async (_label, body) => {
    server.reply('GetTodaysApps', { body });
    expect(await client.call('GetTodaysApps')).toBe(37);
  });

  it('answers an empty body as an empty answer', async () => {
    server.reply('UpsertPaymentType', { body: '' });
    // An empty body decodes to an empty record, which counts as success for this write. The match
    // is partial because UpsertPaymentType is a traced method, so its result has a debug record
    // too.
    expect(await client.callByName('UpsertPaymentType', { AuthorityID: 1 })).toMatchObject({
      success: true,
    });
  });

  // Sign-in is stricter than other writes: an empty answer means failure, so a blank reply cannot
  // let anyone in. The result holds a real boolean even when the service sends 0, and errormsg
  // wins over message when both are present.
  it.each([
    ['Login', { body: '' }, { success: false }],
    ['Login', { body: '  \r\n' }, { success: false }],
    ['Login', json({ success: true }), { success: true }],
    ['Login', json({ success: 0, message: 'No' }), { success: false, message: 'No' }],
    [
      'Login',
      xml({ success: false, errormsg: 'Invalid username or password', message: 'x' }),
      { success: false, message: 'Invalid username or password' },
    ],
  ])('shapes the sign-in answer %#', async (method, reply, expected) => {
    server.reply(method, reply);
    expect(await client.callByName(method, { Username: 'a', Password: 'b' })).toEqual(expected);
  });

  it('strips `ud` from sessions and credentials from authority users', async () => {
    server.reply('GetSessions', json({ sessions: [{ SessionID: 's1', ud: 'ZW5jb2RlZA==' }] }));
    // The service's data here is a single record, not a list, and the call must still give a list
    // of one. Password, hint and hint answer are all removed from it.
    server.reply(
      'GetAuthorityUsers',
      json({
        Json: {
          DataSet: {
            data: {
              ID_User: 3,
              Name: 'Ann',
              Password: 'p',
              PasswordHint: 'h',
              PasswordHintAnswer: 'a',
            },
          },
        },
      }),
    );
    expect(await client.call('GetSessions')).toEqual([{ SessionID: 's1' }]);
    expect(await client.call('GetAuthorityUsers', { ParentObjectID: 1 })).toEqual([
      { ID_User: 3, Name: 'Ann' },
    ]);
  });
});

describe('failures', () => {
  it.each([
    ['an HTML page with status 200', htmlPage(), 'The server returned an unexpected response.'],
    [
      'a missing parameter',
      missingParameter('AuthorityID'),
      'The server needs a "AuthorityID" value that this app didn\'t send (GetPaymentTypes).',
    ],
    ['status 404 with no body', { status: 404 }, 'Server error 404'],
    [
      'status 503 with a long body',
      { status: 503, body: 'x'.repeat(150) + 'y'.repeat(350) },
      `Server error 503: ${'x'.repeat(150)}${'y'.repeat(50)}`,
    ],
    [
      'status 500 naming something that is not a parameter',
      { status: 500, body: 'Missing parameter: <none>' },
      'Server error 500: Missing parameter: <none>',
    ],
  ])('fails on %s', async (_label, reply, sentence) => {
    server.reply('GetPaymentTypes', reply);
    await expect(client.callByName('GetPaymentTypes', { AuthorityID: 1 })).rejects.toThrow(
      new Error(sentence),
    );
  });

  it('names the services-site file when it misses a parameter', async () => {
    server.reply('AddNotificationAddress.aspx', missingParameter('txtUsername'));
    await expect(client.callByName('AddNotificationAddress', {})).rejects.toThrow(
      'The server needs a "txtUsername" value that this app didn\'t send (AddNotificationAddress.aspx).',
    );
  });

  it('refuses an unknown method without sending anything', async () => {
    // Plain objects inherit "constructor" and "toString", so a bare property lookup in the
    // catalogue would find something for them. Only the catalogue's own names may count as
    // methods.
    for (const name of ['Nope', 'constructor', 'toString']) {
      await expect(client.callByName(name)).rejects.toThrow(`Unknown API method: ${name}`);
    }
    expect(server.requests).toEqual([]);
  });

  it('passes a shape failure through', async () => {
    server.reply('GetOrganisationList', json({ success: false, error: 'Test failure' }));
    await expect(client.call('GetOrganisationList')).rejects.toThrow(new Error('Test failure'));
  });

  // The time limit has to cover reading the body as well as waiting for the headers. A timer
  // stopped at the first header would leave the mid-body case hanging.
  it.each(['before-headers', 'mid-body'] as const)(
    'times out an answer that stops %s',
    async (hang) => {
      const quick = createClient({
        getSettings: () => settings,
        request: platformRequest,
        timeoutMs: 300,
      });
      server.reply('GetDailyData', { body: JSON.stringify({ series: [1, 2, 3] }), hang });
      await expect(quick.call('GetDailyData')).rejects.toThrow(new Error('The request timed out.'));
    },
  );

  it('stops reading a body when the platform request is cancelled', async () => {
    server.reply('GetDailyData', { body: JSON.stringify({ series: [1, 2, 3] }), hang: 'mid-body' });
    const controller = new AbortController();
    const pending = platformRequest(`${server.apiBase}/GetDailyData`, {
      method: 'GET',
      signal: controller.signal,
    });
    // Waits until the server has recorded the request, so the abort interrupts an exchange already
    // under way and not one that has yet to start.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('times out a request function that ignores the signal', async () => {
    const stuck = createClient({
      getSettings: () => settings,
      // This promise never settles and takes no notice of the abort signal, so the call can end
      // only if the client's own timer rejects it.
      request: () => new Promise(() => {}),
      timeoutMs: 50,
    });
    await expect(stuck.call('GetDailyData')).rejects.toThrow(new Error('The request timed out.'));
  });

  it.each([
    ['a closed port', 'closed', 'The server refused the connection.'],
    ['a dropped connection', 'drop', 'The connection to the server was lost.'],
    [
      'an address that is not one',
      'not an address',
      'The server address in the settings is not valid.',
    ],
  ])('words a connection failure on %s', async (_label, where, sentence) => {
    // Starting a server and closing it again yields a well-formed address on which nothing listens
    // any more.
    if (where === 'closed') {
      const spare = await startAsmxServer();
      await spare.close();
      settings.apiBase = spare.apiBase;
    } else if (where === 'drop') {
      server.reply('GetDailyData', { drop: true });
    } else {
      settings.apiBase = where;
    }
    await expect(client.call('GetDailyData')).rejects.toThrow(new Error(sentence));
  });
});

describe('redirects', () => {
  // A second service that would sign anyone in: whatever reaches it is counted.
  let elsewhere: AsmxServer;
  beforeAll(async () => {
    elsewhere = await startAsmxServer();
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.reset();
    // Both names answer with success, so a client that followed the redirect would resolve happily
    // and the expected rejection would be missing.
    for (const name of ['Login', 'AddNotificationAddress.aspx']) {
      elsewhere.reply(name, json({ success: true }));
    }
  });

  const credentials = { Username: 'admin', Password: 'S3cret pass' };
  const notify = { txtUsername: 'Desk', txtNotifyAddress: 'desk@ashvale.example' };
  // Under the usual redirect rules 307 and 308 repeat the POST together with its body, which would
  // hand the password to the other host, while 302 turns it into a GET. All are refused alike, and
  // the message names the setting that belongs to the site called.
  it.each([
    [302, 'Login', credentials, 'Login', 'the admin API address'],
    [307, 'Login', credentials, 'Login', 'the admin API address'],
    [308, 'Login', credentials, 'Login', 'the admin API address'],
    [307, 'AddNotificationAddress', notify, 'AddNotificationAddress.aspx', 'the services address'],
  ])(
    'refuses a %i answer to %s and sends nothing on',
    async (status, method, params, name, setting) => {
      const target = `${elsewhere.apiBase}/Login`;
      server.reply(name, redirect(status, target));
      await expect(client.callByName(method, params)).rejects.toThrow(
        new Error(
          `The server answered with a redirect to ${target}; check ${setting} in Connection settings.`,
        ),
      );
      // One request here and none at the other server: the redirect was neither followed nor tried
      // again.
      expect(server.requests).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
    },
  );

  // The expected address is a function because the table is built before beforeAll has started the
  // server, when its origin is not yet known. A dropped query or fragment is marked by "…". In the
  // long case 22 characters of origin and slash plus 57 a's make 79, and the "…" brings the shown
  // text to 80.
  it.each([
    [
      'a relative address, against the one asked',
      '/signin',
      () => `${new URL(server.apiBase).origin}/signin`,
    ],
    [
      'an address with a query and credentials, without them',
      'https://user:pw@Other.example/login?ReturnUrl=%2fLogin#top',
      () => 'https://other.example/login…',
    ],
    [
      'a long address, cut',
      `https://other.example/${'a'.repeat(200)}`,
      () => `https://other.example/${'a'.repeat(57)}…`,
    ],
  ])('names %s', async (_label, location, shown) => {
    server.reply('GetDailyData', redirect(301, location));
    await expect(client.call('GetDailyData')).rejects.toThrow(
      new Error(
        `The server answered with a redirect to ${shown()}; check the admin API address in Connection settings.`,
      ),
    );
  });
});

describe('answer size', () => {
  const TOO_LARGE = 'The server’s answer was too large (over 64 MB).';
  // The two quotes count towards the size, so jsonText(10) is eight x's between quotes. Each
  // character is one byte in UTF-8, which makes length and byte count agree.
  const jsonText = (bytes: number) => `"${'x'.repeat(bytes - 2)}"`;
  const get = () => platformRequest(`${server.apiBase}/GetDailyData`, { method: 'GET' });

  it('reads an answer of exactly the cap, and characters split between pieces intact', async () => {
    // The euro sign is three bytes: the body is exactly the cap.
    const body = jsonText(MAX_ANSWER_BYTES - 3) + '€';
    server.reply('GetDailyData', { body });
    // The body is not valid JSON with the euro sign after the closing quote, but platformRequest
    // hands back the text undecoded, so only the size matters here.
    const { text } = await get();
    expect(text.length).toBe(body.length);
    expect(text.endsWith('x"€')).toBe(true);
    // The group takes 2 + 4 + 3 = 9 bytes, so pieces of a size not divisible by 9 end inside
    // characters sooner or later. A piece of 65536 bytes, for instance, would stop after the first
    // byte of a euro sign. Decoding pieces separately would put replacement characters there.
    const characters = 'é😀€'.repeat(100000);
    server.reply('GetDailyData', { body: characters });
    expect((await get()).text).toBe(characters);
  });

  it('refuses an answer one byte over the cap', async () => {
    server.reply('GetDailyData', { body: jsonText(MAX_ANSWER_BYTES + 1) });
    await expect(get()).rejects.toThrow(new Error(TOO_LARGE));
  });

  it('refuses a gzip answer that would never end, without inflating it all', async () => {
    // The cap has to apply to the inflated bytes while they arrive. Checking the size only at the
    // end would mean holding the whole inflated answer first.
    server.reply('GetDailyData', gzipBomb());
    await expect(client.call('GetDailyData')).rejects.toThrow(new Error(TOO_LARGE));
  });

  it('never says the server could not be reached once it has answered', async () => {
    // The headers arrive normally and the failure comes only when the body is inflated. The reason
    // in brackets is worded by the platform, so the pattern accepts any text there.
    server.reply('GetDailyData', {
      headers: { 'content-encoding': 'gzip' },
      body: 'this is not gzip',
    });
    await expect(client.call('GetDailyData')).rejects.toThrow(
      /^The server’s answer could not be read \(.+\)\.$/,
    );
  });
});

describe('tracing', () => {
  it('writes two lines and attaches the debug record for a traced GET', async () => {
    const answer = { d: JSON.stringify({ success: false, error: 'Error converting' }) };
    server.reply('UpsertPaymentType', json(answer));
    const result = await client.callByName('UpsertPaymentType', {
      AuthorityID: 1,
      DefaultAmount: 'x y',
    });
    const url = `${server.apiBase}/UpsertPaymentType?AuthorityID=1&DefaultAmount=x+y`;
    // The trace shows the answer with its `d` envelope already removed, and the address exactly as
    // it was sent. The debug record attached to the result repeats both.
    expect(traced).toEqual([
      `[UpsertPaymentType] GET ${url}`,
      '[UpsertPaymentType] response: {"success":false,"error":"Error converting"}',
    ]);
    expect(result).toEqual({
      success: false,
      error: 'Error converting',
      debug: { method: 'GET', url, response: { success: false, error: 'Error converting' } },
    });
  });

  it('traces a POST with the plain method address', async () => {
    server.reply('UpdateOrganisationFeature', { body: '' });
    const result = await client.call('UpdateOrganisationFeature', {
      ID_PlwAuthoritySettings: 5000,
      fieldName: 'EnablePayments',
      fieldValue: true,
    });
    const url = `${server.apiBase}/UpdateOrganisationFeature`;
    expect(traced).toEqual([
      `[UpdateOrganisationFeature] POST ${url}`,
      '[UpdateOrganisationFeature] response: {}',
    ]);
    // The result says success while the debug record keeps the bare {}, so the record is taken
    // from the decoded answer before it is shaped.
    expect(result).toMatchObject({ success: true, debug: { method: 'POST', url, response: {} } });
  });

  it('writes nothing for untraced methods or failed traced calls', async () => {
    server.reply('GetDailyData', json({ series: [] }));
    // SetLicences is a traced method, yet an ordinary server error leaves no request line behind.
    // A value refused as markup is treated differently and does write a line, as a later test
    // shows.
    server.reply('SetLicences', { status: 500, body: 'boom' });
    expect(await client.call('GetDailyData')).toEqual({ series: [] });
    await expect(client.callByName('SetLicences', { AuthorityID: 1 })).rejects.toThrow(
      'Server error 500: boom',
    );
    expect(traced).toEqual([]);
  });

  it('traces exactly the credential-free writes the catalogue marks', () => {
    const traced = Object.entries(ENDPOINTS)
      .filter(([, entry]) => entry.debug)
      .map(([name]) => name);
    // The order counts too, as it follows the catalogue. A new traced method has to be added here
    // on purpose.
    expect(traced).toEqual([
      'SetLicences',
      'UpsertPaymentApplicationTypes',
      'UpsertPaymentType',
      'UpsertPaymentCategories',
      'UpsertApplicationFee',
      'UpdateNotPreferredSubmissionMessage',
      'UpdateOrganisationFeature',
    ]);
    for (const [name, entry] of Object.entries(ENDPOINTS)) {
      // Any method with a parameter that looks like a secret must be an untraced POST, because the
      // trace prints the full address of a GET. The name is part of the compared list so that a
      // failure says which method broke the rule.
      if (entry.params.some((param) => /password|secret|hmackey/i.test(param))) {
        expect([name, entry.verb, entry.debug]).toEqual([name, 'POST', false]);
      }
    }
  });
});

describe('password cache', () => {
  const userAnswer = (password: unknown) =>
    json({
      Json: {
        DataSet: {
          Profile: [
            {
              ID_User: 42,
              Fullname: 'Ann Example',
              Password: password,
              PasswordHint: 'first pet',
              PasswordHintAnswer: 'rex',
            },
          ],
          Functions: { ID_WebsiteSystemFunction: 3 },
        },
      },
    });
  const sentPassword = () => new URLSearchParams(last().body).get('Password');

  it('keeps passwords from the page and resends the cached one', async () => {
    server.reply('GetUser', userAnswer('from-server'));
    server.reply('UpdateUserLogin', (request) =>
      json({ success: new URLSearchParams(request.body).get('Email') !== 'refused@example' }),
    );

    // The password and the hint answer are withheld from the caller, but the hint stays. The
    // single Functions record comes back as a list of one.
    expect(await client.call('GetUser', { ID_UserProfile: 7 })).toEqual({
      profile: { ID_User: 42, Fullname: 'Ann Example', PasswordHint: 'first pet' },
      functions: [{ ID_WebsiteSystemFunction: 3 }],
    });

    // The user is the text "42" here and the number 42 in the answer to GetUser, and both must
    // find the same cached password. It is filed under the ID_User of the answer, not under the 7
    // that was asked for.
    const params = { ID_User: '42', Email: 'ann@example', Password: '' };
    await client.call('UpdateUserLogin', params);
    expect(last().body).toBe('ID_User=42&Email=ann%40example&Password=from-server');
    // The cached password goes into the request only. Writing it into the caller's record would
    // hand it back to the page.
    expect(params.Password).toBe('');

    // An accepted change replaces the cached password, so the next call, which has no Password key
    // at all, must send "new pw".
    await client.call('UpdateUserLogin', { ID_User: 42, Email: 'ann@example', Password: 'new pw' });
    await client.callByName('UpdateUserLogin', { ID_User: 42, Email: 'ann@example' });
    expect(sentPassword()).toBe('new pw');

    // A refused change does not replace what is cached.
    await client.call('UpdateUserLogin', {
      ID_User: 42,
      Email: 'refused@example',
      Password: 'bad',
    });
    await client.callByName('UpdateUserLogin', {
      ID_User: 42,
      Email: 'ann@example',
      Password: null,
    });
    expect(sentPassword()).toBe('new pw');
  });

  // How the service refuses a value it finds dangerous: it quotes the value back, cut short.
  const refusedValue = (name: string, value: string) => ({
    status: 500,
    contentType: 'text/plain',
    body:
      'System.Web.HttpRequestValidationException: A potentially dangerous Request.Form value ' +
      `was detected from the client (${name}="${value.slice(0, 20)}...").`,
  });
  const refusal = (field: string) =>
    `The service refuses text containing < or > (in ${field}): take them out and try again.`;

  // The first password has 22 characters and the service quotes 20 of them, so a search for the
  // whole value would miss it. In the second row the key appears both raw and as entities, and
  // both forms must be masked while the harmless "Card" stays. For refused markup the message
  // names the field and leaves its value out.
  it.each([
    [
      'a password quoted cut short',
      'UpdateUserLogin',
      { ID_User: 42, Email: 'ann@example', Password: '<b>a long new password' },
      refusedValue('Password', '<b>a long new password'),
      refusal('Password'),
    ],
    [
      'a payment key quoted whole, and escaped in a page',
      'UpsertPaymentSettings',
      { AuthorityID: 1, secretKey: 'sk<live>"7"', Description: 'Card' },
      {
        status: 500,
        body: 'Refused secretKey sk<live>"7"; <title>sk&lt;live&gt;&quot;7&quot;</title> Card',
      },
      'Server error 500: Refused secretKey ••••; <title>••••</title> Card',
    ],
    [
      'a field that holds no secret',
      'UpdateUserLogin',
      { ID_User: 42, Email: '<b>ann@example', Password: 'a long new password' },
      refusedValue('Email', '<b>ann@example'),
      refusal('Email'),
    ],
  ])('masks %s in a failure', async (_label, method, params, reply, sentence) => {
    server.reply(method, reply);
    await expect(client.callByName(method, params)).rejects.toThrow(new Error(sentence));
  });

  it('says a value refused as markup in words of its own, and traces the service’s', async () => {
    server.reply('UpdateOrganisationAddress', refusedValue('Locality', 'Upper <b>Town</b>'));
    const failure = client
      .callByName('UpdateOrganisationAddress', { ID_Object: 7, Locality: 'Upper <b>Town</b>' })
      .catch((error: Error) => error.message);
    // The catch above turns the rejection into its message. If the call succeeded, its result
    // would land here instead and the comparison would fail.
    expect(await failure).toBe(refusal('Locality'));
    expect(traced).toEqual([
      '[UpdateOrganisationAddress] refused with status 500: System.Web.HttpRequestValidationException: ' +
        'A potentially dangerous Request.Form value was detected from the client (Locality="Upper <b>Town</b>...").',
    ]);
    // A secret the service echoes in its refusal is masked in the trace as on the screen.
    traced.length = 0;
    server.reply('UpdateUserLogin', refusedValue('Password', '<b>a long new password'));
    await client
      .callByName('UpdateUserLogin', {
        ID_User: 42,
        Email: 'a@b',
        Password: '<b>a long new password',
      })
      .catch(() => undefined);
    // UpdateUserLogin is not among the traced methods, so a refusal is written to the trace
    // whatever the catalogue says. That is why the masking has to cover the trace as well as the
    // error.
    expect(traced.join('\n')).toContain('(Password="••••...")');
    expect(traced.join('\n')).not.toContain('long new');
  });

  it('masks the cached password it sent, and an echo that runs past the quoted part', async () => {
    server.reply('GetUser', userAnswer('cached-password-0042'));
    await client.call('GetUser', { ID_UserProfile: 7 });
    // The password has 20 characters and starts at position 190, so a cut at 200 would leave
    // "cached-pas", which no longer matches the whole value. Masking must therefore come before
    // the cut; afterwards the text has 194 characters and fits.
    server.reply('UpdateUserLogin', {
      status: 500,
      body: `${'x'.repeat(190)}cached-password-0042`,
    });
    await expect(
      client.call('UpdateUserLogin', { ID_User: 42, Email: 'ann@example', Password: '' }),
    ).rejects.toThrow(new Error(`Server error 500: ${'x'.repeat(190)}••••`));
  });

  it('asks for a password it does not hold, without sending anything', async () => {
    // An empty password from the service counts as none. The first client has seen this user
    // without a password and the second has not asked for the user at all, and both must refuse.
    server.reply('GetUser', userAnswer(''));
    await client.call('GetUser', { ID_UserProfile: 7 });
    const other = createClient({ getSettings: () => settings, request: platformRequest });
    // Drops the record of the GetUser call, so the final check sees only what the updates might
    // have sent.
    server.requests.length = 0;
    for (const each of [client, other]) {
      await expect(
        each.call('UpdateUserLogin', { ID_User: 42, Email: 'ann@example', Password: '' }),
      ).rejects.toThrow(new Error('Enter a password to update this login.'));
    }
    expect(server.requests).toEqual([]);
  });
});

describe('record keys', () => {
  // Every parameter of a row, with a usable value: record numbers 7, keys of text "k-7".
  const usable = (entry: Endpoint): Row =>
    Object.fromEntries(
      entry.params.map((name) => {
        const kind = (entry.keys as Record<string, string | undefined>)[name];
        return [name, kind === 'text' ? 'k-7' : kind === 'number' ? 7 : ''];
      }),
    );
  // Gives one entry per method and key, so a method with two keys appears twice and the tests
  // below try each key by itself.
  const keyed = Object.entries(ENDPOINTS as Record<string, Endpoint>).flatMap(([method, entry]) =>
    Object.entries(entry.keys).map(([name, kind]) => ({ method, entry, name, kind })),
  );

  it('names the record of every change to a user, an authority or a session', () => {
    const writes = Object.fromEntries(
      keyed
        .filter(({ method }) => !/^(Get|Search|Login)/.test(method))
        .map(({ method, name }) => [method, name]),
    );
    // The match is partial, so other writes may have keys of their own, but those listed must keep
    // theirs. Losing one would let a change go out without saying which record it is for.
    expect(writes).toMatchObject({
      SetLicences: 'AuthorityID',
      UpsertPaymentCategories: 'AuthorityID',
      UpsertApplicationFee: 'AuthorityID',
      UpsertPaymentSettings: 'AuthorityID',
      UpdateOrganisationSettings: 'ID_PlwAuthoritySettings',
      UpdateOrganisationFeature: 'ID_PlwAuthoritySettings',
      UpdateOrganisationAccountType: 'ID_PlwAuthoritySettings',
      UpdateOrganisationAddress: 'ID_Object',
      DeleteNotificationAddress: 'EmailAddressID',
      OrganisationRemoveSubmissionProcess: 'ParentObjectID',
      DeleteApplication: 'ID_Object',
      DeletePaymentRequests: 'SubmissionID',
      UpdateUserDetailsV2: 'ID_User',
      UpdateUserLogin: 'ID_User',
      AccountEnabled: 'UserID',
      AddUserFunction: 'UserID',
      RemoveSession: 'SessionID',
    });
    // The fee tables' "id" of 0 inserts a row, and a search narrows by what it is given.
    for (const method of ['UpsertPaymentCategories', 'UpsertApplicationFee']) {
      expect(ENDPOINTS[method as MethodName].keys).not.toHaveProperty('id');
    }
    expect(ENDPOINTS.SearchSubmittedApplicationsV3.keys).toEqual({});
  });

  it.each([
    ['empty', '', 'and it has none.'],
    ['absent', undefined, 'and it has none.'],
    ['blank', '  ', 'and it has none.'],
    ['zero', 0, 'and “0” is not one.'],
    ['zero as text', '000', 'and “000” is not one.'],
    ['negative', -3, 'and “-3” is not one.'],
    ['a fraction', '1.5', 'and “1.5” is not one.'],
    ['a word', 'abc', 'and “abc” is not one.'],
  ])('refuses a record number that is %s, sending nothing', async (_label, value, ending) => {
    // Walks every numeric key in the catalogue, reads included. The other parameters hold usable
    // values, so the refusal can only come from the one replaced, and the label passed to expect
    // tells which method and key failed.
    for (const { method, entry, name, kind } of keyed) {
      if (kind !== 'number') continue;
      const params = { ...usable(entry), [name]: value };
      await expect(client.callByName(method, params), `${method} ${name}`).rejects.toThrow(
        new Error(`Nothing was sent: ${method} needs the record’s ${name}, ${ending}`),
      );
    }
    expect(server.requests).toEqual([]);
  });

  it('refuses an empty key of text, and sends a call whose keys name a record', async () => {
    for (const { method, entry, name, kind } of keyed) {
      if (kind !== 'text') continue;
      await expect(client.callByName(method, { ...usable(entry), [name]: '' })).rejects.toThrow(
        `Nothing was sent: ${method} needs the record’s ${name}, and it has none.`,
      );
    }
    expect(server.requests).toEqual([]);
    server.reply('AccountEnabled', json({ success: true }));
    server.reply('RemoveSession', json({ success: true }));
    // Leading zeros are accepted as long as the number is above zero, and the text is sent as
    // given: "0042" is not rewritten to 42.
    await client.call('AccountEnabled', { UserID: '0042', AccountEnabled: false });
    await client.call('RemoveSession', { SessionID: 'sess-2012f' });
    expect(server.requests.map((request) => request.body)).toEqual([
      'UserID=0042&AccountEnabled=false',
      'SessionID=sess-2012f',
    ]);
  });
});

describe('methods', () => {
  it('lists the admin methods in catalogue order, Login first, then the services site', () => {
    // The catalogue supplies 69 of these and the services site the last one, which is not in
    // ENDPOINTS. Adding a method means changing this number.
    expect(client.methods).toHaveLength(70);
    expect(client.methods[0]).toBe('Login');
    expect(client.methods.slice(-2)).toEqual(['RemoveSession', 'AddNotificationAddress']);
    expect(client.methods.slice(0, -1)).toEqual(Object.keys(ENDPOINTS));
  });
});
