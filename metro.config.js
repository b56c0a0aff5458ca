// Bundler settings shared by every build: the web export, `expo start` and Android bundling.
//
// The transform step inlines `EXPO_PUBLIC_*` values into the code it caches, and the cache key does not
// include them: a build made after one with another value would reuse the old transformed files and
// ship the old service origin. The cache version below is a hash of every `EXPO_PUBLIC_*` name and
// value, so unchanged settings keep the cache and any change (a new value, a variable set or unset)
// transforms afresh.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A stable hash of the sorted `EXPO_PUBLIC_*` name=value pairs of `env`. */
function publicEnvFingerprint(env) {
  const pairs = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex');
}

const config = getDefaultConfig(__dirname);

config.cacheVersion = [config.cacheVersion, 'public-env', publicEnvFingerprint(process.env)]
  .filter(Boolean)
  .join(':');

module.exports = config;
