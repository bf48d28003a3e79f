/*
 * Runs the account deletion page against a fake server, from the check made at opening to the
 * cleared phone. `deleting` prepares a signed-in user with stored entries and takes the answer to
 * that check, `open` reaches the page from the user page, and the tests then cover a refusal, a
 * full deletion and a wrong code.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import { CONFIRM_TITLE, DELETED, type CancelPage } from './cancel';

const USER = { id: 100001, token: 'tk-a', mobile: '13900000001', nickName: '小禾' };
const OTHERS = { '100002': { address: JSON.stringify([{ name: '李四' }]) } };

function deleting(check: { status: number; msg?: string } = { status: 200 }) {
  const t = createTestApp({
    store: {
      user_info: USER,
      entries_owner: '100001',
      entries_set_aside: OTHERS,
      address: [{ name: '张三' }],
      OldKeys: ['维生素'],
      my_msg: [{ id: 2, uid: 0, username: '大黑哥', face: '', time: '9:5', type: 'text', msg: { content: '你好' } }],
    },
  });
  t.fake.on('account/cancelcheck', check);
  t.fake.on('open/sendsms', { status: 200, msg: '验证码已发送' });
  // The one code accepted is `123456`; any other gets status 400, which the page meets as a
  // rejected post.
  t.fake.on('account/cancel', (p) => (p.code === '123456' ? { status: 200, msg: '账号已注销' } : { status: 400, msg: '验证码不正确' }));
  return t;
}

async function open(t: ReturnType<typeof deleting>) {
  await t.open('/pages/user/user');
  await t.app.$navigateTo('/pages/user/cancel');
  await t.settle();
  return t.top<CancelPage>();
}

describe('account deletion page', () => {
  it('a refusal shows the server\'s reason and sends neither a code nor the deletion', async () => {
    const t = deleting({ status: 400, msg: '您有提现申请正在处理中，请在处理完成后再注销账号' });
    const page = await open(t);
    expect(page.data).toMatchObject({ check: 'refused', reason: '您有提现申请正在处理中，请在处理完成后再注销账号' });
    page.getCode();
    // A code is filled in, so the refused check alone has to stop `confirm`.
    page.setCode('123456');
    await page.confirm();
    expect(t.fake.sent('open/sendsms')).toEqual([]);
    expect(t.fake.sent('account/cancel')).toEqual([]);
  });

  it('sends the code to the account\'s own number, confirms, then drops everything of the user from the phone', async () => {
    const t = deleting();
    const page = await open(t);
    expect(page.data.mobile).toBe('139****0001');
    page.getCode();
    await t.settle();
    // The server gets the full number although the page shows the masked one.
    expect(t.fake.sent('open/sendsms').map((r) => r.params)).toEqual([{ mobile: '13900000001', verify: '' }]);

    // No code is typed yet, so this call ends at the toast and opens no dialog.
    await page.confirm();
    expect(t.fake.toastTexts()).toContain('请输入验证码');
    page.setCode('123456');
    // A single refusal is queued: it answers the next `confirm`, and the call after that finds the
    // queue empty and goes through.
    t.fake.state.modalAnswers.push(false);
    await page.confirm();
    expect(t.fake.sent('account/cancel')).toEqual([]);

    await page.confirm();
    await t.settle();
    expect(t.fake.modals.at(-1)?.title).toBe(CONFIRM_TITLE);
    expect(t.fake.sent('account/cancel').map((r) => r.params)).toEqual([{ code: '123456' }]);
    for (const key of ['user_info', 'address', 'OldKeys', 'my_msg']) expect(t.fake.store.has(key)).toBe(false);
    // another user's entries set aside on this phone stay theirs; the server ended the sessions, so no sign-out is queued
    expect(JSON.parse(t.fake.store.get('entries_set_aside')!)).toEqual({ '100002': { ...OTHERS['100002'], at: expect.any(Number) } });
    expect(t.fake.store.has('logout_queue')).toBe(false);
    expect(t.fake.toastTexts()).toContain(DELETED);
    expect(t.path()).toBe('/pages/index/index');
  });

  it('a code the server refuses is told and the account stays on the phone', async () => {
    const t = deleting();
    const page = await open(t);
    page.setCode('000000');
    await page.confirm();
    await t.settle();
    // The whole list is compared, so the server's message is the single toast and no success is
    // announced.
    expect(t.fake.toastTexts()).toEqual(['验证码不正确']);
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(USER);
    expect(t.path()).toBe('/pages/user/cancel');
  });
});
