/** A stored address entry for the address pages' tests; `over` replaces fields. */
export const addressEntry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `收件人${id}`,
  mobile: '13800000000',
  pickerText: '浙江省-杭州市-西湖区',
  addressName: '文三路1号',
  address: '',
  area: '',
  default: false,
  ...over,
});
