/*
 * Checks the consent rules from the pure decisions up to page navigation. The first tests call the
 * domain functions directly; the later ones run a test app whose fake phone store holds an earlier
 * answer and whose fake server replies to resource/find. Both are set up before start() or a
 * navigation, since these read the stored answer and fetch the notice. Agreeing or declining then
 * stores a new answer and settles the navigations waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/harness';
import { BUILT_IN_NOTICE, consentState, readAnswer, readNotice, type ConsentAnswer, type ConsentNotice } from '../domain/consent';
import { NOTICE_UNAVAILABLE } from './consent';

const NOTICE: ConsentNotice = { title: '用户协议与隐私政策', content: '我们收集手机号。', agreementVersion: 'a2', privacyVersion: 'p2' };
/**
 * The defaults equal the versions in NOTICE, so answer(true) is a current answer and overriding
 * one version makes it an older one, as answer(true, 'a1') does for the agreement.
 */
const answer = (agreed: boolean, agreementVersion = 'a2', privacyVersion = 'p2'): ConsentAnswer => ({ agreed, agreementVersion, privacyVersion, at: 1 });

describe('consent states', () => {
  // A differing version outweighs the answer itself: agreed or declined, it becomes outdated. With
  // no notice there is nothing to compare, so an agreement to 'a1' still counts as agreed.
  it.each([
    ['never asked', null, NOTICE, 'never'],
    ['agreed to these texts', answer(true), NOTICE, 'agreed'],
    ['declined these texts', answer(false), NOTICE, 'declined'],
    ['agreed to an older agreement', answer(true, 'a1'), NOTICE, 'outdated'],
    ['agreed to an older policy', answer(true, 'a2', 'p1'), NOTICE, 'outdated'],
    ['declined older texts', answer(false, 'a1', 'p1'), NOTICE, 'outdated'],
    ['agreed while the texts are not known yet', answer(true, 'a1'), null, 'agreed'],
    ['never asked while the texts are not known yet', null, null, 'never'],
  ] as const)('%s: %s', (_c, given, notice, state) => {
    expect(consentState(given, notice)).toBe(state);
  });

  // Null is what makes loadNotice fall back to BUILT_IN_NOTICE, so a half-filled notice must not
  // pass as a usable one.
  it.each([
    ['no versions', JSON.stringify({ content: 'x' })],
    ['no text', JSON.stringify({ agreementVersion: 'a', privacyVersion: 'p' })],
    ['not JSON', '<p>协议</p>'],
    ['nothing', undefined],
  ])('a notice with %s is none', (_c, value) => {
    expect(readNotice(value)).toBeNull();
  });

  it('a damaged stored answer counts as never asked', () => {
    expect(readAnswer({ agreed: 'yes' })).toBeNull();
    expect(readAnswer('true')).toBeNull();
  });
});

/** An app whose server has the notice `NOTICE` and whose phone holds `stored` (undefined: nothing). */
function phone(stored: ConsentAnswer | undefined, user?: Record<string, unknown>) {
  const t = createTestApp({ store: { privacy_consent: stored, user_info: user, launchFlag: true } });
  // Only the consent notice exists on this server. Other resource names get a reply with status
  // 404, which is a refusal and not a lost connection.
  t.fake.on('resource/find', (p) =>
    p.name === 'cfg_privacy_consent' ? { status: 200, data: { name: p.name, value: JSON.stringify(NOTICE) } } : { status: 404, msg: '没有该资源' },
  );
  return t;
}

