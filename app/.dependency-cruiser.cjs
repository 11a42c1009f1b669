/**
 * The app's layers as rules: shell -> screens -> content -> platform and screens -> widgets -> platform,
 * never upward, and no cycles. The shell (shell/ and the entry src/main.tsx: the tab shell, the tab pages,
 * the page loaders) is on top and may use every layer; nothing below it imports it. Screens are every module
 * of src/ outside shell/, widgets/, content/, platform/ and the test helpers in testing/: the tabs' folders,
 * the models (countModle/) and the house theme (src/app_theme.ts, src/custom_colors_theme.ts), which import
 * platform/ only.
 * This file resolves the Android side (.native files); .dependency-cruiser.web.cjs the browser side.
 */
const platformLibraries =
  '(^|/)node_modules/(expo-[^/]+|@expo/[^/]+|react-native-webview|react-native-fs|react-native-blob-util)/';
/**
 * Node's built-in modules resolve to a bare name, not to a file under node_modules, so the package
 * pattern above cannot catch them and they need this one. It matches `fs`, `node:fs`,
 * `fs/promises` and `node:fs/promises`. The anchors at both ends keep it from matching longer
 * names or paths that merely contain fs, such as `fs-extra`; react-native-fs is caught by the
 * package pattern instead. The rule screens-use-platform-modules lists both patterns in one array,
 * where a match of either is a violation, so a newly wrapped library belongs in the first and a
 * built-in module in a pattern like this one.
 */
const fileSystemModules = '^(node:)?fs(/promises)?$';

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
      name: 'nothing-below-imports-shell',
      severity: 'error',
      comment:
        'The shell is on top: screens, models, theme, widgets, content/ and platform/ import nothing from shell/ ' +
        '(the models, the theme and the navigation helpers the screens use live below it).',
      from: { path: '^src/', pathNot: '^src/(shell/|main\\.tsx$|testing/)|\\.test\\.tsx?$' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'models-and-theme-import-platform-only',
      severity: 'error',
      comment:
        'The change-notifying models and the house theme are built on platform/ alone, so every screen may use them.',
      from: { path: '^src/(countModle/|app_theme\\.ts$|custom_colors_theme\\.ts$)', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/(countModle/|platform/|app_theme\\.ts$|custom_colors_theme\\.ts$)' },
    },
    {
      name: 'platform-imports-no-upper-layer',
      severity: 'error',
      comment: 'platform/ wraps libraries for the layers above; it imports no screen, no content/ module and no shell.',
      from: { path: '^src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'state-imports-no-screen-service',
      severity: 'error',
      comment:
        'platform/state/ (the notifier, the models, pending requests) is the bottom of the app: it imports no other ' +
        'platform service (the build key of a screen is platform/screen/buildKey.ts).',
      from: { path: '^src/platform/state/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/platform/state/' },
    },
    {
      name: 'widgets-import-platform-only',
      severity: 'error',
      comment:
        'widgets/ are drawn controls built on platform/: they import no screen, no content/ module and no shell.',
      from: { path: '^src/widgets/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/(widgets|platform)/' },
    },
    {
      name: 'content-imports-no-screen',
      severity: 'error',
      comment: 'content/ is below the screens: it imports platform/ and itself only.',
      from: { path: '^src/content/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/(content|platform)/' },
    },
    {
      name: 'content-imports-no-ui',
      severity: 'error',
      comment: 'content/ is plain TypeScript: no React, React Native or Expo.',
      from: { path: '^src/content/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '(^|/)node_modules/(react|react-dom|react-native[^/]*|@react-navigation/[^/]+|expo[^/]*|@expo/[^/]+)/',
      },
    },
    {
      name: 'contract-imports-nothing',
      severity: 'error',
      comment:
        'The record field lists and the endpoint table (@korvela/contract) are plain data shared with the server: ' +
        'they import each other only.',
      from: { path: '(^|/)contract/' },
      to: { pathNot: '(^|/)contract/src/' },
    },
    {
      name: 'screens-use-platform-modules',
      severity: 'error',
      comment:
        'Screens reach Expo, the web view, the file system and links through platform/ only ' +
        '(React Native primitives and react-native-paper are fine; the drawn widgets may use drawing libraries).',
      from: { path: '^src/', pathNot: '^src/(platform|widgets|content|testing)/|\\.test\\.tsx?$' },
      to: { path: [platformLibraries, fileSystemModules] },
    },
    {
      name: 'tab-table-imports-nothing',
      severity: 'error',
      comment: 'The tab table is plain data: it imports no module, so every layer may read it.',
      from: { path: '^src/platform/navigation/tabTable\\.ts$' },
      to: {},
    },
    {
      name: 'screens-send-no-http',
      severity: 'error',
      comment:
        'All HTTP of the app goes through content/: screens, widgets and the shell call its operations, ' +
        'never platform/http/.',
      from: { path: '^src/', pathNot: '^src/(platform|content|testing)/|\\.test\\.tsx?$' },
      to: { path: '^src/platform/http/' },
    },
    {
      name: 'nothing-imports-tests',
      severity: 'error',
      comment: 'Test helpers and tests are imported by tests only.',
      from: { pathNot: '^src/testing/|\\.test\\.tsx?$' },
      to: { path: '^src/testing/|\\.test\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      mainFields: ['react-native', 'main'],
      conditionNames: ['react-native', 'require', 'import', 'default'],
    },
  },
};
