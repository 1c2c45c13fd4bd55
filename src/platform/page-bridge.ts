// Runs in the main window's page before any page script: installs the frozen `api` and
// `appWindow` objects, which carry every request over the host's binding.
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
  /** The global the host calls with window-state notices. */
  notify: string;
  platform: string;
  framed: boolean;
}

type Send = (request: BridgeRequest) => Promise<BridgeReply>;

export function installBridge(config: PageBridgeConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const send = scope[config.binding] as Send | undefined;
  if (typeof send !== 'function') return;
  delete scope[config.binding];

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

  // F12 belongs to the browser (its developer tools): the page's own listeners never see it.
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'F12') event.stopImmediatePropagation();
    },
    true,
  );

  const fixed = (value: unknown) => ({
    value,
    enumerable: false,
    writable: false,
    configurable: false,
  });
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
