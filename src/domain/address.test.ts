/*
 * Covers the address rules from the form to checkout: the checks before saving, how ids and the
 * default flag change on save, pick and switch, which address checkout settles on, and how stored
 * data is read. The functions return new lists and records, so the tests pass one call's result on
 * to the next, as a page has to.
 */
import { describe, expect, it } from 'vitest';
import {
  addressProblem,
  blankAddress,
  defaultAddress,
  isMobile,
  locateAddress,
  parseAddressList,
  pickAddress,
  placeholderAddress,
  provinceOf,
  regionLabel,
  saveAddress,
  switchDefault,
} from './address';
import type { AddressRecord } from './address';

/**
 * Passes the form's checks and has no id yet, so saving it appends. Its `area` stays empty because
 * that field is optional.
 */
const valid: AddressRecord = {
  ...blankAddress(),
  name: '张三',
  mobile: '13800138000',
  pickerText: '新疆维吾尔自治区-乌鲁木齐市-天山区',
  addressName: '人民路1号',
};

describe('checks', () => {
  // The refused numbers of full length fail on the second digit, 2 or 6, or on the first; the
  // others fail on length or a letter.
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['16800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('isMobile(%j) is %s', (mobile, ok) => {
    expect(isMobile(mobile)).toBe(ok);
  });

  // Rows with two faults fix the order of the checks, since only the first failing one is
  // reported. '12345678901' has 11 digits but is refused for its second digit.
  it.each<[Partial<AddressRecord>, string | null]>([
    [{}, null],
    [{ area: '' }, null],
    [{ name: '' }, '请填写收货人姓名'],
    [{ name: '', mobile: '' }, '请填写收货人姓名'],
    [{ mobile: '12345678901', pickerText: '' }, '请输入正确的手机号码'],
    [{ pickerText: '', addressName: '' }, '请选择所在区域'],
    [{ addressName: '' }, '请在地图选择所在位置'],
  ])('%j → %j', (change, message) => {
    expect(addressProblem({ ...valid, ...change })).toBe(message);
  });
});

describe('saving and picking', () => {
  // The id is the length of the list before the new entry is added, so it equals the entry's
  // position.
  it('ids count the entries: 0 for the first, 1 for the second', () => {
    const first = saveAddress([], valid);
    const second = saveAddress(first.list, { ...valid, name: '李四' });
    expect(second.list.map((a) => [a.id, a.name])).toEqual([
      [0, '张三'],
      [1, '李四'],
    ]);
  });

  // The returned record carries id 0, which is found in the list and replaced. Saving `valid`
  // itself again would append, as it has no id.
  it('saving the returned record again does not add it twice', () => {
    const once = saveAddress([], valid);
    const twice = saveAddress(once.list, once.record);
    expect(twice.list).toEqual(once.list);
  });

  it('an edited address replaces its entry', () => {
    const { list } = saveAddress(saveAddress([], valid).list, { ...valid, name: '李四' });
    const edited = saveAddress(list, { ...list[0], area: '3单元' });
    expect(edited.list.map((a) => [a.id, a.area])).toEqual([
      [0, '3单元'],
      [1, ''],
    ]);
  });

  // The id arrives as the text '2' and must still match the number 2; the earlier default on id 0
  // is cleared in the same pass.
  it('picking makes the tapped address the only default, ids compared as numbers', () => {
    const list = [0, 1, 2].map((id) => ({ ...valid, id, default: id === 0 }));
    expect(pickAddress(list, '2').map((a) => a.default)).toEqual([false, false, true]);
  });

  // Switching on clears the flag throughout the list and sets it only on the separate record, so
  // the list has no default until that record is saved. Switching off does not give address 0 its
  // flag back, hence two false values after the save.
  it('switching on clears other defaults; on then off saves with no default at all', () => {
    const list = [0, 1].map((id) => ({ ...valid, id, default: id === 0 }));
    const on = switchDefault(list, list[1], true);
    expect(on.list.map((a) => a.default)).toEqual([false, false]);
    expect(on.record.default).toBe(true);
    const off = switchDefault(on.list, on.record, false);
    expect(saveAddress(off.list, off.record).list.map((a) => a.default)).toEqual([false, false]);
  });
});

describe('checkout address', () => {
  const a = (id: number, isDefault: boolean) => ({ ...valid, id, name: `n${id}`, default: isDefault });

  // Without a default the second argument is returned, here the placeholder, even if the list has
  // entries.
  it.each([
    ['the last default wins', [a(0, true), a(1, false), a(2, true)], 'n2'],
    ['no default keeps the current one', [a(0, false)], '点击添加收货地址'],
    ['no addresses keeps the current one', [], '点击添加收货地址'],
  ])('%s', (_, list, name) => {
    expect(defaultAddress(list, placeholderAddress()).name).toBe(name);
  });

  // The server keeps the address as JSON text inside the user record, so the cases pass text and
  // not an object.
  const server = JSON.stringify({ ...valid, id: 0, name: '服务器' });
  // The last column is true only if the server has no address, the user has an id and a real
  // address was found. '{oops' cannot be read but is not blank, so it still counts as present and
  // asks for no sync.
  it.each([
    ['stored default, signed in, server has none: sync it', [a(0, true)], { id: 100001 }, 'n0', true],
    ['stored default, not signed in: no sync', [a(0, true)], {}, 'n0', false],
    ['no stored default: server address is used', [], { id: 100001, receiveAddr: server }, '服务器', false],
    ['stored default wins over the server address', [a(0, true)], { id: 100001, receiveAddr: server }, 'n0', false],
    ['nothing anywhere: placeholder, no sync', [], { id: 100001 }, '点击添加收货地址', false],
    ['unreadable server address: placeholder stays', [], { id: 100001, receiveAddr: '{oops' }, '点击添加收货地址', false],
  ])('%s', (_, list, user, name, sync) => {
    const located = locateAddress(list, placeholderAddress(), user);
    expect([located.address.name, located.saveReceiveAddr]).toEqual([name, sync]);
  });
});

describe('reading and region', () => {
  // Text ids become numbers, the name 5 becomes text, unknown fields are dropped, and `default` is
  // true only for a real true, so 'yes' gives false. Entries that are not records disappear from
  // the list.
  it('stored lists are read into safe records', () => {
    const stored = [{ id: '1', name: 5, mobile: '13800138000', default: 'yes', extra: 1 }, null, 'x'];
    expect(parseAddressList(stored)).toEqual([
      { id: 1, name: '5', mobile: '13800138000', pickerText: '', addressName: '', address: '', area: '', default: false },
    ]);
    expect(parseAddressList(null)).toEqual([]);
    // The whole list may also arrive as JSON text.
    expect(parseAddressList('[{"name":"a","default":true}]')[0]).toMatchObject({ name: 'a', default: true });
    expect(parseAddressList('{broken')).toEqual([]);
  });

  // An empty district is left out before joining, so the label does not end in a dash.
  it.each([
    [['广东省', '广州市', '天河区'], '广东省-广州市-天河区'],
    [['台湾省', '台北市', ''], '台湾省-台北市'],
    [[], ''],
  ])('regionLabel(%j)', (names, label) => {
    expect(regionLabel(names)).toBe(label);
  });

  // The province is what stands before the first dash; text without one is returned whole, and
  // undefined is read as empty text.
  it.each([
    ['新疆维吾尔自治区-乌鲁木齐市-天山区', '新疆维吾尔自治区'],
    ['北京市', '北京市'],
    ['', ''],
    [undefined, ''],
  ])('provinceOf(%j)', (text, province) => {
    expect(provinceOf(text)).toBe(province);
  });
});
