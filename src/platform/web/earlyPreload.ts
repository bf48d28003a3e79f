// The linked page's code, asked for by the early script as the HTML is read: the build writes each
// route's files into a file of its own that the HTML names (build/link-preload.ts), and the files
// of the route the address names load beside the entry instead of after it has run. The home's
// start never asks for that file. Imports nothing: it is part of the early script.

/** What the HTML carries: each file once, and each route's files by their place in that list. */
export interface PagePreloads {
  files: string[];
  routes: Record<string, number[]>;
}

/** The name of the HTML's meta element that names the plan's file. */
export const PRELOADS_META = 'page-code';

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
  querySelector?(selector: string): { getAttribute(name: string): string | null } | null;
  createElement(tag: 'link'): { rel: string; as: string; crossOrigin: string | null; href: string };
}

/** The plan's file as the HTML names it, when it is one of the build's; null otherwise. */
export function planFile(doc: PreloadDocument): string | null {
  const file = doc.querySelector?.(`meta[name="${PRELOADS_META}"]`)?.getAttribute('content') ?? '';
  return PLAN_FILE.test(file) ? file : null;
}

/** Asks the browser for the code of the page at `hash` (not the home), as the app will import it. */
export function preloadPageCode(doc: PreloadDocument, hash: string, fetchPlan: (url: string) => Promise<Response>) {
  const file = planFile(doc);
  if (!file || !PAGE_PATH.test(hash.replace(/^#/, '').split('?')[0])) return;
  void fetchPlan(`./${file}`)
    .then((res) => (res.ok ? res.json() : null))
    .then((plan: unknown) => {
      for (const file of preloadsFor(hash, plan)) {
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
    })
    // without the plan the page's code comes as the app asks for it
    .catch(() => undefined);
}
