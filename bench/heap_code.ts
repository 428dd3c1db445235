// Which functions the heap's compiled code belongs to, and what was compiled between two
// heap snapshots of the same page (as heap_rounds.ts writes them): code grouped by script
// and by function, with how many code objects each function holds and of which kind.
//   npx tsx bench/heap_code.ts BEFORE.heapsnapshot AFTER.heapsnapshot [--top=40]
// Node ids are stable across snapshots of one page, so "new" means allocated in between.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ChunkMap } from './lib/attribution';
import { HeapGraph } from './lib/heap_graph';

export interface CodeOwner {
  script: string;
  fn: string;
  /** line:column of the function in its script, where a closure of it gives one. */
  at: string;
  /** 0-based line and column, for source maps. */
  line0: number;
  column0: number;
}

export interface CodeNode {
  id: number;
  size: number;
  /** V8's kind of the object: BytecodeArray, Code, InstructionStream, DeoptimizationData... */
  kind: string;
  owner: CodeOwner | null;
  /** Held by a closure (optimised code, feedback) or by the function's shared info (bytecode, baseline code). */
  via: 'closure' | 'shared' | null;
}

function kindOf(name: string): string {
  const m = /^system \/ ([A-Za-z]+)/.exec(name);
  return m ? m[1] : name.slice(0, 40);
}

