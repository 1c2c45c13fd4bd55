/*
 * Exercises `createWindows` against hand-made shells that record what reaches them, so no real
 * window or browser is involved. One test captures the listener passed to `onNewWindow` and moves
 * fake time to check the one-second limit on addresses handed out. The other holds one opening
 * back with a promise, then closes a window by hand, to check that the cap on form windows counts
 * pending openings and frees a place on closing.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Shell } from '../platform/shell';
import {
  createWindows,
  MOST_FORM_WINDOWS,
  NEW_WINDOWS_PER_SECOND,
  TOO_MANY_FORM_WINDOWS,
} from './windows';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('hands pages’ requests for a window to the system browser, https only and a few a second', async () => {
  // `createWindows` registers its listener while it runs, which replaces this placeholder; the
  // calls below therefore go straight into the real handler.
  let newWindow: (url: string) => void = () => undefined;
  const shell = {
    onNewWindow: (listener: (url: string) => void) => (newWindow = listener),
  } as unknown as Shell;
  const opened: string[] = [];
  createWindows({
    shell,
    bridge: async () => ({ ok: true, value: null }),
    openExternal: async (url) => void opened.push(url),
  });
  // The plain http address is turned away before it is counted, so the first three flood
  // addresses, 0 to 2, still go through.
  newWindow('http://example.com/plain');
  for (let i = 0; i < 10; i++) newWindow(`https://flood.example/${i}`);
  const first = Array.from(
    { length: NEW_WINDOWS_PER_SECOND },
    (_, i) => `https://flood.example/${i}`,
  );
  expect(opened).toEqual(first);
  await vi.advanceTimersByTimeAsync(999);
  newWindow('https://flood.example/late');
  expect(opened).toEqual(first);
  // All three places were taken at the same fake instant, so this last millisecond frees them
  // together.
  await vi.advanceTimersByTimeAsync(1);
  newWindow('https://example.com/next');
  expect(opened).toEqual([...first, 'https://example.com/next']);
});

it('holds at most ten form windows open at once, counting those on their way', async () => {
  const closers: (() => void)[] = [];
  const focused: string[] = [];
  let finishOpening: () => void = () => undefined;
  const held = new Promise<void>((go) => (finishOpening = go));
  const shell = {
    onNewWindow: () => undefined,
    async openFormWindow({ url }: { url: string }) {
      // The tenth waits until it is let through.
      if (url.endsWith('/F9')) await held;
      const window = {
        open: true,
        focus: async () => void focused.push(url),
        onClosed: (closed: () => void) =>
          closers.push(() => {
            // The window must read as closed before the listener runs, since the count looks at
            // `open`.
            window.open = false;
            closed();
          }),
      };
      return window;
    },
  } as unknown as Shell;
  const windows = createWindows({
    shell,
    bridge: async () => ({ ok: true, value: null }),
    openExternal: async () => undefined,
  });
  const open = (key: string) =>
    windows.openFormsWindow(null, key, key, `https://forms.test/${key}`);
  for (let i = 0; i < MOST_FORM_WINDOWS - 1; i++) await open(`F${i}`);
  // The tenth is still on its way when the eleventh is asked for.
  const tenth = open('F9');
  await expect(open('F10')).rejects.toThrow(TOO_MANY_FORM_WINDOWS);
  finishOpening();
  await expect(tenth).resolves.toBe(true);
  // One already open is still brought forward, and once one closes another may open.
  await expect(open('F3')).resolves.toBe(true);
  expect(focused).toEqual(['https://forms.test/F3']);
  await expect(open('F10')).rejects.toThrow(TOO_MANY_FORM_WINDOWS);
  // Closers are kept in opening order, so this closes F0, which is why the keys below start at F1.
  closers[0]();
  await expect(open('F10')).resolves.toBe(true);
  expect([...windows.formWindows.keys()]).toEqual(
    [...Array(9)].map((_, i) => `F${i + 1}`).concat('F10'),
  );
});
