// The regions an address may name: the area table the client's region picker shows.
import { areaList } from '@vant/area-data';

const SEPARATOR = '-';

// "省 市 区" by name, each under the code prefix of the level above (2 and 4 digits)
const provinces = new Map(Object.entries(areaList.province_list).map(([code, name]) => [name, code.slice(0, 2)]));
const cities = new Map(Object.entries(areaList.city_list).map(([code, name]) => [`${code.slice(0, 2)} ${name}`, code.slice(0, 4)]));
const counties = new Set(Object.entries(areaList.county_list).map(([code, name]) => `${code.slice(0, 4)} ${name}`));

/** Whether the region text ("浙江省-杭州市-西湖区") names a district of the table under its own city and province. */
export function isAreaRegion(pickerText: string): boolean {
  const parts = pickerText.split(SEPARATOR);
  if (parts.length !== 3) return false;
  const [province, city, county] = parts;
  const p = provinces.get(province);
  const c = p && cities.get(`${p} ${city}`);
  return !!c && counties.has(`${c} ${county}`);
}
