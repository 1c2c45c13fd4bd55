// The main window's bridge over a DevTools binding of the program's own: requests arrive as
// text, are read and checked here, and every answer goes back in one protocol message, so no
// page can send the host anything it fails on, nor be handed more than the pipe can carry. An
// answer travels as its JSON text, in pieces the page joins and then reads in one go: handed over
// as a structured value, the browser would convert it field by field, and in one long message it
// would spend longer reading the pipe, both many times slower for a list of thousands.
import { UNKNOWN_OPERATION, type BridgeReply, type BridgeRequest } from '../../shared/bridge';
import type { Session } from './cdp';

/** The largest answer handed to the page, as JSON bytes. The browser closes its end of the pipe
 * on a protocol message of 100 MiB, which ends the program; an answer travels in pieces, but one
 * that large is more than a page should be asked to hold. */
export const REPLY_LIMIT = 64 * 1024 * 1024;

export const NO_ACCESS = 'This page has no access to the app.';

export const tooLarge = (bytes: number) =>
  `The answer was too large to show (${Math.max(1, Math.round(bytes / 1e6))} MB).`;

export const TOO_DEEP = 'The answer was nested too deeply to show.';

/** The deepest answer handed to the page, in levels of lists and records. The browser refuses a
 * protocol message nested a little under 300 levels deep and the answer travels a few levels down
 * in its message, so a deeper one would never arrive; the service's answers are a handful deep. */
export const REPLY_DEPTH = 200;

/** A JSON text longer than the engine's longest string: more than this many bytes. */
const UNSTRINGIFIABLE_BYTES = 0x1fffffe8;

/** Whether `value` holds lists and records more than `limit` levels deep; walked without
 * recursion, so no depth can overflow the stack, and given up as soon as it is too deep. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: unknown[] = [value];
  const depths: number[] = [1];
  while (pending.length > 0) {
    const next = pending.pop() as Record<string, unknown> | unknown[];
    const depth = depths.pop() as number;
    if (typeof next !== 'object' || next === null) continue;
    if (depth > limit) return true;
    for (const member of Array.isArray(next) ? next : Object.values(next)) {
      if (typeof member === 'object' && member !== null) {
        pending.push(member);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

export interface ChannelOptions {
  /** The global the binding appears under in every frame's main world. */
  binding: string;
  /** The global, installed by the page bridge, that takes an answer. */
  reply: string;
  /** Only the top frame on this origin is answered. */
  origin: string;
  dispatch(request: BridgeRequest): Promise<BridgeReply>;
  /** Where the one line about unreadable messages goes. */
  warn?: (line: string) => void;
}

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  origin: string;
}

/** Reads one message of the page bridge: `{ id, request }` as JSON, or null when it is not. */
export function readMessage(payload: unknown): { id: number; request: unknown } | null {
  if (typeof payload !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { id, request } = message as { id?: unknown; request?: unknown };
  return Number.isSafeInteger(id) ? { id: id as number, request } : null;
}

const failure = (error: string): string => JSON.stringify({ ok: false, error });

/** The answer as it travels, as JSON text: itself, or the sentence that says it is too deep or
 * too large. */
export function replyText(reply: BridgeReply): string {
  // Measured before it is written out: JSON.stringify runs out of stack on deep nesting, which
  // would otherwise pass for an answer too long to write.
  if (nestedDeeperThan(reply, REPLY_DEPTH)) return failure(TOO_DEEP);
  let text: string;
  try {
    text = JSON.stringify(reply);
  } catch (error) {
    // An answer longer than the engine's longest string cannot be written as JSON.
    if (!(error instanceof RangeError)) return failure('Something went wrong.');
    return failure(tooLarge(UNSTRINGIFIABLE_BYTES));
  }
  const bytes = Buffer.byteLength(text);
  return bytes > REPLY_LIMIT ? failure(tooLarge(bytes)) : text;
}

/** The most UTF-16 code units of an answer's text in one protocol message. The browser reads a
 * message off its pipe at a cost that grows faster than its length: a megabyte goes about twice
 * as fast in pieces of this size as in one. */
export const REPLY_PIECE = 64 * 1024;

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** `text` cut into pieces of at most `size` code units (two or more), never between the two
 * halves of a character outside the basic plane, which would each travel as a broken one. */
export function pieces(text: string, size = REPLY_PIECE): string[] {
  const parts: string[] = [];
  let at = 0;
  do {
    let end = Math.min(at + size, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    parts.push(text.slice(at, end));
    at = end;
  } while (at < text.length);
  return parts;
}

/** Serves the bridge on `cdp`, the session of the main window's page whose top frame is
 * `mainFrameId`. */
export async function openChannel(
  cdp: Session,
  mainFrameId: string,
  options: ChannelOptions,
): Promise<void> {
  const warn = options.warn ?? ((line) => process.stderr.write(`${line}\n`));
  const contexts = new Map<number, ContextInfo>();
  let warned = false;

  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    contexts.set(context.id, {
      frameId: aux?.frameId ?? '',
      isDefault: aux?.isDefault === true,
      origin: context.origin,
    });
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', () => contexts.clear());

  const take = `function (id, part, last) { globalThis[${JSON.stringify(options.reply)}]?.(id, part, last); }`;
  // The pieces go out in order on the one session, and so arrive in order; the last says so.
  const send = (contextId: number, id: number, reply: BridgeReply) => {
    const parts = pieces(replyText(reply));
    return (
      Promise.all(
        parts.map((part, index) =>
          cdp.send('Runtime.callFunctionOn', {
            functionDeclaration: take,
            executionContextId: contextId,
            arguments: [{ value: id }, { value: part }, { value: index === parts.length - 1 }],
          }),
        ),
      )
        // The page may have gone in the meantime; its answer goes nowhere.
        .catch(() => undefined)
    );
  };

  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== options.binding) return;
    const message = readMessage(event.payload);
    if (!message) {
      if (!warned) {
        warned = true;
        warn('A page sent the host a message it could not read; it was ignored, as are any more.');
      }
      return;
    }
    const context = contexts.get(event.executionContextId);
    // Same-origin frames see the binding too: only the app's own top frame is answered.
    const trusted =
      context?.isDefault === true &&
      context.frameId === mainFrameId &&
      context.origin === options.origin;
    const { request } = message;
    const answer: Promise<BridgeReply> = !trusted
      ? Promise.resolve({ ok: false, error: NO_ACCESS })
      : typeof request !== 'object' || request === null
        ? Promise.resolve({ ok: false, error: UNKNOWN_OPERATION })
        : // A thrown error would carry the host's stack: the page gets its sentence only.
          options.dispatch(request as BridgeRequest).catch((error: unknown) => ({
            ok: false as const,
            error: error instanceof Error ? error.message : 'Something went wrong.',
          }));
    void answer.then((reply) => send(event.executionContextId, message.id, reply));
  });

  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: options.binding });
}
