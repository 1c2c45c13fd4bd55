/*
 * Exercises the pipe layer without a browser. The message reader is fed raw bytes cut at every
 * position, and a connection is joined to two in-memory streams on which the test plays the
 * browser, reading the commands it was sent and writing replies and events. Streams deliver later,
 * not at once, so a test waits a turn before it relies on something it has said.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { connectPipe, messageReader, ProtocolError } from './cdp';

describe('messageReader', () => {
  it('cuts messages at NUL bytes however the chunks fall, multi-byte characters included', () => {
    const texts = ['{"a":"£ é 😀"}', '{}', '{"b":1}'];
    // The characters £, é and 😀 take two, two and four bytes in UTF-8, so some cuts split them;
    // decoding each chunk by itself would garble the text. The first and last cuts also feed the
    // reader an empty chunk.
    const bytes = Buffer.from(texts.map((text) => `${text}\0`).join(''));
    // Every way of cutting the stream in two, through the middle of a character too.
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      // A reader holds on to an unfinished message, so each cut gets a new one.
      const seen: string[] = [];
      const read = messageReader((text) => seen.push(text));
      read(bytes.subarray(0, cut));
      read(bytes.subarray(cut));
      expect(seen, `cut at ${cut}`).toEqual(texts);
    }
  });
});

describe('connectPipe', () => {
  /** A connection to a stand-in browser that answers through `answer`. */
  function standIn() {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const sent: { id: number; method: string; sessionId?: string }[] = [];
    toBrowser.on(
      'data',
      messageReader((text) => sent.push(JSON.parse(text))),
    );
    const say = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
    return { connection: connectPipe(toBrowser, fromBrowser), sent, say, fromBrowser };
  }
  // Lets the stream events already queued run before the test goes on.
  const turn = () => new Promise((settle) => setImmediate(settle));

  it('answers each command by its id, on the session it was sent to', async () => {
    const { connection, sent, say } = standIn();
    const version = connection.browser.send('Browser.getVersion');
    say({
      method: 'Target.attachedToTarget',
      params: {
        sessionId: 'S1',
        targetInfo: { targetId: 'T1', type: 'page' },
        waitingForDebugger: false,
      },
    });
    // The session exists only once the attach message has been received; before that,
    // session('S1') is undefined.
    await turn();
    const page = connection.session('S1')!;
    const evaluated = page.send('Runtime.evaluate', { expression: '1' });
    const refused = page.send('Page.enable');
    await turn();
    expect(sent.map(({ method, sessionId }) => [method, sessionId])).toEqual([
      ['Browser.getVersion', undefined],
      ['Runtime.evaluate', 'S1'],
      ['Page.enable', 'S1'],
    ]);
    // The replies come in the reverse order of the commands, so matching them by arrival instead
    // of by id would settle the wrong promises.
    say({ id: sent[2].id, error: { message: 'Not now.' } });
    say({ id: sent[1].id, result: { result: { type: 'number', value: 1 } } });
    say({ id: sent[0].id, result: { product: 'Stand-in' } });
    await expect(refused).rejects.toEqual(new ProtocolError('Not now.'));
    expect((await evaluated).result.value).toBe(1);
    expect((await version).product).toBe('Stand-in');
  });

  it('gives events to their session only, and fails what is pending when a session or the pipe goes', async () => {
    const { connection, say, fromBrowser } = standIn();
    const attach = (sessionId: string) =>
      say({
        method: 'Target.attachedToTarget',
        params: {
          sessionId,
          targetInfo: { targetId: sessionId, type: 'page' },
          waitingForDebugger: false,
        },
      });
    attach('A');
    attach('B');
    await turn();
    const heard: string[] = [];
    for (const id of ['A', 'B']) {
      // Both sessions listen for the same event, so a delivery to the wrong one would show in
      // heard.
      connection.session(id)!.on('Page.loadEventFired', () => heard.push(id));
    }
    say({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'B' });
    const pendingA = connection.session('A')!.send('Page.enable');
    const pendingBrowser = connection.browser.send('Browser.getVersion');
    say({ method: 'Target.detachedFromTarget', params: { sessionId: 'A' } });
    // Messages are handled in order, so once this rejection arrives the earlier load event has
    // been delivered too, and heard can be checked without another turn.
    await expect(pendingA).rejects.toBeInstanceOf(ProtocolError);
    expect(heard).toEqual(['B']);
    expect(connection.session('A')).toBeUndefined();
    fromBrowser.end();
    // Destroying the stream makes it emit 'close', on which the connection shuts down and rejects
    // the browser command that outlived session A.
    fromBrowser.destroy();
    await expect(pendingBrowser).rejects.toBeInstanceOf(ProtocolError);
    expect(connection.closed).toBe(true);
    // A send after closing is rejected at once, with nothing written to the pipe.
    await expect(connection.browser.send('Browser.getVersion')).rejects.toBeInstanceOf(
      ProtocolError,
    );
  });
});
