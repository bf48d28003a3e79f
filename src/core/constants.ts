/*
 * Turns the app's configuration into one record of constants that all callers share. The record is
 * built once, and the returned getter hands out that same object after resetting four of its
 * fields.
 */
import type { AppConfig } from '../config';

export const VERSION_CODE = '1.0.0.31';

export const LOGISTER_MAP: Readonly<Record<string, string>> = Object.freeze({
  STO: '申通',
  ZTO: '中通',
  YTO: '圆通快递',
  SFEXPRESS: '顺丰',
  YUNDA: '韵达快递',
  HTKY: '百世快递',
  CHINAPOST: '邮政包裹',
  ziti: '自提',
});

/** The review status that marks a review as submitted. */
export const SUC_COMMENT = 2;

export interface ConstRecord {
  host: string;
  version_code: string;
  uploadUrl: string;
  defaultImg: string;
  downloadPageUrl: string;
  logisterMap: Readonly<Record<string, string>>;
  sucComment: number;
}

/** The one shared configuration record; `get()` rewrites the constants on every call. */
export function createConstants(config: AppConfig) {
  const record: ConstRecord = {
    host: config.host,
    version_code: VERSION_CODE,
    uploadUrl: config.host + 'attach/upload',
    defaultImg: config.defaultImg,
    downloadPageUrl: config.downloadPageUrl,
    logisterMap: LOGISTER_MAP,
    sucComment: SUC_COMMENT,
  };
  // Host, version and upload address are set only at creation.
  return function getConst(_ignored?: unknown): ConstRecord {
    record.defaultImg = config.defaultImg;
    record.downloadPageUrl = config.downloadPageUrl;
    record.logisterMap = LOGISTER_MAP;
    record.sucComment = SUC_COMMENT;
    return record;
  };
}
