/*
 * Opens the picture page with a stored `show_img_param` and checks the style it ends up with: what
 * the filter leaves of the stored one, or the default.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import { DEFAULT_IMG_STYLE, type ShowImgPage } from './show-img';

describe('picture page', () => {
  // A missing, an empty and a wholly filtered style all reach the same empty string in onLoad, and
  // so the same default.
  it.each([
    ['no style', undefined, DEFAULT_IMG_STYLE],
    ['an empty style', '', DEFAULT_IMG_STYLE],
    ['a plain style', 'width: 50%;border-radius: 4px', 'width: 50%;border-radius: 4px'],
    ['a style pinned over the app', 'position:fixed;z-index:99999;top:0;left:0', 'top:0;left:0'],
    ['a style that loads an address', "width:100%;background:url('https://x.test/t.png')", 'width:100%'],
    ['only what the filter drops', 'position: fixed; z-index: 99999', DEFAULT_IMG_STYLE],
  ])('%s is drawn with the filtered style', async (_, style, drawn) => {
    const t = createTestApp({ store: { show_img_param: { image: '/files/a.png', describe: '说明', style } } });
    const page = await t.open<ShowImgPage>('/pages/common/show-img');
    expect(page.data.style).toBe(drawn);
    expect(page.data.describe).toBe('说明');
  });
});
