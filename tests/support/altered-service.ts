// The demo back end on loopback, answering as the live service does (JSON in an XML string element
// for GET, in a `d` record for POST), with every answer and every parameter passed through the
// test's own functions on the way: for whole-program runs against answers the demo data never
// holds, such as hostile text in every field or credentials the test can recognise.
//
// startAlteredService(options), every option optional:
//   answer(method, value)  what the program is sent in place of the demo's decoded answer to
//                          `method`; a failed answer (any status but 200) is left as it is.
//   refuse(method)         a body to answer `method` with, as status 500, instead of asking the
//                          demo; nothing (undefined) to ask it as usual.
//   param(value)           each parameter value as the demo back end is to read it.
//   env                    the demo switches.
// It answers the loopback test service (apiBase, servicesBase, the requests received, close()).
import { ENDPOINTS, SERVICE_ENDPOINTS, type Verb } from '../../src/api/endpoints';
import { createMockFetch } from '../../src/mock/handlers';
import type { Environment } from '../../src/mock/state';
import { dText, startAsmxServer, xml, type AsmxServer, type ReceivedRequest } from './asmx-server';

export interface AlterOptions {
  answer?: (method: string, value: unknown) => unknown;
  refuse?: (method: string) => string | undefined;
  param?: (value: string) => string;
  env?: Environment;
}

const ORIGIN = 'http://demo.invalid';

export async function startAlteredService(options: AlterOptions = {}): Promise<AsmxServer> {
  const { answer = (_, value) => value, refuse = () => undefined, param = (v) => v } = options;
  const demo = createMockFetch(0, options.env ?? {});
  const server = await startAsmxServer();

  /** Passes one request on to the demo back end, with its parameters as `param` makes them. */
  async function ask(method: string, verb: Verb, multipart: boolean, request: ReceivedRequest) {
    const fields = request.fields.map(([name, value]): [string, string] => [name, param(value)]);
    if (multipart) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      return demo(`${ORIGIN}/services/${request.name}`, { method: 'POST', body: form });
    }
    const encoded = new URLSearchParams(fields).toString();
    return verb === 'GET'
      ? demo(`${ORIGIN}/default.asmx/${method}?${encoded}`, { method: 'GET' })
      : demo(`${ORIGIN}/default.asmx/${method}`, { method: 'POST', body: encoded });
  }

  const serve = (method: string, name: string, verb: Verb, multipart: boolean) =>
    server.reply(name, async (request) => {
      const refusal = refuse(method);
      if (refusal !== undefined) return { status: 500, contentType: 'text/plain', body: refusal };
      const reply = await ask(method, verb, multipart, request);
      if (reply.status !== 200) {
        return { status: reply.status, contentType: 'text/plain', body: reply.text };
      }
      if (reply.text === '') return { body: '' };
      const value = answer(method, JSON.parse(reply.text));
      return verb === 'GET' ? xml(value) : { body: dText(JSON.stringify(value)) };
    });

  for (const [method, entry] of Object.entries(ENDPOINTS)) serve(method, method, entry.verb, false);
  for (const [method, entry] of Object.entries(SERVICE_ENDPOINTS)) {
    serve(method, entry.path, 'POST', true);
  }
  return server;
}
