// Freight by province: the province is the part of the region text before the first "-".
// Matching is by substring so that official long names ("新疆维吾尔自治区") match too.
const ZONES: ReadonlyArray<{ names: readonly string[]; fee: number }> = [
  { names: ['新疆', '青海', '西藏'], fee: 15 },
  { names: ['黑龙江', '吉林', '内蒙古', '甘肃', '宁夏'], fee: 9 },
  { names: ['北京'], fee: 10 },
];

export function freightFor(pickerText: string): number {
  const province = String(pickerText ?? '').split('-')[0];
  if (!province) return 0;
  for (const zone of ZONES) {
    if (zone.names.some((n) => province.includes(n))) return zone.fee;
  }
  return 0;
}
