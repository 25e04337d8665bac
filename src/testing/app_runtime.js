// The app project's jest runtime. The app suites themselves run without --experimental-vm-modules
// (their transform turns import() into require), but one jest run serves both projects and the
// node project needs the flag: its PGlite is loaded through an import() that stays one. Under that
// flag jest loads every .js file of a "type": "module" package as an ES module, even one that
// babel has just turned into CommonJS (React Navigation ships only such files). Files that babel
// transforms are CommonJS here; everything else keeps jest's own choice. Without the flag this
// changes nothing.
const Runtime = require('jest-runtime').default;

module.exports = class AppRuntime extends Runtime {
  unstable_shouldLoadAsEsm(modulePath) {
    const transformed = !this._config.transformIgnorePatterns.some((pattern) => new RegExp(pattern).test(modulePath));
    if (transformed && modulePath.includes('/node_modules/') && modulePath.endsWith('.js')) return false;
    return super.unstable_shouldLoadAsEsm(modulePath);
  }
};
