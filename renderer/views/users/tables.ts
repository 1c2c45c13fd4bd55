// The users section's fixed tables (the pages of a user, the title choices, the two lists of
// access rights), a user's display name (handed on from the page's names), an authority's name
// by its id, and the section's paths.
import { asText } from '../../../src/shared/records';
import { loadAuthorities } from '../../road/calls';
import type { NavSection } from '../authorities/tables';

/** The sidebar's groups and the user pages, in order; a label is also its page's title. */
export const USER_NAV: readonly NavSection[] = [
  {
    heading: 'Profile',
    items: [
      { page: 'details', label: 'User details', icon: 'user' },
      { page: 'address', label: 'Address', icon: 'pin' },
      { page: 'verification', label: 'Verification', icon: 'shield' },
      { page: 'authentication', label: 'Sign-in', icon: 'lock' },
    ],
  },
  {
    heading: 'Access',
    items: [
      { page: 'functions', label: 'User functions', icon: 'grid' },
      { page: 'qmlivefunctions', label: 'QMLive functions', icon: 'monitor' },
    ],
  },
  {
    heading: 'Applications',
    items: [{ page: 'submitted', label: 'Submitted', icon: 'inbox' }],
  },
];

/** Page key to title, from the navigation. */
export const USER_PAGE_TITLES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(USER_NAV.flatMap((group) => group.items.map((i) => [i.page, i.label]))),
);

/** The title choices of the details page. */
export const TITLES = ['Mr.', 'Mrs.', 'Miss.', 'Ms.', 'Dr.'] as const;

/** The longest title that may be typed in. */
export const TITLE_MAX = 30;

/** An access right a user may be given. */
export interface AccessRight {
  id: number;
  label: string;
  description: string;
}

export const USER_FUNCTIONS: readonly AccessRight[] = [
  { id: 174, label: 'View documents', description: 'Can open documents on applications.' },
  { id: 175, label: 'Download documents', description: 'Can download documents.' },
  { id: 497, label: 'Upload documents', description: 'Can upload documents.' },
];

export const QMLIVE_FUNCTIONS: readonly AccessRight[] = [
  { id: 1, label: 'Access website', description: 'Can sign in to Quillmark Live.' },
  { id: 312, label: 'My applications', description: 'Sees the My Applications area.' },
  { id: 342, label: 'Resend applications', description: 'Can resend applications.' },
  { id: 498, label: 'Maps', description: 'Can use maps.' },
  { id: 499, label: 'Tallyform', description: 'Can use Tallyform.' },
  { id: 502, label: 'Access admin', description: 'Can use the authority admin area.' },
  { id: 503, label: 'Access financial', description: 'Can see financial information.' },
];

const trimmed = (value: unknown): string => asText(value).trim();

export { fullName } from '../../road/names';

/** An authority's name by its `ParentObjectID`, from the cached list; "Authority" when unknown. */
export async function authorityName(parentObjectId: string | number): Promise<string> {
  try {
    const id = String(parentObjectId);
    const row = (await loadAuthorities()).find((entry) => entry.ParentObjectID === id);
    const name = row ? row.Description.trim() || row.AbbreviatedName.trim() : '';
    return name || 'Authority';
  } catch {
    return 'Authority';
  }
}

/** The route path of a user's page, keeping the authority the user was opened from. */
export function userPath(profileId: string, page: string, from?: string | null): string {
  const path = `/users/${encodeURIComponent(profileId)}/${encodeURIComponent(page)}`;
  return from ? `${path}/from/${encodeURIComponent(from)}` : path;
}

/** The route path of an authority's page. */
export const authorityPath = (parentObjectId: string, page: string): string =>
  `/authorities/${encodeURIComponent(parentObjectId)}/${page}`;

/** An ID as the service's changes take it: an integer where it reads as one, else the text as it is. */
export function wholeNumber(value: unknown): string | number {
  const text = trimmed(value);
  return /^-?\d+$/.test(text) ? Number(text) : text;
}
