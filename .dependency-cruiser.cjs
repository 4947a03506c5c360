// The app's layers and the rules that keep imports pointing one way. `npm run lint` and `npm test`
// check them; `npm run arch:graph` draws docs/layers.md from this file and the imports it finds.

// Bottom first: a module may import its own layer and the layers below it, never one above.
const LAYERS = [
  { name: 'globals', path: '^src/globals/', says: 'types only: what lives on window, the screen keys' },
  { name: 'platform', path: '^src/platform/', says: 'native bridges and their browser forms' },
  { name: 'ui', path: '^src/ui/', says: 'h(), tokens, shared widgets, the Back order' },
  { name: 'api', path: '^src/api-selvane/', says: 'SelvaneAPI, the library server client' },
  { name: 'tv-nav', path: '^src/tv-nav/', says: 'TV detection and D-pad focus' },
  { name: 'upload-job', path: '^src/upload-job/', says: 'SelvaneUploadJob' },
  { name: 'screens', path: '^src/screens/', says: 'one folder per screen module' },
  { name: 'frame', path: '^src/index/frame', says: 'the page frame the shell fills' },
  { name: 'app', path: '^src/app/', says: 'the shell: router, hooks, Back, Upload screen' },
  { name: 'start', path: '^src/index/main', says: 'start-up order' },
];

const TESTS = '\\.test\\.ts$';
const TEST_SUPPORT = '^(test-support|contract)/';

// Screens meet through the globals on window. What several of them share lives beside them: in
// src/screens/*.ts and src/screens/shared/, which imports no screen itself.
const SHARED_BY_SCREENS = '^src/screens/shared/';

// The one table of window's members names the type of each global, whoever sets it, so it may see
// the types of every layer; it holds no code, nothing imports it, and the compiler reads it with src/.
const WINDOW_TABLE = '^src/globals/window\\.ts$';

const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `layer-${layer.name}`,
  comment: `${layer.name} may not import a layer above it`,
  severity: 'error',
  from: { path: layer.path, pathNot: [TESTS, WINDOW_TABLE] },
  to: { path: LAYERS.slice(i + 1).map((above) => above.path) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Break a circle by direction: hand the lower module an interface or a callback.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'resolvable',
      comment: 'An import the check cannot follow could hide any of the arrows below.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'app-not-to-server',
      comment: 'The app talks to the server over HTTP only; tests that run both live in contract/.',
      severity: 'error',
      from: { path: '^(src|test-support)/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-to-app',
      comment: 'The reference server stands on its own.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|test-support|contract|e2e)/' },
    },
    {
      name: 'common-stands-alone',
      comment: 'common/ holds plain functions that both the app and the server use; it imports neither.',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(src|server|test-support|contract|e2e|scripts)/' },
    },
    {
      name: 'production-not-to-tests',
      comment: 'Stubs, fakes and fixtures are for tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: [TEST_SUPPORT, TESTS] },
    },
    {
      name: 'screens-apart',
      comment: 'A screen imports no other screen; what screens share is in src/screens/shared/.',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/screens/[^/]+/', pathNot: ['^src/screens/$1/', SHARED_BY_SCREENS] },
    },
    {
      name: 'globals-types-only',
      comment: 'src/globals/ holds types only: every import there is `import type`.',
      severity: 'error',
      from: { path: '^src/globals/' },
      to: { dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'window-table-not-imported',
      comment: 'The window table is global: an import of it would only make a circle.',
      severity: 'error',
      from: {},
      to: { path: WINDOW_TABLE },
    },
    {
      name: 'in-a-layer',
      comment: 'Every folder of src/ is one of the layers above; a new one is added to LAYERS first.',
      severity: 'error',
      from: { path: '^src/', pathNot: LAYERS.map((layer) => layer.path) },
      to: {},
    },
    ...layerRules,
  ],
  options: {
    // Type-only imports count: a circle through types is still a circle in the design.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'types', 'default'],
    },
    exclude: { path: '^(node_modules|dist)/' },
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
  },
};

// For scripts/arch-graph.mjs; not a key dependency-cruiser reads.
Object.defineProperty(module.exports, 'layers', { value: LAYERS });
