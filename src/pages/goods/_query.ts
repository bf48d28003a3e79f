/** A query text as it arrived: addresses typed into a browser may carry it percent-encoded. */
export function queryText(v: string | undefined): string {
  if (v === undefined) return '';
  if (!/%[0-9a-f]{2}/i.test(v)) return v;
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** The goods list's address; every value is encoded, so a name with "&" or "=" arrives whole and opens no other list. */
export function goodsListAddress(params: Record<string, unknown>): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&');
  return '/pages/goods/goods-list?' + query;
}
