// The steps the walks share: where the pages are, what is shown, and a returning shopper's phone.
import { storeShopper } from '../stored-shopper';
import type { Mall } from '../support';
import { describeTarget, findExpression, until, type Phone, type Target } from './phone';

export const route = (path: string) => `[data-route="${path}"]`;
export const HOME = route('/pages/index/index');
export const DETAIL = route('/pages/goods/detail');
export const CHAT = route('/pages/chat/chat');

/** The text of the target once it is shown. */
export const shown = (phone: Phone, t: Target) =>
  until(describeTarget(t), async () => {
    const text = await phone.evaluate(`((el) => (el ? el.textContent ?? '' : null))(${findExpression(t)})`);
    return typeof text === 'string' ? text : null;
  });

/** Waits until nothing matches `css` on the screen. */
export const gone = (phone: Phone, css: string) =>
  until(`${css} to go`, () => phone.run((c: string) => [...document.querySelectorAll(c)].every((el) => el.getClientRects().length === 0), css));

export const hash = (phone: Phone) => phone.run(() => location.hash);

/** The route of each page layer drawn, bottom to top. */
export const drawn = (phone: Phone) =>
  phone.run(() => [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => el.offsetParent !== null).map((el) => el.dataset.route));

/**
 * The phone's store as a returning shopper's. The phone is on the download page, of the
 * app's origin without its code: an app left while it starts stays in WebKit's page cache
 * with its databases half open, and the next page's copies never get written.
 */
export async function signIn(phone: Phone, mall: Mall, user: Record<string, unknown>, hash = '') {
  await phone.run(storeShopper, { user });
  await phone.goto(mall.url + hash);
}

