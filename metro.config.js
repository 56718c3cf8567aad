// Expo's bundler settings, with one change for the web build: see below.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws the glyphs of its own components from the Material Community Icons set: 180 KB of
// glyph map in the bundle and a 1.3 MB font fetched for a tick box. The app draws all of its own
// icons from Material Icons, so in the web build Paper gets a stand-in that draws the same
// glyphs from that font. The phone build keeps Paper's own set.
// (Paper asks for the set under either name; the bundler would take in both.)
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON_STAND_IN = path.join(__dirname, 'src', 'widget', 'paper_icons.tsx');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    PAPER_ICON_SETS.has(moduleName) &&
    context.originModulePath.includes(PAPER)
  ) {
    return { type: 'sourceFile', filePath: PAPER_ICON_STAND_IN };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
