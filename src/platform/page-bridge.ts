// Runs in every frame of the main window before any page script: installs the frozen `api` and
// `appWindow` objects, which carry every request over the host's binding, and takes away the
// ways out of the page that its policy and the host's request routing cannot see.
import { requestLeave, type Leaving } from '../shared/leaving';
import {
  API_OPERATIONS,
  WINDOW_OPERATIONS,
  type Api,
  type AppWindow,
  type BridgeReply,
  type BridgeRequest,
  type WindowState,
} from '../shared/bridge';

export interface PageBridgeConfig {
  /** The global the host's binding appears under; it is taken and removed. */
  binding: string;
  /** The global the host hands its answers to, as JSON text in pieces, the last one marked. */
  reply: string;
  /** The global the host calls with window-state notices. */
  notify: string;
  /** The global the host calls when the window was asked to close or the page to load again,
   * and its unload was held. */
  leave: string;
  platform: string;
  framed: boolean;
}

type Binding = (payload: string) => void;

const fixed = (value: unknown) => ({
  value,
  enumerable: false,
  writable: false,
  configurable: false,
});

export function installBridge(config: PageBridgeConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as Binding | undefined;
  if (typeof binding !== 'function') return;
  delete scope[config.binding];

  // Each request carries a number; the host answers by calling the reply global with it.
  let last = 0;
  const waiting = new Map<number, (reply: BridgeReply) => void>();
  const send = (request: BridgeRequest) =>
    new Promise<BridgeReply>((settle) => {
      const id = ++last;
      let message: string;
      try {
        message = JSON.stringify({ id, request });
      } catch {
        settle({ ok: false, error: 'The request could not be sent.' });
        return;
      }
      waiting.set(id, settle);
      binding(message);
    });
  // An answer's pieces, kept until its last one is in; then the whole text is read at once.
  const arriving = new Map<number, string[]>();
  Object.defineProperty(
    globalThis,
    config.reply,
    fixed((id: number, part: string, last: boolean) => {
      const settle = waiting.get(id);
      if (!settle) return;
      const parts = arriving.get(id) ?? [];
      parts.push(part);
      if (!last) {
        arriving.set(id, parts);
        return;
      }
      arriving.delete(id);
      waiting.delete(id);
      let reply: BridgeReply;
      try {
        reply = JSON.parse(parts.join('')) as BridgeReply;
      } catch {
        reply = { ok: false, error: 'Something went wrong.' };
      }
      settle(reply);
    }),
  );

  const request = async (target: BridgeRequest['target'], op: string, args: unknown[]) => {
    const reply = await send({ target, op, args });
    if (reply.ok) return reply.value;
    throw new Error(reply.error);
  };
  const operations = (target: BridgeRequest['target'], names: readonly string[]) =>
    Object.fromEntries(names.map((op) => [op, (...args: unknown[]) => request(target, op, args)]));

  const listeners: ((state: WindowState) => void)[] = [];
  const api = Object.freeze(operations('api', API_OPERATIONS)) as unknown as Api;
  const appWindow: AppWindow = Object.freeze({
    ...(operations('appWindow', WINDOW_OPERATIONS) as unknown as Omit<
      AppWindow,
      'onState' | 'platform' | 'framed'
    >),
    onState(listener: (state: WindowState) => void) {
      if (typeof listener === 'function') listeners.push(listener);
    },
    platform: config.platform,
    framed: config.framed,
  });

  // Asked of the page first, which may hold it; else done at once.
  const leave = (kind: Leaving) => {
    if (!requestLeave(kind)) return;
    if (kind === 'close') void request('appWindow', 'close', []);
    else location.reload();
  };

  // F12 belongs to the browser (its developer tools): the page's own listeners never see it.
  // The reload keys are a request to the page, whichever way it was activated.
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'F12') event.stopImmediatePropagation();
      if (isReloadKey(event)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!event.repeat) leave('reload');
      }
    },
    true,
  );

  Object.defineProperty(
    globalThis,
    config.leave,
    fixed((kind: unknown) => leave(kind === 'reload' ? 'reload' : 'close')),
  );
  Object.defineProperty(globalThis, 'api', { ...fixed(api), enumerable: true });
  Object.defineProperty(globalThis, 'appWindow', { ...fixed(appWindow), enumerable: true });
  Object.defineProperty(
    globalThis,
    config.notify,
    fixed((state: WindowState) => {
      const notice = Object.freeze({ maximized: state?.maximized === true });
      // One faulty listener must not keep the others from hearing the notice.
      for (const listener of listeners) {
        try {
          listener(notice);
        } catch (error) {
          console.error(error);
        }
      }
    }),
  );
}

/** F5 and Ctrl+R (⌘R on macOS), with or without Shift, and a keyboard's own reload key. */
const isReloadKey = (event: KeyboardEvent) =>
  event.key === 'F5' ||
  event.key === 'BrowserRefresh' ||
  ((event.ctrlKey || event.metaKey) && !event.altKey && event.code === 'KeyR');

/** WebRTC reaches the network past the policy and the routing, so it is taken away. A window
 * the page opened itself would give it a fresh realm where WebRTC is still there, so a window
 * the page asks for becomes a link opened for a new window: the host hands its address to the
 * system browser (https only) and the page gets no handle to anything. */
export function withholdWaysOut(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    if (/^(webkit)?RTC/.test(name)) delete scope[name];
  }
  const createElement = Document.prototype.createElement;
  const click = HTMLElement.prototype.click;
  const openLink = (url: unknown = '') => {
    if (url !== '') {
      const link = createElement.call(document, 'a') as HTMLAnchorElement;
      Object.assign(link, { href: String(url), target: '_blank', rel: 'noopener noreferrer' });
      click.call(link);
    }
    return null;
  };
  const documentOpen = Document.prototype.open as (...args: unknown[]) => unknown;
  Object.defineProperty(globalThis, 'open', fixed(openLink));
  // With three arguments, document.open is window.open.
  Object.defineProperty(
    Document.prototype,
    'open',
    fixed(function (this: Document, ...args: unknown[]) {
      return args.length >= 3 ? openLink(args[0]) : documentOpen.apply(this, args);
    }),
  );
}
