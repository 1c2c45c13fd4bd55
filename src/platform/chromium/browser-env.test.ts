/*
 * Checks that the ZOR_ and MOCK_ entries stay out of the browser's environment, while ordinary
 * ones such as PATH pass through unchanged.
 */
import { expect, it } from 'vitest';
import { browserEnv } from './index';

it('gives the browser every variable that is set, except the program’s own', () => {
  expect(
    browserEnv({
      PATH: '/usr/bin',
      DISPLAY: ':0',
      UNSET: undefined,
      ZOR_LOGIN_SECRET: 'c2VjcmV0',
      ZOR_ADMIN_MOCK: '1',
      MOCK_FAIL_ORGLIST: '1',
      XDG_CONFIG_HOME: '/home/a/.config',
    }),
  ).toEqual({ PATH: '/usr/bin', DISPLAY: ':0', XDG_CONFIG_HOME: '/home/a/.config' });
});
