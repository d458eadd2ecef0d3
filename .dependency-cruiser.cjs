// Imports run one way: main.ts, App.vue and the page registry on top, then
// pages → components and composables → app → realtime → api → store → the base
// (platform, utils, chat, types, config, styles, static). Tests may reach anywhere.
const base = '^src/(platform|utils|chat|types|styles|static|config\\.ts|env\\.d\\.ts)'
const nonTest = '\\.test\\.ts$'
// Files that still upload on their own, until they move onto useMediaForm.
const uploadAllowList = []

const layers = [
  { name: 'pages', from: '^src/pages/', above: ['^src/(main\\.ts|App\\.vue|route/)'] },
  { name: 'components', from: '^src/(components|composables)/', above: ['^src/(main\\.ts|App\\.vue|route/|pages/)'] },
  { name: 'app', from: '^src/app/', above: ['^src/(main\\.ts|App\\.vue|route/|pages/|components/|composables/)'] },
  { name: 'realtime', from: '^src/realtime/', above: ['^src/(main\\.ts|App\\.vue|route/|pages/|components/|composables/|app/)'] },
  { name: 'api', from: '^src/api/', above: ['^src/(main\\.ts|App\\.vue|route/|pages/|components/|composables/|app/|realtime/)'] },
  { name: 'store', from: '^src/store/', above: ['^src/(main\\.ts|App\\.vue|route/|pages/|components/|composables/|app/|realtime/|api/)'] },
  { name: 'base', from: base, above: ['^src/(main\\.ts|App\\.vue|route/|pages/|components/|composables/|app/|realtime/|api/|store/)'] },
]

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Imports run one way; a circle means a lower layer reaches a higher one.',
      from: { pathNot: nonTest },
      to: { circular: true },
    },
    ...layers.map((l) => ({
      name: `layer-${l.name}`,
      severity: 'error',
      comment: `The ${l.name} layer may not import from a higher layer; pass a callback or an event installed at start-up instead.`,
      from: { path: l.from, pathNot: nonTest },
      to: { path: l.above.join('|') },
    })),
    // An area is the first folder under pages/; the discover tab's folders (pages/find/<x>)
    // are areas of their own, and the files directly in pages/find/ are the area "find".
    {
      name: 'no-cross-area-pages',
      severity: 'error',
      comment: "Pages of one area never import another area's files; move what both need to components/ or composables/.",
      from: { path: '^src/pages/(?!find/)([^/]+)/', pathNot: nonTest },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'no-cross-area-pages-find',
      severity: 'error',
      comment: "Pages of one area never import another area's files; move what both need to components/ or composables/.",
      from: { path: '^src/pages/find/([^/]+)/', pathNot: nonTest },
      to: { path: '^src/pages/', pathNot: '^src/pages/find/$1/' },
    },
    {
      name: 'no-cross-area-pages-find-tab',
      severity: 'error',
      comment: "Pages of one area never import another area's files; move what both need to components/ or composables/.",
      from: { path: '^src/pages/find/[^/]+$', pathNot: nonTest },
      to: { path: '^src/pages/', pathNot: '^src/pages/find/[^/]+$' },
    },
    {
      name: 'upload-helpers-through-media-form',
      severity: 'error',
      comment: 'Pictures and videos are uploaded through useMediaForm; only it and api/ import the upload helpers.',
      from: { pathNot: [nonTest, '^src/api/', '^src/composables/useMediaForm\\.ts$', ...uploadAllowList] },
      to: { path: '^src/api/upload\\.ts$' },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '^(vant/es/[^/]+/style|vite/client)$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
