// Each start is a new process, as V8 also caches compiled code within one process.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../../..');

describe('loadDriver', () => {
  let work: string;
  let start: () => string;
  beforeAll(async () => {
    // Inside the project, so that the bundle finds playwright-core in node_modules.
    await mkdir(join(root, '.tmp'), { recursive: true });
    work = await mkdtemp(join(root, '.tmp', 'driver-'));
    const script = join(work, 'start.mjs');
    await build({
      stdin: {
        contents: `import { loadDriver, saveDriverCache } from './src/platform/chromium/driver';
          const driver = loadDriver(process.argv[2]);
          process.stdout.write(typeof driver.chromium.launchPersistentContext);
          saveDriverCache();`,
        resolveDir: root,
        loader: 'ts',
      },
      outfile: script,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'warning',
    });
    // Runs the bundle in a new Node process with the cache folder as its argument and returns what
    // it printed, the type of the driver's launch method; a failing exit throws here and fails the
    // test.
    start = () =>
      execFileSync(process.execPath, [script, join(work, 'cache')], { encoding: 'utf8' });
  }, 30000);
  afterAll(() => rm(work, { recursive: true, force: true }));

  it('keeps a code cache that the next start uses, and replaces a damaged one', async () => {
    const cache = join(work, 'cache');
    expect(start()).toBe('function');
    // Only the start of the name is fixed: cacheName appends the V8 version and the bundle's size
    // and modification time.
    const core = (await readdir(cache)).find((name) => name.startsWith('coreBundle.js-'));
    expect(core).toBeDefined();
    const file = join(cache, core!);
    const written = await stat(file);
    expect(written.size).toBeGreaterThan(10000);

    expect(start()).toBe('function');
    // An unchanged modification time shows the cached data was accepted, as a script whose data is
    // rejected is listed in fresh and written again.
    expect((await stat(file)).mtimeMs).toBe(written.mtimeMs);

    // V8 rejects this text as cached data, so the script is compiled from source and the same
    // file, named after the bundle and not after its own contents, is overwritten.
    await writeFile(file, 'not a code cache');
    expect(start()).toBe('function');
    expect((await stat(file)).size).toBeGreaterThan(10000);
  }, 30000);
});
