// The demo back end as a real web service on loopback, answering over HTTP as the live service
// does: JSON in an XML string element for GET, in a `d` record for POST, a missing parameter as
// status 500. Running the program in live mode against it sends every call over the real wire.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMockFetch, type Environment } from './handlers';

export interface DemoServiceOptions {
  /** The port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** The loopback address to listen on. */
  host?: string;
  /** Delay of each answer in milliseconds, as in demo mode; 0 by default. */
  latencyMs?: number;
  /** Where the demo switches are read from. */
  env?: Environment;
}

export interface DemoService {
  /** The admin API base address, for `apiBase`. */
  apiBase: string;
  /** The services site's base address, for `servicesBase`. */
  servicesBase: string;
  close(): Promise<void>;
}

const API_PATH = '/default.asmx';
const SERVICES_PATH = '/services';

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The answer as the service sends it: GET in an XML string element, POST in a `d` record. */
function envelope(verb: string, text: string): { type: string; body: string } {
  if (verb === 'GET') {
    return {
      type: 'text/xml; charset=utf-8',
      body:
        '<?xml version="1.0" encoding="utf-8"?>\r\n' +
        `<string xmlns="http://tempuri.org/">${escapeXml(text)}</string>`,
    };
  }
  return { type: 'application/json; charset=utf-8', body: JSON.stringify({ d: text }) };
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The request's body as the demo back end takes it: a form for multipart, else the text. */
async function bodyOf(request: IncomingMessage): Promise<string | FormData | undefined> {
  if (request.method !== 'POST') return undefined;
  const raw = await readBody(request);
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    return new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
  }
  return raw.toString('utf8');
}

/** Starts the demo service; it answers until closed. */
export async function serveDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const { port = 0, host = '127.0.0.1', latencyMs = 0, env = process.env } = options;
  const demo = createMockFetch(latencyMs, env);

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const verb = request.method ?? 'GET';
    const url = new URL(request.url ?? '/', `http://${host}`);
    const known =
      url.pathname.startsWith(`${API_PATH}/`) || url.pathname.startsWith(`${SERVICES_PATH}/`);
    if (!known || (verb !== 'GET' && verb !== 'POST')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const body = await bodyOf(request);
    const reply = await demo(`${url.origin}${url.pathname}${url.search}`, {
      method: verb,
      body,
    });
    if (reply.status !== 200 || reply.text === '') {
      response
        .writeHead(reply.status, { 'content-type': 'text/plain; charset=utf-8' })
        .end(reply.text);
      return;
    }
    const { type, body: wrapped } = envelope(verb, reply.text);
    response.writeHead(200, { 'content-type': type }).end(wrapped);
  }

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(error instanceof Error ? error.message : String(error));
    });
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => listening());
  });
  const { port: bound } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
  return {
    apiBase: `${origin}${API_PATH}`,
    servicesBase: `${origin}${SERVICES_PATH}`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
