// Import direction of the tree, written once: libraries ← shared model ← faces; no face imports
// another; the product imports none of the harnesses; inside the app, screens → state → data; no
// cycle; a library is reached from outside through its entries only.
const FACES = ['src/app', 'src/console/server', 'src/console/web', 'src/event_kit'];

/** One rule per face: it imports none of the other faces. */
const faceRules = FACES.map((face) => ({
  name: `no-face-to-face:${face}`,
  comment: `${face} is a face: it imports no other face (shared code goes to src/common or src/libs)`,
  severity: 'error',
  from: { path: `^${face}/` },
  to: { path: `^(${FACES.filter((f) => f !== face).join('|')})/` },
}));

// A library's entries: `index.ts`, which the browser bundle may import, a Node-only `node.ts` where
// one exists, and the React binding of the providers (`hooks.ts`). Its own files (tests included)
// import each other directly.
const LIBRARY_ENTRY = '^src/libs/[^/]+/(index|node)\\.ts$|^src/libs/providers/hooks\\.ts$';
/**
 * Two rules because the importer decides what is allowed. From outside src/libs, a bench importing
 * src/libs/docstore reaches its index.ts or node.ts and passes, while any deeper file is an error.
 * Inside src/libs, the parentheses in `from` capture the importer's library and `$1` puts that
 * name into `pathNot`: for a file of src/libs/pdf_text, its own folder is exempt, but
 * src/libs/docstore is reachable only by an entry. `$1` has no braces, so the template literal
 * leaves it as text for dependency-cruiser to fill in. Both alternatives carry their own `^`,
 * which keeps the joined pattern anchored.
 */
const libraryEntryRules = [
  {
    name: 'library-entry-from-outside',
    comment: 'a library under src/libs is imported from outside through its index.ts (or its Node-only node.ts)',
    severity: 'error',
    from: { pathNot: '^src/libs/' },
    to: { path: '^src/libs/', pathNot: LIBRARY_ENTRY },
  },
  {
    name: 'library-entry-from-library',
    comment: 'a library imports another library through its index.ts (or its Node-only node.ts)',
    severity: 'error',
    from: { path: '^src/libs/([^/]+)/' },
    to: { path: '^src/libs/', pathNot: `^src/libs/$1/|${LIBRARY_ENTRY}` },
  },
];

// An import is an error when its two ends match both `from` and `to` of a rule, with `pathNot`
// taking paths back out. The `\.test\.tsx?$` pattern splits src between the two harness rules:
// product code may import nothing of tools, while a test may import tools/harness/game_seed.ts but
// not tools/pg_cluster.ts, because of the `(?!harness/)` lookahead. A new face belongs in FACES,
// which feeds its own rule and those for src/libs and src/common. `tsPreCompilationDeps` must stay
// on: without it type-only imports vanish before the check, and no-circular would miss cycles made
// of them.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no module reaches itself again through its imports, type-only imports included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...libraryEntryRules,
    {
      name: 'simulation-in-the-local-flavor-only',
      comment:
        "the simulated platform runs the tablet's in-page backend (and tests): the command server, the console and the tools open the document store themselves",
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/libs/local_backend/', '^src/common/server/questa2026_local_backend\\.ts$', '\\.test\\.tsx?$'],
      },
      to: { path: '^src/libs/local_backend/' },
    },
    {
      name: 'libs-stay-generic',
      comment: 'src/libs is generic: it imports nothing of the shared model nor of a face',
      severity: 'error',
      from: { path: '^src/libs/' },
      to: { path: `^(src/common|${FACES.join('|')})/` },
    },
    {
      name: 'common-imports-no-face',
      comment: 'src/common is shared by the faces: it imports none of them',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: `^(${FACES.join('|')})/` },
    },
    ...faceRules,
    {
      name: 'product-imports-no-harness',
      comment: 'test harnesses, benches, fault tools and build scripts stay outside the product',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(e2e|bench|tools|scripts)/' },
    },
    {
      name: 'product-tests-use-the-shared-harness',
      comment: "the product's tests may share the harness under tools/harness, nothing else outside the product",
      severity: 'error',
      from: { path: '^src/.*\\.test\\.tsx?$' },
      to: { path: '^(e2e|bench|scripts|tools/(?!harness/))' },
    },
    {
      name: 'e2e-not-bench',
      comment: 'browser tests and benches are apart: shared helpers go below both',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^bench/' },
    },
    {
      name: 'bench-not-e2e',
      comment: 'browser tests and benches are apart: shared helpers go below both',
      severity: 'error',
      from: { path: '^bench/' },
      to: { path: '^e2e/' },
    },
    {
      name: 'app-data-stays-below',
      comment: 'app data is the lowest app layer: it imports no state, screen or widget',
      severity: 'error',
      from: { path: '^src/app/data/' },
      to: { path: '^src/app/(state|screens|widgets)/' },
    },
    {
      name: 'app-state-below-views',
      comment: 'app state feeds the views: it imports no screen or widget',
      severity: 'error',
      from: { path: '^src/app/state/' },
      to: { path: '^src/app/(screens|widgets)/' },
    },
    {
      name: 'widgets-not-screens',
      comment: 'widgets are used by screens, never the other way',
      severity: 'error',
      from: { path: '^src/app/widgets/' },
      to: { path: '^src/app/screens/' },
    },
    {
      name: 'utils-not-views',
      comment: 'app utils sit below the views: they import no widget or screen',
      severity: 'error',
      from: { path: '^src/app/utils/' },
      to: { path: '^src/app/(widgets|screens)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|coverage)/|^e2e/\\.out/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
