// The tour's harness: the whole program started in demo mode, or in live mode against the demo
// service on loopback, walked stop by stop as a person would, with the same checks at every stop
// (the page drew, nothing went wrong, axe in both themes) and a screenshot of each in both themes
// under artifacts/tour/, at the window size the walk was started at. A walk in live mode keeps a demo-mode program in step beside it and
// fails where the two show different things.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { serveDemoService, type DemoService } from '../../../src/mock/serve';
import { FORMS_BASE } from '../../../src/host/windows';
import { APP_ORIGIN } from '../../../src/platform/chromium/packaged';
import { requestingPage } from '../../support/door';
import { launchApp, type LaunchedApp } from '../../support/app';
import { expectAccessible, settled, type Theme } from '../../support/axe';

/** Demo mode (`--mock`), or live mode over real HTTP to the demo service. */
export type Mode = 'demo' | 'live';

export const MODES: readonly Mode[] = ['demo', 'live'];

/** A window size the tour is walked at: a wide desktop window and a small laptop's. */
export interface Size {
  width: number;
  height: number;
}

export const SIZES: readonly Size[] = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
];

/** A size as its screenshots' folder names it. */
export const sizeName = ({ width, height }: Size): string => `${width}x${height}`;

/**
 * Where the screenshots go: one folder per window size and in it one per theme, each file named
 * by mode and stop.
 */
export const ARTIFACTS = resolve(import.meta.dirname, '../../../artifacts/tour');

/** The signing secret of the "Log in to" links, so that their menus have something to offer. */
const SECRET = Buffer.alloc(32, 7).toString('base64');

export interface Tourist {
  mode: Mode;
  /** The size of the window the page is drawn in. */
  size: Size;
  page: Page;
  app: LaunchedApp;
  /** Whether this program walks beside another only to be compared with it: not looked at. */
  beside: boolean;
}

/** One place of the tour: a screen, or a dialog, menu, list or window opened on one. */
export interface Stop {
  /** Names the stop in the report and its screenshots. */
  name: string;
  /** Gets there as a person would; answers what shows there (the page, or what was opened). */
  reach(tourist: Tourist): Promise<Locator>;
  /** Moves on once the stop has been checked: closes what was opened, or completes it. */
  leave?(tourist: Tourist, shown: Locator): Promise<void>;
  /** The stop shows a failure on purpose: the error panel, and the failed call in the console. */
  fails?: boolean;
  /**
   * Only checked for failures, not looked at by axe nor photographed: a window of the forms site,
   * which is not ours, or a screen looked at in another part already.
   */
  glance?: boolean;
}

/** What went wrong on the way, as it happens: what each stop must not have added to. */
interface Watch {
  problems: string[];
  /** Console lines of failed calls, allowed where a stop fails on purpose. */
  failedCalls: string[];
}

/** A main-window address that stays inside the app: its own origin, or data held in the page. */
const insideApp = (url: string): boolean =>
  url.startsWith(`${APP_ORIGIN}/`) || url.startsWith('data:') || url.startsWith('blob:');

/** A form window may reach the forms site, and the reserved addresses no network can answer. */
function formWindowMayReach(url: string): boolean {
  try {
    const { origin, hostname } = new URL(url);
    return origin === FORMS_BASE || hostname.endsWith('.invalid');
  } catch {
    return false;
  }
}

