import { createHash } from 'node:crypto';

// What the first-screen plugin decides, apart from what it does to the bundle: plain data in, plain data out.

export interface ModuleNode {
  imports: string[];
  dynamicImports: string[];
  isEntry: boolean;
}
export type ModuleGraph = Map<string, ModuleNode>;

/** The files the first screen is built into, in the order a module is looked for in them. */
export const FIRST_SCREEN_GROUPS = ['frame', 'shell'] as const;
export type FirstScreenGroup = (typeof FIRST_SCREEN_GROUPS)[number];

/** Every module `from` reaches through static imports, `from` included, none of `skip`. */
function reach(graph: ModuleGraph, from: Iterable<string>, skip: Set<string> = new Set()): Set<string> {
  const found = new Set<string>();
  const todo = [...from];
  while (todo.length) {
    const id = todo.pop()!;
    if (found.has(id) || skip.has(id) || !graph.has(id)) continue;
    found.add(id);
    todo.push(...graph.get(id)!.imports);
  }
  return found;
}

export interface FirstScreenInput {
  /** The home's own modules, built into a file the entry loads at once. */
  home: string[];
  /** The modules whose file names change with every page: the tables of the pages' code. */
  tables: string[];
  /** Entries built apart (the early script). */
  apart?: string[];
}

/**
 * Which file each module of the first screen goes to. A file's name follows its content, and its content
 * names the files it imports, so a name changes with every file it reaches. The tables name every page:
 * the modules that load them, and those that import these, form the shell with the entry and the home's
 * own modules, which no other file imports. Vue, Vant and the frame (the rest of what the entry loads,
 * and what the home shares with other pages) then keep their names until their own code changes.
 */
export function firstScreenGroups(graph: ModuleGraph, input: FirstScreenInput): Map<string, FirstScreenGroup> {
  const apart = new Set(input.apart ?? []);
  const tables = new Set(input.tables);
  const entries = [...graph].filter(([id, m]) => m.isEntry && !apart.has(id)).map(([id]) => id);
  const withHome = reach(graph, [...entries, ...input.home], apart);
  const importers = new Map<string, string[]>();
  for (const id of withHome) for (const to of graph.get(id)!.imports) importers.set(to, [...(importers.get(to) ?? []), id]);
  const shell = new Set<string>(entries);
  const todo = [...withHome].filter((id) => graph.get(id)!.dynamicImports.some((to) => tables.has(to)));
  const walked = new Set<string>();
  while (todo.length) {
    const id = todo.pop()!;
    if (walked.has(id)) continue;
    walked.add(id);
    shell.add(id);
    todo.push(...(importers.get(id) ?? []));
  }
  const homeFolder = new Set(input.home.map((id) => id.replace(/[^\\/]+$/, '')));
  const groups = new Map<string, FirstScreenGroup>();
  for (const id of withHome) {
    if (shell.has(id) || homeFolder.has(id.replace(/[^\\/]+$/, ''))) groups.set(id, 'shell');
    else groups.set(id, 'frame');
  }
  return groups;
}

export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type Bundle = Record<string, { type: string }>;
const chunksOf = (bundle: Bundle) => Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk') as BuiltChunk[];

