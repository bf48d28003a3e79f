/*
 * Drives the withdrawal accounts page inside the in-memory test app and judges it by its effects:
 * the JSON kept under `withdraw`, the toasts and the page stack. Tests seed the store before the
 * app starts, open the page, then act through its own methods, with rows named by `accountKey`.
 * Form entries go through `fill`, and results are read back through `stored`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import { accountKey } from '../../domain/withdraw';
import type { AccountsPage } from './list';

const alipay = { username: '张三', account: 'zs@alipay.cn', bankname: '', channel: 2, openid: '', picked: 1 };
/**
 * The 'null' fallback makes a key that was never written parse to null, so "nothing kept" differs
 * from a kept empty list.
 */
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.fake.store.get('withdraw') ?? 'null');

/**
 * The form has to be opened first: `openForm` replaces it with a blank one on the Alipay channel,
 * which would wipe fields set earlier.
 */
function fill(page: AccountsPage, channel: number, username: string, account: string, bankname = '') {
  page.openForm();
  page.setChannel(channel);
  page.setField('username', username);
  page.setField('account', account);
  page.setField('bankname', bankname);
}

describe('withdrawal accounts page', () => {
  it('opens the form when nothing is kept and keeps a new bank card as the chosen account', async () => {
    const t = createTestApp();
    const page = await t.open<AccountsPage>('/pages/wdaccount/list');
    expect(page.data.showForm).toBe(true);
    // Spaces are deliberate: the name is trimmed, and for channel 3 all whitespace goes, turning
    // 23 typed characters into 19 digits.
    fill(page, 3, ' 李四 ', '6222 0212 3456 7890 123', '工商银行');
    await page.add();
    expect(stored(t)).toEqual([{ username: '李四', account: '6222021234567890123', bankname: '工商银行', channel: 3, openid: '', picked: 1 }]);
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(page.data.showForm).toBe(false);
  });

  it('refuses an incomplete account and keeps nothing', async () => {
    const t = createTestApp();
    const page = await t.open<AccountsPage>('/pages/wdaccount/list');
    fill(page, 3, '李四', '6222021234567890123');
    await page.add();
    expect(t.fake.toastTexts()).toEqual(['请输入开户银行']);
    expect(stored(t)).toBeNull();
  });

  it('replaces an account entered again, unpicks the others and drops the add-account entry', async () => {
    const t = createTestApp({
      store: {
        user_info: { id: 100000, wxAppOpenId: 'oWX' },
        withdraw: [alipay, { ...alipay, account: 'other', picked: 0 }, { value: 'add', name: '添加新账号', picked: 0 }],
      },
    });
    const page = await t.open<AccountsPage>('/pages/wdaccount/list');
    expect(page.data.accounts).toHaveLength(2);
    expect(page.data.showForm).toBe(false);
    fill(page, 1, '张三', 'wx_zs');
    await page.add();
    // Same account and channel as the seeded row but another name: the old row is dropped and the
    // new one appended, so it ends up last.
    fill(page, 2, '张三丰', 'zs@alipay.cn');
    await page.add();
    expect(stored(t).map((e: typeof alipay) => [e.account, e.username, e.openid, e.picked])).toEqual([
      ['other', '张三', '', 0],
      ['wx_zs', '张三', 'oWX', 0],
      ['zs@alipay.cn', '张三丰', '', 1],
    ]);
  });

  it('picks a kept account and deletes one only after confirming', async () => {
    const t = createTestApp({ store: { withdraw: [alipay, { ...alipay, account: 'other', picked: 0 }] } });
    const page = await t.open<AccountsPage>('/pages/wdaccount/list');
    await page.pick(accountKey({ ...alipay, account: 'other' }));
    expect(stored(t).map((e: typeof alipay) => e.picked)).toEqual([0, 1]);
    // Answers are taken in order, so the first removal is cancelled and the second confirmed. With
    // an empty queue the fake confirms.
    t.fake.state.modalAnswers.push(false, true);
    await page.remove(accountKey(alipay));
    expect(stored(t)).toHaveLength(2);
    await page.remove(accountKey(alipay));
    expect(stored(t).map((e: typeof alipay) => e.account)).toEqual(['other']);
  });

  // saving and picking go back to the withdrawal that sent the shopper here; opened from a link, the list stays
  it.each([
    ['from the withdrawal page', true, ['/pages/user/withdraw']],
    ['from a link over the home tab', false, ['/pages/index/index', '/pages/wdaccount/list']],
  ])('opened %s, a saved account goes back only to the withdrawal', async (_, fromWithdrawal, stack) => {
    const t = createTestApp({ store: { user_info: { id: 100000, token: 't' }, withdraw: [alipay] } });
    t.fake.on('user/find', { status: 200, data: { readyMoney: 5 } });
    await t.open(fromWithdrawal ? '/pages/user/withdraw' : '/pages/index/index');
    // Navigating through the app leaves the opener underneath, which is the route the page
    // compares with the withdrawal before going back.
    await t.app.$navigateTo('/pages/wdaccount/list');
    await t.settle();
    const page = t.top<AccountsPage>();
    fill(page, 2, '王五', 'ww@alipay.cn');
    await page.add();
    await t.settle();
    expect(t.pages.state.stack.map((p) => p.route.path)).toEqual(stack);
    expect(stored(t).at(-1)).toMatchObject({ account: 'ww@alipay.cn', picked: 1 });
  });
});
