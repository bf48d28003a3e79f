// Stock lives in two places of a goods row: its total `storageNum` and each variant's
// `storageNum` inside `skuDetail`. Both are taken off when an order is paid and put
// back when its money goes back.
import type { Store } from './db';

export interface StockLine {
  goodsId: number;
  sku: string;
  qty: number;
}

/** The lines of an order's `goodsDetail` as the server wrote it at order/create. */
export function stockLines(goodsDetail: string): StockLine[] {
  const lines = JSON.parse(goodsDetail) as Array<{ goods: { id: number; buyNum: number }; sku: { sku: string } }>;
  return lines.map((l) => ({ goodsId: l.goods.id, sku: l.sku.sku, qty: l.goods.buyNum }));
}

function variantIndex(store: Store, line: StockLine): number {
  const row = store.get<{ skuDetail: string }>(`SELECT skuDetail FROM goods WHERE id = ?`, line.goodsId);
  if (!row) return -1;
  const list = JSON.parse(row.skuDetail) as Array<{ sku?: unknown }>;
  return list.findIndex((s) => s.sku === line.sku);
}

// One statement per line: it takes the quantity off only while both counts still hold it,
// so two payments at once can never take the same pieces.
const TAKE = `
UPDATE goods SET
  storageNum = storageNum - @qty,
  skuDetail = CASE WHEN json_extract(skuDetail, @stock) IS NULL THEN skuDetail
    ELSE json_set(skuDetail, @stock, CAST(json_extract(skuDetail, @stock) AS INTEGER) - @qty) END
WHERE id = @id AND storageNum >= @qty AND json_extract(skuDetail, @variant) = @sku
  AND COALESCE(CAST(json_extract(skuDetail, @stock) AS INTEGER) >= @qty, 1)`;

const PUT_BACK = `
UPDATE goods SET
  storageNum = storageNum + @qty,
  skuDetail = CASE WHEN json_extract(skuDetail, @stock) IS NULL THEN skuDetail
    ELSE json_set(skuDetail, @stock, CAST(json_extract(skuDetail, @stock) AS INTEGER) + @qty) END
WHERE id = @id`;

const params = (line: StockLine, at: number) => ({
  id: line.goodsId,
  qty: line.qty,
  sku: line.sku,
  at,
  // a variant that is gone has no count of its own to change
  variant: at < 0 ? '$.gone' : `$[${at}].sku`,
  stock: at < 0 ? '$.gone' : `$[${at}].storageNum`,
});

/** Takes every line off, or none: answers the first line whose stock is short. Run it inside a transaction. */
export function takeStock(store: Store, lines: StockLine[]): StockLine | null {
  for (const line of lines) {
    const at = variantIndex(store, line);
    if (at < 0 || store.run(TAKE, params(line, at)).changes === 0) return line;
  }
  return null;
}

export function putBackStock(store: Store, lines: StockLine[]) {
  for (const line of lines) store.run(PUT_BACK, params(line, variantIndex(store, line)));
}
