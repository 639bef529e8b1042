// The layer check: page modules sit in one folder per subsystem and import only their own
// folder or the folders below it; the outside programs and the services reach only the pure
// format modules. Run it with `npm run layers`.

// From the bottom up. A folder may import itself and every folder before it.
const layers = ['base', 'tei', 'exports', 'imports', 'keys', 'grid', 'header', 'media', 'views', 'editing', 'check', 'io', 'page'];

const upward = layers.slice(0, -1).map((layer, i) => ({
  name: `no-upward-from-${layer}`,
  comment: `app/editor/${layer}/ imports only itself and the folders below it`,
  severity: 'error',
  from: { path: `^app/editor/${layer}/` },
  to: { path: `^app/editor/(${layers.slice(i + 1).join('|')})/` },
}));

// The pure base modules (they touch no page) that the outside programs and the services may use
// beside the format modules of tei/, so that they read and write what the editor does: the
// version table, notices, the XML wrappers and the document they build in Node, the media jobs'
// file names and progress records.
const pureBase = '^app/editor/base/(version|notices|xml|xml-node|litedom|utils|mediaoutput|progressmessage|plaindecimal)\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a circle of imports hides which module stands on which (a type import carries no code)',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
    {
      name: 'no-editor-files-outside-folders',
      comment: 'every page module sits in a subsystem folder',
      severity: 'error',
      from: { path: '^app/editor/[^/]+\\.ts$' },
      to: {},
    },
    {
      name: 'no-editor-files-outside-folders-imported',
      comment: 'every page module sits in a subsystem folder',
      severity: 'error',
      from: {},
      to: { path: '^app/editor/[^/]+\\.ts$' },
    },
    {
      name: 'no-editor-files-outside-folders-alone',
      comment: 'every page module sits in a subsystem folder',
      severity: 'error',
      from: { orphan: true, path: '^app/editor/[^/]+\\.ts$' },
      to: {},
    },
    {
      name: 'no-test-support-in-product',
      comment: 'test-only modules stay out of the product',
      severity: 'error',
      from: { path: '^(app|platform)/', pathNot: '(\\.(test|cases)|/test-support)\\.ts$' },
      to: { path: '^test/' },
    },
    {
      name: 'systemcall-below-grid',
      comment: 'the system calls stand on base and the format only; what they call above joins by a plug',
      severity: 'error',
      from: { path: '^app/systemcall/' },
      to: { path: '^app/editor/', pathNot: '^app/editor/(base|tei)/' },
    },
    {
      name: 'shell-knows-no-app',
      comment: 'the desktop shell layer knows nothing of transcripts',
      severity: 'error',
      from: { path: '^platform/shell/' },
      to: { path: '^app/' },
    },
    {
      name: 'programs-use-only-the-format',
      comment: 'the converter and validator programs use only the pure format modules',
      severity: 'error',
      from: { path: '^platform/(tei-converter|chat-validator)/' },
      // The read limits are the services' own settings, which the converter shares (imports nothing).
      to: {
        path: '^app/',
        pathNot: [`^app/editor/tei/`, '^app/convert/', pureBase, '^app/services/limits\\.ts$'],
      },
    },
    {
      name: 'programs-reach-no-page',
      comment:
        'the converter and validator programs start for every file they convert: nothing they load may bring in a page module (message tables, settings, widgets), not even through a format module',
      severity: 'error',
      from: { path: '^platform/(tei-converter|chat-validator)/', pathNot: '(\\.(test|cases)|/test-support)\\.ts$' },
      to: { reachable: true, path: '^app/(editor|systemcall)/', pathNot: ['^app/editor/tei/', pureBase] },
    },
    {
      name: 'services-use-no-page',
      comment: 'services run in Node: they use only the pure format modules, not the page',
      severity: 'error',
      from: { path: '^app/services/' },
      to: { path: '^app/(editor|systemcall)/', pathNot: ['^app/editor/tei/', pureBase] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(build|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.d.ts', '.mts', '.js', '.mjs'] },
  },
};
