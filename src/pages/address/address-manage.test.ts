/*
 * Drives the address form's page object without a view: `form` opens it over a chosen store,
 * `fill` enters valid values, and the cases submit and then read the toasts, the stored list or
 * the current path. Saving is checked at once, while going back hangs on an 800 ms timer that the
 * cases about leaving step through with a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import { addressEntry } from './_address-fixture';
import type { AddressManagePage } from './address-manage';

const entry = addressEntry;

/**
 * Without `stored` the `address` key is absent from the store, which differs from an empty list: a
 * refused save can then be proved by the key still missing.
 */
async function form(query = '', stored?: object[]) {
  const t = createTestApp({ store: stored ? { address: stored } : {} });
  // checkout → list → form, so going back twice would show
  await t.open('/pages/order/create');
  await t.app.$navigateTo('/pages/address/address');
  await t.settle();
  await t.app.$navigateTo('/pages/address/address-manage' + query);
  await t.settle();
  return { ...t, page: t.top<AddressManagePage>() };
}

/**
 * The region is confirmed last, so a `pickerText` passed in `over` would be overwritten.
 */
function fill(page: AddressManagePage, over: Record<string, unknown> = {}) {
  Object.assign(page.data.addressData, { name: '张三', mobile: '13912345678', addressName: '解放路8号', ...over });
  page.confirmRegion(['新疆维吾尔自治区', '乌鲁木齐市', '天山区']);
}

const storedList = (t: { fake: { store: Map<string, string> } }) => JSON.parse(t.fake.store.get('address') ?? 'null');

afterEach(() => vi.useRealTimers());

describe('address form checks', () => {
  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ mobile: '12912345678' }, '请输入正确的手机号码'],
    [{ mobile: '16912345678' }, '请输入正确的手机号码'],
    [{ mobile: '1391234567' }, '请输入正确的手机号码'],
    [{ mobile: '139123456789' }, '请输入正确的手机号码'],
    [{ pickerText: '' }, '请选择所在区域'],
    [{ addressName: '' }, '请在地图选择所在位置'],
    [{ name: '', mobile: '1' }, '请填写收货人姓名'],
  ])('%o is refused with "%s"', async (over, message) => {
    const t = await form();
    fill(t.page);
    // Assigned again after `fill`, since this is the only way an empty `pickerText` survives to
    // the submit.
    Object.assign(t.page.data.addressData, over);
    t.page.submit();
    // A single message is expected even where two fields are wrong: with both name and mobile bad,
    // the name is reported.
    expect(t.fake.toastTexts()).toEqual([message]);
    expect(t.fake.store.has('address')).toBe(false);
  });

  it('accepts a number starting with 13 and an empty door number', async () => {
    const t = await form();
    fill(t.page, { mobile: '13012345678', area: '' });
    t.page.submit();
    expect(t.fake.toastTexts()).toEqual([]);
    expect(storedList(t)).toHaveLength(1);
  });
});

describe('saving', () => {
  it('a new address gets the next id, the region label joins the names with "-", and the page goes back after 800 ms', async () => {
    // The fake clock must be in place before the submit, or the step back would wait on real time.
    vi.useFakeTimers();
    const t = await form('', [entry(0)]);
    expect(t.pages.current()?.title).toBe('新增收货地址');
    fill(t.page);
    t.page.submit();
    expect(storedList(t)[1]).toEqual({
      id: 1,
      name: '张三',
      mobile: '13912345678',
      pickerText: '新疆维吾尔自治区-乌鲁木齐市-天山区',
      addressName: '解放路8号',
      address: '',
      area: '',
      default: false,
    });
    // At 799 ms the form is still open; one more millisecond reaches the 800 and leaves it.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.path()).toBe('/pages/address/address-manage');
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.path()).toBe('/pages/address/address');
  });

  it('the first address gets id 0; a second tap saves once and goes back once', async () => {
    vi.useFakeTimers();
    const t = await form();
    fill(t.page);
    t.page.submit();
    // After the first submit the form holds the saved record with its id, so this one replaces
    // entry 0 instead of adding entry 1. Only the first schedules going back; two steps would end
    // on checkout.
    t.page.submit();
    expect(storedList(t).map((a: { id: number }) => a.id)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    expect(t.path()).toBe('/pages/address/address');
  });

  it('editing by id changes that entry; leaving without "提交" keeps the stored values', async () => {
    const t = await form('?id=1', [entry(0), entry(1)]);
    expect(t.pages.current()?.title).toBe('编辑收货地址');
    expect(t.page.data.addressData.name).toBe('收件人1');
    // Changes the form's copy of the entry, not the one in the list.
    t.page.data.addressData.name = '李四';
    const before = t.fake.store.get('address');
    await t.app.$navigateBack();
    expect(t.fake.store.get('address')).toBe(before);

    await t.app.$navigateTo('/pages/address/address-manage?id=1');
    await t.settle();
    const again = t.top<AddressManagePage>();
    again.data.addressData.name = '李四';
    again.submit();
    expect(storedList(t).map((a: { id: number; name: string }) => [a.id, a.name])).toEqual([
      [0, '收件人0'],
      [1, '李四'],
    ]);
  });

  it('the switch turned on clears every other default', async () => {
    const t = await form('?id=1', [entry(0, { default: true }), entry(1)]);
    // Clears the other flags in the page's own list; the store sees it only on submit.
    t.page.setDefault(true);
    t.page.submit();
    expect(storedList(t).map((a: { default: boolean }) => a.default)).toEqual([false, true]);
  });

  it('the switch turned on and off again leaves no default once saved', async () => {
    const t = await form('', [entry(0, { default: true })]);
    fill(t.page);
    t.page.setDefault(true);
    // Switching off does not give entry 0 its flag back, which switching on had cleared.
    t.page.setDefault(false);
    t.page.submit();
    expect(storedList(t).map((a: { default: boolean }) => a.default)).toEqual([false, false]);
  });
});
