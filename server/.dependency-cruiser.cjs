/**
 * The server's layers as rules, arrows pointing down only and no cycles:
 *   main.ts, app.ts (composition) -> routes/ -> search/, http/, feedback/, import/ -> db/ -> content/ -> core/
 * The plugins (plugins/, registered by app.ts) stand beside the routes and use http/ and below, no database.
 * demo/ (demo content) stands beside import/: it makes content and knows nothing of the database.
 * Tests and the test helpers in testing/ may reach every layer; nothing else reaches them.
 */

/** The modules of src/ outside the tests and their helpers. */
const code = { pathNot: '\\.test\\.ts$|^src/testing/' };
/**
 * Builds the `from` side of a rule: the modules matching `path`, minus the tests and helpers that
 * `code` leaves out, so `from('^src/db/')` holds `src/db/queries.ts` to the rule but not a
 * `.test.ts` file beside it. The pattern is passed on unchanged, so a group in it can be used in
 * the rule's `to`: in services-import-below, a module in `src/search/` makes `$1` stand for
 * `search`, which lets a service import its own folder but not another service's. Rules that
 * exempt further modules write out their own `pathNot` and must repeat the test patterns there.
 */
const from = (path) => ({ path, ...code });

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-core-only',
      severity: 'error',
      comment: 'core/ (settings, metrics, the counts and connections every process shares) is the bottom layer.',
      from: from('^src/core/'),
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'content-imports-core-only',
      severity: 'error',
      comment:
        'content/ (the kinds of content, their table rows, text folding, countries, graphics) is below the ' +
        'database: it imports core/ and itself only.',
      from: from('^src/content/'),
      to: { path: '^src/', pathNot: '^src/(content|core)/' },
    },
    {
      name: 'db-imports-content-and-core',
      severity: 'error',
      comment:
        'The database layer knows nothing of HTTP, of the name search or of the routes: it imports db/, ' +
        'content/ and core/ only.',
      from: from('^src/db/'),
      to: { path: '^src/', pathNot: '^src/(db|content|core)/' },
    },
    {
      name: 'db-knows-no-http',
      severity: 'error',
      comment: 'Queries know nothing of HTTP: no Fastify below the services.',
      from: from('^src/(db|content|demo)/'),
      to: { path: '(^|/)node_modules/(fastify|@fastify/[^/]+)/' },
    },
    {
      name: 'demo-imports-content-and-core',
      severity: 'error',
      comment: 'The demo content is made from the kinds of content, as an import file would be.',
      from: from('^src/demo/'),
      to: { path: '^src/', pathNot: '^src/(demo|content|core)/' },
    },
    {
      name: 'services-import-below',
      severity: 'error',
      comment:
        'The services the routes use (the name search, what answers share, the feedback writers, the ' +
        'import) import the layers below them, never a route or each other; the name search takes ' +
        'address making (http/addresses.ts) for the logos of its answers.',
      from: from('^src/(search|http|feedback|import)/'),
      to: {
        path: '^src/',
        pathNot: ['^src/(db|content|core)/', '^src/$1/', '^src/http/addresses\\.ts$'],
      },
    },
    {
      name: 'plugins-import-http-and-below',
      severity: 'error',
      comment:
        'The cross-cutting plugins (security headers, strict JSON, errors, metrics, CORS, rate limit) use ' +
        'what answers share (http/), the settings and metrics (core/) and text checks (content/): no ' +
        'database, no service, no route.',
      from: from('^src/plugins/'),
      to: { path: '^src/', pathNot: '^src/(plugins|http|content|core)/' },
    },
    {
      name: 'routes-reach-db-through-queries',
      severity: 'error',
      comment:
        'Routes reach the database only through its queries (db/queries.ts, with the table types of ' +
        "db/schema.ts) or through the services; opening, migrating and the TLS socket are the start's.",
      from: from('^src/routes/'),
      to: { path: '^src/db/', pathNot: '^src/db/(queries|schema)\\.ts$' },
    },
    {
      name: 'routes-build-no-queries',
      severity: 'error',
      comment: 'Routes run the queries of db/queries.ts: they build no SQL of their own (types of Kysely only).',
      from: from('^src/routes/'),
      to: { path: '(^|/)node_modules/(kysely|better-sqlite3|mysql2)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'nothing-below-imports-routes',
      severity: 'error',
      comment: 'Only the composition (app.ts) and the routes themselves import routes/.',
      from: { path: '^src/', pathNot: ['^src/(routes/|app\\.ts$|testing/)', '\\.test\\.ts$'] },
      to: { path: '^src/routes/' },
    },
    {
      name: 'only-main-builds-the-apps',
      severity: 'error',
      comment: 'app.ts (the three applications) and main.ts (the start) are imported by main.ts and tests only.',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/testing/', '\\.test\\.ts$'] },
      to: { path: '^src/(app|main)\\.ts$' },
    },
    {
      name: 'contract-imports-nothing',
      severity: 'error',
      comment:
        'The record field lists and the endpoint table (@korvela/contract) are plain data shared with the app: ' +
        'they import each other only.',
      from: { path: '(^|/)contract/' },
      to: { pathNot: '(^|/)contract/src/' },
    },
    {
      name: 'nothing-imports-tests',
      severity: 'error',
      comment: 'Test helpers and tests are imported by tests and benchmarks only.',
      from: { pathNot: '^src/testing/|\\.test\\.ts$|^bench/' },
      to: { path: '^src/testing/|\\.test\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
      conditionNames: ['import', 'require', 'default'],
    },
  },
};
