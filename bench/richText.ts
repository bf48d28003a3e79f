// Time of prepareHtml on editor-like HTML of growing size and on hostile inputs;
// times should grow in step with the size.
import { pathToFileURL } from 'node:url';
import { prepareHtml } from '../src/core/richText';

/**
 * Well-formed markup: paired tags are closed and entities complete, so repeats stay valid HTML,
 * unlike the broken inputs further down.
 */
const CHUNK =
  '<p style="text-align:center"><span style="font-family:微软雅黑;font-size:14px;color:#333">' +
  '益生菌&nbsp;&amp;&nbsp;维生素&#xFF0C;&ldquo;每日一粒&rdquo;</span></p>' +
  '<p><img src="https://img.example/goods/a.jpg" width="750" height="400" style="max-width:100%"/></p>' +
  '<p><iframe frameborder="0" src="https://video.example/intro.mp4" allowfullscreen></iframe></p>\n';

/**
 * Counts UTF-16 units, not encoded bytes, and rounds up to whole chunks, so no tag is cut and the
 * result may exceed the request by less than one chunk.
 */
function editorHtml(bytes: number): string {
  return CHUNK.repeat(Math.ceil(bytes / CHUNK.length));
}

/**
 * Times one call, without averaging. Size is in units of 1024: 100 000 × 9 characters prints as
 * 879.
 */
function time(label: string, input: string): void {
  const started = performance.now();
  const out = prepareHtml(input);
  const ms = performance.now() - started;
  const kb = (input.length / 1024).toFixed(0).padStart(6);
  console.log(`${label.padEnd(34)} ${kb} K chars  ${ms.toFixed(1).padStart(8)} ms  → ${out.length} chars`);
}

/**
 * In the unclosed cases, a scan from each opening to the end would grow with the square of the
 * count.
 */
export function runRichTextBench(): void {
  console.log('prepareHtml');
  prepareHtml(editorHtml(10_000)); // warm-up, so the first size is not the compile time
  for (const size of [10_000, 100_000, 1_000_000]) time(`editor HTML ${size / 1000} KB`, editorHtml(size));
  time('100 000 unclosed <img src=', '<img src='.repeat(100_000));
  time('100 000 unclosed <iframe src=', '<iframe src='.repeat(100_000));
  time('100 000 <img src= closed at the end', '<img src='.repeat(100_000) + '>');
  time('100 000 frames without closing tag', '<iframe src=a.mp4>'.repeat(100_000));
  time('100 000 unclosed font-family', '<span style="font-family:'.repeat(100_000));
}

// Importing the module from run.ts starts nothing; the first test keeps pathToFileURL from
// throwing on a missing path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) runRichTextBench();
