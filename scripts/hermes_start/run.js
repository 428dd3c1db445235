#!/usr/bin/env node
/**
 * Starts an Android bundle exported as plain JavaScript on hermes-engine-cli's engine:
 * compiles down with Babel what that older engine cannot parse, puts the prelude before
 * it and the epilogue after it, runs it, and checks the report the epilogue prints.
 * Fails on any exception or unhandled promise rejection during start-up or the first render, when `main` is not
 * registered, when the first screen's texts are not drawn, or when start-up did not send
 * the kept completion through the stubbed fetch.
 * Usage: run.js <bundle.js> <work dir>
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const babel = require(require.resolve('@babel/core', { paths: [root] }));
const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

// What the engine of hermes-engine-cli 0.12 cannot parse or run, and the shipped engine can.
const downTo012 = [
  'class-static-block',
  'private-methods',
  'private-property-in-object',
  'class-properties',
  'classes',
  'async-generator-functions',
  'async-to-generator',
  'optional-catch-binding',
  'numeric-separator',
  'logical-assignment-operators',
  'unicode-sets-regex',
  'named-capturing-groups-regex',
].map((name) => require.resolve(`@babel/plugin-transform-${name}`, { paths: [root] }));

/**
 * The native modules a release build of the app has: React Native's own (the names its
 * JavaScript specs ask for) and those of the packages the autolinking output lists (the
 * names their Android code registers). The registry of the run answers only these.
 */
function linkedModules() {
  const names = new Set();
  const sources = (dir, pattern, into = []) => {
    if (!fs.existsSync(dir)) return into;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules' && entry.name !== 'build') sources(full, pattern, into);
      else if (pattern.test(entry.name)) into.push(full);
    }
    return into;
  };
  const collect = (files, patterns) => {
    for (const file of files) {
      const text = fs.readFileSync(file, 'utf8');
      for (const pattern of patterns) for (const match of text.matchAll(pattern)) names.add(match[1]);
    }
  };
  const reactNative = path.join(root, 'node_modules', 'react-native');
  collect(
    sources(path.join(reactNative, 'Libraries'), /\.js$/).concat(sources(path.join(reactNative, 'src'), /\.js$/)),
    [/TurboModuleRegistry\.(?:get|getEnforcing)(?:<[\s\S]*?>)?\(\s*'(\w+)'/g],
  );
  const native = [
    /@ReactModule\(\s*name\s*=\s*"([^"]+)"/g,
    /(?:const val|static final String|final static String)\s+(?:NAME|MODULE_NAME|REACT_CLASS)\s*(?::\s*String)?\s*=\s*"([^"]+)"/g,
    /^\s*Name\("([^"]+)"\)/gm,
  ];
  const autolinking = (args) =>
    JSON.parse(
      spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
      }).stdout,
    );
  for (const dependency of Object.values(autolinking(['react-native-config']).dependencies)) {
    const android = dependency.platforms && dependency.platforms.android;
    if (android && android.sourceDir) collect(sources(android.sourceDir, /\.(java|kt)$/), native);
  }
  for (const module of autolinking(['resolve']).modules) {
    for (const project of module.projects) collect(sources(project.sourceDir, /\.(java|kt)$/), native);
  }
  // What each promise method of a package's codegen spec resolves with, by its declared type.
  const shapes = {};
  for (const dependency of Object.values(autolinking(['react-native-config']).dependencies)) {
    const manifest = JSON.parse(fs.readFileSync(path.join(dependency.root, 'package.json'), 'utf8'));
    const specs = manifest.codegenConfig && manifest.codegenConfig.jsSrcsDir;
    if (!specs) continue;
    for (const file of sources(path.join(dependency.root, specs), /^Native.*\.(js|ts)$/)) {
      const text = fs.readFileSync(file, 'utf8');
      const module = /TurboModuleRegistry\.(?:get|getEnforcing)(?:<[\s\S]*?>)?\(\s*['"](\w+)['"]/.exec(text);
      if (!module) continue;
      const methods = (shapes[module[1]] = shapes[module[1]] || {});
      for (const match of text.matchAll(/\+?(\w+)\??:?\s*\([^)]*\)\s*(?::|=>)\s*Promise<\s*([^>]*?)\s*>/g)) {
        const type = match[2].replace(/^\?/, '');
        methods[match[1]] = /^(boolean|bool)$/i.test(type)
          ? 'boolean'
          : /^(number|Int32|Double|Float)$/.test(type)
            ? 'number'
            : /^string$/.test(type)
              ? 'string'
              : /^(Array|ReadonlyArray)/.test(type) || /\[\]$/.test(type)
                ? 'array'
                : /^(void|null|undefined)$/.test(type)
                  ? 'void'
                  : 'object';
      }
    }
  }
  return { names: [...names].sort(), shapes };
}

