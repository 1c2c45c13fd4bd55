// A loopback stand-in for the admin web service and the services site, so the client is tested
// over real HTTP. Each test scripts the answers per method and reads back what crossed the wire.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** The path and query exactly as sent. */
  url: string;
  path: string;
  /** The query without its "?", exactly as sent; empty when there is none. */
  query: string;
  /** The last path segment: the method name, or the services-site file name. */
  name: string;
  contentType: string | undefined;
  /** The body exactly as sent. */
  body: string;
  /** The form fields, in order, from the query, a URL-encoded body or a multipart body. */
  fields: [string, string][];
}

export interface Reply {
  status?: number;
  /** Defaults to a JSON content type; the client must not depend on it. */
  contentType?: string;
  body?: string;
  /** Never finish: stop before the status line, or after half of the body. */
  hang?: 'before-headers' | 'mid-body';
  /** Close the connection without answering. */
  drop?: boolean;
  /** Further headers, such as a redirect's Location or a Content-Encoding. */
  headers?: Record<string, string>;
  /**
   * A body made while it is sent, in place of `body`, for answers too large to hold: each piece
   * goes out once the client has taken the one before, and sending stops when it hangs up.
   */
  pieces?: () => Iterable<Uint8Array>;
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface AsmxServer {
  /** Admin API base address (ends in "/default.asmx"). */
  apiBase: string;
  /** Services site base address. */
  servicesBase: string;
  /** Every request received, oldest first. */
  requests: ReceivedRequest[];
  /** Answers every later request for `name` (a method name or services-site file name). */
  reply(name: string, reply: Reply | Handler): void;
  /** Forgets every scripted answer and every request received. */
  reset(): void;
  close(): Promise<void>;
}

/** A JSON answer, as the service sends it with status 200. */
export function json(value: unknown): Reply {
  return { body: JSON.stringify(value) };
}

/** Escapes text as the service does inside its XML string element. */
function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** A text wrapped as the service's XML answer. */
export function xmlText(text: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\r\n' +
    `<string xmlns="http://tempuri.org/">${escapeXml(text)}</string>`
  );
}

/** A text wrapped in a one-key `d` record. */
export function dText(text: string): string {
  return JSON.stringify({ d: text });
}

/** An XML answer holding the value's JSON. */
export function xml(value: unknown): Reply {
  return { contentType: 'text/xml; charset=utf-8', body: xmlText(JSON.stringify(value)) };
}

/** A redirect to another address, with a little body as servers send. */
export function redirect(status: number, location: string): Reply {
  return { status, headers: { location }, contentType: 'text/html', body: 'Moved' };
}

/** A gzip answer that never ends: a megabyte of zeros after another, each a few bytes on the wire. */
export function gzipBomb(): Reply {
  const member = gzipSync(Buffer.alloc(1024 * 1024));
  return {
    headers: { 'content-encoding': 'gzip' },
    *pieces() {
      for (;;) yield member;
    },
  };
}

/** How the service reports a form field the caller did not send. */
export function missingParameter(name: string): Reply {
  return {
    status: 500,
    contentType: 'text/plain; charset=utf-8',
    body:
      `System.InvalidOperationException: Missing parameter: ${name}.\r\n` +
      '   at System.Web.Services.Protocols.ValueCollectionParameterReader.Read(NameValueCollection collection)\r\n' +
      '   at System.Web.Services.Protocols.HttpServerProtocol.ReadParameters()',
  };
}

/** An HTML page answered with status 200, as a proxy or sign-in portal might. */
export function htmlPage(title = 'Service unavailable'): Reply {
  return {
    contentType: 'text/html; charset=utf-8',
    body: `<!DOCTYPE html>\n<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`,
  };
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function formFields(
  body: Buffer,
  contentType: string | undefined,
): Promise<[string, string][]> {
  if (contentType?.startsWith('multipart/form-data')) {
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
    return [...form].map(([key, value]) => [key, String(value)]);
  }
  if (contentType?.startsWith('application/x-www-form-urlencoded')) {
    return [...new URLSearchParams(body.toString('utf8'))];
  }
  return [];
}

async function receive(request: IncomingMessage): Promise<ReceivedRequest> {
  const url = request.url ?? '/';
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const contentType = request.headers['content-type'];
  const body = await readBody(request);
  const fromBody = await formFields(body, contentType);
  return {
    method: request.method ?? '',
    url,
    path,
    query,
    name: path.slice(path.lastIndexOf('/') + 1),
    contentType,
    body: body.toString('utf8'),
    fields: fromBody.length > 0 ? fromBody : [...new URLSearchParams(query)],
  };
}

/** Sends the pieces one by one as the client takes them, until they end or it hangs up. */
async function sendPieces(response: ServerResponse, pieces: Iterable<Uint8Array>): Promise<void> {
  for (const piece of pieces) {
    if (response.destroyed) return;
    if (!response.write(piece)) {
      await new Promise<void>((resolve) => {
        const go = () => {
          response.off('drain', go).off('close', go);
          resolve();
        };
        response.on('drain', go).on('close', go);
      });
    }
  }
  response.end();
}

function answer(response: ServerResponse, reply: Reply): void | Promise<void> {
  if (reply.drop) {
    response.socket?.destroy();
    return;
  }
  if (reply.hang === 'before-headers') return;
  const body = reply.body ?? '';
  response.writeHead(reply.status ?? 200, {
    'content-type': reply.contentType ?? 'application/json; charset=utf-8',
    ...reply.headers,
  });
  if (reply.pieces) return sendPieces(response, reply.pieces());
  if (reply.hang === 'mid-body') {
    // Half of the body, or a little whitespace, and then nothing more.
    response.write(body.slice(0, Math.floor(body.length / 2)) || ' ');
    return;
  }
  response.end(body);
}

/** Starts the server on 127.0.0.1 on a free port. Unscripted names answer 404 with no body. */
export async function startAsmxServer(): Promise<AsmxServer> {
  const handlers = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];

  const server = createServer((request, response) => {
    void (async () => {
      const received = await receive(request);
      requests.push(received);
      const handler = handlers.get(received.name);
      await answer(response, handler ? await handler(received) : { status: 404 });
    })().catch((error: unknown) => {
      if (response.headersSent) response.destroy();
      else response.writeHead(500).end(`The fake service failed: ${String(error)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    apiBase: `${origin}/adminapi/default.asmx`,
    servicesBase: `${origin}/services`,
    requests,
    reply(name, reply) {
      handlers.set(name, typeof reply === 'function' ? reply : () => reply);
    },
    reset() {
      handlers.clear();
      requests.length = 0;
    },
    close() {
      // Hanging answers hold their connections open: end them too.
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