/** Every node the snapshot types as code, with the function it belongs to where one can be found. */
export function codeNodes(text: string): CodeNode[] {
  const g = HeapGraph.parse(text);
  const { snap } = g;

  // Where closures are: line and column of each function (the snapshot records them per closure).
  const at = new Map<number, [number, number]>();
  const lf = snap.snapshot.meta.location_fields;
  if (lf && snap.locations) {
    const objAt = lf.indexOf('object_index');
    const lineAt = lf.indexOf('line');
    const colAt = lf.indexOf('column');
    for (let i = 0; i < snap.locations.length; i += lf.length)
      at.set(g.nodeAt(snap.locations[i + objAt]), [snap.locations[i + lineAt], snap.locations[i + colAt]]);
  }

  const owners = new Map<number, [CodeOwner, 'closure' | 'shared']>();
  const sfiOwner = new Map<number, CodeOwner>();
  const ownerOfSfi = (sfi: number, closure: number | null): CodeOwner => {
    let o = sfiOwner.get(sfi);
    if (!o) {
      const script = g.edge(sfi, 'script');
      const fnName = g.name(sfi).replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)';
      o = {
        script: script === null ? '(none)' : g.scriptName(script) || '(bench)',
        fn: fnName,
        at: '',
        line0: -1,
        column0: -1,
      };
      sfiOwner.set(sfi, o);
    }
    const place = closure === null ? undefined : at.get(closure);
    if (!o.at && place) {
      o.line0 = place[0];
      o.column0 = place[1];
      o.at = `${place[0] + 1}:${place[1] + 1}`;
    }
    return o;
  };
  // Walks down from an owner through the code-typed parts it holds (code -> its instructions,
  // relocation info, deoptimisation data, ...), giving each the owner once.
  const claim = (n: number | null, owner: CodeOwner, depth: number, via: 'closure' | 'shared') => {
    if (n === null || owners.has(n) || g.type(n) !== 'code' || depth > 3) return;
    const k = kindOf(g.name(n));
    if (k === 'SharedFunctionInfo' || k === 'Script' || k === 'Map') return;
    owners.set(n, [owner, via]);
    for (const e of g.edges(n)) {
      if (e.name === 'map' || e.name === 'shared' || e.name === 'script') continue;
      claim(e.to, owner, depth + 1, via);
    }
  };
  // What a function's shared info holds first (bytecode, baseline code), then what its closures
  // hold beyond that (optimised code, feedback).
  for (let n = 0; n < g.count; n++) {
    if (!g.name(n).startsWith('system / SharedFunctionInfo')) continue;
    const owner = ownerOfSfi(n, null);
    for (const e of g.edges(n)) {
      if (e.name === 'script' || e.name === 'map' || e.name === 'name_or_scope_info' || e.name === 'outer_scope_info')
        continue;
      claim(e.to, owner, 0, 'shared');
    }
  }

  for (let n = 0; n < g.count; n++) {
    if (g.type(n) !== 'closure') continue;
    const sfi = g.edge(n, 'shared');
    if (sfi === null) continue;
    const owner = ownerOfSfi(sfi, n);
    claim(g.edge(n, 'code'), owner, 0, 'closure');
    const cell = g.edge(n, 'feedback_cell');
    const vector = cell === null ? null : g.edge(cell, 'value');
    if (vector !== null) claim(vector, owner, 0, 'closure');
  }
  // A function with no closure alive has no place in the snapshot: name the nearest enclosing
  // function that has one (its shared info holds this one through its bytecode's constant pool).
  const retainers = new Map<number, number[]>();
  for (let n = 0; n < g.count; n++)
    for (const { to } of g.edges(n)) {
      if (!sfiOwner.has(to) && g.type(to) !== 'code') continue;
      const list = retainers.get(to);
      if (list) list.push(n);
      else retainers.set(to, [n]);
    }
  const placed = new Set([...sfiOwner].filter(([, o]) => o.line0 >= 0).map(([sfi]) => sfi));
  const holdsFunctions = (n: number) => {
    const k = kindOf(g.name(n));
    return (
      k === '(constant pool)' ||
      k === 'BytecodeArray' ||
      k === 'BytecodeWrapper' ||
      k === 'Code' ||
      k === 'SharedFunctionInfo'
    );
  };
  for (const [sfi, o] of sfiOwner) {
    if (placed.has(sfi)) continue;
    let frontier = [sfi];
    const seen = new Set(frontier);
    for (let depth = 0; depth < 9 && o.line0 < 0; depth++) {
      const next: number[] = [];
      for (const n of frontier)
        for (const r of retainers.get(n) ?? []) {
          if (seen.has(r) || o.line0 >= 0) continue;
          seen.add(r);
          const parent = placed.has(r) ? sfiOwner.get(r) : undefined;
          if (parent) {
            o.line0 = parent.line0;
            o.column0 = parent.column0;
            o.at = `in ${parent.fn} ${parent.at}`;
            o.fn = `${o.fn} in ${parent.fn}`;
          } else if (holdsFunctions(r)) next.push(r);
        }
      frontier = next;
    }
  }

  const out: CodeNode[] = [];
  for (let n = 0; n < g.count; n++) {
    if (g.type(n) !== 'code') continue;
    out.push({
      id: g.id(n),
      size: g.size(n),
      kind: kindOf(g.name(n)),
      owner: owners.get(n)?.[0] ?? null,
      via: owners.get(n)?.[1] ?? null,
    });
  }
  return out;
}

function shortScript(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{16,}\.js$/, '.js');
}