// With the saved login of the prelude's store accepted, the first screen is home with its tab bar.
const firstScreenTexts = ['Welcome back', 'Home', 'Learn', 'Profile'];

function fail(message, detail) {
  console.error(`Hermes start-up: ${message}`);
  if (detail) console.error(detail);
  process.exit(1);
}

const [bundle, work] = process.argv.slice(2);
if (!bundle || !work) fail('usage: run.js <bundle.js> <work dir>');

const lowered = babel.transformSync(fs.readFileSync(bundle, 'utf8'), {
  babelrc: false,
  configFile: false,
  compact: true,
  sourceType: 'script',
  plugins: downTo012,
}).code;
const { names: linked, shapes } = linkedModules();
if (linked.length < 40) fail(`the autolinking output named too few native modules (${linked.join(', ')})`);
const program = path.join(work, 'hermes-start.js');
fs.writeFileSync(
  program,
  [`globalThis.__linkedModules = ${JSON.stringify(linked)};`, `globalThis.__promiseShapes = ${JSON.stringify(shapes)};`]
    .concat(
      [path.join(__dirname, 'prelude.js'), null, path.join(__dirname, 'epilogue.js')].map((file) =>
        file === null ? lowered : fs.readFileSync(file, 'utf8'),
      ),
    )
    .join('\n;\n'),
);

const run = spawnSync(hermes, ['-w', '-Xes6-promise', '-Xmicrotask-queue', '-Xes6-proxy', program], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  timeout: 120_000,
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
const line = output.split('\n').find((text) => text.startsWith('HERMES_STARTUP '));
if (run.status !== 0 || line === undefined) {
  fail(`the engine stopped before the first screen settled (exit ${run.status ?? run.signal})`, output.slice(-4000));
}
const report = JSON.parse(line.slice('HERMES_STARTUP '.length));
if (process.env.HERMES_ASKED)
  console.log(
    'asked:',
    report.asked.join(' '),
    '\nnot linked:',
    report.unlinked.join(' '),
    '\nstubbed:',
    report.stubbed.join(' '),
  );
const problems = [];
if (report.errors.length > 0) problems.push(...report.errors.map((error) => `exception: ${error.slice(0, 1500)}`));
for (const rejection of report.unhandledRejections)
  problems.push(`unhandled promise rejection: ${rejection.slice(0, 1500)}`);
if (!report.registered.includes('main')) problems.push(`"main" is not registered (${report.registered.join(', ')})`);
for (const text of firstScreenTexts) {
  if (!report.texts.includes(text)) problems.push(`the first screen does not show ${JSON.stringify(text)}`);
}
const sent = ['GET .*/enrollments/my-learning$', 'POST .*/enrollments/progress$'];
for (const pattern of sent) {
  if (!report.requests.some((request) => new RegExp(`^${pattern}`).test(request))) {
    problems.push(`start-up did not send ${pattern} (sent: ${report.requests.join(', ') || 'nothing'})`);
  }
}
if ('pending_progress' in report.store && report.store.pending_progress !== '[]') {
  problems.push(`the kept completion is still kept after an accepted resend: ${report.store.pending_progress}`);
}
if (problems.length > 0) fail('the app did not start cleanly', problems.join('\n'));
console.log(
  `Hermes start-up: "main" registered, first screen drawn (${report.texts.length} texts), ` +
    `kept completion resent (${report.requests.length} requests), ${report.timersRun} timers run, ` +
    'no exception and no unhandled promise rejection.',
);
