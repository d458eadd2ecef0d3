// Imports run one way: main.ts, App.vue and the page registry on top, then
// pages → components and composables → app → realtime → api → store → the base
// (platform, utils, chat, types, config, styles, static). Tests may reach anywhere.
// The reply readers (api/read.ts) are pure and import nothing: every layer may read with them.
const base = '^src/(platform|utils|chat|types|styles|static|config\\.ts|env\\.d\\.ts|api/read\\.ts$)'
const readers = '^src/api/read\\.ts$'
const nonTest = '\\.test\\.ts$'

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
      to: { path: l.above.join('|'), pathNot: readers },
    })),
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
