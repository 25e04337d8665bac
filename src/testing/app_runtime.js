// The app project's jest runtime. Suites run with --experimental-vm-modules (the embedded
// database loads its WebAssembly through import()), and under that flag jest loads every .js file
// of a "type": "module" package as an ES module, even one that babel has just turned into
// CommonJS (React Navigation ships only such files). Files that babel transforms are CommonJS
// here; everything else keeps jest's own choice.
const Runtime = require('jest-runtime').default;

module.exports = class AppRuntime extends Runtime {
  unstable_shouldLoadAsEsm(modulePath) {
    const transformed = !this._config.transformIgnorePatterns.some((pattern) => new RegExp(pattern).test(modulePath));
    if (transformed && modulePath.includes('/node_modules/') && modulePath.endsWith('.js')) return false;
    return super.unstable_shouldLoadAsEsm(modulePath);
  }
};
