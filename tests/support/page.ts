// Page-test harness: bundles the page's modules and style sheet with esbuild and serves them on a
// made-up origin, so tests call the real functions in a real Chromium page, over a scripted
// stand-in for the host's bridge when a test asks for one.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type * as AuthorityCreate from '../../renderer/views/authorities/create';
import type * as AuthorityFrame from '../../renderer/views/authorities/frame';
import type * as AuthorityList from '../../renderer/views/authorities/list';
import type * as AuthorityOverview from '../../renderer/views/authorities/overview';
import type * as AuthorityPages from '../../renderer/views/authorities/pages';
import type * as AuthorityParts from '../../renderer/views/authorities/parts';
import type * as AuthorityPicker from '../../renderer/views/authorities/picker';
import type * as AuthoritySidebar from '../../renderer/views/authorities/sidebar';
import type * as AuthorityTables from '../../renderer/views/authorities/tables';
import type * as Calls from '../../renderer/road/calls';
import type * as ChangesModule from '../../renderer/frame/changes';
import type * as ChangesPanelModule from '../../renderer/frame/changes-panel';
import type * as ClosingModule from '../../renderer/frame/closing';
import type * as CsvModule from '../../renderer/toolkit/csv';
import type * as ExportModule from '../../renderer/toolkit/export';
import type * as FilesModule from '../../renderer/toolkit/files';
import type * as DomModule from '../../renderer/toolkit/dom';
import type * as FormModule from '../../renderer/toolkit/form';
import type * as LatestModule from '../../renderer/toolkit/latest';
import type * as EditsModule from '../../renderer/toolkit/edits';
import type * as LeaveModule from '../../renderer/frame/leave';
import type * as ListModule from '../../renderer/toolkit/listview';
import type * as LoginAsModule from '../../renderer/views/users/login-as';
import type * as Nav from '../../renderer/frame/nav';
import type * as PageParts from '../../renderer/toolkit/page-parts';
import type * as Pages from '../../renderer/frame/pages';
import type * as Router from '../../renderer/frame/router';
import type * as Sections from '../../renderer/sections';
import type * as SelectModule from '../../renderer/toolkit/select';
import type * as ChartsModule from '../../renderer/toolkit/charts';
import type * as RankingModule from '../../renderer/toolkit/ranking';
import type * as RichTextModule from '../../renderer/toolkit/richtext';
import type * as Shared from '../../renderer/road/shared';
import type * as SidebarModule from '../../renderer/toolkit/sidebar';
import type * as StateModule from '../../renderer/road/state';
import type * as TableModule from '../../renderer/toolkit/table';
import type * as MoneyModule from '../../renderer/views/authorities/money';
import type * as FinancialSettingsModule from '../../renderer/views/authorities/financial-settings';
import type * as FeesModule from '../../renderer/views/authorities/fees';
import type * as FeeTablesModule from '../../renderer/views/authorities/fee-tables';
import type * as DynamicFormsModule from '../../renderer/views/authorities/dynamic-forms';

/** The screen shell's modules, as one object. */
export type Shell = typeof Calls &
  typeof Nav &
  typeof PageParts &
  typeof Pages &
  typeof Router &
  typeof Sections &
  typeof Shared &
  typeof StateModule;

/** The authorities section's modules, as one object. */
export type Authorities = typeof AuthorityCreate &
  typeof AuthorityFrame &
  typeof AuthorityList &
  typeof AuthorityOverview &
  typeof AuthorityPages &
  typeof AuthorityParts &
  typeof AuthorityPicker &
  typeof AuthoritySidebar &
  typeof AuthorityTables;

/**
 * What the stand-in bridge's `call` answers, by method: a value (or a promise of one, which the
 * call waits for), or `{ fail: sentence }` to fail as the host's bridge does, with that sentence.
 * A function set from the page is given the call's parameters and answers in the same ways.
 */
export type Answers = Record<string, unknown>;

declare global {
  interface Window {
    dom: typeof DomModule;
    sel: typeof SelectModule;
    charts: typeof ChartsModule;
    shell: Shell;
    /** The stand-in bridge's answers; a test may change them at any time. */
    answers: Answers;
    /** Every `call` the stand-in bridge was given: method and parameters. */
    sent: [string, unknown][];
    table: typeof TableModule;
    list: typeof ListModule;
    form: typeof FormModule;
    turns: typeof LatestModule;
    rich: typeof RichTextModule;
    loginAs: typeof LoginAsModule;
    csv: typeof CsvModule & typeof ExportModule & typeof FilesModule;
    ranking: typeof RankingModule;
    /** The money and forms pages of an authority. */
    finance: typeof MoneyModule &
      typeof FinancialSettingsModule &
      typeof FeesModule &
      typeof FeeTablesModule &
      typeof DynamicFormsModule;
    side: typeof SidebarModule;
    auth: Authorities;
    changes: typeof ChangesModule & typeof ChangesPanelModule;
    leave: typeof LeaveModule & typeof EditsModule & typeof ClosingModule;
  }
}

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
export const ORIGIN = 'https://page.test';

