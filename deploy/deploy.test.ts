/*
 * Runs deployBuild on small builds written to temporary folders and looks at the served folder
 * between its steps. The callback given to deployBuild reads the live page and worker after each
 * step, which shows the order of the copy as a visitor would meet it. Every folder made is noted
 * in a shared list that is emptied after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deployBuild, type DeployStep } from './deploy';

const made: string[] = [];
// splice(0) hands over the folders and empties the list at once, so the next test starts with
// none.
afterEach(() => made.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A build folder holding `files` (path → text). */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'hemu-deploy-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const OLD = {
  'index.html': '<script src="./assets/index-old.js">',
  'sw.js': 'old worker',
  'assets/index-old.js': 'old entry',
  'assets/page-same.js': 'a page both builds share',
};
/**
 * The .br copies go in the same step as the file they belong to: index.html.br with the page, the
 * entry's with the content-named files.
 */
const NEW = {
  'index.html': '<script src="./assets/index-new.js">',
  'index.html.br': 'new page, compressed',
  'sw.js': 'new worker',
  'early-sw.js': 'new early',
  'workbox-abc123.js': 'workbox',
  'static/face.svg': '<svg/>',
  'assets/index-new.js': 'new entry',
  'assets/index-new.js.br': 'new entry, compressed',
  'assets/page-same.js': 'a page both builds share',
  '.vite/manifest.json': '{}',
};

describe('putting a build in place', () => {
  it('names no file before it is there: content-named files first, index.html last, nothing of the old build removed', async () => {
    const live = build(OLD);
    const seen: Array<[DeployStep, string, boolean]> = [];
    await deployBuild(build(NEW), live, (step) => {
      const page = readFileSync(join(live, 'index.html'), 'utf8');
      const named = /src="\.\/([^"]+)"/.exec(page)![1];
      // The script is looked up by what the live page names at that moment: index-old.js for three
      // steps, index-new.js after the last.
      seen.push([step, readFileSync(join(live, 'sw.js'), 'utf8'), existsSync(join(live, named))]);
    });
    expect(seen).toEqual([
      ['content-named', 'old worker', true],
      ['other', 'old worker', true],
      ['worker', 'new worker', true],
      ['page', 'new worker', true],
    ]);
    expect(readFileSync(join(live, 'index.html'), 'utf8')).toBe(NEW['index.html']);
    // a phone with the old build open still finds its code; the build's notes stay out
    expect(readFileSync(join(live, 'assets/index-old.js'), 'utf8')).toBe('old entry');
    // Names starting with a dot are skipped when the build is listed, so .vite/ is never copied.
    expect(existsSync(join(live, '.vite'))).toBe(false);
    // nothing half-written is left behind
    expect(readdirSync(live).filter((f) => f.startsWith('.deploying'))).toEqual([]);
  });

  it('rolls back with the same command and the older build', async () => {
    const live = build(OLD);
    const older = build(OLD);
    await deployBuild(build(NEW), live);
    await deployBuild(older, live);
    expect(readFileSync(join(live, 'index.html'), 'utf8')).toBe(OLD['index.html']);
    expect(readFileSync(join(live, 'sw.js'), 'utf8')).toBe('old worker');
    // The rollback overwrites the page and the worker but deletes nothing, so the newer entry
    // stays for windows that still use it.
    expect(existsSync(join(live, 'assets/index-new.js'))).toBe(true);
  });

  it('refuses a folder that holds no build', async () => {
    // Without index.html the call rejects before it copies anything.
    await expect(deployBuild(build({ 'assets/a.js': '' }), build({}))).rejects.toThrow('holds no build');
  });
});
