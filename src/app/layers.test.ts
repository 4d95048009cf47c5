// The floors of the house, read from the imports themselves: the runs stand on the gateway, storage
// and words, never on a screen or the connection above them, and nothing in the app imports in a
// circle. A type-only import counts: it ties the files together as much as any other.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
const rel = (file: string) => relative(SRC, file).split('\\').join('/');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The script blocks of a single-file component, or the file itself. */
const scriptOf = (file: string, text: string) =>
  file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text;

function resolveImport(from: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((c) => known.has(c));
}

/** Every source file under `src/` with the source files it imports (static, re-exported or dynamic). */
export function importGraph(root = SRC): Map<string, string[]> {
  const files = sources(root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = scriptOf(file, readFileSync(file, 'utf8'));
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = importedFiles
      .map((i) => resolveImport(file, i.fileName, known))
      .filter((t): t is string => !!t);
    graph.set(rel(file), [...new Set(targets.map(rel))]);
  }
  return graph;
}

/** The circles of the graph, each as the files it passes through, first file again at the end. */
export function circlesOf(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return circles;
}

const PLATFORM = /^platform\//;
const UTIL = /^app\/util\//;
const TIMINGS = /^app\/timings\.ts$/;
/** Each floor, with what its files may import: the floors below it and itself. */
const FLOORS: readonly (readonly [string, readonly RegExp[]])[] = [
  // The gateway, storage and words stand on the ports alone.
  ['app/util/', [UTIL, TIMINGS, PLATFORM]],
  // The runs stand on the gateway, storage and words: never on a screen, the connection, the queue
  // screen or the views above them.
  ['app/runs/', [/^app\/runs\//, UTIL, TIMINGS, /^app\/settings\.ts$/, PLATFORM]],
  // The connection and the kept reads stand on the runs: they reach into no screen.
  ['app/offline/', [/^app\/offline\//, /^app\/runs\//, UTIL, TIMINGS, /^app\/settings\.ts$/, PLATFORM]],
  // The ports and their adapters know nothing of the app.
  ['platform/', [PLATFORM]],
];

/** Every import that runs from a floor to one above it, as "file -> target". */
const reachingUp = (graph: Map<string, string[]>) =>
  FLOORS.flatMap(([floor, ground]) =>
    [...graph]
      .filter(([file]) => file.startsWith(floor))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => !ground.some((allowed) => allowed.test(target)))
          .map((target) => `${file} -> ${target}`),
      ),
  );

describe('the floors of the app', () => {
  const graph = importGraph();

  it('reads the imports of components and modules alike', () => {
    expect(graph.get('app/job/jobdetail/popups/InstalledItemBody.vue')).toContain(
      'app/runs/additionalRules.ts',
    );
    expect(graph.get('app/job/pendingJobSvc.ts')).toContain('app/runs/jobReader.ts');
  });

  it('has no circle of imports', () => {
    const app = new Map([...graph].filter(([file]) => file.startsWith('app/')));
    expect(circlesOf(app).map((c) => c.join(' -> '))).toEqual([]);
  });

  it('stands the gateway below the runs, and the runs below the screens, the connection and the views', () => {
    expect(reachingUp(graph)).toEqual([]);
  });

  it('finds a circle and an arrow running back up when one is drawn', () => {
    const drawn = new Map(graph);
    drawn.set('app/runs/run.ts', [
      ...(graph.get('app/runs/run.ts') ?? []),
      'app/job/jobdetail/screenRuns.ts',
    ]);
    drawn.set('app/util/time.ts', ['app/runs/run.ts']);
    expect(reachingUp(drawn)).toEqual([
      'app/util/time.ts -> app/runs/run.ts',
      'app/runs/run.ts -> app/job/jobdetail/screenRuns.ts',
    ]);
    expect(circlesOf(drawn).length).toBeGreaterThan(0);
  });
});
