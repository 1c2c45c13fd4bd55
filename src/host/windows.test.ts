import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Shell } from '../platform/shell';
import { createWindows, NEW_WINDOWS_PER_SECOND } from './windows';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('hands pages’ requests for a window to the system browser, https only and a few a second', async () => {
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
  await vi.advanceTimersByTimeAsync(1);
  newWindow('https://example.com/next');
  expect(opened).toEqual([...first, 'https://example.com/next']);
});
