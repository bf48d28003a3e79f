// `npm run bench`: the server under load, pictures under a flood of sign-ins, rich-text preparation,
// what the first screen and the worker's first install download, what a one-line change in one page
// makes a returning phone fetch again, the home's load on a slow phone
// (cold and warm, with its layout shift) and the pages opened cold by a link, Lighthouse's mobile score, and the home list after 500 goods.
//
// `npm run bench -- --against <commit>` builds that commit in a worktree of its own and measures it
// beside this tree, run by run in turns, so the machine's load falls on both alike.
// `--runs N` sets the page loads per build (5). `--only load,bundle` runs only the parts named:
// server, flood, rich-text, bundle, renames, load (the home, then the links), links (the links alone), lighthouse, long-list.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runBundleBench, runInstallBench } from './bundle';
import { runFloodBench } from './flood';
import { runLighthouse } from './lighthouse';
import { runLinkLoadBench } from './link-load';
import { runLoadBench, type Build } from './load';
import { runLongListBench } from './long-list';
import { runRenamesBench } from './renames';
import { runRichTextBench } from './richText';
import { runServerBench, SERVER_CASES, type ServerCase } from './server';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: { against: { type: 'string' }, runs: { type: 'string', default: '5' }, only: { type: 'string' } },
});
const runs = Number(values.runs);
const PARTS = ['server', 'flood', 'rich-text', 'bundle', 'renames', 'load', 'links', 'lighthouse', 'long-list'] as const;
const only = values.only?.split(',').map((p) => p.trim());
const unknown = only?.filter((p) => !(PARTS as readonly string[]).includes(p));
if (unknown?.length) throw new Error(`--only: no part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
const wanted = (part: (typeof PARTS)[number]) => !only || only.includes(part);

function vite(dir: string) {
  execFileSync(resolve(dir, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit' });
}

/** A worktree of `commit`, installed and built, kept in the temporary folder for the next run. */
function prepare(commit: string): Build {
  const sha = execFileSync('git', ['rev-parse', '--short', commit], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(tmpdir(), `hemu-bench-${sha}`);
  if (!existsSync(join(dir, 'package.json'))) {
    execFileSync('git', ['worktree', 'add', '--force', '--detach', dir, sha], { cwd: root, stdio: 'inherit' });
  }
  if (!existsSync(join(dir, 'node_modules'))) execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (!existsSync(join(dir, 'dist', 'index.html'))) vite(dir);
  return { name: sha, staticDir: join(dir, 'dist'), entry: join(dir, 'server', 'main.ts') };
}

const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');
console.log(`load average ${load()} (1, 5, 15 min) on ${(await import('node:os')).cpus().length} cores`);

const ours: Build = { name: 'this tree', staticDir: resolve(root, 'dist') };
const other = values.against ? prepare(values.against) : undefined;
const builds = other ? [ours, other] : [ours];

if (wanted('server')) console.log('\n— the server on loopback: goods/query at 50 clients, plain and with Brotli; the home\'s calls mixed at 200 clients');
for (const c of wanted('server') ? (Object.keys(SERVER_CASES) as ServerCase[]) : []) {
  for (const b of builds) {
    const r = await runServerBench({ case: c, entry: b.entry, quiet: true });
    console.log(
      `${c.padEnd(6)} ${b.name.padEnd(10)} ${String(r.perSecond).padStart(6)} requests/s, p50 ${r.p50} ms, p99 ${r.p99} ms` +
        `${r.failures ? `, ${r.failures} failures` : ''} (load average ${load()})`,
    );
  }
}
if (wanted('flood')) {
  console.log('\n— pictures while 64 anonymous callers loop on registration or sign-in');
  await runFloodBench();
}
if (wanted('rich-text')) {
  console.log('\n— rich text preparation');
  runRichTextBench();
}
// every part below measures this tree's build
if (['bundle', 'load', 'links', 'lighthouse', 'long-list'].some((p) => wanted(p as (typeof PARTS)[number]))) vite(root);
if (wanted('bundle')) console.log('\n— first screen and first install, as sent');
for (const b of wanted('bundle') ? builds : []) {
  process.stdout.write(`${b.name}: `);
  await runBundleBench(b.staticDir);
  process.stdout.write(`${b.name}: `);
  runInstallBench(b.staticDir);
}
if (wanted('renames')) {
  console.log('\n— what a returning phone fetches again after a one-line change in one page (this tree, built twice)');
  runRenamesBench();
}
if (wanted('load')) {
  console.log(`\n— the home on a phone: Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU 4× slower, 375×667 (load average ${load()})`);
  await runLoadBench({ runs, builds });
}
if (wanted('load') || wanted('links')) {
  console.log(`\n— pages opened cold by a link, same phone: time to the page's content and the main thread's busy time (load average ${load()})`);
  await runLinkLoadBench({ runs, builds });
  console.log(`load average ${load()}`);
}
if (wanted('lighthouse')) {
  console.log('\n— Lighthouse, mobile');
  for (const b of builds) await runLighthouse(b);
}
if (wanted('long-list')) console.log('\n— the home list after 500 goods');
for (const b of wanted('long-list') ? builds : []) {
  process.stdout.write(`${b.name}: `);
  await runLongListBench({ staticDir: b.staticDir, entry: b.entry });
}
console.log(`\nload average ${load()}`);
