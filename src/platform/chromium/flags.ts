// The command line the browser is started with, shared by the shell and by the start-up
// benchmark's bare browser, which must be started the same way to be a fair floor.
import type { Size } from '../shell';

export const TITLE = 'Zorvane Admin';

/** The switches for an app window opened on `first`, headless on a screen of `screen`'s size
 * when `headless`, or in a real window. */
export function browserFlags(first: string, headless: boolean, screen: Size): string[] {
  const flags = [
    `--app=${first}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--class=${TITLE}`,
  ];
  return headless ? [...flags, `--screen-info={${screen.width}x${screen.height}}`] : flags;
}