// The modules a test page exposes on `window`, by global name; several make one object.
const MODULES: Record<string, string[]> = {
  dom: ['renderer/toolkit/dom.ts'],
  sel: ['renderer/toolkit/select.ts'],
  charts: ['renderer/toolkit/charts.ts'],
  table: ['renderer/toolkit/table.ts'],
  list: ['renderer/toolkit/listview.ts'],
  form: ['renderer/toolkit/form.ts'],
  turns: ['renderer/toolkit/latest.ts'],
  rich: ['renderer/toolkit/richtext.ts'],
  loginAs: ['renderer/views/users/login-as.ts'],
  csv: ['renderer/toolkit/csv.ts', 'renderer/toolkit/export.ts', 'renderer/toolkit/files.ts'],
  ranking: ['renderer/toolkit/ranking.ts'],
  finance: [
    'renderer/views/authorities/money.ts',
    'renderer/views/authorities/financial-settings.ts',
    'renderer/views/authorities/fees.ts',
    'renderer/views/authorities/fee-tables.ts',
    'renderer/views/authorities/dynamic-forms.ts',
  ],
  side: ['renderer/toolkit/sidebar.ts'],
  changes: ['renderer/frame/changes.ts', 'renderer/frame/changes-panel.ts'],
  leave: ['renderer/frame/leave.ts', 'renderer/toolkit/edits.ts', 'renderer/frame/closing.ts'],
  auth: [
    'renderer/views/authorities/create.ts',
    'renderer/views/authorities/frame.ts',
    'renderer/views/authorities/list.ts',
    'renderer/views/authorities/overview.ts',
    'renderer/views/authorities/pages.ts',
    'renderer/views/authorities/parts.ts',
    'renderer/views/authorities/picker.ts',
    'renderer/views/authorities/sidebar.ts',
    'renderer/views/authorities/tables.ts',
  ],
  shell: [
    'renderer/road/calls.ts',
    'renderer/frame/nav.ts',
    'renderer/toolkit/page-parts.ts',
    'renderer/frame/pages.ts',
    'renderer/frame/router.ts',
    'renderer/sections.ts',
    'renderer/road/shared.ts',
    'renderer/road/state.ts',
  ],
};

interface Bundle {
  js: string;
  css: string;
}

let bundle: Promise<Bundle> | null = null;

async function bundleOnce(): Promise<Bundle> {
  const entry = Object.entries(MODULES)
    .map(([name, paths]) => {
      const names = paths.map((_, i) => `${name}${i}`);
      const imports = paths.map((path, i) => `import * as ${names[i]} from './${path}';`);
      return `${imports.join('\n')}\nObject.assign(window, { ${name}: { ${names.map((n) => `...${n}`).join(', ')} } });`;
    })
    .concat(
      // As the page's entry does: the lists' exports save through the bridge, where there is one.
      'if (window.api) window.csv.exportTo(window.api);',
    )
    .join('\n');
  const [script, styles] = await Promise.all([
    build({
      stdin: { contents: entry, resolveDir: root, loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
    }),
    build({
      entryPoints: [join(root, 'renderer/styles/index.css')],
      bundle: true,
      write: false,
      loader: { '.woff2': 'dataurl', '.woff': 'dataurl', '.svg': 'dataurl', '.png': 'dataurl' },
    }),
  ]);
  return { js: script.outputFiles[0].text, css: styles.outputFiles[0].text };
}

/**
 * The stand-in bridge: who `authState` says is signed in, what `call` answers, and what the other
 * operations answer by name (`operations`: a value, or `{ fail: sentence }`). Every call of an
 * operation is recorded in `window.sent` as `["op:" + name, arguments]`.
 */
export interface BridgeScript {
  answers?: Answers;
  operations?: Answers;
  user?: string | null;
  mock?: boolean;
}

// Runs in the page before its scripts, as the host's bridge would be installed.
function installBridge({
  answers = {},
  operations = {},
  user = null,
  mock = true,
}: BridgeScript): void {
  window.answers = answers;
  window.sent = [];
  // An answer may be a function of what was sent (set from the test once the page is up).
  const settle = async (scripted: unknown, sent: unknown) => {
    const value = await (typeof scripted === 'function' ? scripted(sent) : scripted);
    if (value !== null && typeof value === 'object' && 'fail' in value) {
      throw new Error(String(value.fail));
    }
    return value;
  };
  const call = (method: string, params: unknown) => {
    window.sent.push([method, params]);
    return settle(window.answers[method], params);
  };
  const scripted = Object.fromEntries(
    Object.entries(operations).map(([name, answer]) => [
      name,
      (...args: unknown[]) => {
        window.sent.push([`op:${name}`, args]);
        return settle(answer, args);
      },
    ]),
  );
  const api = {
    signOut: async () => true,
    authState: async () => ({ user, mock }),
    // One environment, as a settings file of the version before environments reads.
    environments: async () => ({
      environments: [
        {
          id: 'main',
          name: 'service.test',
          colour: 'slate',
          live: false,
          apiBase: '',
          servicesBase: '',
        },
      ],
      current: 'main',
      problems: [],
    }),
    // Opening a window: written down and answered as a call of that name.
    paymentEmails: (...args: unknown[]) => call('paymentEmails', args),
    ...scripted,
    call,
  };
  Object.defineProperty(window, 'api', { value: api });
}

/**
 * Opens an empty app-styled page with the toolkit's and the shell's modules on `window`;
 * `body` is extra markup. With `bridge`, a scripted `window.api` is there before any page script.
 */
export async function openPage(page: Page, body = '', bridge?: BridgeScript): Promise<void> {
  bundle ??= bundleOnce();
  const { js, css } = await bundle;
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      `<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Test</title>` +
        `<link rel="stylesheet" href="/page.css"></head><body>${body}<script src="/page.js"></script></body></html>`,
    ],
    '/page.js': ['text/javascript', js],
    '/page.css': ['text/css', css],
  };
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file
      ? route.fulfill({ contentType: file[0], body: file[1] })
      : route.fulfill({ status: 404 });
  });
  if (bridge) await page.addInitScript(installBridge, bridge);
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(() => document.fonts.ready);
}
