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
