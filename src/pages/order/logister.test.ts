import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { FakeAnswer } from '../../platform/fake';
import type { LogisterPage } from './logister';

async function logister(url: string, reply: FakeAnswer) {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('order/getlogimsg', reply);
  await t.open('/pages/user/user');
  await t.app.$navigateTo(url);
  await t.settle();
  return { ...t, page: t.top<LogisterPage>() };
}

const traces = [
  { time: '2024-05-01 08:00:00', status: '杭州仓 已揽收' },
  { time: '2024-05-01 12:00:00', status: '快件已到达 转运中心' },
  { time: '2024-05-02 09:00:00', status: '您的快件已签收' },
];

describe('logistics page', () => {
  it('asks with the tracking address, courier code and waybill, and shows the newest trace first', async () => {
    const t = await logister('/pages/order/logister?order=SF123&type=SFEXPRESS', { status: 200, data: { traces } });
    expect(t.fake.sent('order/getlogimsg').map((r) => r.params)).toEqual([
      { url: t.app.config.trackingUrl, type: 'SFEXPRESS', postid: 'SF123' },
    ]);
    expect(t.page.data.logi_no).toBe('SF123');
    expect(t.page.corpName()).toBe('顺丰');
    expect(t.page.data.alidata2.data.map((x) => x.remark)).toEqual(['您的快件已签收', '快件已到达 转运中心', '杭州仓 已揽收']);
    expect(t.page.data.loading).toBe(false);
  });

  it('an empty trace list leaves the timeline empty', async () => {
    const t = await logister('/pages/order/logister?order=1&type=STO', { status: 200, data: { traces: [] } });
    expect(t.page.data.alidata2.data).toEqual([]);
    expect(t.page.data.failed).toBe(false);
  });

  it.each([
    ['a code the map lacks', 'XYZ'],
    ['no code at all', ''],
    ['a name of the map record itself', 'constructor'],
  ])('%s names no company', async (_c, type) => {
    const t = await logister(`/pages/order/logister?order=9&type=${type}`, { status: 200, data: { traces } });
    expect(t.page.corpName()).toBe('');
  });

  it.each([
    ['a refusal shows its text', { status: 404, msg: '没有该运单的物流信息' }, ['没有该运单的物流信息']],
    ['a lost connection shows nothing', 'transport' as const, []],
  ])('%s and no made-up trace', async (_c, reply, toasts) => {
    const t = await logister('/pages/order/logister?order=SF1&type=SFEXPRESS', reply);
    expect(t.fake.toastTexts()).toEqual(toasts);
    expect(t.page.data.alidata2.data).toEqual([]);
    expect(t.page.data.failed).toBe(true);
    expect(t.page.data.logi_no).toBe('SF1');
  });
});
