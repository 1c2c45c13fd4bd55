// The authorities section's fixed tables: the sidebar's navigation, the page titles, and what an
// authority can have switched on (features, submission processes, plans); and its display name,
// handed on from the page's names.
import type { IconKey } from '../../toolkit/dom';

/**
 * One link of the sidebar. An item without `external` leads to `#/authorities/<id>/<page>`, and
 * every item is drawn disabled while no authority is chosen.
 */
export interface NavItem {
  /**
   * Serves as the last part of the page's address, as the key into `PAGE_TITLES`, and as the value
   * compared with the current page to mark the link active and open its section. It goes into the
   * address unencoded, so it must be plain URL text. It must also be unique and not `overview`: a
   * later duplicate would replace the earlier title.
   */
  page: string;
  /**
   * Shown in the sidebar and reused by `PAGE_TITLES`, so rewording it changes both.
   */
  label: string;
  icon: IconKey;
  /** Opens a window of its own instead of a page. */
  external?: boolean;
}

/**
 * A group of links whose form in the sidebar follows from how many items it holds.
 */
export interface NavSection {
  /**
   * Also the section's identity: `navGroups` compares it to choose the open section, and it is the
   * text kept in local storage. Two equal headings would both start open, and a renamed one no
   * longer matches what an earlier session stored.
   */
  heading: string;
  /**
   * Two or more items make a folding section, with their number shown while it is folded. A single
   * item becomes a plain link and its heading is not shown; an empty list would draw nothing.
   */
  items: readonly NavItem[];
}

/**
 * Order here is display order, except that single-item sections come after all the folding ones.
 * The first four sections, with 7, 3, 5 and 3 items, fold, while "Applications" with one becomes a
 * plain link. The first section is the one opened when nothing is remembered, so it needs at least
 * two items. An `external` item runs `openPaymentEmails` whatever its `page` says, so another kind
 * of window needs its own branch in `linkMaker`.
 */
export const NAV: readonly NavSection[] = [
  {
    heading: 'General',
    items: [
      { page: 'settings', label: 'Account settings', icon: 'bank' },
      { page: 'address', label: 'Address', icon: 'pin' },
      { page: 'notifications', label: 'Notifications', icon: 'mail' },
      { page: 'othernotifications', label: 'Other notifications', icon: 'bell' },
      { page: 'features', label: 'Features', icon: 'sliders' },
      { page: 'forms', label: 'Submission processes', icon: 'flow' },
      { page: 'gis', label: 'GIS settings', icon: 'map' },
    ],
  },
  {
    heading: 'Plans and billing',
    items: [
      { page: 'plandetails', label: 'Plan details', icon: 'file' },
      { page: 'authusers', label: 'Users on plan', icon: 'users' },
      { page: 'licences', label: 'Licences', icon: 'card' },
    ],
  },
  {
    heading: 'Financial',
    items: [
      { page: 'financialsettings', label: 'Settings', icon: 'settings' },
      { page: 'paymentapptypes', label: 'Payment application types', icon: 'file-invoice' },
      { page: 'paymenttypes', label: 'Payment types', icon: 'credit-card' },
      { page: 'applicationfees', label: 'Application fees', icon: 'sterling-sign' },
      { page: 'paymentcategories', label: 'Payment categories', icon: 'tags' },
    ],
  },
  {
    heading: 'Forms',
    items: [
      { page: 'mappings', label: 'Form mappings', icon: 'swap' },
      { page: 'dynamicforms', label: 'Dynamic forms', icon: 'rectangle-list' },
      { page: 'paymentemails', label: 'Payment emails', icon: 'envelope', external: true },
    ],
  },
  {
    heading: 'Applications',
    items: [{ page: 'received', label: 'Received applications', icon: 'inbox' }],
  },
];

/** Page key to title: the overview, then every item of the navigation by its label. */
export const PAGE_TITLES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ['overview', 'Overview'],
    ...NAV.flatMap((section) => section.items.map((item) => [item.page, item.label])),
  ]),
);

/**
 * Has the same shape as `Flag` in the switches file, so `flagRows` can take these entries
 * unchanged.
 */
export interface Feature {
  /** The flag's field in the settings record, also the `fieldName` sent to the service. */
  key: string;
  /**
   * `flagRows` also builds its messages from this, such as "Workflow turned on" or "Workflow was
   * not updated."
   */
  label: string;
  /**
   * Becomes the muted line under the label when `flagRows` makes the row.
   */
  description: string;
}

/**
 * `flagRows` keeps this order and reads each key from the settings in its exact letter case; only
 * the read-back after an unclear answer ignores case. It never inverts a value, so for the two
 * "Disable" entries a switch that is on means the thing is stopped.
 */
export const FEATURES: readonly Feature[] = [
  {
    key: 'Can_ResendByOriginalEmail',
    label: 'Resend applications',
    description: 'Lets applications be reassigned to another authority.',
  },
  {
    key: 'Can_EmailDZA',
    label: 'Email DZA',
    description: 'Emails the DZA package to the submission process email address.',
  },
  {
    key: 'Can_DownloadDZA',
    label: 'Download DZA',
    description: 'Shows the download button in Quillmark Live.',
  },
  {
    key: 'Can_DownloadZIP',
    label: 'Vivo customer',
    description: 'Lets the authority download applications as a ZIP file.',
  },
  {
    key: 'ZVKPaymentEngineIntegration',
    label: 'Payments',
    description: 'Turns on the payment service in Quillmark Live.',
  },
  {
    key: 'EnableFinanceTab',
    label: 'Finance tab',
    description: 'Shows the Finance tab in Quillmark Live.',
  },
  {
    key: 'PayFinanceIntegration',
    label: 'Pay finance integration',
    description: 'Pay finance integration in Quillmark Live.',
  },
  {
    key: 'FinanceAddVAT',
    label: 'Finance add VAT',
    description: 'Adds VAT to finance and payments in Quillmark Live.',
  },
  {
    key: 'EnableScanning',
    label: 'Scanning',
    description: 'Lets the authority create archived applications.',
  },
  { key: 'EnableWorkflow', label: 'Workflow', description: 'Turns on workflow for the authority.' },
  { key: 'UseTheme', label: 'Branding', description: 'Lets authority logos be added to Plotwise.' },
  {
    key: 'Can_Plancheck',
    label: 'Plancheck',
    description: 'Turns on plan checking in Quillmark Live.',
  },
  {
    key: 'EnableInspections',
    label: 'Inspections',
    description: 'Turns on site inspections in Quillmark Live.',
  },
  {
    key: 'SiteInspectionRequest',
    label: 'Inspection requests',
    description: 'Turns on site inspection requests in Quillmark Live.',
  },
  {
    key: 'DisableSMSNotifications',
    label: 'Disable SMS notifications',
    description: 'Stops SMS notifications to the authority’s users.',
  },
  {
    key: 'DisableActivityTab',
    label: 'Disable activity tab',
    description: 'Hides the Activity tab from applicants and agents.',
  },
  {
    key: 'EnableAdvanceUpload',
    label: 'Advanced upload',
    description: 'Turns advanced upload on or off.',
  },
  {
    key: 'EnableCertifications',
    label: 'Certifications',
    description: 'Turns surveyor certifications on or off.',
  },
  {
    key: 'AutoInspectionReports',
    label: 'Auto inspection reports',
    description: 'Sends inspection reports out automatically.',
  },
  { key: 'LandSearch', label: 'Land search', description: 'Turns land search on or off.' },
];

export { PLANS, PROCESSES } from '../../../src/shared/service-tables';

export { nameOf } from '../../road/names';
