import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Files of the chunks built from `sources` and of everything they import, scripts and styles apart. */
export function chunkFiles(bundle: Record<string, { type: string }>, sources: string[]) {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk') as Chunk[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (c: Chunk | undefined) => {
    if (!c || scripts.has(c.fileName)) return;
    scripts.add(c.fileName);
    c.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    c.imports.forEach((f) => visit(byFile.get(f)));
  };
  for (const source of sources) visit(chunks.find((c) => c.facadeModuleId === source));
  return { scripts: [...scripts], styles: [...styles] };
}

/** The chunk of the early module; it must stand alone, as a script that waits for others would be late. */
function earlyChunk(bundle: Record<string, { type: string }>, source: string): Chunk {
  const chunk = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && (c as Chunk).facadeModuleId === source) as Chunk | undefined;
  if (!chunk) throw new Error(`no chunk was built from ${source}`);
  if (chunk.imports.length) throw new Error(`${source} imports ${chunk.imports.join(', ')}: it must stand alone`);
  return chunk;
}

/** The source a content policy names an inline script by. */
export const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The early module, written into the head: it runs while the HTML is read, before the splash is first laid out. */
export interface EarlyScript {
  source: string;
  /** The hash the content policy allows it by; the build fails when the script's text has another. */
  hash: string;
  /** Attributes of the script element, where the script reads what differs between deployments. */
  attrs?: (env: Record<string, string>) => Record<string, string>;
}

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * Chromium compiles every function of a script that starts with this line while the script streams in,
 * on a thread that is otherwise waiting for the network, instead of each one on the main thread at its
 * first call. Nearly all of the first screen's file runs at the start. Other engines read a comment.
 */
export const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n';
const STYLES_HERE = '<!-- first-screen styles -->';

/**
 * The home is split off as a page, which the browser would only find once the
 * code before it has run. Its modules are built into the entry's file, with
 * everything the entry loads, so that the first screen is one script and one
 * stylesheet that the HTML names; a page chunk that still stood apart would be
 * named in the HTML to come with the entry.
 *
 * All stylesheets go to the marked place in the body, after the splash: a
 * stylesheet in the body holds back only what follows it, so the splash paints
 * from the first bytes while the rest is on its way.
 */
export function firstScreen(pages: string[], earlyScript?: EarlyScript): Plugin {
  let root = process.cwd();
  let env: Record<string, string> = {};
  const early = earlyScript?.source;
  // the pages' modules that the entry does not load already: built as one file, not a dozen
  const grouped = new Set<string>();
  return {
    name: 'first-screen',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: { codeSplitting: { groups: [{ name: 'first-screen', test: (id: string) => grouped.has(id) }] } },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      env = config.env as Record<string, string>;
    },
    renderChunk(code, chunk) {
      // the early module imports and exports nothing: wrapped, it runs as a classic script without
      // leaving names on the window
      // (its map is of no use: the script is written into the HTML)
      if (early && chunk.facadeModuleId === resolve(root, early)) return { code: `(()=>{${code.trim()}})();`, map: null };
      return null;
    },
    generateBundle: {
      // last: after minifying, which drops comments, and after the lines others put on top
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.isEntry && c.facadeModuleId !== (early && resolve(root, early))) c.code = COMPILE_AT_LOAD + c.code;
        }
      },
    },
    buildStart() {
      // a module of its own that imports nothing: its file is the module itself, a few hundred bytes
      if (early) this.emitFile({ type: 'chunk', id: resolve(root, early), name: 'early' });
    },
    buildEnd() {
      const reach = (from: string[], into: Set<string>, skip: Set<string> = new Set()) => {
        const todo = [...from];
        while (todo.length) {
          const id = todo.pop()!;
          if (into.has(id) || skip.has(id)) continue;
          const info = this.getModuleInfo(id);
          if (!info) continue;
          into.add(id);
          todo.push(...info.importedIds);
        }
      };
      const initial = new Set<string>();
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      reach(entries, initial);
      grouped.clear();
      reach(
        pages.map((p) => resolve(root, p)),
        grouped,
        initial,
      );
      // the app's entry joins them: the whole first screen is then one file, compressed as one
      // (a dictionary for all of it) and without the names two files import from each other
      for (const id of entries) if (id !== (early && resolve(root, early))) grouped.add(id);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        if (!html.includes(STYLES_HERE)) throw new Error(`index.html lacks the marker ${STYLES_HERE}`);
        const { scripts, styles } = chunkFiles(
          ctx.bundle,
          pages.map((p) => resolve(root, p)),
        );
        const entryStyles = [...html.matchAll(STYLESHEET)].map((m) => m[0].trim());
        const known = new Set(entryStyles.map((tag) => /href="\.?\/?([^"]+)"/.exec(tag)?.[1]));
        const links = [
          ...entryStyles,
          ...styles.filter((s) => !known.has(s)).map((s) => `<link rel="stylesheet" crossorigin href="./${s}">`),
        ];
        const tags: HtmlTagDescriptor[] = scripts
          .filter((s) => !html.includes(s))
          .map((s) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${s}` }, injectTo: 'head' }));
        if (earlyScript && ctx.chunk) {
          // in the HTML itself (after the charset, which must come in the first kilobyte): the call it starts leaves while the HTML is read, a round
          // trip (or, from the worker, a cache read and the splash's first layout) before a file of its own would run
          const chunk = earlyChunk(ctx.bundle, resolve(root, earlyScript.source));
          const hash = scriptHash(chunk.code);
          if (hash !== earlyScript.hash) {
            throw new Error(`the early script's text has the hash ${hash}, the content policy allows ${earlyScript.hash}: update the policy (server/security-headers.ts, deploy/nginx.conf, README)`);
          }
          if (chunk.code.includes('</')) throw new Error('the early script holds "</", which would end it in the HTML');
          // Vite escapes the attributes' values
          tags.unshift({ tag: 'script', attrs: earlyScript.attrs?.(env) ?? {}, children: chunk.code, injectTo: 'head' });
          // its text is in the HTML: the file is neither written nor kept by the worker
          delete ctx.bundle[chunk.fileName];
        }
        return { html: html.replace(STYLESHEET, '').replace(STYLES_HERE, links.join('\n    ')), tags };
      },
    },
  };
}
