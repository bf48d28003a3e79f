import { randomInt } from 'node:crypto';
import type { Area, Ctx, RouteOptions } from '../http';
import { bad, MALL_PICTURE_URL, route } from '../http';
import { HOUR, MINUTE } from '../limits';
import type { UserRow } from '../auth';
import { hashPassword, insertUser, ownRecord, userById, verifyPassword } from '../auth';
import { endSession, endSessionsOf, startSession } from '../sessions';
import { acceptedReferrer, keptReferrer, namedReferrer } from '../referral';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
const MAX_TRIES = 5;
const MOBILE = /^1[3-9]\d{9}$/;

function mobileParam(ctx: Ctx): string {
  const m = ctx.p.mobile();
  if (!m) throw bad('请输入手机号');
  if (!MOBILE.test(m)) throw bad('手机号格式不正确');
  return m;
}

function passwordParam(ctx: Ctx): string {
  const pw = ctx.p.optStr('password', 100);
  if (!pw) throw bad('请输入密码');
  if (pw.length < 8 || pw.length > 16) throw bad('密码应为8-16位');
  return pw;
}

interface SmsRow {
  id: number;
  code: string;
  sentAt: number;
  tries: number;
  askedFrom: string;
  strangerTries: number;
}

/** The number's codes that are unused and unexpired: each stays good until it is used or expires. */
export const liveCodes = (ctx: Pick<Ctx, 'store'>, mobile: string, now = Date.now()) =>
  ctx.store.all<SmsRow>(
    `SELECT id, code, sentAt, tries, askedFrom, strangerTries FROM sms WHERE mobile = ? AND used = 0 AND sentAt > ? ORDER BY id`,
    mobile,
    now - CODE_TTL_MS,
  );

/**
 * Checks a code against the number's live codes and uses them up on a match; wrong guesses
 * wear them out. Guesses from the address that asked for a code and from any other count
 * apart, so a stranger's guesses never wear out the code on the owner's phone.
 */
export function consumeCode(ctx: Ctx, mobile: string) {
  const code = ctx.p.optStr('code', 10);
  if (!code) throw bad('请输入验证码');
  const { store } = ctx;
  const owned = (row: SmsRow) => row.askedFrom === ctx.address;
  const open = liveCodes(ctx, mobile).filter((row) => (owned(row) ? row.tries : row.strangerTries) < MAX_TRIES);
  if (!open.length) throw bad('验证码已失效，请重新获取');
  if (!open.some((row) => row.code === code)) {
    for (const row of open) store.run(`UPDATE sms SET ${owned(row) ? 'tries = tries + 1' : 'strangerTries = strangerTries + 1'} WHERE id = ?`, row.id);
    throw bad('验证码不正确');
  }
  // done with: none of the number's codes opens anything again
  store.run(`UPDATE sms SET used = 1 WHERE mobile = ? AND used = 0`, mobile);
}

const byMobile = (ctx: Ctx, mobile: string) =>
  ctx.store.get<UserRow>(`SELECT * FROM "user" WHERE mobile = ?`, mobile);

// What the dispatcher and the limiter need of each endpoint (server/limits.ts).
const SEND_SMS: RouteOptions = {
  limits: {
    address: { max: 20, windowMs: HOUR },
    mobileAddress: { max: 5, windowMs: HOUR },
    strangers: { max: 5, windowMs: HOUR },
    network: { max: 50, windowMs: HOUR },
    all: { max: 500, windowMs: HOUR },
  },
  ownAddresses: 'signedIn',
};
const REGISTER: RouteOptions = { limits: { address: { max: 20, windowMs: HOUR }, mobile: { max: 10, windowMs: HOUR } }, signsIn: true };
const SIGN_IN: RouteOptions = {
  limits: {
    address: { max: 30, windowMs: 10 * MINUTE },
    mobileAddress: { max: 10, windowMs: 10 * MINUTE, failuresOnly: true },
    strangers: { max: 50, windowMs: HOUR, failuresOnly: true },
  },
  ownAddresses: 'signedIn',
  signsIn: true,
};
const RESET_PASSWORD: RouteOptions = {
  limits: {
    address: { max: 20, windowMs: HOUR },
    mobileAddress: { max: 10, windowMs: HOUR, failuresOnly: true },
    strangers: { max: 30, windowMs: HOUR, failuresOnly: true },
  },
  ownAddresses: 'askedCode',
};

