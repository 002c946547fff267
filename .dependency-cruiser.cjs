// The import rule of the app, checked by `npm run lint`. Floors from the ground up:
//   core/ → platform/, data/ → screens.ts → ui/ → frame/ → the features → shell/ → main.tsx
// main.tsx and screens.ts are the only modules at the top of app/; any other file there is on no floor.
// A module imports only from its own folder and lower floors; a feature imports another feature's model or
// client, never its screens. Tests and their fakes (`*.test.ts`, `testing/`) may reach anything.
const TESTS = '(\\.test\\.tsx?$|/testing/)';
const FEATURES = '^app/(menu|checkout|stores|orders|account|card|brand)/';
const floor = (name, from, allowed) => ({
  name,
  severity: 'error',
  comment: `${name} imports only from its own floor and those below`,
  from: { path: from, pathNot: TESTS },
  to: { path: '^app/', pathNot: allowed },
});

module.exports = {
  forbidden: [
    floor('core', '^app/core/', '^app/core/'),
    floor('platform', '^app/platform/', '^app/(core|platform)/'),
    floor('data', '^app/data/', '^app/(core|platform|data)/'),
    floor('screen-table', '^app/screens\\.ts$', '^app/(core/|screens\\.ts$)'),
    floor('ui', '^app/ui/', '^app/(core|platform|ui|assets)/'),
    floor('frame', '^app/frame/', '^app/(core|platform|data|ui|frame|assets)/|^app/screens\\.ts$'),
    floor(
      'features',
      FEATURES,
      '^app/(core|platform|data|ui|frame|assets|menu|checkout|stores|orders|account|card|brand)/|^app/screens\\.ts$',
    ),
    floor(
      'shell',
      '^app/shell/',
      '^app/(core|platform|data|ui|frame|assets|menu|checkout|stores|orders|account|card|brand|shell)/|^app/screens\\.ts$',
    ),
    {
      name: 'top-level-on-a-floor',
      severity: 'error',
      comment: 'a file at the top of app/ is on no floor: put it in the folder of its floor',
      from: { path: '^app/[^/]+$', pathNot: `^app/(main\\.tsx|screens\\.ts|env\\.d\\.ts)$|${TESTS}` },
      to: {},
    },
    {
      name: 'top-level-orphan',
      severity: 'error',
      comment: 'a file at the top of app/ is on no floor: put it in the folder of its floor',
      from: { orphan: true, path: '^app/[^/]+$', pathNot: `^app/(main\\.tsx|screens\\.ts|env\\.d\\.ts)$|${TESTS}` },
      to: {},
    },
    {
      name: 'feature-screens',
      severity: 'error',
      comment: 'a feature reaches another feature through its model or client, never through its screens',
      from: { path: FEATURES, pathNot: TESTS },
      to: { path: `${FEATURES}.*-screen\\.tsx$`, pathNot: '^app/$1/' },
    },
    {
      name: 'app-not-services',
      severity: 'error',
      comment: 'the app knows the remote parties only by their wire formats (its tests may start the sandbox)',
      from: { path: '^app/', pathNot: TESTS },
      to: { path: '^services/' },
    },
    {
      name: 'services-only-app-settings',
      severity: 'error',
      comment: 'the sandbox reads the settings the app was built with, nothing else of the app',
      from: { path: '^services/', pathNot: TESTS },
      to: { path: '^app/', pathNot: '^app/core/settings\\.ts$' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'no circle of imports; the lazy arrows of the screen registry are no load-time tie, and type-only imports none at all',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only', 'type-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
