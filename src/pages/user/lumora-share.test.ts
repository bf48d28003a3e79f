/*
 * Checks the invitation page from loading to sharing: the link and its QR code, the background
 * setting, the choice of channel and the dialogs after a failure. The fake platform records action
 * sheets, shares and modals, and takes its answers from state that a test sets before calling
 * `share`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { SharePage } from './lumora-share';

/**
 * Only the background setting gets a value here; other config names get a 404.
 */
async function opened(user: object = { id: 100123 }) {
  const t = createTestApp({ store: { user_info: user } });
  t.fake.on('config/find', (p) => (p.name === 'share_bg_img' ? { status: 200, data: { name: 'share_bg_img', value: '/files/bg.png' } } : { status: 404 }));
  return { t, page: await t.open<SharePage>('/pages/user/lumora-share') };
}

describe('invitation page', () => {
  it('draws a QR code of the download page naming the member as inviter, with the background setting', async () => {
    const a = await opened({ id: 100123 });
    const b = await opened({ id: 100456 });
    const link = a.t.app.getConst().downloadPageUrl;
    expect(a.page.data.share_link).toBe(`${link}?inviter=100123`);
    expect(b.page.data.share_link).toBe(`${link}?inviter=100456`);
    // The fake QR maker returns the encoded text itself as base64, so this shows which link went
    // into the picture, not only that there is one.
    expect(a.page.data.img_src).toBe(`data:image/png;base64,${btoa(`${link}?inviter=100123`)}`);
    expect(a.page.data.bg_img).toBe('http://mall.test/files/bg.png');
    expect(b.page.data.user_info.id).toBe(100456);
  });

  it.each([
    ['transport' as const],
    [{ status: 200, data: { value: 'javascript:alert(1)' } }],
  ])('shows the poster without a background when the setting is %j', async (answer) => {
    // Nobody is signed in here, yet the QR code must still be drawn whatever becomes of the
    // background.
    const t = createTestApp();
    t.fake.on('config/find', answer);
    const page = await t.open<SharePage>('/pages/user/lumora-share');
    expect(page.data.bg_img).toBe('');
    expect(page.data.img_src).not.toBe('');
  });

  it.each([
    [0, 'weixin', 'WXSceneSession', 0],
    [1, 'weixin', 'WXSenceTimeline', 0],
    [2, 'qq', 'WXSceneSession', 1],
  ])('entry %i shares through %s in scene %s with content type %i', async (index, provider, scene, type) => {
    const { t, page } = await opened();
    // The index picks a row of the sheet, so the order of the three labels is part of what is
    // tested: 2 has to lead to qq, which alone uses content type 1.
    t.fake.state.actionSheetAnswers.push(index);
    await page.share();
    expect(t.fake.actionSheets).toEqual([['分享到微信好友', '分享到微信朋友圈', '分享到QQ']]);
    expect(t.fake.shares).toEqual([
      {
        provider,
        scene,
        type,
        title: '禾沐商城',
        summary: '点击下载禾沐商城',
        imageUrl: 'http://mall.test/api/images/icon.png',
        href: page.data.share_link,
      },
    ]);
    expect(t.fake.modals).toEqual([]);
  });

  it.each([
    ['only other channels', ['sinaweibo']],
    ['channels that cannot be listed', null],
  ])('with %s says there is no channel', async (_case, channels) => {
    const t = createTestApp();
    // Null makes the listing of channels fail, which must end in the same dialog as a list without
    // a usable channel.
    t.fake.state.shareProviders = channels;
    t.fake.on('config/find', { status: 200, data: { value: '' } });
    const page = await t.open<SharePage>('/pages/user/lumora-share');
    await page.share();
    expect(t.fake.modals).toEqual([expect.objectContaining({ title: '当前环境无分享渠道!', showCancel: false })]);
    expect(t.fake.actionSheets).toEqual([]);
  });

  it('shows the provider’s refusal, and a dismissed sheet shares nothing', async () => {
    const { t, page } = await opened();
    // No sheet answer is queued for this first call, which counts as dismissing the sheet.
    await page.share();
    expect(t.fake.shares).toEqual([]);
    t.fake.state.shareResult = { ok: false, errMsg: 'share:fail 未安装微信' };
    t.fake.state.actionSheetAnswers.push(0);
    await page.share();
    expect(t.fake.modals).toEqual([expect.objectContaining({ content: 'share:fail 未安装微信', showCancel: false })]);
  });

  it('a share sheet the shopper closed shows no dialog', async () => {
    const { t, page } = await opened();
    t.fake.state.shareResult = { ok: false, errMsg: 'share:fail cancel' };
    t.fake.state.actionSheetAnswers.push(0);
    await page.share();
    // The share did reach the provider; only the dialog is held back, because the message reports
    // a cancel.
    expect(t.fake.shares).toHaveLength(1);
    expect(t.fake.modals).toEqual([]);
  });
});
