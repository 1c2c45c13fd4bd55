/*
 * Checks the order in which findBrowser picks a program, and its two failures, without touching
 * the real disk. Each case supplies an environment, a platform name and the list of paths taken to
 * exist, and a lookup in that list stands in for the file check. As the platform is passed in too,
 * the Windows and macOS cases run on any system.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser, NO_BROWSER } from './find-browser';

describe('findBrowser', () => {
  // Each row holds the case name, platform, environment, existing paths and the outcome: a path to
  // be returned, or an Error whose message must be thrown.
  const CASES: [string, string, Record<string, string>, string[], string | Error][] = [
    [
      'the variable wins',
      'linux',
      { ZOR_ADMIN_BROWSER: '/opt/x/chrome' },
      ['/opt/x/chrome', '/usr/bin/chromium'],
      '/opt/x/chrome',
    ],
    [
      'Chromium before Chrome',
      'linux',
      {},
      ['/usr/bin/google-chrome', '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    ['then the PATH', 'linux', { PATH: '/a:/b' }, ['/b/microsoft-edge'], '/b/microsoft-edge'],
    [
      'macOS in the user’s Applications',
      'darwin',
      { HOME: '/Users/me' },
      ['/Users/me/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Users/me/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Windows under Program Files',
      'win32',
      { PROGRAMFILES: 'C:\\Program Files' },
      ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Windows on the Path',
      'win32',
      { Path: 'C:\\bin;D:\\tools' },
      ['D:\\tools\\chrome.exe'],
      'D:\\tools\\chrome.exe',
    ],
    ['nothing found', 'linux', { PATH: '/a' }, [], new Error(NO_BROWSER)],
    [
      'a variable naming nothing',
      'linux',
      { ZOR_ADMIN_BROWSER: '/gone' },
      ['/usr/bin/chromium'],
      new Error('ZOR_ADMIN_BROWSER names /gone, which is not a browser program on this computer.'),
    ],
  ];
  it.each(CASES)('%s', (_name, platform, env, present, expected) => {
    const exists = (path: string) => present.includes(path);
    if (expected instanceof Error)
      expect(() => findBrowser(env, platform, exists)).toThrow(expected.message);
    else expect(findBrowser(env, platform, exists)).toBe(expected);
  });
});