export const open: Area = {
  sendsms: route(SEND_SMS, (ctx) => {
    const mobile = mobileParam(ctx);
    const now = Date.now();
    // one a minute from each address: a stranger's request does not hold back the owner's
    const last = ctx.store.get<{ sentAt: number }>(
      `SELECT sentAt FROM sms WHERE mobile = ? AND askedFrom = ? ORDER BY sentAt DESC LIMIT 1`,
      mobile,
      ctx.address,
    );
    if (last && now - last.sentAt < ctx.smsResendMs) throw bad('验证码发送太频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.store.run(`INSERT INTO sms (mobile, code, sentAt, askedFrom) VALUES (?, ?, ?, ?)`, mobile, code, now, ctx.address);
    // stands in for the SMS gateway: the code goes to the server's log only
    ctx.log(`[sms] ${mobile} ${code}`);
    return { msg: '验证码已发送' };
  }),

  register: route(REGISTER, async (ctx) => {
    const { p, store } = ctx;
    const mobile = mobileParam(ctx);
    const password = passwordParam(ctx);
    const named = namedReferrer(p);
    const nickName = p.optStr('nickName', 32) ?? '';
    const wxHeadImg = p.optStr('wxHeadImg', 500) ?? '';
    if (wxHeadImg !== '' && !MALL_PICTURE_URL.test(wxHeadImg)) throw bad('头像地址不正确');
    // the code first: whether a number is registered is told only to whoever holds it
    consumeCode(ctx, mobile);
    if (byMobile(ctx, mobile)) throw bad('该手机号已注册，请直接登录');
    // only the WeChat account this phone is signed in as becomes the registered one;
    // an openid named in the form proves nothing and is not taken
    const signedIn = ctx.maybeUser();
    const wxOnly = signedIn && signedIn.mobile === null && signedIn.wxAppOpenId !== '' ? signedIn : undefined;
    const pwdHash = await hashPassword(password);
    if (byMobile(ctx, mobile)) throw bad('该手机号已注册，请直接登录');
    let user: UserRow;
    if (wxOnly) {
      store.run(
        `UPDATE "user" SET mobile = ?, pwdHash = ?, guiderId = ?,
           nickName = CASE WHEN nickName = '' THEN ? ELSE nickName END WHERE id = ? AND mobile IS NULL`,
        mobile,
        pwdHash,
        keptReferrer(store, wxOnly, named),
        nickName,
        wxOnly.id,
      );
      user = userById(store, wxOnly.id)!;
    } else {
      user = insertUser(store, { nickName, wxHeadImg, mobile, pwdHash, guiderId: acceptedReferrer(store, 0, named) });
    }
    return { data: ownRecord(user, startSession(store, user.id)), msg: '注册成功' };
  }),

  authwithpwd: route(SIGN_IN, async (ctx) => {
    const mobile = ctx.p.mobile() ?? '';
    const password = ctx.p.optStr('password', 100) ?? '';
    if (!mobile || !password) throw bad('请输入手机号和密码');
    const user = byMobile(ctx, mobile);
    if (!(await verifyPassword(password, user?.pwdHash)) || !user) throw bad('手机号或密码错误');
    return { data: ownRecord(user, startSession(ctx.store, user.id)), msg: '登录成功' };
  }),

  resetpwd: route(RESET_PASSWORD, async (ctx) => {
    const mobile = mobileParam(ctx);
    const password = passwordParam(ctx);
    consumeCode(ctx, mobile);
    const user = byMobile(ctx, mobile);
    if (!user) throw bad('该手机号尚未注册');
    const pwdHash = await hashPassword(password);
    // a new password signs out every device, whoever held the old one
    ctx.store.tx(() => {
      ctx.store.run(`UPDATE "user" SET pwdHash = ? WHERE id = ?`, pwdHash, user.id);
      endSessionsOf(ctx.store, user.id);
    });
    return { msg: '密码修改成功' };
  }),

  /** Ends the session the request's token names; answers alike for any token or none. */
  logout(ctx) {
    endSession(ctx.store, ctx.token);
    return { msg: '已退出登录' };
  },
};
