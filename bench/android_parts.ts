// What each part of the Android bundle costs in Hermes bytecode, whole: its instructions, and
// also its strings, function headers and literal tables, which the bytecode's map leaves
// unattributed (about a third of the file). For each part, a copy of the bundle's JavaScript
// has that part's module factories emptied and is compiled again; the part's cost is what the
// bytecode loses. A string another part also uses stays, so the figure is what would go if the
// part went.
//   npx tsx bench/android_parts.ts [--min-kb=4]
// Parts the bare app holds too are marked, from the bare app's export of the last `npm run bench`.
// It exports the app for Android as JavaScript with its map, and compiles that as Expo's export
// does (hermesc -O). That JavaScript is minified where the export with bytecode hands hermesc the
// unminified bundle, so the totals here come out about 2 % below the bench's Android figure.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { SourceMapConsumer } from 'source-map-js';

import { ChunkMap, ownerOf } from './lib/attribution';
import { bundlesOf, exportWithMaps } from './lib/build';
import { readConfig } from './lib/config';

const exec = promisify(execFile);
const config = readConfig();
const minKb = Number(process.argv.find((a) => a.startsWith('--min-kb='))?.slice('--min-kb='.length) ?? 4);
const work = join(config.androidDir, 'parts');

/** The Hermes compiler react-native brings, the one Expo's export runs. */
const hermesc = (() => {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [config.root] }));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const bin = { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string];
  return join(compiler, 'hermesc', bin ?? 'linux64-bin/hermesc');
})();

/** Our own code by its top folder ("src/screens"), a package by its name. */
function partOf(source: string): string {
  const owner = ownerOf(source);
  if (!owner.startsWith('src/')) return owner;
  const parts = owner.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : 'src (top-level files)';
}

interface Module {
  line: number;
  part: string;
  length: number;
}

/** Metro writes each module as one `__d(function(…){…},id,[deps]);` line; its part is where most of it maps. */
function factoriesOf(js: string[], map: SourceMapConsumer): Module[] {
  const modules: Module[] = [];
  js.forEach((text, i) => {
    if (!text.startsWith('__d(')) return;
    const votes = new Map<string, number>();
    const stride = Math.max(20, Math.floor(text.length / 40));
    for (let column = 30; column < text.length; column += stride) {
      const p = map.originalPositionFor({ line: i + 1, column });
      if (p.source) votes.set(p.source, (votes.get(p.source) ?? 0) + 1);
    }
    const source = [...votes].sort((a, b) => b[1] - a[1])[0]?.[0];
    if (source) modules.push({ line: i, part: partOf(source), length: text.length });
  });
  return modules;
}

const tail = /\},\d+,\[[^\]]*\](?:,"[^"]*")?\);?\s*$/;

async function compiledBytes(js: string[], name: string): Promise<number> {
  const file = join(work, `${name}.js`);
  writeFileSync(file, js.join('\n'));
  await exec(hermesc, ['-emit-binary', '-O', '-output-source-map', '-w', '-out', join(work, `${name}.hbc`), file], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const bytes = statSync(join(work, `${name}.hbc`)).size;
  for (const ext of ['js', 'hbc', 'hbc.map']) rmSync(join(work, `${name}.${ext}`), { force: true });
  return bytes;
}

async function main(): Promise<void> {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const out = join(work, 'export');
  await exportWithMaps(config, config.root, 'android', out, { bytecode: false });
  const dir = join(out, '_expo/static/js/android');
  const bundle = readdirSync(dir).find((n) => n.endsWith('.js'));
  if (bundle === undefined) throw new Error('the export wrote no bundle');
  const js = readFileSync(join(dir, bundle), 'utf8').split('\n');
  const modules = factoriesOf(js, new SourceMapConsumer(JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'))));

  const sizes = new Map<string, number>();
  for (const m of modules) sizes.set(m.part, (sizes.get(m.part) ?? 0) + m.length);
  const parts = [...sizes]
    .filter(([part, length]) => length >= minKb * 1024 && part !== 'react-native' && part !== 'react')
    .map(([part]) => part);

  const whole = await compiledBytes(js, 'whole');
  const costs: [string, number][] = [];
  const queue = [...parts];
  const worker = async (n: number) => {
    for (let part = queue.shift(); part !== undefined; part = queue.shift()) {
      const copy = [...js];
      for (const m of modules)
        if (m.part === part) copy[m.line] = `__d(function(g,r,i,a,m,e,d){${copy[m.line].match(tail)?.[0] ?? '});'}`;
      costs.push([part, whole - (await compiledBytes(copy, `part-${n}`))]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, availableParallelism() - 1)) }, (_, n) => worker(n)));

  const bare = bundlesOf(join(config.androidDir, 'baseline'), 'android')[0];
  const inBare = bare ? new Set(new ChunkMap(bare.map).bytesByOwner().map(([owner]) => owner)) : null;
  console.log(`Hermes bytecode of the minified bundle: ${whole.toLocaleString('en')} B. Whole cost of each part:`);
  console.log('| Part | KB | Share | The bare app has it |\n|---|---|---|---|');
  for (const [part, bytes] of costs.sort((a, b) => b[1] - a[1])) {
    const shared = inBare === null ? 'unknown' : inBare.has(part) ? 'yes' : 'no';
    console.log(`| ${part} | ${(bytes / 1024).toFixed(1)} | ${((100 * bytes) / whole).toFixed(1)} % | ${shared} |`);
  }
  console.log('(react-native and react are left out: the bare app has them too.)');
  rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
