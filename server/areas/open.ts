import { randomInt } from 'node:crypto';
import type { Area, Ctx } from '../http';
import { bad, SAFE_PICTURE_URL } from '../http';
import type { UserRow } from '../auth';
import { hashPassword, insertUser, ownRecord, userById, verifyPassword } from '../auth';
import { endSession, endSessionsOf, startSession } from '../sessions';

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

/** The newest code of the number that is still unused. */
export const latestCode = (ctx: Pick<Ctx, 'store'>, mobile: string) =>
  ctx.store.get<SmsRow>(
    `SELECT id, code, sentAt, tries, askedFrom, strangerTries FROM sms WHERE mobile = ? AND used = 0 ORDER BY sentAt DESC, id DESC LIMIT 1`,
    mobile,
  );

/**
 * Checks and uses up the latest code of the number; wrong guesses wear it out. Guesses from
 * the address that asked for the code and from any other count apart, so a stranger's
 * guesses never wear out the code on the owner's phone.
 */
export function consumeCode(ctx: Ctx, mobile: string) {
  const code = ctx.p.optStr('code', 10);
  if (!code) throw bad('请输入验证码');
  const { store } = ctx;
  const row = latestCode(ctx, mobile);
  const owner = row?.askedFrom === ctx.address;
  if (!row || Date.now() - row.sentAt > CODE_TTL_MS || (owner ? row.tries : row.strangerTries) >= MAX_TRIES) {
    throw bad('验证码已失效，请重新获取');
  }
  if (row.code !== code) {
    store.run(`UPDATE sms SET ${owner ? 'tries = tries + 1' : 'strangerTries = strangerTries + 1'} WHERE id = ?`, row.id);
    throw bad('验证码不正确');
  }
  store.run(`UPDATE sms SET used = 1 WHERE id = ?`, row.id);
}

const byMobile = (ctx: Ctx, mobile: string) =>
  ctx.store.get<UserRow>(`SELECT * FROM "user" WHERE mobile = ?`, mobile);

export const open: Area = {
  sendsms(ctx) {
    const mobile = mobileParam(ctx);
    const now = Date.now();
    const last = ctx.store.get<{ sentAt: number }>(
      `SELECT sentAt FROM sms WHERE mobile = ? ORDER BY sentAt DESC LIMIT 1`,
      mobile,
    );
    if (last && now - last.sentAt < ctx.smsResendMs) throw bad('验证码发送太频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.store.run(`INSERT INTO sms (mobile, code, sentAt, askedFrom) VALUES (?, ?, ?, ?)`, mobile, code, now, ctx.address);
    // stands in for the SMS gateway: the code goes to the server's log only
    ctx.log(`[sms] ${mobile} ${code}`);
    return { msg: '验证码已发送' };
  },

  async register(ctx) {
    const { p, store } = ctx;
    const mobile = mobileParam(ctx);
    const password = passwordParam(ctx);
    const guiderId = p.optInt('guiderId');
    if (guiderId !== undefined && (guiderId <= 99999 || !userById(store, guiderId))) throw bad('推荐人不存在');
    const nickName = p.optStr('nickName', 32) ?? '';
    const wxHeadImg = p.optStr('wxHeadImg', 500) ?? '';
    if (!SAFE_PICTURE_URL.test(wxHeadImg)) throw bad('头像地址不正确');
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
        guiderId ?? wxOnly.guiderId,
        nickName,
        wxOnly.id,
      );
      user = userById(store, wxOnly.id)!;
    } else {
      user = insertUser(store, { nickName, wxHeadImg, mobile, pwdHash, guiderId: guiderId ?? 0 });
    }
    return { data: ownRecord(user, startSession(store, user.id)), msg: '注册成功' };
  },

  async authwithpwd(ctx) {
    const mobile = ctx.p.mobile() ?? '';
    const password = ctx.p.optStr('password', 100) ?? '';
    if (!mobile || !password) throw bad('请输入手机号和密码');
    const user = byMobile(ctx, mobile);
    if (!(await verifyPassword(password, user?.pwdHash)) || !user) throw bad('手机号或密码错误');
    return { data: ownRecord(user, startSession(ctx.store, user.id)), msg: '登录成功' };
  },

  async resetpwd(ctx) {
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
  },

  /** Ends the session the request's token names; answers alike for any token or none. */
  logout(ctx) {
    endSession(ctx.store, ctx.token);
    return { msg: '已退出登录' };
  },
};
