// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { pictureAddressFor } from '../core/safeUrl';
import GoodsCard from './GoodsCard.vue';
import LazyImg from './LazyImg.vue';
import RichText from './RichText.vue';
import SafeImg from './SafeImg.vue';
import { createPictureCors, PICTURE_ADDRESS, PICTURE_CORS } from './picture';

// the client served from a sub-folder of one host, its mall server on another
const rule = pictureAddressFor({ mall: 'http://mall.test:8081', own: 'http://shop.test/mall/' });
/**
 * PICTURE_CORS is left out here, so usePictureCors injects null and the pictures in these tests
 * carry no crossorigin. The cast to symbol is needed because provide is typed as a plain record,
 * while the exported key is an InjectionKey.
 */
const global = { provide: { [PICTURE_ADDRESS as symbol]: rule } };
const FALLBACK = 'static/default.svg';

describe('the picture components apply the picture rule themselves', () => {
  // Each row gives a src, the address LazyImg must draw and the one SafeImg must draw. The two
  // part ways on a refused or missing src: LazyImg puts its fallback there, SafeImg draws no img
  // at all, written as null.
  it.each([
    ['a server path', '/files/seed/a.svg', 'http://mall.test:8081/files/seed/a.svg', 'http://mall.test:8081/files/seed/a.svg'],
    ['an own picture', 'static/chat/face_2.svg', 'http://shop.test/mall/static/chat/face_2.svg', 'http://shop.test/mall/static/chat/face_2.svg'],
    ['an unsafe address', 'javascript:alert(1)', 'http://shop.test/mall/static/default.svg', null],
    ['nothing', undefined, 'http://shop.test/mall/static/default.svg', null],
  ])('%s', (_n, src, lazy, safe) => {
    expect(mount(LazyImg, { props: { src, fallback: FALLBACK }, global }).find('img').attributes('src')).toBe(lazy);
    const plain = mount(SafeImg, { props: { src }, global }).find('img');
    // Reading attributes from a wrapper that found nothing throws, so existence is asked first.
    expect(plain.exists() ? plain.attributes('src') : null).toBe(safe);
  });

  it('a broken picture gives way to the fallback and a new address tries again', async () => {
    const img = mount(LazyImg, { props: { src: '/files/a.png', fallback: FALLBACK }, global });
    // Without a CORS rule there is no second attempt to make, so a single error event is enough to
    // reach the fallback.
    await img.find('img').trigger('error');
    expect(img.find('img').attributes('src')).toBe('http://shop.test/mall/static/default.svg');
    // The failure belongs to the old address. If it outlived the change of src, the fallback would
    // stay in place of a good picture.
    await img.setProps({ src: '/files/b.png' });
    expect(img.find('img').attributes('src')).toBe('http://mall.test:8081/files/b.png');
  });

  it('a goods video plays from the mall server too, and an unsafe one is not played', () => {
    const card = (image: string) => mount(GoodsCard, { props: { image, name: 'x', fallback: FALLBACK, footHeight: 20, video: true }, global });
    expect(card('/files/v.mp4').find('video').attributes('src')).toBe('http://mall.test:8081/files/v.mp4');
    expect(card('javascript:x').find('video').exists()).toBe(false);
  });
});

describe('rich text', () => {
  it('draws its pictures the width of the screen, from the mall server, and no "<img" inside an attribute', () => {
    // The second "<img" is only text inside a title attribute. Replacing tags across the raw
    // string would rewrite it as well, so the whole list of drawn images is compared and must hold
    // just the first.
    const view = mount(RichText, { props: { html: '<img src="/files/d.png" width="30"><span title="<img src=x.png>">说明</span>' }, global });
    expect(view.findAll('img').map((i) => [i.attributes('style'), i.attributes('src')])).toEqual([
      ['width:100%;margin-top:-6px', 'http://mall.test:8081/files/d.png'],
    ]);
    expect(view.text()).toBe('说明');
  });
});

