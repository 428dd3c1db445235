// The bench's own apps have no node_modules of their own: resolve and watch the repository's
// (by its real path too, since a linked node_modules is not crawled through the link).
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** Metro's settings for a bench app in `projectDir`, with its packages from the repository. */
module.exports = function benchAppMetroConfig(projectDir) {
  const root = path.resolve(__dirname, '../..');
  const modules = path.join(root, 'node_modules');
  const realModules = fs.realpathSync(modules);
  const config = getDefaultConfig(projectDir);
  config.watchFolders = [...new Set([root, realModules])];
  config.resolver.nodeModulesPaths = [...new Set([modules, realModules])];
  return config;
};
