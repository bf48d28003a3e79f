import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { CreatePage } from './create';

const user = { id: 100001, token: 't', mobile: '13900000000', nickname: '', headimage: '/h.png' };

const address = (over: Record<string, unknown> = {}) => ({
  id: 0,
  name: '张三',
  mobile: '13912345678',
  pickerText: '新疆维吾尔自治区-乌鲁木齐市-天山区',
  addressName: '解放路8号',
  address: '',
  area: '2栋',
  default: true,
  ...over,
});

// one line from buy now (whole goods row with stock), one from the cart (no stock figure)
const buyList = [
  { goods: { id: 3, name: '复合维生素', image: '/a.png', type: 1, storageNum: 50, price: 99 }, sku: { sku: '红,S', price: '19.90', stock: 5 }, number: 2 },
  { goods: { id: 4, name: '鱼油', image: '/b.png', type: 2, postageConfig: '{}' }, sku: { sku: ',', price: 5 }, number: 1 },
];

async function checkout(store: Record<string, unknown> = {}, reply: object | 'transport' = { status: 200, data: { id: 77 } }) {
  const t = createTestApp({ store: { user_info: user, buy_list: buyList, address: [address()], ...store } });
  t.fake.on('order/create', reply);
  t.fake.on('user/update', { status: 200 });
  await t.open('/pages/cart/cart');
  await t.app.$navigateTo('/pages/order/create');
  await t.settle();
  return { ...t, page: t.top<CreatePage>() };
}

describe('checkout on show', () => {
  it('totals the lines with prices as text and numbers and adds freight of the default address', async () => {
    const { page } = await checkout();
    expect([page.data.goodsTotal, page.data.postage, page.data.payable]).toEqual([44.8, 15, 59.8]);
    expect(page.data.addressData.name).toBe('张三');
  });

  it('without stored addresses or receiveAddr shows the placeholder, freight 0, and asks for an address', async () => {
    const { page, fake } = await checkout({ address: null });
    expect(page.data.addressData.name).toBe('点击添加收货地址');
    expect(page.data.postage).toBe(0);
    page.submit();
    expect(fake.toastTexts()).toEqual(['请填写地址']);
    expect(fake.sent('order/create')).toEqual([]);
  });

  it('takes the server\'s receiveAddr while no default is stored, and sends nothing back', async () => {
    const receiveAddr = JSON.stringify(address({ name: '王五', pickerText: '北京市-北京市-东城区' }));
    const { page, fake } = await checkout({ address: [address({ default: false })], user_info: { ...user, receiveAddr } });
    expect(page.data.addressData.name).toBe('王五');
    expect(page.data.postage).toBe(10);
    expect(fake.sent('user/update')).toEqual([]);
  });

  it('tells the server the chosen address while its user record has none', async () => {
    const { fake } = await checkout();
    expect(fake.sent('user/update').map((r) => r.params)).toEqual([{ id: '100001', receiveAddr: JSON.stringify(address()) }]);
  });

  it('the last of several defaults wins', async () => {
    const { page } = await checkout({ address: [address(), address({ id: 1, name: '李四', pickerText: '北京市-北京市-东城区' })] });
    expect(page.data.addressData.name).toBe('李四');
    expect(page.data.postage).toBe(10);
  });
});

describe('quantities', () => {
  it('"-" stops at 1, "+" has no limit, and the total follows', async () => {
    const { page } = await checkout();
    page.minus(1);
    expect(page.data.goods_list[1].number).toBe(1);
    for (let i = 0; i < 5; i++) page.plus(1);
    expect(page.data.goods_list[1].number).toBe(6);
    expect(page.data.goodsTotal).toBe(69.8);
    expect(page.data.payable).toBe(84.8);
  });

  it('a visit to the address list brings back the quantities of the hand-off', async () => {
    const t = await checkout();
    t.page.plus(0);
    await t.page.chooseAddress();
    await t.settle();
    expect(t.path()).toBe('/pages/address/address');
    await t.app.$navigateBack();
    await t.settle();
    expect(t.page.data.goods_list.map((l) => l.number)).toEqual([2, 1]);
    expect(t.page.data.goodsTotal).toBe(44.8);
  });
});

describe('submitting', () => {
  it('sends the order once, then replaces itself with payment for the payable amount', async () => {
    const t = await checkout();
    const first = t.page.submit();
    t.page.submit();
    await first;
    await t.settle();
    expect(t.fake.sent('order/create')).toHaveLength(1);
    const p = t.fake.sent('order/create')[0].params;
    expect(p).toEqual({
      amount: '44.8',
      benefit: '0',
      postage: '15',
      address: JSON.stringify(address()),
      type: '1',
      buyNum: '3',
      goodsDetail: JSON.stringify([
        { goods: { id: 3, name: '复合维生素', image: '/a.png', buyNum: 2, type: 1, storageNum: 50 }, sku: buyList[0].sku },
        { goods: { id: 4, name: '鱼油', image: '/b.png', buyNum: 1, type: 2 }, sku: buyList[1].sku },
      ]),
      goodsMemo: '复合维生素',
      goodsId: '3',
      cusDetail: JSON.stringify({ id: 100001, headimage: '/h.png', mobile: '13900000000' }),
      userId: '100001',
    });
    expect(t.path()).toBe('/pages/pay/pay');
    expect(t.pages.current()?.query).toEqual({ order_id: '77', money: '59.8' });
    // replaced, so going back leaves checkout behind
    await t.app.$navigateBack();
    expect(t.path()).toBe('/pages/cart/cart');
  });

  it('sends the note as goodsMemo when there is one', async () => {
    const t = await checkout();
    t.page.data.desc = '请尽快发货';
    t.page.submit();
    await t.settle();
    expect(t.fake.sent('order/create')[0].params.goodsMemo).toBe('请尽快发货');
  });

  it.each([
    ['an empty region', { address: [address({ pickerText: '' })] }, '请选择邮寄区域'],
    ['nobody signed in', { user_info: null }, '请先登陆'],
    ['nobody signed in and no address', { user_info: null, address: null }, '请填写地址'],
  ])('with %s it says so and sends nothing', async (_case, store, message) => {
    const t = await checkout(store);
    t.page.submit();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual([message]);
    expect(t.fake.sent('order/create')).toEqual([]);
  });

  it('sends nothing without lines', async () => {
    const t = await checkout({ buy_list: null });
    t.page.submit();
    await t.settle();
    expect(t.fake.sent('order/create')).toEqual([]);
    expect(t.page.data.submit_lock).toBe(0);
  });

  it('a refused order shows the reply\'s text and can be submitted again', async () => {
    const t = await checkout({}, { status: 500, msg: '库存不足' });
    t.page.submit();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['库存不足']);
    expect(t.page.data.submit_lock).toBe(0);
    t.fake.on('order/create', { status: 200, data: { id: 78 } });
    await t.page.submit();
    await t.settle();
    expect(t.fake.sent('order/create')).toHaveLength(2);
    expect(t.pages.current()?.query.order_id).toBe('78');
  });

  it('a lost connection releases the button quietly', async () => {
    const t = await checkout({}, 'transport');
    t.page.submit();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual([]);
    expect(t.page.data.submit_lock).toBe(0);
    expect(t.path()).toBe('/pages/order/create');
  });
});