describe('the first-start dialog', () => {
  // A decline of the current texts is respected at a start just like an agreement; only a missing
  // or outdated answer opens the dialog.
  it.each([
    ['never asked', undefined, true],
    ['agreed to the texts as they are', answer(true), false],
    ['declined the texts as they are', answer(false), false],
    ['agreed to an older policy', answer(true, 'a2', 'p1'), true],
  ])('at a start, a phone that %s is asked: %s', async (_c, stored, asked) => {
    const t = phone(stored);
    // start() has to be awaited: until the notice has arrived, the answer to policy 'p1' still
    // reads as agreed.
    await t.app.$consent.start();
    expect(t.app.$consent.data.asking).toBe(asked);
  });

  it('keeps the answer with the versions it was given to', async () => {
    const t = phone(undefined);
    await t.app.$consent.start();
    t.app.$consent.agree();
    expect(t.app.$consent.data.asking).toBe(false);
    // The store keeps JSON text, hence the parse. A partial match leaves out the time of the
    // answer, which comes from the clock.
    expect(JSON.parse(t.fake.store.get('privacy_consent')!)).toMatchObject({ agreed: true, agreementVersion: 'a2', privacyVersion: 'p2' });
    expect(t.app.$consent.granted()).toBe(true);
  });

  it('without the notice (no network) asks nothing at the start, and a page that needs it tells why it does not open', async () => {
    const t = createTestApp({ store: { privacy_consent: undefined } });
    // A transport failure rejects without a reply, so loadNotice yields null instead of the
    // built-in wording.
    t.fake.on('resource/find', 'transport');
    await t.app.$consent.start();
    expect(t.app.$consent.data.asking).toBe(false);
    await t.open('/pages/user/user');
    expect((await t.app.$navigateTo('/pages/login/login')).ok).toBe(false);
    expect(t.path()).toBe('/pages/user/user');
    // The notice failed to load at the start as well, yet there is one toast: start() stays
    // silent, and only the request behind the navigation reports it.
    expect(t.fake.toastTexts()).toEqual([NOTICE_UNAVAILABLE]);
  });

  // The two rows reach the built-in wording by different paths: the 404 rejects with a reply,
  // while the 200 resolves with a value that readNotice turns down.
  it.each([
    ['has no such resource', { status: 404, msg: '没有该资源' }],
    ['holds no usable notice', { status: 200, data: { name: 'cfg_privacy_consent', value: '<p>协议</p>' } }],
  ])('a server that %s gets the built-in wording: the shopper is asked and can sign in after agreeing', async (_c, reply) => {
    const t = createTestApp({ store: { privacy_consent: undefined, launchFlag: true } });
    t.fake.on('resource/find', reply);
    await t.app.$consent.start();
    expect(t.app.$consent.data.notice).toEqual(BUILT_IN_NOTICE);
    expect(t.app.$consent.data.asking).toBe(true);
    // Nobody is waiting for this answer. It is stored with the built-in notice's versions, so the
    // later navigation finds it agreed and opens at once.
    t.app.$consent.agree();
    await t.open('/pages/user/user');
    expect((await t.app.$navigateTo('/pages/login/login')).ok).toBe(true);
  });

  it('declining signs out a signed-in shopper: browsing goes on without an account', async () => {
    const t = phone(answer(true, 'a1'), { id: 100001, token: 'tk' });
    await t.app.$consent.start();
    t.app.$consent.decline();
    // Lets the work set off by the sign-out finish before the store is read.
    await t.settle();
    expect(t.fake.store.has('user_info')).toBe(false);
    expect(t.app.$consent.state()).toBe('declined');
  });
});

describe('pages that collect personal data', () => {
  it.each(['/pages/login/login', '/pages/login/register', '/pages/login/forget', '/pages/chat/chat'])(
    'a shopper who declined is asked before %s opens; declining again keeps them where they are, agreeing opens it',
    async (route) => {
      const t = phone(answer(false));
      await t.open('/pages/user/user');
      // Not awaited yet: this promise settles only once the dialog is answered, so awaiting it
      // here would hang the test.
      const first = t.app.$navigateTo(route);
      await t.settle();
      expect(t.app.$consent.data.asking).toBe(true);
      t.app.$consent.decline();
      expect((await first).ok).toBe(false);
      expect(t.path()).toBe('/pages/user/user');

      // The earlier decline does not block the route for good. The notice is already held, so
      // request() goes straight to asking again.
      const second = t.app.$navigateTo(route);
      await t.settle();
      t.app.$consent.agree();
      expect((await second).ok).toBe(true);
      await t.settle();
      expect(t.path()).toBe(route);
    },
  );

  it('the sign-in never opens by itself for a shopper who has not agreed', async () => {
    const t = phone(answer(false));
    await t.open('/pages/user/user');
    // Unlike a navigation the shopper starts, this call must neither open the page nor raise the
    // dialog.
    t.app.$openSignIn();
    await t.settle();
    expect(t.path()).toBe('/pages/user/user');
    expect(t.app.$consent.data.asking).toBe(false);
  });

  it('a shopper who agreed opens them without being asked', async () => {
    const t = phone(answer(true));
    await t.open('/pages/user/user');
    expect((await t.app.$navigateTo('/pages/chat/chat')).ok).toBe(true);
    // A stored agreement ends request() before the notice is loaded, so no fetch is made.
    expect(t.fake.sent('resource/find')).toEqual([]);
  });
});
