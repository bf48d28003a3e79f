// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import { addressEntry } from './_address-fixture';
import type { AddressManagePage } from './address-manage';
import AddressManageView from './address-manage.vue';

/**
 * Opens the form above the address list and mounts the view on the very page object the test app
 * holds, so typing in the view and reading `page.data` concern the same state. The view is
 * attached to the body because the region picker's button is looked up through `document`.
 */
async function addressForm(query = '', stored: object[] = []) {
  const t = createTestApp({ store: { address: stored } });
  await t.open('/pages/address/address');
  await t.app.$navigateTo('/pages/address/address-manage' + query);
  await t.settle();
  const page = t.top<AddressManagePage>();
  const view = mount(AddressManageView, { props: { page }, attachTo: document.body });
  const field = (placeholder: string) => view.find(`input[placeholder="${placeholder}"]`);
  const storedList = () => JSON.parse(t.fake.store.get('address') ?? 'null');
  return { ...t, page, view, field, storedList };
}

// The views are not unmounted, so emptying the body keeps a later `document.querySelector` from
// finding an earlier form's picker.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('address form view', () => {
  it('keeps each typed field in its own place, takes the picked region and saves the address as default', async () => {
    // The clock is never advanced here, so the delayed step back after saving cannot happen during
    // the checks.
    vi.useFakeTimers();
    const f = await addressForm();
    await f.field('收货人姓名').setValue('张三');
    await f.field('收货人手机号码').setValue('13912345678');
    await f.field('详细地址').setValue('解放路8号');
    await f.field('楼号、门牌(选填)').setValue('3单元');
    await f.field('请选择省市区').trigger('click');
    await flushPromises();
    expect(f.page.data.showPicker).toBe(true);
    // Confirming without scrolling takes the picker's starting selection, positions 0, 0, 1.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(f.page.data.showPicker).toBe(false);
    expect((f.field('请选择省市区').element as HTMLInputElement).value).toMatch(/^北京市-北京市-.+区$/);
    await f.view.find('.van-switch').trigger('click');
    await f.view.find('.manage-submit').trigger('click');
    expect(f.fake.toastTexts()).toEqual([]);
    const [saved] = f.storedList();
    expect(saved).toMatchObject({ name: '张三', mobile: '13912345678', addressName: '解放路8号', area: '3单元', default: true });
    expect(saved.pickerText).toBe(f.page.data.addressData.pickerText);
  });

  it('editing shows the stored entry, and a refused field says why and saves nothing', async () => {
    const f = await addressForm('?id=2', [addressEntry(2, { area: '5号' })]);
    expect(['收货人姓名', '收货人手机号码', '请选择省市区', '详细地址', '楼号、门牌(选填)'].map((p) => (f.field(p).element as HTMLInputElement).value)).toEqual([
      '收件人2',
      '13800000000',
      '浙江省-杭州市-西湖区',
      '文三路1号',
      '5号',
    ]);
    await f.field('收货人手机号码').setValue('1391234');
    await f.view.find('.manage-submit').trigger('click');
    expect(f.fake.toastTexts()).toEqual(['请输入正确的手机号码']);
    // Typing changed only the form's copy, and a refused submit returns before it writes to the
    // store, so the old number is still there.
    expect(f.storedList()[0].mobile).toBe('13800000000');
  });
});
