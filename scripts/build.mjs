// Builds the host, the page bridge and the page into dist/ with esbuild.
import { build } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { dirname, join, posix } from 'node:path';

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
    entryPoints: { 'renderer/titlebar': 'renderer/frame/titlebar.ts' },
    platform: 'browser',
    format: 'iife',
    minify: true,
  },
  {
    name: 'page',
    entryPoints: [
      { in: 'renderer/app.ts', out: 'renderer/app' },
      { in: 'renderer/styles/index.css', out: 'renderer/app' },
    ],
    platform: 'browser',
    // Modules, so that a screen fetched with import() comes in a file of its own the first time
    // it is shown; what the entry shares with such screens lands in chunks/.
    format: 'esm',
    splitting: true,
    minify: true,
    chunkNames: 'renderer/chunks/[name]-[hash]',
    metafile: true,
    loader: { '.woff2': 'file', '.woff': 'file', '.svg': 'file', '.png': 'file' },
    // Fonts and images the style sheet names land inside the packaged page folder.
    assetNames: 'renderer/files/[name]-[hash]',
  },
];

// Files copied as they are: [from, to] relative to the project and to dist/.
const COPIES = [['assets', 'renderer/assets']];

// The text font's file for Latin letters, which every screen's first words are drawn in.
const TEXT_FONT = /\/inter-latin-wght-normal-[^/]+\.woff2$/;

/**
 * The page's HTML with a preload line for every chunk the entry imports, however deep: the
 * browser then asks for them all beside the entry instead of one round of imports at a time. The
 * text font is asked for at once too, instead of once the style sheet is read, so the sign-in
 * form is not first drawn in a fallback font.
 */
function pageWithPreloads(html, metafile) {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'renderer/app.ts');
  const chunks = new Set();
  const visit = (file) => {
    for (const { path, kind } of outputs[file].imports) {
      if (kind !== 'import-statement' || chunks.has(path)) continue;
      chunks.add(path);
      visit(path);
    }
  };
  visit(entry);
  const page = posix.dirname(entry);
  const fonts = Object.keys(outputs).filter((file) => TEXT_FONT.test(file));
  if (fonts.length !== 1) throw new Error('The page’s build holds no one Latin text font file.');
  const links = [
    // Fonts are always fetched without credentials: the preload must say so to be used.
    ...fonts.map(
      (file) =>
        `<link rel="preload" href="${posix.relative(page, file)}" as="font" type="font/woff2" crossorigin />`,
    ),
    ...[...chunks]
      .sort()
      .map((file) => `<link rel="modulepreload" href="${posix.relative(page, file)}" />`),
  ];
  if (!/<\/head>/.test(html)) throw new Error('renderer/index.html has no </head>.');
  return html.replace(/( *)<\/head>/, (end, indent) =>
    [...links.map((link) => `${indent}  ${link}\n`), end].join(''),
  );
}

await rm(dist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });
for (const [from, to] of COPIES) await cp(join(root, from), join(dist, to), { recursive: true });
const results = await Promise.all(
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
const { metafile } = results[BUNDLES.findIndex((bundle) => bundle.name === 'page')];
const html = await readFile(join(root, 'renderer', 'index.html'), 'utf8');
await writeFile(join(dist, 'renderer', 'index.html'), pageWithPreloads(html, metafile));
