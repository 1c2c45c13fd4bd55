// Builds the host, the page bridge and the page into dist/ with esbuild.
import { build } from 'esbuild';
import { cp, mkdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const dist = join(root, 'dist');

// One row per bundle the program ships.
const BUNDLES = [
  {
    name: 'host',
    entryPoints: { 'host/cli': 'src/host/cli.ts' },
    platform: 'node',
    format: 'esm',
    packages: 'external',
    // Run as the installed `zorvane-admin` command.
    banner: { js: '#!/usr/bin/env node' },
  },
  {
    // The demo back end served over HTTP on loopback, for trying live mode against it.
    name: 'demo-service',
    entryPoints: { 'mock/serve': 'src/mock/serve-cli.ts' },
    platform: 'node',
    format: 'esm',
    packages: 'external',
  },
  {
    // Installed into the main page before its scripts; the host calls installBridge itself.
    name: 'page-bridge',
    entryPoints: { 'platform/page-bridge': 'src/platform/page-bridge.ts' },
    platform: 'browser',
    format: 'iife',
    globalName: 'zorvanePageBridge',
    sourcemap: false,
  },
  {
    name: 'titlebar',
    entryPoints: { 'renderer/titlebar': 'renderer/js/titlebar.ts' },
    platform: 'browser',
    format: 'iife',
  },
  {
    name: 'page',
    entryPoints: [
      { in: 'renderer/js/app.ts', out: 'renderer/app' },
      { in: 'renderer/styles/index.css', out: 'renderer/app' },
    ],
    platform: 'browser',
    format: 'iife',
    loader: { '.woff2': 'file', '.woff': 'file', '.svg': 'file', '.png': 'file' },
    // Fonts and images the style sheet names land inside the packaged page folder.
    assetNames: 'renderer/files/[name]-[hash]',
  },
];

// Files copied as they are: [from, to] relative to the project and to dist/.
const COPIES = [
  ['renderer/index.html', 'renderer/index.html'],
  ['assets', 'renderer/assets'],
];

await rm(dist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });
for (const [from, to] of COPIES) await cp(join(root, from), join(dist, to), { recursive: true });
await Promise.all(
  BUNDLES.map(({ name: _name, ...options }) =>
    build({
      absWorkingDir: root,
      outdir: dist,
      bundle: true,
      sourcemap: 'linked',
      target: options.platform === 'node' ? 'node20' : 'chrome120',
      logLevel: 'warning',
      ...options,
    }),
  ),
);
