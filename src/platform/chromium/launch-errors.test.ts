/*
 * Feeds sample browser and driver error texts through launchFailure and compares the sentence that
 * comes back. The table covers the four known causes and the fallback for a text that no pattern
 * matches.
 */
import { describe, expect, it } from 'vitest';
import {
  ALREADY_RUNNING,
  DEBUGGING_FORBIDDEN,
  launchFailure,
  NO_DISPLAY,
  notWritable,
} from './launch-errors';

describe('launchFailure', () => {
  // The third row matches two patterns, the lock file and ProcessSingleton. It expects notWritable
  // because the first matching rule wins, so swapping those rules would fail here.
  it.each([
    ['Failed to create a ProcessSingleton for your profile directory.', ALREADY_RUNNING],
    ['The profile appears to be in use by another Google Chrome process', ALREADY_RUNNING],
    [
      'Failed to create /data/browser/SingletonLock: Read-only file system (30)\nFailed to create a ProcessSingleton for your profile directory.',
      notWritable('/data'),
    ],
    ['Failed to create /data/browser/SingletonLock: Permission denied (13)', notWritable('/data')],
    ['DevTools remote debugging is disallowed by the system admin.', DEBUGGING_FORBIDDEN],
    ['Missing X server or $DISPLAY', NO_DISPLAY],
    ['spawn EACCES', 'The browser at /usr/bin/chromium could not be started.'],
  ])('%s', (text, sentence) => {
    const error = launchFailure(new Error(text), '/usr/bin/chromium', '/data');
    expect(error.message).toBe(sentence);
    expect((error.cause as Error).message).toBe(text);
  });
});
