// The house's import rules, checked by `npm run capas` (scripts/capas.mjs).
//
// The floors of src/, from the bottom up. A module imports from its own floor or from a floor below,
// never from one above; src/main.tsx, the process entry, stands above them all.
export const CAPAS = [
  'records',
  'platform',
  'storage',
  'credit',
  'services',
  'ui',
  'screens',
  'app',
];

const carpetas = (nombres) => `^src/(${nombres.join('|')})/`;

const haciaArriba = CAPAS.slice(0, -1).map((capa, i) => ({
  name: `${capa}-hacia-arriba`,
  comment: `${capa}/ imports only from ${CAPAS.slice(0, i + 1).join(', ')}`,
  severity: 'error',
  from: { path: `^src/${capa}/` },
  to: { path: [carpetas(CAPAS.slice(i + 1)), '^src/main\\.tsx$'] },
}));

// What the floors above platform/ may reach of it: each port's contract (with the row blocks the
// SQLite contract hands and the map of all ports), and the two ports that are the same on every
// platform (the console log, the system clock). The adapters (web, Android, memory, Firebase) are
// chosen by platform/plataforma.ts, and only app/, which puts the application together, reaches
// one directly.
const CONTRATOS = [
  '^src/platform/[^/]+/contrato\\.ts$',
  '^src/platform/sqlite/bloques\\.ts$',
  '^src/platform/puertos\\.ts$',
  '^src/platform/registro/consola\\.ts$',
  '^src/platform/reloj/sistema\\.ts$',
  // the holder of process-wide instances: no adapter, only what the composition root named
  '^src/platform/unica\\.ts$',
];
const PLATAFORMA = '^src/platform/plataforma\\.ts$';

export default {
  forbidden: [
    ...haciaArriba,
    {
      name: 'sobre-la-entrada',
      comment: 'src/main.tsx is the process entry: nothing imports it',
      severity: 'error',
      from: { pathNot: '^src/main\\.tsx$' },
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'sin-circulos',
      comment: 'no import circle anywhere in src/ that stays in the build, lazy imports included',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      // a circle closed by a type import is gone once compiled: it orders no module's start and
      // ties no chunks together, but a reader still has to untangle it
      name: 'circulo-de-tipos',
      comment: 'an import circle closed only through type imports',
      severity: 'warn',
      from: { path: '^src/' },
      to: { circular: true, via: { dependencyTypes: ['type-only'] } },
    },
    {
      name: 'adaptadores-de-plataforma',
      comment: 'above platform/, a port is reached through its contract or platform/plataforma.ts',
      severity: 'error',
      from: { path: carpetas(['storage', 'credit', 'services', 'ui', 'screens']) },
      to: { path: '^src/platform/', pathNot: [...CONTRATOS, PLATAFORMA] },
    },
    {
      name: 'puertos-inyectados',
      comment:
        'the records, the store and the credit rules are handed their ports; the chooser of ' +
        'adapters (platform/plataforma.ts) serves services/ and the floors above',
      severity: 'error',
      from: { path: carpetas(['records', 'storage', 'credit']) },
      to: { path: PLATAFORMA },
    },
  ],
  options: {
    // tests, their shared fixtures and cases, and the suites against the emulators stand outside
    // the rules (e2e/, bench/ and pruebas/ are not cruised at all)
    exclude: {
      path: [
        '\\.test\\.tsx?$',
        '\\.emu\\.ts$',
        '\\.casos\\.ts$',
        '^src/storage/pruebas\\.ts$',
        '\\.pruebas\\.ts$',
      ],
    },
    doNotFollow: { path: 'node_modules' },
    // type imports count: a type taken from a floor above ties the floors all the same
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
