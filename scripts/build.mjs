// Builds the editor page bundle and the Node programs with esbuild.
// The page bundle is a classic script so that app/mivo.html works from its file.
import * as esbuild from 'esbuild';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { basename, dirname, extname, join } from 'node:path';
import { BUILD_WRITES, markBuilt } from './freshness.mjs';
import { buildPictures, pictureNames } from './pictures.mjs';
import { buildSnapshot, removeSnapshots } from './snapshots.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const startedAt = Date.now();

// The spell checker runs in a worker made from a blob (a page opened from its file may not
// load worker scripts by address), so its bundle goes into the page bundle as text.
const spellWorker = await esbuild.build({
  entryPoints: [join(root, 'app/editor/base/spellworker.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'chrome110',
  minify: true,
  logLevel: 'warning',
});

// The cache copy's writer runs in a worker made the same way.
const copyWorker = await esbuild.build({
  entryPoints: [join(root, 'app/editor/io/copyworker.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'chrome110',
  minify: true,
  logLevel: 'warning',
});

// Dictionaries are large (the French one holds 1.4 MB of text): each becomes a script of its
// own that the page loads only when that spelling language is asked for. A script element
// works from a file address where fetch does not.
const dictionaries = [
  ['en-US', 'dictionary-en'],
  ['fr-FR', 'dictionary-fr'],
];
await mkdir(join(root, 'app/build'), { recursive: true });

// The version file beside the page: the about box and the window title show its version and
// build date, so it is written from the package's own version at every build.
const { version: packageVersion } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
await writeFile(
  join(root, BUILD_WRITES.versionFile),
  JSON.stringify({ name: 'mivo-tools', version: packageVersion, date: new Date().toISOString(), private: true }, null, 2) + '\n',
);
await Promise.all(
  dictionaries.map(async ([language, pkg]) => {
    const folder = join(root, 'node_modules', pkg);
    const [aff, dic] = await Promise.all([readFile(join(folder, 'index.aff'), 'utf8'), readFile(join(folder, 'index.dic'), 'utf8')]);
    const text =
      'self.mivoDictionaries=self.mivoDictionaries||{};' +
      `self.mivoDictionaries[${JSON.stringify(language)}]={aff:${JSON.stringify(aff)},dic:${JSON.stringify(dic)}};\n`;
    await writeFile(join(root, 'app/build', `dictionary-${language}.js`), text);
  }),
);

// The Word and spreadsheet libraries are large and needed only by a conversion: each becomes a
// script of its own, which the page adds the first time a conversion asks for it.
const libraries = [
  ['docx', "import * as lib from 'docx';"],
  ['exceljs', "import lib from 'exceljs';"],
  ['jszip', "import lib from 'jszip';"],
  ['mammoth', "import lib from 'mammoth';"],
];
const libraryScripts = libraries.map(([name, load]) =>
  esbuild.build({
    stdin: { contents: `${load}\n(self.mivoLibraries = self.mivoLibraries || {})[${JSON.stringify(name)}] = lib;\n`, resolveDir: root },
    outfile: join(root, 'app/build', `lib-${name}.js`),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    minify: true,
    logLevel: 'warning',
  }),
);

const page = {
  entryPoints: [join(root, 'app/editor/page/mivo.ts')],
  outfile: join(root, 'app/build/mivo.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome110',
  sourcemap: 'linked',
  logLevel: 'warning',
  define: {
    MIVO_SPELL_WORKER_SOURCE: JSON.stringify(spellWorker.outputFiles[0].text),
    MIVO_COPY_WORKER_SOURCE: JSON.stringify(copyWorker.outputFiles[0].text),
  },
  // Reached through the page's library loader, never bundled.
  external: libraries.map(([name]) => name),
};

// Node programs: [entry, output, packages], each bundled into app/build/node/ or its own build
// folder. A dynamic import becomes a chunk of its own beside the program, loaded only when
// reached: the converter loads only the format it converts. The converter and the validator
// run once per file, often over a whole corpus, so their start is their users' wait: the npm
// packages they use go into their bundles ('bundle'), where Node compiles them with the rest,
// instead of being loaded from node_modules (a CommonJS package imported from a module costs
// a scan of its source by Node's CommonJS lexer at every start). The other programs and
// servers start once and load their packages from node_modules ('external').
export const nodeEntries = [
  ['app/main/main.ts', 'app/build/node/main.js', 'external'],
  ['platform/tei-converter/main.ts', 'platform/tei-converter/build/tei-converter.mjs', 'bundle'],
  ['platform/chat-validator/main.ts', 'platform/chat-validator/build/chat-validator.mjs', 'bundle'],
  ['platform/theora-converter/main.ts', 'platform/theora-converter/build/theora-converter.mjs', 'external'],
  ['app/services/mediatools.ts', 'app/build/node/mediatools.js', 'external'],
  ['app/services/wordconvert.ts', 'app/build/node/wordconvert.js', 'external'],
  ['app/services/mivoserver.ts', 'app/build/node/mivoserver.js', 'external'],
  ['app/services/mivoweb.ts', 'app/build/node/mivoweb.js', 'external'],
];

// The converter and the validator also start from a start-up snapshot (scripts/snapshots.mjs):
// [snapshot entry, program bundle].
const snapshotEntries = [
  ['platform/tei-converter/snapshot.ts', 'platform/tei-converter/build/tei-converter.mjs'],
  ['platform/chat-validator/snapshot.ts', 'platform/chat-validator/build/chat-validator.mjs'],
];

// The framework server's client page is the editor page itself, which takes its mode from
// its address; it is made here so that the two never differ.
const editorPage = await readFile(join(root, 'app/mivo.html'), 'utf8');
await writeFile(
  join(root, BUILD_WRITES.clientPage),
  editorPage.replace(/^<!DOCTYPE html>\n/i, '<!DOCTYPE html>\n<!-- made by scripts/build.mjs from mivo.html: edit that file -->\n'),
);

// The pictures of the page's buttons: one SVG file of those the page names, and their parts.
const pictures = await buildPictures(join(root, 'node_modules/lucide-static/icons'), pictureNames(editorPage));
await Promise.all([
  writeFile(join(root, 'app/build/pictures.svg'), pictures.svg),
  writeFile(join(root, 'app/build/pictures.css'), pictures.css),
]);

function nodeBuild(entry, out, packages) {
  const extension = extname(out);
  return {
    entryPoints: { [basename(out, extension)]: entry },
    outdir: dirname(out),
    outExtension: { '.js': extension },
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages,
    sourcemap: 'linked',
    logLevel: 'warning',
  };
}

// Chunk names carry a hash of their content: the chunks of an earlier build go first. So do the
// start-up snapshots, which would otherwise start the earlier code if the build stopped halfway.
await Promise.all(nodeEntries.map(([, out]) => rm(join(root, dirname(out), 'chunks'), { recursive: true, force: true })));
await Promise.all(snapshotEntries.map(([, out]) => removeSnapshots(join(root, out))));
// The concordance viewer's page has its own bundle.
const viewer = { ...page, entryPoints: [join(root, 'app/editor/page/kwiclexmain.ts')], outfile: join(root, 'app/build/kwiclex.js') };

await Promise.all([esbuild.build(page), esbuild.build(viewer), ...libraryScripts, ...nodeEntries.map(([entry, out, packages]) => esbuild.build(nodeBuild(join(root, entry), join(root, out), packages)))]);

for (const warning of await Promise.all(snapshotEntries.map(([entry, out]) => buildSnapshot(join(root, entry), join(root, out))))) {
  if (warning) console.warn(`warning: ${warning}`);
}
markBuilt(root, startedAt);
