// What a returning phone fetches again after a one-line change in one page: the build is made twice,
// from copies of this tree that differ in one text of one page, and the second build's code files
// whose names the first has not are counted, as sent (Brotli) and raw.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
/** The one-line change: the commission page's empty-list text. */
export const CHANGE = { file: 'src/pages/user/commission.vue', from: '暂时没有分佣记录', to: '暂时还没有分佣记录' };
const SKIP = new Set(['node_modules', 'dist', 'sourcemaps', '.git', 'data']);

export interface CodeFile {
  name: string;
  raw: number;
  sent: number;
}

/** The code files of a build (scripts and stylesheets under assets/) with their sizes. */
export function codeFiles(dist: string): CodeFile[] {
  const assets = join(dist, 'assets');
  return readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const file = join(assets, f);
      return { name: f, raw: statSync(file).size, sent: existsSync(file + '.br') ? statSync(file + '.br').size : statSync(file).size };
    });
}

export interface Renamed {
  files: number;
  renamed: number;
  rawShare: number;
  sentShare: number;
  names: string[];
}

/** The share of `after`'s code that `before` did not have under the same name. */
export function renamedShare(before: CodeFile[], after: CodeFile[]): Renamed {
  const known = new Set(before.map((f) => f.name));
  const fresh = after.filter((f) => !known.has(f.name));
  const sum = (files: CodeFile[], key: 'raw' | 'sent') => files.reduce((a, f) => a + f[key], 0);
  return {
    files: after.length,
    renamed: fresh.length,
    rawShare: sum(fresh, 'raw') / sum(after, 'raw'),
    sentShare: sum(fresh, 'sent') / sum(after, 'sent'),
    names: fresh.map((f) => f.name),
  };
}

function copyOfTree(into: string) {
  cpSync(ROOT, into, { recursive: true, filter: (src) => !SKIP.has(relative(ROOT, src).split(/[\\/]/)[0]) });
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

export function runRenamesBench(): Renamed {
  const work = mkdtempSync(join(tmpdir(), 'hemu-renames-'));
  try {
    const builds = ['before', 'after'].map((name) => {
      const dir = join(work, name);
      copyOfTree(dir);
      if (name === 'after') {
        const file = join(dir, CHANGE.file);
        const text = readFileSync(file, 'utf8');
        if (!text.includes(CHANGE.from)) throw new Error(`${CHANGE.file} no longer holds "${CHANGE.from}": choose another line to change`);
        writeFileSync(file, text.replace(CHANGE.from, CHANGE.to));
      }
      execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit' });
      return codeFiles(join(dir, 'dist'));
    });
    const r = renamedShare(builds[0], builds[1]);
    const pc = (n: number) => (n * 100).toFixed(1) + ' %';
    console.log(
      `one text of one page changed (${CHANGE.file}): ${r.renamed} of ${r.files} code files renamed, ` +
        `${pc(r.sentShare)} of the code's bytes as sent (${pc(r.rawShare)} raw) fetched again: ${r.names.join(', ')}`,
    );
    return r;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) runRenamesBench();
