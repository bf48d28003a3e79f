import type { Params, Reply } from './api';
import type { DataLocal } from './store';
import { getLi, getMap, isLiStr, isMapStr } from './textRules';

/** Settings the client never keeps on the phone, even when the server sends them. */
const NEVER_STORED = [
  'cfg_weixin_menu',
  'cfg_access_token',
  'cfg_agt_fee',
  'cfg_js_token',
  'cfg_order_finish_day',
  'cfg_verify_token',
  'cfg_wd_point',
  'join_for_mem',
  'rebuy_for_mem',
];

export type ServerConfig = Record<string, unknown>;

/** Builds the cached record from `config/findall` rows; throws when a JSON-looking value does not parse. */
export function buildServerConfig(rows: unknown): ServerConfig {
  const record: ServerConfig = {};
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || typeof row !== 'object') continue;
    const { name, value } = row as { name?: unknown; value?: unknown };
    if (typeof name !== 'string') continue;
    if (typeof value === 'string' && isLiStr(value)) record[name] = getLi(value);
    else if (typeof value === 'string' && isMapStr(value)) record[name] = getMap(value);
    else record[name] = value;
  }
  for (const name of NEVER_STORED) delete record[name];
  return record;
}

export function createGetConfig(dataLocal: DataLocal, post: (url: string, data: Params) => Promise<Reply>) {
  return function getConfig(): ServerConfig {
    const cached = dataLocal('server_config');
    post('config/findall', {}).then(
      (res) => {
        try {
          dataLocal('server_config', buildServerConfig(res.rows));
        } catch {
          // a value that looks like JSON but is not: keep the old cache
        }
      },
      () => undefined,
    );
    return cached && typeof cached === 'object' && !Array.isArray(cached) ? (cached as ServerConfig) : {};
  };
}
