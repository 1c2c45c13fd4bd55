/*
 * Sends the same calls through two clients, one over HTTP to a service started here and one
 * straight into the request function, and compares the replies. One service is started before the
 * tests and serves them all, so what one test changes in it stays for the next, whereas each
 * inMemory() call sets up a new request function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, platformRequest } from '../api/client';
import { createMockFetch } from './handlers';
import { serveDemoService, type DemoService } from './serve';

// The same demo, reached two ways: over real HTTP through the platform's client, and as the
// request function demo mode plugs into the client. Both must give the screens the same answers.
let service: DemoService;
// The empty environment keeps the demo switches off; by default the service would read
// process.env, and a switch set in the shell could change its answers. No port is given, so a free
// one is taken.
beforeAll(async () => {
  service = await serveDemoService({ env: {} });
});
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => service.close());

const overHttp = () =>
  createClient({
    getSettings: () => ({ apiBase: service.apiBase, servicesBase: service.servicesBase }),
    request: platformRequest,
  });
const inMemory = () =>
  createClient({
    // The paths match those of the HTTP service, but the host is never contacted: .invalid is a
    // reserved domain, and the request function answers in its place.
    getSettings: () => ({
      apiBase: 'https://demo.invalid/default.asmx',
      servicesBase: 'https://demo.invalid/services',
    }),
    request: createMockFetch(0, {}),
  });

describe('the demo service over HTTP', () => {
  it('answers GET and POST methods as demo mode does', async () => {
    // Login accepts any name and password that are not empty, so these values pass on both sides.
    const [wire, memory] = [overHttp(), inMemory()];
    for (const client of [wire, memory]) {
      expect(await client.call('Login', { Username: 'admin', Password: 'x' })).toMatchObject({
        success: true,
      });
    }
    expect(await wire.call('GetOrganisations')).toEqual(await memory.call('GetOrganisations'));
    expect(await wire.call('GetLoggedInUsers')).toBe(await memory.call('GetLoggedInUsers'));
    expect(await wire.call('OrganisationSearch', { SearchFor: 'a' })).toEqual(
      await memory.call('OrganisationSearch', { SearchFor: 'a' }),
    );
  });

  // Over HTTP the service has to rebuild the form from raw bytes, using the boundary in the
  // content-type header.
  it('takes the services site’s multipart form', async () => {
    const [wire, memory] = [overHttp(), inMemory()];
    const params = { ID_Organisation: '1', Description: 'Desk', Email: 'desk@ashvale.example' };
    expect(await wire.callByName('AddNotificationAddress', params)).toEqual(
      await memory.callByName('AddNotificationAddress', params),
    );
  });

  it('answers a missing parameter with status 500, as the live service does', async () => {
    await expect(overHttp().callByName('SearchSubmittedApplicationsV3', {})).rejects.toThrow(
      'The server needs a "IncludeCP" value that this app didn\'t send (SearchSubmittedApplicationsV3).',
    );
  });

  it('answers nothing but its two folders', async () => {
    // The port is chosen at run time, so the origin has to come from apiBase.
    const origin = new URL(service.apiBase).origin;
    expect((await fetch(`${origin}/other/Login`)).status).toBe(404);
  });
});
