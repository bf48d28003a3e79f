// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PictureChoice from './PictureChoice.vue';

// jsdom has no object URLs. `??=` fills them in where the environment defines none, at module
// level so that both exist before the first mount.
URL.createObjectURL ??= () => 'blob:thumb';
URL.revokeObjectURL ??= () => undefined;

describe('the 原图 choice', () => {
  it('says that the original keeps the location and its size before the shopper confirms', async () => {
    const photo = new File([new Uint8Array(3 * 1024 * 1024)], 'p.jpg', { type: 'image/jpeg' });
    const view = mount(PictureChoice, { props: { files: [photo] } });
    // Looks the note up through the checkbox's `aria-describedby`, so a broken link between the
    // two fails the test as well as a wrong text. A function, because the text has to be read
    // again after the tick.
    const note = () => view.find(`#${view.find('input[type="checkbox"]').attributes('aria-describedby')}`).text();
    expect(note()).toBe('默认发送压缩后的图片，不含拍摄地点等信息');
    await view.find('input[type="checkbox"]').setValue(true);
    expect(note()).toBe('原图会保留照片的拍摄地点等信息，按原大小（3.0 MB）上传');
    expect(view.emitted('done')).toBeUndefined();
    await view.find('.pick-send').trigger('click');
    expect(view.emitted('done')).toEqual([[true]]);
    view.unmount();
  });

  it.each([
    [false, '上传'],
    [true, '发送'],
  ])('kept on the phone %s, the choice confirms with %s', async (keptOnPhone, action) => {
    // 2048 bytes are 2 KB in the note, which ends in the same verb as the button.
    const photo = new File([new Uint8Array(2048)], 'p.jpg', { type: 'image/jpeg' });
    const view = mount(PictureChoice, { props: { files: [photo], keptOnPhone } });
    await view.find('input[type="checkbox"]').setValue(true);
    expect(view.find('.pick-send').text()).toBe(action);
    expect(view.find('.pick-note').text()).toBe(`原图会保留照片的拍摄地点等信息，按原大小（2 KB）${action}`);
    view.unmount();
  });
});
