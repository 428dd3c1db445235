#!/usr/bin/env node
/**
 * Prints the permissions of the release app, one a line ("NAME" or "NAME maxSdkVersion=N"),
 * as Gradle's manifest merger would combine them: the generated main manifest of the app
 * first, then the manifest of every autolinked native package. An entry of the app marked
 * tools:node="remove" removes the libraries' entries of that name; the app's maxSdkVersion
 * replaces a library's only where the app says tools:replace, and a difference without it
 * fails, as the merger does. Permissions that the packages' Maven dependencies bring are not
 * seen here. Usage: release_permissions.js <project dir>
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const project = path.resolve(process.argv[2] ?? '.');

function permissionsOf(file) {
  const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attributes]) => {
    const attribute = (name) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];
    return {
      name: attribute('android:name'),
      maxSdk: attribute('android:maxSdkVersion'),
      node: attribute('tools:node'),
      replace: (attribute('tools:replace') ?? '').includes('android:maxSdkVersion'),
    };
  });
}

function autolinked() {
  const run = (args) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: project, encoding: 'utf8' }));
  const community = run(['react-native-config', '--platform', 'android', '--json']).dependencies;
  const expoModules = run(['resolve', '--platform', 'android', '--json']).modules;
  const dirs = new Set([
    ...Object.values(community).map((dep) => dep.root),
    ...expoModules.map((module) =>
      path.dirname(require.resolve(`${module.packageName}/package.json`, { paths: [project] })),
    ),
  ]);
  return [...dirs]
    .map((dir) => path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

const app = new Map();
const removed = new Set();
for (const entry of permissionsOf(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))) {
  if (entry.node === 'remove') removed.add(entry.name);
  else app.set(entry.name, entry);
}

const merged = new Map([...app].map(([name, entry]) => [name, entry.maxSdk]));
for (const file of autolinked()) {
  for (const entry of permissionsOf(file)) {
    if (removed.has(entry.name)) continue;
    const own = app.get(entry.name);
    if (own !== undefined) {
      if (own.maxSdk !== entry.maxSdk && !own.replace) {
        console.error(
          `${entry.name}: maxSdkVersion ${own.maxSdk} of the app conflicts with ${entry.maxSdk} in ${file}`,
        );
        process.exit(1);
      }
      continue;
    }
    // Two libraries: the wider declaration wins (no limit beats any limit).
    const before = merged.get(entry.name);
    const wider =
      merged.has(entry.name) &&
      (before === undefined || (entry.maxSdk !== undefined && Number(before) >= Number(entry.maxSdk)))
        ? before
        : entry.maxSdk;
    merged.set(entry.name, wider);
  }
}

for (const name of [...merged.keys()].sort()) {
  const maxSdk = merged.get(name);
  console.log(maxSdk === undefined ? name : `${name} maxSdkVersion=${maxSdk}`);
}
