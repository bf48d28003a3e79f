import { resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { classicScript } from './classic-script.ts';
import { chunkFiles, exportedNames, namesFrom, throughIndex, earlyScriptFault, FIRST_SCREEN_GROUPS, firstScreenGroups, overBound, unstableNames, type FirstScreenGroup, type ModuleGraph } from './first-screen-plan.ts';

/** The early module, written into the head: it runs while the HTML is read, before the splash is first laid out. */
export interface EarlyScript {
  source: string;
  /** The hash the content policy allows it by; the build fails when the script's text has another. */
  hash: string;
  /** Attributes of the script element, where the script reads what differs between deployments. */
  attrs?: (env: Record<string, string>) => Record<string, string>;
}

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

const STYLES_HERE = '<!-- first-screen styles -->';

/**
 * The home is split off as a page, which the browser would only find once the code before it has run.
 * The HTML names its files with the entry's, so the first screen arrives at once; they are few and
 * large, each named by content that changes only with its own code (`firstScreenGroups`), so a new
 * build of one page leaves a returning phone most of what it keeps. The build stops when a file would
 * be renamed with every page, and says so when the first screen grows beyond its bound as sent.
 *
 * All stylesheets go to the marked place in the body, after the splash: a stylesheet in the body holds
 * back only what follows it, so the splash paints from the first bytes while the rest is on its way.
 */
export function firstScreen(options: { home: string[]; tables: string[]; indexes?: string[] }, earlyScript?: EarlyScript): Plugin {
  let root = process.cwd();
  let env: Record<string, string> = {};
  const early = earlyScript?.source;
  const at = (files: string[]) => files.map((f) => resolve(root, f));
  let groups = new Map<string, FirstScreenGroup>();
  let earlyText = '';
  // a build with another NODE_ENV (a test runner's) carries Vue's development code: not what a phone gets
  let production = true;
  return {
    name: 'first-screen',
    apply: 'build',
    config() {
      const group = (name: FirstScreenGroup, priority: number) => ({ name, priority, test: (id: string) => groups.get(id) === name });
      return {
        build: {
          rolldownOptions: {
            // the earlier a group in the list, the sooner it takes its modules
            output: { codeSplitting: { groups: FIRST_SCREEN_GROUPS.map((name, i) => group(name, FIRST_SCREEN_GROUPS.length - i)) } },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      env = config.env as Record<string, string>;
      production = config.isProduction;
    },
    async buildStart() {
      // built on its own into one script (it runs as a classic one, leaving no names on the window):
      // what it shares with the app's modules (the home's measures) is copied in, never a file of both
      if (early) earlyText = (await classicScript(root, early, 'early.js')).trim();
    },
    async buildEnd() {
      let graph: ModuleGraph = new Map();
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info) graph.set(id, { imports: [...info.importedIds], dynamicImports: [...info.dynamicallyImportedIds], isEntry: info.isEntry });
      }
      const code = (id: string) => this.getModuleInfo(id)?.code ?? '';
      for (const specifier of options.indexes ?? []) {
        const index = (await this.resolve(specifier, resolve(root, 'index.html')))?.id;
        if (!index) this.error(`${specifier} is not found`);
        graph = throughIndex(graph, index, (id) => exportedNames(code(id)), (id) => namesFrom(code(id), specifier));
      }
      groups = firstScreenGroups(graph, { home: at(options.home), tables: at(options.tables), apart: early ? at([early]) : [] });
    },
    generateBundle: {
      // last: the code as it is written
      order: 'post',
      handler(_options, bundle) {
        const faults = unstableNames(bundle, at(options.tables));
        if (faults.length) this.error(`file names that would change with every page: ${faults.slice(0, 5).join('; ')}`);
        const entries = [...groups].filter(([, g]) => g === 'shell').map(([id]) => id);
        const { scripts, styles } = chunkFiles(bundle, [...entries, ...at(options.home)]);
        const sent: Record<string, number> = {};
        for (const file of [...scripts, ...styles]) {
          const out = bundle[file];
          sent[file] = brotliCompressSync(out.type === 'chunk' ? out.code : out.source).length;
        }
        // the early script is sent inside the HTML (written there by now): counted as if it came alone, a little more
        if (earlyText) sent['early script'] = brotliCompressSync(earlyText).length;
        const over = overBound(sent);
        // said on every build rather than stopping it: the bound is an aim, and the build still comes out
        if (over && production) this.warn(over);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        if (!html.includes(STYLES_HERE)) throw new Error(`index.html lacks the marker ${STYLES_HERE}`);
        const { scripts, styles } = chunkFiles(ctx.bundle, at(options.home));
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
          const fault = earlyScriptFault(earlyText, [], earlyScript.hash);
          if (fault) throw new Error(fault);
          // Vite escapes the attributes' values
          tags.unshift({ tag: 'script', attrs: earlyScript.attrs?.(env) ?? {}, children: earlyText, injectTo: 'head' });
        }
        return { html: html.replace(STYLESHEET, '').replace(STYLES_HERE, links.join('\n    ')), tags };
      },
    },
  };
}
