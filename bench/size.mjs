// Page size benchmark: the JavaScript and CSS of the built page after minification and gzip,
// fonts and images left out. The figure with the aim is what the page loads to start (the
// scripts and style sheet index.html names, and the chunks it preloads); the screens fetched
// when first shown are counted beside it.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { report } from './report.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const page = join(root, 'dist', 'renderer');

const html = await readFile(join(page, 'index.html'), 'utf8');
const named = new Set(
  [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  ),
);
if (!named.has('app.js')) throw new Error('dist/renderer/index.html names no app.js: build first.');

const files = (await readdir(page, { recursive: true }))
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => relative(page, join(page, file)).split('\\').join('/'));
let atStart = 0;
let later = 0;
for (const file of files) {
  // Each file as a server would send it: gzip at its usual level.
  const size = gzipSync(await readFile(join(page, file)), { level: 6 }).length;
  if (named.has(file)) atStart += size;
  else later += size;
}
report([
  {
    measure: 'The page’s JavaScript and CSS loaded at start, minified and gzipped, no fonts',
    figure: atStart / 1000,
    unit: 'KB',
    most: 60,
    detail:
      `${named.size} files; the screens fetched when first shown add ${(later / 1000).toFixed(1)} KB ` +
      `in ${files.length - named.size} files`,
  },
]);
