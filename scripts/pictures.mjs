// Takes the README's pictures of the main screens from the demo, at 1280 × 720 in the light
// theme, into docs/pictures/ as {set}-{screen}.png ("after" unless named: `node
// scripts/pictures.mjs before`), then brings each down to 256 colours where ImageMagick is
// installed, to keep the repository small. Needs a build (`npm run pictures` makes one first).
import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runProgram } from '../bench/program.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const folder = join(root, 'docs', 'pictures');
const set = process.argv[2] ?? 'after';
if (!/^[a-z]+$/.test(set)) throw new Error(`A set of pictures is named in small letters: ${set}`);

await mkdir(folder, { recursive: true });
// The benchmarks' runner bundles and runs a script beside a copy of the build; it names its
// scripts from bench/.
const output = await runProgram('pictures', '../scripts/pictures-app', [folder, set]);
const files = output.split('\n').filter(Boolean);

let reduced = false;
try {
  execFileSync('convert', ['-version'], { stdio: 'ignore' });
  reduced = true;
} catch {
  console.log('ImageMagick’s convert is not installed: the pictures keep their full colours.');
}
for (const file of files) {
  if (reduced) execFileSync('convert', [file, '-strip', '-colors', '256', `PNG8:${file}`]);
  console.log(file.slice(root.length + 1));
}
