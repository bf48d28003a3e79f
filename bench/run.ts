// `npm run bench`: the server under load, pictures under a flood of sign-ins, rich-text preparation, and what the home route downloads.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { runBundleBench } from './bundle';
import { runFloodBench } from './flood';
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
console.log('\n— home route download');
execFileSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
runBundleBench();
console.log('\n— the home list after 500 goods');
await runLongListBench();
