// The DevTools protocol over the browser's pipe (--remote-debugging-pipe): JSON messages, each
// ended by a NUL byte, written to the browser's descriptor 3 and read from its descriptor 4.
// Every target the browser attaches is one session on the same pipe (flattened sessions), and
// every command and event is typed by the protocol's own published definitions.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { Protocol } from 'devtools-protocol';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type Method = keyof Commands;
export type Result<M extends Method> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventOf<E extends EventName> = Events[E] extends [infer P] ? P : undefined;
export type TargetInfo = Protocol.Target.TargetInfo;

/** A command the browser answered with an error; `message` is the browser's. */
export class ProtocolError extends Error {}

const CLOSED = 'The browser has closed.';

export interface Session {
  /** The session's id; empty for the browser's own. */
  readonly id: string;
  readonly detached: boolean;
  send<M extends Method>(method: M, ...params: Commands[M]['paramsType']): Promise<Result<M>>;
  /** Calls `listener` with every `event` of this session; answers a function that stops it. */
  on<E extends EventName>(event: E, listener: (params: EventOf<E>) => void): () => void;
  /** The next `event` for which `test` holds (every one without it). */
  next<E extends EventName>(event: E, test?: (params: EventOf<E>) => boolean): Promise<EventOf<E>>;
  onDetached(listener: () => void): void;
}

export interface Connection {
  /** The browser's own session, for the Browser and Target domains. */
  readonly browser: Session;
  readonly closed: boolean;
  /** The session of an attached target, once the browser has said it is attached. */
  session(id: string): Session | undefined;
  /** Called for every target attached from now on, before any of its events is delivered. */
  onAttached(
    listener: (session: Session, target: TargetInfo, waitingForDebugger: boolean) => void,
  ): void;
  /** Called once when the pipe closes, whoever closed it. */
  onClose(listener: () => void): void;
  close(): void;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message?: string };
}

interface Waiting {
  resolve(result: unknown): void;
  reject(error: Error): void;
  sessionId: string;
}

/** Cuts a stream into NUL-ended messages: `deliver` is called with each one's text. */
export function messageReader(deliver: (text: string) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(pending).toString('utf8');
      pending = [];
      start = end + 1;
      deliver(text);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
}

export function connectPipe(input: Writable, output: Readable): Connection {
  let lastId = 0;
  let closed = false;
  const waiting = new Map<number, Waiting>();
  const sessions = new Map<string, SessionState>();
  const attachedListeners: ((s: Session, t: TargetInfo, w: boolean) => void)[] = [];
  const closeListeners: (() => void)[] = [];

  interface SessionState {
    session: Session;
    listeners: Map<string, Set<(params: never) => void>>;
    detachedListeners: (() => void)[];
    detached: boolean;
  }

  const write = (message: object) => {
    if (closed) return false;
    input.write(`${JSON.stringify(message)}\0`);
    return true;
  };

  function makeSession(id: string): SessionState {
    const state: SessionState = {
      listeners: new Map(),
      detachedListeners: [],
      detached: false,
      session: undefined as unknown as Session,
    };
    const on = <E extends EventName>(event: E, listener: (params: EventOf<E>) => void) => {
      let set = state.listeners.get(event);
      if (!set) state.listeners.set(event, (set = new Set()));
      set.add(listener as (params: never) => void);
      return () => void set.delete(listener as (params: never) => void);
    };
    state.session = {
      id,
      get detached() {
        return state.detached || closed;
      },
      send(method, ...params) {
        return new Promise((resolve, reject) => {
          if (state.detached || closed) return reject(new ProtocolError(CLOSED));
          const messageId = ++lastId;
          waiting.set(messageId, {
            resolve: resolve as (result: unknown) => void,
            reject,
            sessionId: id,
          });
          write({
            id: messageId,
            method,
            params: params[0] ?? {},
            ...(id ? { sessionId: id } : {}),
          });
        });
      },
      on,
      next(event, test) {
        return new Promise((resolve, reject) => {
          if (state.detached || closed) return reject(new ProtocolError(CLOSED));
          const off = on(event, (params) => {
            if (test && !test(params)) return;
            off();
            resolve(params);
          });
          state.detachedListeners.push(() => {
            off();
            reject(new ProtocolError(CLOSED));
          });
        });
      },
      onDetached(listener) {
        if (state.detached || closed) listener();
        else state.detachedListeners.push(listener);
      },
    };
    sessions.set(id, state);
    return state;
  }

  const browser = makeSession('');

  function detach(state: SessionState) {
    if (state.detached) return;
    state.detached = true;
    sessions.delete(state.session.id);
    for (const [id, wait] of waiting) {
      if (wait.sessionId !== state.session.id) continue;
      waiting.delete(id);
      wait.reject(new ProtocolError(CLOSED));
    }
    for (const listener of state.detachedListeners.splice(0)) listener();
  }

  function receive(text: string) {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const wait = waiting.get(message.id);
      if (!wait) return;
      waiting.delete(message.id);
      if (message.error) wait.reject(new ProtocolError(message.error.message ?? 'Refused.'));
      else wait.resolve(message.result);
      return;
    }
    if (!message.method) return;
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo, waitingForDebugger } =
        message.params as Protocol.Target.AttachedToTargetEvent;
      const state = sessions.get(sessionId) ?? makeSession(sessionId);
      for (const listener of attachedListeners)
        listener(state.session, targetInfo, waitingForDebugger);
    }
    const state = sessions.get(message.sessionId ?? '');
    if (state) {
      for (const listener of [...(state.listeners.get(message.method) ?? [])]) {
        listener(message.params as never);
      }
    }
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as Protocol.Target.DetachedFromTargetEvent;
      const gone = sessions.get(sessionId);
      if (gone) detach(gone);
    }
  }

  function close() {
    if (closed) return;
    for (const state of [...sessions.values()]) detach(state);
    closed = true;
    for (const [, wait] of waiting) wait.reject(new ProtocolError(CLOSED));
    waiting.clear();
    for (const listener of closeListeners.splice(0)) listener();
  }

  output.on('data', messageReader(receive));
  output.on('close', close);
  output.on('error', close);
  input.on('error', close);
  input.on('close', close);

  return {
    browser: browser.session,
    get closed() {
      return closed;
    },
    session: (id) => sessions.get(id)?.session,
    onAttached(listener) {
      attachedListeners.push(listener);
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
    close() {
      input.end();
      close();
    },
  };
}
