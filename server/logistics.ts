export interface Trace {
  time: string;
  status: string;
}

const COURIERS: Record<string, string> = {
  STO: '申通快递',
  ZTO: '中通快递',
  YTO: '圆通快递',
  SFEXPRESS: '顺丰速运',
  YUNDA: '韵达快递',
  HTKY: '百世快递',
  CHINAPOST: '中国邮政',
};

export const COURIER_CODES = [...Object.keys(COURIERS), 'ziti'];

const HOUR = 3600_000;

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const SIGNED_AFTER_HOURS = 38;

/**
 * A plausible trace for a waybill, oldest event first, stamped from the shipping
 * time. Only events that lie in the past are shown. A received parcel ends signed
 * for at `receivedAt` (null: received at a time not kept), its events fitted in
 * between, so a parcel received at once never shows a receipt to come.
 */
export function traceFor(opts: {
  courier: string;
  city: string;
  shippedAt: number;
  receivedAt?: number | null;
  now?: number;
}): Trace[] {
  const name = COURIERS[opts.courier] ?? '快递';
  const city = opts.city || '收件城市';
  const steps: Array<[number, string]> = [
    [0, `【杭州市】${name} 杭州仓 已揽收`],
    [3, `【杭州市】快件已到达 杭州转运中心`],
    [6, `【杭州市】快件已从 杭州转运中心 发出，下一站 ${city}转运中心`],
    [26, `【${city}】快件已到达 ${city}转运中心`],
    [30, `【${city}】快件已从 ${city}转运中心 发出，正在派送途中`],
    [34, `【${city}】派送员正在为您派件，请保持电话畅通`],
  ];
  const now = opts.now ?? Date.now();
  if (opts.receivedAt === undefined) {
    return steps
      .filter(([h], i) => i === 0 || opts.shippedAt + h * HOUR <= now)
      .map(([h, status]) => ({ time: stamp(opts.shippedAt + h * HOUR), status }));
  }
  const signedAt = Math.max(opts.shippedAt, opts.receivedAt ?? Math.min(opts.shippedAt + SIGNED_AFTER_HOURS * HOUR, now));
  const scale = Math.min(1, (signedAt - opts.shippedAt) / (SIGNED_AFTER_HOURS * HOUR));
  return [
    ...steps.map(([h, status]) => ({ time: stamp(opts.shippedAt + h * HOUR * scale), status })),
    { time: stamp(signedAt), status: `【${city}】您的快件已签收，感谢使用${name}` },
  ];
}
