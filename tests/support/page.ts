// Page-test harness: bundles the page's toolkit modules and style sheet with esbuild and serves
// them on a made-up origin, so tests call the real functions in a real Chromium page.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type * as DomModule from '../../renderer/js/dom';
import type * as SelectModule from '../../renderer/js/select';
import type * as RichTextModule from '../../renderer/js/richtext';

declare global {
  interface Window {
    dom: typeof DomModule;
    sel: typeof SelectModule;
    rich: typeof RichTextModule;
  }
}

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
export const ORIGIN = 'https://page.test';

// The modules a test page exposes on `window`, by global name.
const MODULES = {
  dom: 'renderer/js/dom.ts',
  sel: 'renderer/js/select.ts',
  rich: 'renderer/js/richtext.ts',
};

interface Bundle {
  js: string;
  css: string;
}

let bundle: Promise<Bundle> | null = null;

async function bundleOnce(): Promise<Bundle> {
  const entry = Object.entries(MODULES)
    .map(
      ([name, path]) => `import * as ${name} from './${path}'; Object.assign(window, { ${name} });`,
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

/** Opens an empty app-styled page with `window.dom`, `window.sel` and `window.rich` ready; `body` is extra markup. */
export async function openPage(page: Page, body = ''): Promise<void> {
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
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(() => document.fonts.ready);
}
