// The floors of the app, from the ground up: each imports only the floors below it.
//   device/  the platform: stores, files, native plugins, the cloud SDK
//   core/    state, write layer, render loop, shell, the escaping template
//   rules/   business rules: pure functions over records
//   ui/      screen pieces that more than one feature shows
//   clients/ orders/ commerce/ account/ …  the features, side by side
//   main.ts  wires them
// Beside them, server/ (the business's server) uses the pure rules, the escaping template, money and
// the QR code, and nothing in the app knows it.
const FEATURES = '(clients|orders|commerce|account|publishing|assistant)';
const TEST = '(\\.test\\.ts$|^test/|^e2e/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'A module never reaches itself through its imports.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-imports-nothing-above',
      comment: 'The platform layer knows nothing of the core, the rules or the screens.',
      severity: 'error',
      from: { path: '^src/device/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/device/' },
    },
    {
      name: 'core-imports-no-rules-or-screens',
      comment: 'The core stands on the platform alone.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/(core|device)/' },
    },
    {
      name: 'rules-import-no-screen',
      comment: 'Rules read records and settings; they draw nothing, write nothing and use no device.',
      severity: 'error',
      from: { path: '^src/rules/', pathNot: TEST },
      to: {
        path: '^src/',
        pathNot: [
          '^src/rules/',
          '^src/core/(estado|valores|derivado|limites)\\.ts$',
          '^src/device/(colecoes|tipos)\\.ts$',
        ],
      },
    },
    {
      name: 'ui-imports-no-feature',
      comment: 'Shared screen pieces stand below every feature.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TEST },
      to: { path: `^src/(${FEATURES.slice(1, -1)}/|main\\.ts$)` },
    },
    {
      name: 'features-side-by-side',
      comment: "No feature imports another feature's module: what two share moves down a floor.",
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST },
      to: { path: `^src/${FEATURES}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'nothing-imports-main',
      comment: 'The entry wires the floors; nothing builds on it.',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.ts$' },
    },
    {
      name: 'no-test-code-in-src',
      comment: 'Test hooks, fakes and emulator helpers live with the tests and never ship.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'server-beside-app',
      comment:
        "The server shares the app's pure rules, the escaping template, money and the QR code; never its screens, state or device layer.",
      severity: 'error',
      from: { path: '^server/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/rules/', '^src/core/(markup|valores|qr)\\.ts$'] },
    },
    {
      name: 'app-imports-no-server',
      comment: 'The app reaches the server only over the network.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-test-code-in-server',
      comment: 'Test helpers and emulator starters never ship in the server either.',
      severity: 'error',
      from: { path: '^server/', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'src-reached-from-main',
      comment: 'Every module of the app is part of the app: none is reached only from tests.',
      severity: 'error',
      from: { path: '^src/main\\.ts$' },
      to: { path: '^src/.+\\.ts$', pathNot: [TEST, '\\.d\\.ts$'], reachable: false },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