function watch(app: LaunchedApp): Watch {
  const seen: Watch = { problems: [], failedCalls: [] };
  const { page } = app;
  page.on('pageerror', (error) => seen.problems.push(`uncaught exception: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^\[api\] \S+ failed/.test(text)) seen.failedCalls.push(text);
    else seen.problems.push(`console error: ${text}`);
  });
  app.host.context.on('request', (request: Request) => {
    const url = request.url();
    const fromMain = requestingPage(request) === page;
    if (fromMain ? insideApp(url) : formWindowMayReach(url)) return;
    seen.problems.push(`request left the app: ${request.method()} ${url}`);
  });
  return seen;
}

// Error toasts go after a few seconds, so the page writes each one down as it appears.
function noteErrorToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const noted: string[] = [];
    Object.assign(window, { tourErrorToasts: noted });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.toast-error')) {
            noted.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const takeErrorToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const noted = (window as unknown as { tourErrorToasts: string[] }).tourErrorToasts;
    return noted.splice(0);
  });

export interface Walker {
  tourist: Tourist;
  /** The demo-mode program kept in step with a live one, when this is one. */
  companion: Tourist | null;
  /** Walks the stops in order, checking each. */
  walk(stops: readonly Stop[]): Promise<void>;
  close(): Promise<void>;
}

interface Started {
  tourist: Tourist;
  seen: Watch;
  close(): Promise<void>;
}

/**
 * Starts one program; with `service` its settings name that service's addresses, which demo
 * mode shows in its settings but never calls.
 */
async function startOne(mode: Mode, size: Size, service: DemoService | null, beside: boolean) {
  const app = await launchApp({
    secret: SECRET,
    service: service ?? undefined,
    args: mode === 'demo' ? ['--mock'] : [],
  });
  await app.page.setViewportSize(size);
  // The page's timers run on a clock that keeps time until a check stops it.
  await app.page.clock.install();
  // A control that never turns up fails its stop soon, with what was looked for.
  app.page.setDefaultTimeout(10_000);
  const seen = watch(app);
  await noteErrorToasts(app.page);
  const started: Started = {
    tourist: { mode, size, page: app.page, app, beside },
    seen,
    close: app.close,
  };
  return started;
}

/**
 * What a stop shows: its text, then what each form control holds (a password only as set or
 * not), with clock times and the environment's name set aside, since two programs started apart,
 * on services of their own, may differ in them.
 */
async function shownText(shown: Locator): Promise<string> {
  const text = await shown.evaluate((element) => {
    const controls = [...element.querySelectorAll('input, select, textarea')].map((control) => {
      const box = control as HTMLInputElement;
      const name = box.name || box.getAttribute('aria-label') || box.type;
      if (box.type === 'checkbox' || box.type === 'radio') return `${name}: ${box.checked}`;
      if (box.type === 'password') return `${name}: ${box.value === '' ? 'empty' : 'set'}`;
      return `${name}: ${box.value}`;
    });
    // The environment signed in to is named after each program's own service.
    const places = [...element.querySelectorAll('[data-environment]')].map(
      (place) => place.textContent ?? '',
    );
    let text = (element as HTMLElement).innerText;
    for (const place of places.filter(Boolean)) text = text.split(place).join('{environment}');
    return [text, ...controls].join('\n');
  });
  return text.replace(/\b\d{1,2}:\d{2}(:\d{2})?\b/g, '--:--');
}

async function photograph({ page, mode, size }: Tourist, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
    await page.emulateMedia({ colorScheme: theme });
    await settled(page);
    const folder = join(ARTIFACTS, sizeName(size), theme);
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: join(folder, `${mode}-${name}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Fails with whatever went wrong since it was last asked, but a failed call `allowed`. */
async function expectNothingWrong(one: Started, where: string, allowed = false): Promise<void> {
  const { tourist, seen } = one;
  const errorToasts = await takeErrorToasts(tourist.page);
  const failedCalls = seen.failedCalls.splice(0);
  const problems = [
    ...seen.problems.splice(0),
    ...(allowed ? [] : errorToasts.map((text) => `error toast: ${text}`)),
    ...(allowed ? [] : failedCalls.map((line) => `failed call: ${line}`)),
  ];
  expect(problems, `what went wrong ${where} in ${tourist.mode} mode`).toEqual([]);
  if (allowed) expect(failedCalls.length, 'the failed call in the console').toBeGreaterThan(0);
}

/**
 * Stops the page's clock a moment ahead of the page's own time (which the clock's pauses and
 * resumptions have set apart from this process's), trying again should that moment have passed
 * before the clock was reached.
 */
async function holdClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (attempt === 5 || !/to the past/.test(String(error))) throw error;
    }
  }
}

