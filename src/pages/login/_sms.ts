import type { Core } from '../../core';
import { textOf } from '../../domain/parse';

/**
 * Asks the server to text a code to `mobile` as typed; the server judges the
 * number, and its answer, accepted or refused, is what the shopper reads.
 */
export function sendSmsCode(app: Core, mobile: string) {
  const tell = (res?: { msg?: unknown }) => app.$toast(textOf(res?.msg));
  app.$post('open/sendsms', { mobile, verify: '' }, tell, tell);
}
