// playwright-core is about 7 MB of script, which Node compiles at every start of the program
// before the shell can connect to Chromium. Its compiled code is kept in a cache folder: with
// Node's own compile cache where Node has one (22 and later), else in files of V8's code cache
// for playwright-core's own files only, named by a hash of their text, so that a changed file
// never runs the code of an older one.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join, sep } from 'node:path';
import vm from 'node:vm';

type Playwright = typeof import('playwright-core');

interface CompiledModule {
  exports: unknown;
  require(id: string): unknown;
  paths: string[];
}

type Compile = (this: CompiledModule, content: string, filename: string) => unknown;

const moduleInternals = Module as unknown as {
  prototype: { _compile: Compile };
  wrap(script: string): string;
  _resolveFilename(request: string, parent: CompiledModule, isMain: boolean, options?: unknown): string;
  _extensions: unknown;
  _cache: unknown;
};

/** The name of a file's cache entry: its own name, a hash of its text and of the Node that compiled it. */
export function cacheName(filename: string, content: string): string {
  const hash = createHash('sha256').update(process.version).update('\0').update(content).digest('hex').slice(0, 24);
  return basename(filename) + '.' + hash + '.v8';
}

/**
 * Compiles a CommonJS module's text into its wrapper function, with the code cached for it in
 * `folder` when there is some; `store` writes the cache once the module has run (the functions
 * it compiled while loading are in it then), when there was none or it did not fit.
 */
export function compileCached(filename: string, content: string, folder: string): { run: (...args: unknown[]) => unknown; used: boolean; store: () => void } {
  const file = join(folder, cacheName(filename, content));
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(file);
  } catch {
    // not cached yet
  }
  const script = new vm.Script(moduleInternals.wrap(content), {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const used = cachedData !== undefined && !script.cachedDataRejected;
  const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
  const store = (): void => {
    if (used) return;
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      // entries of older texts of the same file go
      for (const old of readdirSync(folder)) if (old.startsWith(basename(filename) + '.') && old.endsWith('.v8')) rmSync(join(folder, old), { force: true });
      writeFileSync(file, script.createCachedData());
    } catch (err) {
      console.warn('code cache: ' + (err instanceof Error ? err.message : String(err)));
    }
  };
  return { run, used, store };
}

/** playwright-core, its code taken from and kept in `folder`. */
export function loadPlaywright(folder: string): Playwright {
  const require = createRequire(import.meta.url);
  const withCache = (Module as unknown as { enableCompileCache?: (dir: string) => unknown }).enableCompileCache;
  if (withCache) {
    withCache(folder);
    return require('playwright-core') as Playwright;
  }
  const root = dirname(require.resolve('playwright-core/package.json')) + sep;
  const original = moduleInternals.prototype._compile;
  const stores: (() => void)[] = [];
  moduleInternals.prototype._compile = function (this: CompiledModule, content: string, filename: string): unknown {
    if (!filename.startsWith(root) || content.startsWith('#!')) return original.call(this, content, filename);
    const { run, store } = compileCached(filename, content, folder);
    stores.push(store);
    // the arguments Node gives a module's wrapper
    const own = (id: string): unknown => this.require(id);
    const resolve = (request: string, options?: unknown): string => moduleInternals._resolveFilename(request, this, false, options);
    const moduleRequire = Object.assign(own, { resolve, main: require.main, extensions: moduleInternals._extensions, cache: moduleInternals._cache });
    return run.call(this.exports, this.exports, moduleRequire, this, filename, dirname(filename));
  };
  try {
    return require('playwright-core') as Playwright;
  } finally {
    moduleInternals.prototype._compile = original;
    // written once the program is under way
    setImmediate(() => stores.forEach((store) => store()));
  }
}