/** Files of the chunks that hold `sources` and of everything they import, scripts and styles apart. */
export function chunkFiles(bundle: Bundle, sources: string[]) {
  const chunks = chunksOf(bundle);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (c: BuiltChunk | undefined) => {
    if (!c || scripts.has(c.fileName)) return;
    scripts.add(c.fileName);
    c.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    c.imports.forEach((f) => visit(byFile.get(f)));
  };
  for (const source of sources) visit(chunks.find((c) => c.moduleIds.includes(source)));
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Why the names would not survive a change of one page, or nothing: a file that imports the entry, or a
 * file other than the entry that reaches a table (it would be renamed with every page).
 */
export function unstableNames(bundle: Bundle, tables: string[]): string[] {
  const chunks = chunksOf(bundle);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const tableFiles = new Set(chunks.filter((c) => c.moduleIds.some((id) => tables.includes(id))).map((c) => c.fileName));
  const faults: string[] = [];
  for (const c of chunks) {
    const named = [...c.imports, ...c.dynamicImports];
    // the tables name the home, which is in the entry's file: they change with every page anyway
    const entry = tableFiles.has(c.fileName) ? undefined : named.find((f) => byFile.get(f)?.isEntry);
    if (entry) faults.push(`${c.fileName} imports the entry ${entry}`);
    if (c.isEntry || tableFiles.has(c.fileName)) continue;
    const seen = new Set<string>();
    const todo = [...named];
    while (todo.length) {
      const f = todo.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      if (tableFiles.has(f)) {
        faults.push(`${c.fileName} reaches the page table ${f}`);
        break;
      }
      const next = byFile.get(f);
      if (next) todo.push(...next.imports, ...next.dynamicImports);
    }
  }
  return faults;
}

/** The source a content policy names an inline script by. */
export const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Why the early script cannot go into the HTML as it is, or nothing. */
export function earlyScriptFault(code: string, imports: string[], allowed: string): string | undefined {
  if (imports.length) return `the early script imports ${imports.join(', ')}: it must stand alone`;
  const hash = scriptHash(code);
  if (hash !== allowed) {
    return `the early script's text has the hash ${hash}, the content policy allows ${allowed}: update the policy (server/security-headers.ts, deploy/nginx.conf, README)`;
  }
  if (code.includes('</')) return 'the early script holds "</", which would end it in the HTML';
  return undefined;
}

/** The first screen's bound, as sent: its scripts and stylesheets, Brotli-compressed. */
export const FIRST_SCREEN_BOUND = 60 * 1024;

/** Why the first screen is too large, or nothing. */
export function overBound(sent: Record<string, number>, bound = FIRST_SCREEN_BOUND): string | undefined {
  const total = Object.values(sent).reduce((a, b) => a + b, 0);
  if (total <= bound) return undefined;
  const files = Object.entries(sent)
    .sort((a, b) => b[1] - a[1])
    .map(([f, n]) => `${f} ${(n / 1024).toFixed(1)} KB`);
  return `the first screen is ${(total / 1024).toFixed(1)} KB as sent, above its ${(bound / 1024).toFixed(0)} KB: ${files.join(', ')}`;
}

/** The names `code` imports or passes on from `specifier`; undefined where it takes the whole module. */
export function namesFrom(code: string, specifier: string): string[] | undefined {
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const names: string[] = [];
  for (const m of code.matchAll(new RegExp(`\\b(?:import|export)\\s*([^'";]*?)\\s*from\\s*["']${quoted}["']`, 'g'))) {
    const braces = /^(?:type\s+)?\{([^}]*)\}$/.exec(m[1].trim());
    if (!braces) return undefined;
    if (/^type\s/.test(m[1].trim())) continue;
    names.push(...braces[1].split(',').map((n) => n.trim()).filter((n) => n && !n.startsWith('type ')).map((n) => n.split(/\s+as\s+/)[0]));
  }
  return names;
}

/** The names a module exports by name. */
export function exportedNames(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(/\bexport\s*\{([^}]*)\}/g)) names.push(...m[1].split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!).filter(Boolean));
  for (const m of code.matchAll(/\bexport\s+(?:const|let|var|function\*?|class)\s+([\w$]+)/g)) names.push(m[1]);
  return names;
}

/**
 * The graph with a package's index (which only passes its modules' exports on) taken out of the way:
 * a module that imports names from it imports the modules that export them. Otherwise everything that
 * imports one component from the index would seem to reach all of them.
 */
export function throughIndex(graph: ModuleGraph, index: string, exportsOf: (id: string) => string[], namesOf: (importer: string) => string[] | undefined): ModuleGraph {
  const node = graph.get(index);
  if (!node) return graph;
  const owner = new Map<string, string>();
  for (const id of node.imports) for (const name of exportsOf(id)) if (!owner.has(name)) owner.set(name, id);
  const out: ModuleGraph = new Map();
  for (const [id, m] of graph) {
    if (!m.imports.includes(index) || id === index) {
      out.set(id, m);
      continue;
    }
    const names = namesOf(id);
    const owners = names?.map((n) => owner.get(n));
    if (!owners || owners.some((o) => !o)) {
      out.set(id, m);
      continue;
    }
    out.set(id, { ...m, imports: [...new Set([...m.imports.filter((i) => i !== index), ...(owners as string[])])] });
  }
  return out;
}
