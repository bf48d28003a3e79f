// `npm run bench`: the server under load, pictures under a flood of sign-ins, rich-text preparation,
// what the first screen downloads, the home's load on a slow phone, cold and warm, and the home list after 500 goods.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { runBundleBench } from './bundle';
import { runFloodBench } from './flood';
import { runLoadBench } from './load';
import { runLongListBench } from './long-list';
import { runRichTextBench } from './richText';
import { runServerBench } from './server';

const root = resolve(import.meta.dirname, '..');

console.log('— goods/query, 50 concurrent clients on loopback');
await runServerBench();
console.log('\n— pictures while 64 anonymous callers loop on registration or sign-in');
await runFloodBench();
console.log('\n— rich text preparation');
runRichTextBench();
console.log('\n— first screen download');
execFileSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
await runBundleBench();
console.log('\n— the home on a phone: Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU 4× slower, 375×667');
await runLoadBench({ runs: 5 });
console.log('\n— the home list after 500 goods');
await runLongListBench();
