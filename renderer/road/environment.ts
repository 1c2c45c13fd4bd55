// The environment the program signs in to (Production, Test, Training…), as the host keeps it,
// and what it is called on the page. In demo mode the environment is the demo data set itself.
import type { EnvironmentsView, EnvironmentView } from '../../src/shared/bridge';
import { placeConfirmations } from '../toolkit/dialogs';
import { bridge } from './host';
import { state } from './state';

/** The demo data set's name as an environment, the words of its badge. */
const DEMO_ENVIRONMENT = 'Demo data';

/** What the page shows of the environment in use: its name, its band's colour, its live mark. */
export type Shown = Pick<EnvironmentView, 'name' | 'colour' | 'live'>;

const DEMO: Shown = { name: DEMO_ENVIRONMENT, colour: 'amber', live: false };

let environments: EnvironmentsView | null = null;
const listeners = new Set<() => void>();

/** The environments the host keeps, as last heard; null until heard. */
export const keptEnvironments = (): EnvironmentsView | null => environments;

/** The environment in use, or null while the host has not said. */
export function environmentInUse(): Shown | null {
  if (state.mock) return DEMO;
  return environments?.environments.find((entry) => entry.id === environments?.current) ?? null;
}

/** Other environments the program could sign in to; none in demo mode. */
export function otherEnvironments(): EnvironmentView[] {
  if (state.mock || !environments) return [];
  return environments.environments.filter((entry) => entry.id !== environments?.current);
}

/** Keeps what the host answered and tells whoever shows the environment. */
export function keepEnvironments(view: EnvironmentsView): void {
  environments = view;
  placeConfirmations(environmentInUse()?.name ?? '');
  // Only while the title is still the page's: a sign-in screen's stays as it is.
  if (titled && document.title === titled.title) titleWindow(titled.page);
  for (const listener of listeners) listener();
}

/** Runs `listener` whenever the environments change; answers how to stop. */
export function watchEnvironments(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks the host for the environments; a failure leaves what was known. */
export async function loadEnvironments(): Promise<void> {
  keepEnvironments(await bridge.environments());
}

/** The program's name: the window's title on its own while nobody is signed in. */
export const APP_TITLE = 'Zorvane Admin';

// The page the window's title names, and the title made for it, so that renaming the environment
// in use retitles the window at once rather than at the next page drawn.
let titled: { page: string; title: string } | null = null;

/**
 * Names a page in the window's title: "Authorities · Production · Zorvane Admin". Demo data, at
 * no risk and named by its badge, is left out.
 */
export function titleWindow(page: string): void {
  const where = state.mock ? undefined : environmentInUse()?.name;
  titled = { page, title: [page, where, APP_TITLE].filter(Boolean).join(' · ') };
  document.title = titled.title;
}
