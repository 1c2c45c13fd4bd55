// Loads playwright-core, the browser driver, through a V8 code cache in the program's data
// folder: its bundles are megabytes of script, and compiling them is a large share of start-up.
// Node 22 keeps such a cache itself; on Node 20 the driver's own files are compiled with cached
// data here, and everything else loads as usual.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join, sep } from 'node:path';
import vm from 'node:vm';

type Driver = typeof import('playwright-core');

interface InternalModule {
  exports: unknown;
  require(id: string): unknown;
}
interface ModuleInternals {
  prototype: { _compile(this: InternalModule, content: string, filename: string): unknown };
  _resolveFilename(
    request: string,
    parent: InternalModule,
    isMain: boolean,
    options?: unknown,
  ): string;
  _cache: Record<string, unknown>;
}

const load = createRequire(import.meta.url);
let driver: Driver | null = null;
// Scripts compiled without usable cached data, and where their cache belongs.
const fresh: { file: string; script: vm.Script }[] = [];

const cacheName = (cacheDir: string, filename: string) => {
  const { size, mtimeMs } = statSync(filename);
  const key = `${process.versions.v8}-${size}-${Math.round(mtimeMs)}`.replace(/[^\w.-]/g, '_');
  return join(cacheDir, `${basename(filename)}-${key}.cache`);
};

function loadWithCache(cacheDir: string): Driver {
  const internals = Module as unknown as ModuleInternals;
  const root = dirname(load.resolve('playwright-core/package.json')) + sep;
  const compile = internals.prototype._compile;
  const importModuleDynamically = vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER;
  internals.prototype._compile = function (content, filename) {
    if (!filename.startsWith(root) || !importModuleDynamically) {
      return compile.call(this, content, filename);
    }
    const file = cacheName(cacheDir, filename);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically,
    });
    if (!cachedData || script.cachedDataRejected) fresh.push({ file, script });
    const require = Object.assign((id: string) => this.require(id), {
      resolve: (request: string, options?: unknown) =>
        internals._resolveFilename(request, this, false, options),
      cache: internals._cache,
    });
    const wrapper = script.runInThisContext() as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  try {
    return load('playwright-core') as Driver;
  } finally {
    internals.prototype._compile = compile;
  }
}

export function loadDriver(cacheDir?: string): Driver {
  if (driver) return driver;
  const builtIn = (Module as { enableCompileCache?: (dir: string) => unknown }).enableCompileCache;
  if (cacheDir && builtIn) builtIn(cacheDir);
  driver = cacheDir && !builtIn ? loadWithCache(cacheDir) : (load('playwright-core') as Driver);
  return driver;
}

/** Keeps the code cache of a fresh load for the next start; best effort, never fails. */
export function saveDriverCache(): void {
  for (const { file, script } of fresh.splice(0)) {
    try {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, script.createCachedData());
    } catch {
      // Without a cache the next start is only slower.
    }
  }
}
