// Where Debian's chromium is: $CHROMIUM_PATH, else the first chromium on PATH, else the usual places.
// CommonJS so that both the .mjs scripts and the Playwright configuration can load it.
const { existsSync, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function chromiumPath() {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  const names = ['chromium', 'chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) if (isFile(join(dir, name))) return join(dir, name);
  }
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (isFile(p)) return p;
  return null;
}

module.exports = { chromiumPath };