describe('the mall server’s pictures are fetched with CORS, so the worker can keep them', () => {
  // A function rather than a constant, because createPictureCors remembers refusing origins. Each
  // test gets a fresh memory, while components mounted with the same result share one.
  const withCors = () => ({ provide: { [PICTURE_ADDRESS as symbol]: rule, [PICTURE_CORS as symbol]: createPictureCors('http://mall.test:8081') } });
  const drawn = (img: ReturnType<typeof mount>) => [img.find('img').attributes('src'), img.find('img').attributes('crossorigin') ?? null];

  it.each([
    ['the mall server’s', '/files/seed/a.svg', 'anonymous'],
    ['the build’s own', 'static/chat/face_2.svg', null],
    ['another host’s', 'https://cdn.example/a.png', null],
  ])('%s picture', (_case, src, crossorigin) => {
    // Both mounts can share this rule: no load or error event is fired, so the first cannot change
    // what the second is told.
    const g = withCors();
    expect(mount(LazyImg, { props: { src, fallback: FALLBACK }, global: g }).find('img').attributes('crossorigin') ?? null).toBe(crossorigin);
    expect(mount(SafeImg, { props: { src }, global: g }).find('img').attributes('crossorigin') ?? null).toBe(crossorigin);
  });

  it('a picture that fails with CORS is tried once without it, and then counts as broken', async () => {
    const img = mount(LazyImg, { props: { src: '/files/a.png', fallback: FALLBACK }, global: withCors() });
    // The first error makes retry() set plain, which drops crossorigin but keeps the address. On
    // the second error crossorigin is already gone, so retry() answers false and the fallback is
    // drawn.
    await img.find('img').trigger('error');
    expect(drawn(img)).toEqual(['http://mall.test:8081/files/a.png', null]);
    await img.find('img').trigger('error');
    expect(drawn(img)).toEqual(['http://shop.test/mall/static/default.svg', null]);
    // a missing picture says nothing of the server: the next one asks with CORS again
    await img.setProps({ src: '/files/b.png' });
    // No load event followed the plain attempt, so refused() was never called. The new src resets
    // plain, and wants() answers true again.
    expect(drawn(img)).toEqual(['http://mall.test:8081/files/b.png', 'anonymous']);
  });

  it('in server HTML too: the mall server’s pictures with CORS, one that fails so tried once without', async () => {
    const g = withCors();
    const html = mount(RichText, { props: { html: '<p><img src="/files/d.png"><img src="https://cdn.example/e.png"></p>' }, global: g });
    const [mall, other] = html.findAll('img');
    // Only an address whose origin equals the mall's gets the attribute, so the picture from
    // cdn.example stays plain.
    expect([mall.attributes('src'), mall.attributes('crossorigin'), other.attributes('crossorigin') ?? null]).toEqual([
      'http://mall.test:8081/files/d.png',
      'anonymous',
      null,
    ]);
    await mall.trigger('error');
    expect(mall.attributes('crossorigin') ?? null).toBeNull();
    // This load comes after the attempt without CORS, which is what marks the origin as refusing.
    // The SafeImg mounted next uses the same rule and therefore starts plain, showing that server
    // HTML and the components share what was learned.
    await mall.trigger('load');
    expect(drawn(mount(SafeImg, { props: { src: '/files/f.png' }, global: g }))).toEqual(['http://mall.test:8081/files/f.png', null]);
  });

  it('a server that turns out not to allow CORS has its later pictures fetched without it', async () => {
    const g = withCors();
    const first = mount(LazyImg, { props: { src: '/files/a.png', fallback: FALLBACK }, global: g });
    // The order matters: the error switches to plain, and only a load in that state reports the
    // origin. A load alone would record nothing. The refusal covers the whole origin, so b.png is
    // affected though only a.png was tried.
    await first.find('img').trigger('error');
    await first.find('img').trigger('load');
    expect(drawn(mount(SafeImg, { props: { src: '/files/b.png' }, global: g }))).toEqual(['http://mall.test:8081/files/b.png', null]);
  });
});
