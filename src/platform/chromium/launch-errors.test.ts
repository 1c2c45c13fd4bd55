import { describe, expect, it } from 'vitest';
import { ALREADY_RUNNING, DEBUGGING_FORBIDDEN, launchFailure, NO_DISPLAY } from './launch-errors';

describe('launchFailure', () => {
  it.each([
    ['Failed to create a ProcessSingleton for your profile directory.', ALREADY_RUNNING],
    ['The profile appears to be in use by another Google Chrome process', ALREADY_RUNNING],
    ['DevTools remote debugging is disallowed by the system admin.', DEBUGGING_FORBIDDEN],
    ['Missing X server or $DISPLAY', NO_DISPLAY],
    ['spawn EACCES', 'The browser at /usr/bin/chromium could not be started.'],
  ])('%s', (text, sentence) => {
    const error = launchFailure(new Error(text), '/usr/bin/chromium');
    expect(error.message).toBe(sentence);
    expect((error.cause as Error).message).toBe(text);
  });
});