/**
 * Runs `check` with the page's own timer functions in place of the paused clock's: axe waits on
 * timers between its rules, while the app's timers stay held until the clock resumes.
 */
async function withRealTimers(page: Page, check: () => Promise<void>): Promise<void> {
  const swap = (real: boolean) =>
    page.evaluate((toReal) => {
      type Timers = Pick<typeof window, 'setTimeout' | 'clearTimeout'>;
      const held = window as unknown as Timers & {
        __pwClock?: { builtins: Timers };
        tourFakeTimers?: Timers;
      };
      if (toReal) {
        const builtins = held.__pwClock?.builtins;
        if (!builtins) throw new Error('The page has no installed clock.');
        held.tourFakeTimers = { setTimeout: held.setTimeout, clearTimeout: held.clearTimeout };
        Object.assign(held, {
          setTimeout: builtins.setTimeout,
          clearTimeout: builtins.clearTimeout,
        });
      } else if (held.tourFakeTimers) {
        Object.assign(held, held.tourFakeTimers);
      }
    }, real);
  await swap(true);
  try {
    await check();
  } finally {
    await swap(false);
  }
}

/** The checks of every stop: drawn, no failure but the one asked for, and accessible. */
async function check(one: Started, stop: Stop): Promise<void> {
  const { tourist } = one;
  const { page } = tourist;
  await expect(page.locator('.page-loading:visible'), 'still loading').toHaveCount(0);
  const panel = page.locator('.error-state');
  if (stop.fails) await expect(panel).toBeVisible();
  else await expect(panel, 'an error panel').toHaveCount(0);
  await expectNothingWrong(one, `at ${stop.name}`, stop.fails);
  if (tourist.beside || stop.glance) return;
  // Judged and photographed as it stands: the page's timers wait meanwhile, so no toast starts
  // to fade out under the check (one fading already is waited for).
  await holdClock(page);
  await withRealTimers(page, () => expectAccessible(page));
  await photograph(tourist, stop.name);
  await page.clock.resume();
}

/**
 * Starts the program in `mode` for a walk in a window of `size`; in live mode a demo-mode program
 * starts beside it in a window of the same size, walks every stop first and must show the same.
 */
export async function startWalk(mode: Mode, size: Size): Promise<Walker> {
  const service = mode === 'live' ? await serveDemoService() : null;
  const starting = await Promise.allSettled([
    startOne(mode, size, service, false),
    service ? startOne('demo', size, service, true) : Promise.resolve(null),
  ]);
  const [main, companion] = starting.map((one) => (one.status === 'fulfilled' ? one.value : null));
  const failed = starting.find((one) => one.status === 'rejected');
  if (failed || !main) {
    await Promise.all([main?.close(), companion?.close(), service?.close()]);
    throw (failed as PromiseRejectedResult | undefined)?.reason;
  }
  return {
    tourist: main.tourist,
    companion: companion?.tourist ?? null,
    async walk(stops) {
      for (const stop of stops) {
        await test.step(stop.name, async () => {
          let expected: string | null = null;
          let companionShown: Locator | null = null;
          if (companion) {
            companionShown = await stop.reach(companion.tourist);
            await check(companion, stop);
            expected = await shownText(companionShown);
          }
          const shown = await stop.reach(main.tourist);
          await check(main, stop);
          if (expected !== null) {
            expect(await shownText(shown), `${stop.name} as demo mode shows it`).toBe(expected);
          }
          if (companion && companionShown) await stop.leave?.(companion.tourist, companionShown);
          await stop.leave?.(main.tourist, shown);
        });
      }
      // What the last stop was left by.
      for (const one of [companion, main]) if (one) await expectNothingWrong(one, 'at the end');
    },
    async close() {
      await Promise.all([main.close(), companion?.close()]);
      await service?.close();
    },
  };
}
