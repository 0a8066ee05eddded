// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules are evaluated when first used rather than all at launch, so the start of the app pays
// only for what the launch view and sign-in use.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// redux comes as an ES module (what the app's imports are given) and as CommonJS (what
// redux-persist's require() calls are given): both builds ended up in every bundle, each a store
// implementation of its own. Every request for redux is given the ES module.
//
// The channel opens WebSocket only (transports: ['websocket'] in app/backend/channel.ts):
// engine.io's HTTP long-polling and WebTransport transports, which its client loads all the same,
// are given a stand-in that refuses to be made.
const UNUSED_TRANSPORT =
  /[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/](polling|polling-xhr|polling-fetch|webtransport)\.js$/;
const unusedTransports = path.join(__dirname, 'app', 'backend', 'unusedTransports.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  const resolution =
    moduleName === 'redux'
      ? resolve({ ...context, isESMImport: true }, moduleName, platform)
      : resolve(context, moduleName, platform);
  return resolution.type === 'sourceFile' && UNUSED_TRANSPORT.test(resolution.filePath)
    ? { type: 'sourceFile', filePath: unusedTransports }
    : resolution;
};

// The app's settings (EXPO_PUBLIC_… and the defaults app.config.ts gives them) are written into
// the bundle when it is built. Metro's cache sees neither, so a build with other settings (or
// another checkout's app.config.ts, the cache being shared by every checkout on the machine)
// would get the previous build's: both are made part of every cache key.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const appConfig = readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8');
const settingsHash = createHash('sha256').update(settings).update('\0').update(appConfig);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsHash.digest('hex')}`;

module.exports = config;
