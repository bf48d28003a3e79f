// What the link-preload plugin decides, apart from the bundle it reads: plain data in, plain data out.
import type { PagePreloads } from '../src/platform/web/earlyPreload.ts';

/** A file of the build as far as the plan needs it. */
export interface PlanFile {
  fileName: string;
  moduleIds: string[];
  /** The files it imports statically (loaded with it). */
  imports: string[];
  css: string[];
  isEntry: boolean;
}

/** Every file `from` loads with it through static imports, `from` included, their stylesheets too. */
function closure(byName: Map<string, PlanFile>, from: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const todo = [...from];
  while (todo.length) {
    const name = todo.pop()!;
    const file = byName.get(name);
    if (found.has(name) || !file) continue;
    found.add(name);
    for (const css of file.css) found.add(css);
    todo.push(...file.imports);
  }
  return found;
}

/**
 * For each route, the files its page's code needs that the HTML does not load already: the files of
 * `common` (what every page but those in the HTML waits for: the tables of the pages' code) first,
 * as the app asks for them first, then those of the route's own modules (`modulesOf`), with what they
 * import. A route whose code all comes with the HTML (the home) needs nothing and is left out.
 */
export function routeFiles(files: PlanFile[], routes: string[], modulesOf: (route: string) => string[], common: string[]): Record<string, string[]> {
  const byName = new Map(files.map((f) => [f.fileName, f]));
  const holding = (ids: string[]) => files.filter((f) => f.moduleIds.some((m) => ids.includes(m))).map((f) => f.fileName);
  const inHtml = closure(
    byName,
    files.filter((f) => f.isEntry).map((f) => f.fileName),
  );
  const shared = [...closure(byName, holding(common))].filter((f) => !inHtml.has(f)).sort();
  const plan: Record<string, string[]> = {};
  for (const route of routes) {
    const own = holding(modulesOf(route));
    if (own.every((f) => inHtml.has(f))) continue;
    const more = [...closure(byName, own)].filter((f) => !inHtml.has(f) && !shared.includes(f)).sort();
    plan[route] = [...shared, ...more];
  }
  return plan;
}

/** The plan as the HTML carries it: each file named once. */
export function packPreloads(plan: Record<string, string[]>): PagePreloads {
  const files = [...new Set(Object.values(plan).flat())].sort();
  const at = new Map(files.map((f, i) => [f, i]));
  return { files, routes: Object.fromEntries(Object.entries(plan).map(([route, names]) => [route, names.map((n) => at.get(n)!)])) };
}

/** The plan as a data element of the HTML; nothing in it can end the element. */
export function planElement(id: string, plan: PagePreloads): string {
  return `<script type="application/json" id="${id}">${JSON.stringify(plan).replace(/</g, '\\u003c')}</script>`;
}