function table(rows: [string, number, number][], top: number, title: string): void {
  console.log(`\n${title}`);
  for (const [key, bytes, objects] of rows.sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB ${String(objects).padStart(5)}  ${key}`);
}

function group(nodes: CodeNode[], key: (n: CodeNode) => string): [string, number, number][] {
  const m = new Map<string, [number, number]>();
  for (const n of nodes) {
    const k = key(n);
    const v = m.get(k) ?? [0, 0];
    v[0] += n.size;
    v[1] += 1;
    m.set(k, v);
  }
  return [...m].map(([k, [b, c]]) => [k, b, c]);
}

function main(): void {
  const args = process.argv.slice(2);
  const [beforeFile, afterFile] = args.filter((a) => !a.startsWith('--'));
  const top = Number(args.find((a) => a.startsWith('--top='))?.slice(6) ?? 40);
  // --maps=DIR: a build with source maps whose scripts begin with the same bytes (bench/diagnose.ts makes one).
  const mapsDir = args.find((a) => a.startsWith('--maps='))?.slice(7);
  const maps = new Map<string, ChunkMap | null>();
  const locate = (o: CodeOwner) => {
    if (!mapsDir || o.line0 < 0) return null;
    const file = o.script.replace(/^.*\//, '');
    if (!maps.has(file)) {
      const map = join(mapsDir, '_expo/static/js/web', `${file}.map`);
      maps.set(file, existsSync(map) ? new ChunkMap(map) : null);
    }
    return maps.get(file)?.locate(o.line0, o.column0) ?? null;
  };
  const before = codeNodes(readFileSync(beforeFile, 'utf8'));
  const after = codeNodes(readFileSync(afterFile, 'utf8'));
  const sum = (ns: CodeNode[]) => ns.reduce((s, n) => s + n.size, 0);
  const beforeIds = new Set(before.map((n) => n.id));
  const afterIds = new Set(after.map((n) => n.id));
  const added = after.filter((n) => !beforeIds.has(n.id));
  const gone = before.filter((n) => !afterIds.has(n.id));
  console.log(
    `code: ${(sum(before) / 1024).toFixed(1)} KB -> ${(sum(after) / 1024).toFixed(1)} KB; ` +
      `new ${(sum(added) / 1024).toFixed(1)} KB (${added.length} objects), gone ${(sum(gone) / 1024).toFixed(1)} KB (${gone.length})`,
  );
  const scriptOf = (n: CodeNode) => (n.owner ? shortScript(n.owner.script) : '(no owner found)');
  const ownerOf = (n: CodeNode) => {
    if (!n.owner) return '(no owner found)';
    if (n.owner.script === '(bench)') return '(bench)';
    return locate(n.owner)?.owner ?? `${shortScript(n.owner.script)} (not located)`;
  };
  const fnOf = (n: CodeNode) => {
    if (!n.owner) return '(no owner)';
    const place = locate(n.owner);
    return place ? `${n.owner.fn} ${place.where}` : `${n.owner.fn} @${n.owner.at} ${shortScript(n.owner.script)}`;
  };
  const net = (key: (n: CodeNode) => string): [string, number, number][] => {
    const m = new Map<string, [number, number]>();
    for (const [k, b, c] of group(added, key)) m.set(k, [b, c]);
    for (const [k, b, c] of group(gone, key)) {
      const v = m.get(k) ?? [0, 0];
      m.set(k, [v[0] - b, v[1] - c]);
    }
    return [...m].map(([k, [b, c]]) => [k, b, c]);
  };
  table(
    net((n) => `${n.kind} (${n.via ?? 'no owner'})`),
    top,
    'net new code by kind and holder (KB, objects)',
  );
  const layerOf = (n: CodeNode) => {
    const o = ownerOf(n);
    const layer = o.startsWith('src/')
      ? 'the app (src/)'
      : o.startsWith('(') || o.includes('not located')
        ? o
        : 'packages';
    return `${layer} (${n.via ?? 'no owner'})`;
  };
  table(net(layerOf), top, 'net new code: the app, its packages, the bench; held by closures or shared infos');
  table(net(scriptOf), top, 'net new code by script');
  table(net(ownerOf), top, 'net new code by package or app file');
  table(
    net((n) => `${ownerOf(n)} (${n.via ?? 'no owner'})`),
    top,
    'net new code by package and holder',
  );
  table(net(fnOf), top, 'net new code by function');
  // A function holding several optimised code objects at once is re-optimised without the old code going.
  const codesPerFn = group(
    after.filter((n) => n.kind === 'InstructionStream' && n.owner),
    fnOf,
  ).filter(([, , c]) => c > 1);
  table(codesPerFn, top, 'functions holding more than one instruction stream (after)');
}

if (require.main === module) main();
