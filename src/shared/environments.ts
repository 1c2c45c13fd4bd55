// Named environments (Production, Test, Training…): what both sides know of them. Each has its own
// addresses, "Log in to" sites and signing secret; its colour paints the band over every signed-in
// screen, from a fixed palette whose text stays readable on it in either theme.

/** The colours an environment's band may take, in the order the choice offers them. */
export const ENVIRONMENT_COLOURS = [
  { key: 'slate', label: 'Slate' },
  { key: 'blue', label: 'Blue' },
  { key: 'green', label: 'Green' },
  { key: 'purple', label: 'Purple' },
  { key: 'amber', label: 'Amber' },
  { key: 'red', label: 'Red' },
] as const;

export type EnvironmentColour = (typeof ENVIRONMENT_COLOURS)[number]['key'];

/** The colour of an environment that has none of its own; a live one is red. */
export const DEFAULT_COLOUR: EnvironmentColour = 'slate';
export const LIVE_COLOUR: EnvironmentColour = 'red';

/** The id of the one environment of a settings file that lists none. */
export const FIRST_ENVIRONMENT = 'main';

/** The most characters an environment's name keeps. */
export const ENVIRONMENT_NAME_LIMIT = 40;

function isEnvironmentColour(value: unknown): value is EnvironmentColour {
  return ENVIRONMENT_COLOURS.some((colour) => colour.key === value);
}

/** The colour an environment shows: its own when it is one of the palette's, else by its mark. */
export function colourOf(colour: unknown, live: boolean): EnvironmentColour {
  return isEnvironmentColour(colour) ? colour : live ? LIVE_COLOUR : DEFAULT_COLOUR;
}

/** A name for the environment of an address: its host, or the address itself when it has none. */
export function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}
