import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { PRELOADS_META } from '../src/platform/web/earlyPreload.ts';
import { packPreloads, routeFiles, type PlanFile } from './link-preload-plan.ts';

/**
 * A page opened by a link needs code the entry would only ask for once it has arrived and run: the
 * tables of the pages' code, the rich text, the page's controller and view and what they import, one
 * after another. The build writes, for every route, the files its code needs into a file of its
 * own, which the HTML names; the early script fetches it on a start at another page than the home
 * and asks for the files of the route its address names, beside the entry. The home's start, the
 * most frequent, carries only the name.
 */
export function linkPreload(options: { routes: string[]; common: string[] }): Plugin {
  let root = process.cwd();
  let planName = '';
  return {
    name: 'link-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      // before the HTML is written, which names the plan's file
      order: 'pre',
      handler(_options, bundle) {
        const files: PlanFile[] = [];
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          files.push({ fileName: out.fileName, moduleIds: out.moduleIds, imports: out.imports, css: [...(out.viteMetadata?.importedCss ?? [])], isEntry: out.isEntry });
        }
        // a route's page is `src/pages/<folder>/<page>.ts` and `.vue`, as the registry finds it
        const modulesOf = (route: string) => ['.ts', '.vue'].map((ext) => resolve(root, `src${route}${ext}`));
        const plan = routeFiles(files, options.routes, modulesOf, options.common.map((m) => resolve(root, m)));
        const source = JSON.stringify(packPreloads(plan));
        planName = `assets/page-code-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`;
        this.emitFile({ type: 'asset', fileName: planName, source });
        this.info(`the pages' code plan: ${source.length} B, ${brotliCompressSync(source).length} B as Brotli, fetched by a start at another page than the home`);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !planName) return html;
        // in the head, before the early script that reads it
        return { html, tags: [{ tag: 'meta', attrs: { name: PRELOADS_META, content: planName }, injectTo: 'head-prepend' }] };
      },
    },
  };
}
