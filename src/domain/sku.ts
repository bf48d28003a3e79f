// SKU rows: the text "colour,size" splits into the two choices of the variant popup.
import { isRecord, parseJsonList, textOf } from './parse';
import type { Numeric } from './parse';

/** One purchasable variant; every other field the server sends is carried on unchanged. */
export type SkuRow = {
  sku?: string | null;
  price?: Numeric | null;
  [field: string]: unknown;
};

export interface SkuOptions {
  color: string[];
  size: string[];
}

export interface SkuChoice {
  cur_color: string;
  cur_size: string;
  cur_sku: SkuRow | null;
}

/** `skuDetail` JSON text to its SKU rows; non-records are dropped. */
export function parseSkuList(skuDetail: unknown): SkuRow[] {
  return parseJsonList(skuDetail).filter(isRecord) as SkuRow[];
}

/** Colour and size (规格) values: the first two comma-separated parts. */
export function splitSku(sku: unknown): [color: string, size: string] {
  const parts = textOf(sku).split(',');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/** Display text of a SKU: its text, or nothing for "," (goods without variants). */
export function skuLabel(sku: SkuRow | null | undefined): string {
  const text = textOf(sku?.sku);
  return text === ',' ? '' : text;
}

/** Distinct colour and size values in order of first appearance. */
export function skuOptions(skus: readonly SkuRow[]): SkuOptions {
  const color: string[] = [];
  const size: string[] = [];
  for (const s of skus) {
    const [c, z] = splitSku(s.sku);
    if (!color.includes(c)) color.push(c);
    if (!size.includes(z)) size.push(z);
  }
  return { color, size };
}

/** The SKU whose text is "colour,size" (the last such row wins); with none, the previous one stays. */
export function matchSku(
  skus: readonly SkuRow[],
  color: string,
  size: string,
  previous: SkuRow | null,
): SkuRow | null {
  const key = `${color},${size}`;
  let found = previous;
  for (const s of skus) if (textOf(s.sku) === key) found = s;
  return found;
}

/** Choice right after loading: first colour, first size, and their SKU if one exists. */
export function initialChoice(skus: readonly SkuRow[]): SkuOptions & SkuChoice {
  const options = skuOptions(skus);
  const cur_color = options.color[0] ?? '';
  const cur_size = options.size[0] ?? '';
  return { ...options, cur_color, cur_size, cur_sku: matchSku(skus, cur_color, cur_size, null) };
}
