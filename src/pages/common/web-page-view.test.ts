// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import WebPageView from './web-page.vue';
import type { WebPage } from './web-page';

describe('web page view', () => {
  it('frames the page without the app origin’s access, so its scripts never reach the phone’s store', async () => {
    const t = createTestApp({ store: { page_url: 'https://shop.example.com/article/1' } });
    const page = await t.open<WebPage>('/pages/common/web-page');
    const frame = mount(WebPageView, { props: { page } }).find('iframe');
    expect(frame.attributes('src')).toBe('https://shop.example.com/article/1');
    // A frame with no sandbox attribute gives a list holding one empty text, so the
    // `allow-scripts` check fails rather than letting an unrestricted frame pass.
    const allowed = (frame.attributes('sandbox') ?? '').split(/\s+/);
    expect(allowed).toContain('allow-scripts');
    // Without this token the browser gives the framed document an opaque origin, separate from the
    // app's storage.
    expect(allowed).not.toContain('allow-same-origin');
  });
});
