// The region picker's first selection given as list positions, turned into the code Vant's Area takes.
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const sorted = (list: Record<string, string>, prefix: string, len: number) =>
  Object.keys(list)
    .filter((code) => code.startsWith(prefix.slice(0, len)))
    .sort();

/** District code at positions [province, city, district]; '' when the data has no such district. */
export function codeAt(areas: AreaList, [p, c, d]: readonly [number, number, number]): string {
  const province = sorted(areas.province_list, '', 0)[p];
  if (!province) return '';
  const city = sorted(areas.city_list, province, 2)[c];
  if (!city) return '';
  return sorted(areas.county_list, city, 4)[d] ?? '';
}
