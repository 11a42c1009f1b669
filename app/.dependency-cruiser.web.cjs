/** The same layer rules, with imports resolved the way the browser build resolves them (.web files). */
const native = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  ...native,
  options: {
    ...native.options,
    tsConfig: { fileName: 'tsconfig.web.json' },
    enhancedResolveOptions: {
      ...native.options.enhancedResolveOptions,
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditionNames: ['browser', 'import', 'require', 'default'],
    },
  },
};
