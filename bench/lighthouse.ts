// Lighthouse's mobile performance score of a build, where Lighthouse 12 installs from npm: it is
// installed on first use into a folder of its own (not a dependency of the project, whose Node 20
// it would otherwise have to match), and left out with a line saying so when it cannot be.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/browser';
import type { Build } from './load';
import { startServerProcess } from './serverProcess';

const VERSION = '12.2.3';
const HOME = join(tmpdir(), `hemu-lighthouse-${VERSION}`);
const CLI = join(HOME, 'node_modules', 'lighthouse', 'cli', 'index.js');
const RUNS = 3;

function install(): boolean {
  if (existsSync(CLI)) return true;
  try {
    mkdirSync(HOME, { recursive: true });
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', HOME, '-E', `lighthouse@${VERSION}`], { stdio: 'ignore' });
    return existsSync(CLI);
  } catch {
    return false;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runLighthouse(build: Build): Promise<number | undefined> {
  if (!install()) {
    console.log(`${build.name}: Lighthouse ${VERSION} could not be installed from npm; left out`);
    return undefined;
  }
  const server = await startServerProcess({ entry: build.entry, env: { MALL_STATIC_DIR: build.staticDir } });
  const scores: number[] = [];
  const metrics: Record<string, number[]> = {};
  try {
    for (let i = 0; i < RUNS; i++) {
      // its default: a mobile phone, simulated Slow 4G and a CPU 4× slower
      const out = execFileSync(
        process.execPath,
        [CLI, `${server.origin}/`, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
        { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' },
      );
      const report = JSON.parse(out) as { categories: { performance: { score: number } }; audits: Record<string, { numericValue?: number }> };
      scores.push(Math.round(report.categories.performance.score * 100));
      for (const m of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
        (metrics[m] ??= []).push(report.audits[m]?.numericValue ?? NaN);
      }
    }
  } finally {
    await server.stop();
  }
  const fmt = (m: string, digits = 0) => median(metrics[m]).toFixed(digits);
  console.log(
    `${build.name}: performance ${median(scores)} (runs ${scores.join(', ')}); FCP ${fmt('first-contentful-paint')} ms, ` +
      `LCP ${fmt('largest-contentful-paint')} ms, TBT ${fmt('total-blocking-time')} ms, CLS ${fmt('cumulative-layout-shift', 3)}, SI ${fmt('speed-index')} ms`,
  );
  return median(scores);
}
