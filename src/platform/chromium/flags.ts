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
    // An http address stays http on its way to the host, which decides where it may go.
    '--disable-features=HttpsUpgrades',
    // A Picture-in-Picture window is a realm of the page's own, made by the browser before the
    // host can see it, where WebRTC would be whole again: the page gets no such windows.
    '--disable-blink-features=DocumentPictureInPictureAPI',
  ];
  if (!headless) return flags;
  // Headless, as the tests and benchmarks run it: a screen of that size, no scroll bars or
  // sound, and a page that takes itself to be on a desktop with a mouse.
  return [
    ...flags,
    '--headless',
    `--screen-info={${screen.width}x${screen.height}}`,
    '--hide-scrollbars',
    '--mute-audio',
    '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  ];
}
