import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { PluginContext } from 'rolldown';
import { PRELOADS_ID } from '../src/platform/web/earlyPreload.ts';
import { packPreloads, planElement, routeFiles, type PlanFile } from './link-preload-plan.ts';

/**
 * A page opened by a link needs code the entry would only ask for once it has arrived and run: the
 * tables of the pages' code, the rich text, the page's controller and view and what they import, one
 * after another. The build names, for every route, the files its code needs: the HTML holds those of
 * the pages most often linked to (`inline`), a file of its own, which the HTML names, those of every
 * route. The early script asks for the files of the route its address names, beside the entry; the
 * rest's file costs a round trip more, and the home's start, the most frequent, never fetches it.
 */
export function linkPreload(options: {
  routes: Array<{ path: string; richText?: boolean }>;
  /** What every page waits for: the tables of the pages' code. */
  common: string[];
  /** The rich text's code, which the pages that show editor HTML wait for. */
  richText: string[];
  /** The routes whose files the HTML itself names. */
  inline: string[];
}): Plugin {
  let root = process.cwd();
  return {
    name: 'link-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      // the bundle as it is written: Vite has dropped the scripts that only stood for stylesheets
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        // the HTML is written while the bundle is (Vite's own generateBundle): files may still be added
        const build = this as unknown as Partial<Pick<PluginContext, 'emitFile' | 'info'>>;
        if (!build.emitFile) throw new Error('the pages\' code plan cannot be written beside the HTML');
        const files: PlanFile[] = [];
        for (const out of Object.values(ctx.bundle)) {
          if (out.type !== 'chunk') continue;
          files.push({ fileName: out.fileName, moduleIds: out.moduleIds, imports: out.imports, css: [...(out.viteMetadata?.importedCss ?? [])], isEntry: out.isEntry });
        }
        // a route's page is `src/pages/<folder>/<page>.ts` and `.vue`, as the registry finds it
        const withRichText = new Set(options.routes.filter((r) => r.richText).map((r) => r.path));
        const modulesOf = (route: string) => [
          ...['.ts', '.vue'].map((ext) => resolve(root, `src${route}${ext}`)),
          ...(withRichText.has(route) ? options.richText.map((m) => resolve(root, m)) : []),
        ];
        const plan = routeFiles(files, options.routes.map((r) => r.path), modulesOf, options.common.map((m) => resolve(root, m)));
        const source = JSON.stringify(packPreloads(plan));
        const rest = `assets/page-code-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`;
        build.emitFile({ type: 'asset', fileName: rest, source });
        const inline = Object.fromEntries(options.inline.filter((r) => plan[r]).map((r) => [r, plan[r]]));
        const element = planElement(PRELOADS_ID, { ...packPreloads(inline), rest });
        build.info?.(`the pages' code in the HTML: ${brotliCompressSync(element).length} B as Brotli; every route's: ${brotliCompressSync(source).length} B`);
        // right before the early script that reads it (the one inline script), after the entry's
        // tags, so that nothing of the home's start is behind it
        const early = /<script(?![^>]*\s(src|type)=)[^>]*>/;
        if (!early.test(html)) throw new Error('index.html has no early script to read the pages\' code plan');
        return html.replace(early, (m) => `${element}\n    ${m}`);
      },
    },
  };
}
