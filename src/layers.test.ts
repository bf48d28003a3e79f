/*
 * Lints small made-up sources with the project's own ESLint config to check which imports between
 * layers it refuses. `ruleHits` hands ESLint a text and a path under `ROOT`, and the path decides
 * which rules apply. Samples in `UPWARD` must give one report, those in `DOWNWARD` none, and the
 * first case compares the layers in `UPWARD` with the ruled folders on disk.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });
// the config and its plugins load with the file, so that no case's time bound covers them on a loaded machine
await eslint.calculateConfigForFile(resolve(ROOT, 'src/main.ts'));

/** The rules that fire on `code` as if it were the file `path`. */
async function ruleHits(path: string, code: string): Promise<string[]> {
  // The text is linted in place of the file's content, so `path` need not exist. One text gives
  // one result, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * The script uses `x`, so an unused import cannot add a second hit to the one being counted.
 */
const vue = (imports: string) => `<script setup lang="ts">\n${imports}\nconsole.log(x);\n</script>\n<template><div /></template>\n`;

// one import that points up from each layer, in the forms a hole would let through
const UPWARD: [layer: string, path: string, code: string][] = [
  ['src/domain', 'src/domain/money.ts', `import { x } from '../core';\nexport const y = x;\n`],
  ['src/platform', 'src/platform/web/index.ts', `import { x } from '../../core/routes';\nexport const y = x;\n`],
  ['src/core', 'src/core/api.ts', `export const y = () => import('../pages/registry');\n`],
  ['src/pages', 'src/pages/order/order.vue', vue(`import { x } from '../../app';`)],
  ['src/components', 'src/components/GoodsCard.vue', vue(`import x from '../pages/order/order.vue';`)],
];

const DOWNWARD: [path: string, code: string][] = [
  ['src/core/api.ts', `import { x } from '../domain';\nimport { y } from '../platform/types';\nexport const z = [x, y];\n`],
  ['src/pages/order/order.ts', `import { x } from '../../core';\nimport { y } from '../../components/icons';\nexport const z = () => [x, y, import('../../domain/money')];\n`],
  ['src/app/App.vue', vue(`import { x } from '../pages/registry';`)],
  ['src/core/serverConfig.ts', `import { x } from '../config';\nexport const y = x;\n`],
  // tests stand above every layer
  ['src/domain/money.test.ts', `import { x } from '../app/harness';\nexport const y = x;\n`],
];

describe('the layer rule in eslint.config.js', () => {
  it('has an upward import for every folder the rule covers', async () => {
    // Files lying directly in src, such as main.ts, belong to no folder and are left out.
    const folders = readdirSync(resolve(ROOT, 'src'), { withFileTypes: true }).filter((d) => d.isDirectory());
    const ruled: string[] = [];
    for (const { name } of folders) {
      // `any.ts` is only a path to work out the config for; no such file is read.
      const config = await eslint.calculateConfigForFile(resolve(ROOT, 'src', name, 'any.ts'));
      if (config.rules?.['no-restricted-imports']) ruled.push('src/' + name);
    }
    expect(UPWARD.map(([layer]) => layer).sort()).toEqual(ruled.sort());
  });

  it.each(UPWARD)('refuses an import that points up from %s (%s)', async (_layer, path, code) => {
    const hits = await ruleHits(path, code);
    // An unparsable sample also yields a message, without a rule id, so the count alone would not
    // prove that the layer rule fired.
    expect(hits.length).toBe(1);
    expect(hits[0]).toMatch(/^no-restricted-(imports|syntax)$/);
  });

  it.each(DOWNWARD)('lets %s import down the layers', async (path, code) => {
    expect(await ruleHits(path, code)).toEqual([]);
  });
});
