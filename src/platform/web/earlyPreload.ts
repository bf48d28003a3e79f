// The linked page's code, asked for by the early script as the HTML is read: the build names each
// route's files (build/link-preload.ts), those of the pages most often linked to in the HTML, the
// rest in a file the HTML names, and the files of the route the address names load beside the entry
// instead of after it has run. The home's start never asks for that file. Imports nothing: it is
// part of the early script.

/** A plan of the pages' code: each file once, and each route's files by their place in that list. */
export interface PagePreloads {
  files: string[];
  routes: Record<string, number[]>;
  /** In the HTML's plan: the file of the plan of every route. */
  rest?: string;
}

/** The id of the HTML's data element that holds the plan. */
export const PRELOADS_ID = 'page-code';

/** A file of the build's own: a relative path of plain names, a script or a stylesheet. */
const BUILT_FILE = /^[\w-]+(\/[\w-]+(\.[\w-]+)*)*\.(js|css)$/;
const PLAN_FILE = /^[\w-]+(\/[\w-]+(\.[\w-]+)*)*\.json$/;
/** What an address of a page other than the home looks like; nothing else is worth the plan's fetch. */
const PAGE_PATH = /^\/pages\/[\w-]+\/[\w-]+$/;

/** The files the page at `hash` needs, by the build's plan; none for an address that names no route of it. */
export function preloadsFor(hash: string, preloads: unknown): string[] {
  const path = hash.replace(/^#/, '').split('?')[0];
  const plan = preloads as Partial<PagePreloads> | null;
  if (!plan || !Array.isArray(plan.files) || !plan.routes || typeof plan.routes !== 'object') return [];
  if (!Object.prototype.hasOwnProperty.call(plan.routes, path)) return [];
  const at = plan.routes[path];
  if (!Array.isArray(at)) return [];
  return at.map((i) => plan.files![i]).filter((f): f is string => typeof f === 'string' && BUILT_FILE.test(f));
}

export interface PreloadDocument {
  head: { append(node: unknown): void } | null;
  getElementById?(id: string): { textContent: string | null } | null;
  createElement(tag: 'link'): { rel: string; as: string; crossOrigin: string | null; href: string };
}

/** The plan in the HTML, and the file of the rest's as it names it when it is one of the build's. */
export function planInHtml(doc: PreloadDocument): { plan: unknown; rest: string | null } {
  let plan: unknown = null;
  try {
    plan = JSON.parse(doc.getElementById?.(PRELOADS_ID)?.textContent ?? 'null');
  } catch {
    // no plan: the page's code comes as the app asks for it
  }
  const rest = (plan as { rest?: unknown } | null)?.rest;
  return { plan, rest: typeof rest === 'string' && PLAN_FILE.test(rest) ? rest : null };
}

/**
 * Asks the browser for the code of the page at `hash` (not the home), as the app will import it:
 * by the plan in the HTML, which holds the pages most often linked to, or by the rest's file.
 */
export function preloadPageCode(doc: PreloadDocument, hash: string, fetchPlan: (url: string) => Promise<Response>) {
  const ask = (files: string[]) => {
    for (const file of files) {
      const link = doc.createElement('link');
      if (file.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      // as the app's loader asks for them, so that it takes these
      link.crossOrigin = 'anonymous';
      link.href = `./${file}`;
      doc.head?.append(link);
    }
  };
  const { plan, rest } = planInHtml(doc);
  const here = preloadsFor(hash, plan);
  if (here.length) return ask(here);
  if (!rest || !PAGE_PATH.test(hash.replace(/^#/, '').split('?')[0])) return;
  void fetchPlan(`./${rest}`)
    .then((res) => (res.ok ? res.json() : null))
    .then((plan: unknown) => ask(preloadsFor(hash, plan)))
    // without the plan the page's code comes as the app asks for it
    .catch(() => undefined);
}
