const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The app's config (with the build values: backend address, keys) is inlined into the bundle
// when a file is transformed, and the transform cache does not see it. Keyed on it, a cached
// transform is reused only for the same values.
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(getConfig(__dirname, { skipSDKVersionRequirement: true }).exp))
  .digest('hex');

// react-native-paper's default icon is the MaterialCommunityIcons family; the app draws only
// MaterialIcons, so Paper gets a stand-in over that family (src/widgets/paper_icons.tsx).
const paperIcons = path.join(__dirname, 'src', 'widgets', 'paper_icons.tsx');
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Paper tries each of these in turn; Expo maps the last onto @expo/vector-icons.
const paperIconModules = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
// The web build draws its icons from a cut of the MaterialIcons font with just the glyphs the app
// names (scripts/fonts/subset_icons.py): 14 KB instead of 357 KB, and a glyph map of those names
// (2 KB instead of 55 KB, in the first screen's script). Android keeps the whole family.
const webIconFont = path.join(__dirname, 'assets', 'fonts', 'MaterialIcons.web.ttf');
const webIconMap = path.join(__dirname, 'assets', 'fonts', 'MaterialIcons.web.json');
const vectorIconsDir = `${path.sep}node_modules${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (platform === 'web' && moduleName.endsWith('/Fonts/MaterialIcons.ttf') && context.originModulePath.includes(vectorIconsDir)) {
    return { type: 'assetFiles', filePaths: [webIconFont] };
  }
  if (platform === 'web' && moduleName.endsWith('/glyphmaps/MaterialIcons.json') && context.originModulePath.includes(vectorIconsDir)) {
    return { type: 'sourceFile', filePath: webIconMap };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
