// The shopper's answer to the user agreement and the privacy policy, and the texts' versions it was given to.
import { isRecord, parseJsonRecord, textOf } from './parse';

/** The resource that holds the first-start dialog's wording and the texts' versions. */
export const CONSENT_NOTICE_RESOURCE = 'cfg_privacy_consent';
/** The resources of the two texts, shown on the content page. */
export const AGREEMENT_RESOURCE = 'cfg_user_agreement';
export const PRIVACY_RESOURCE = 'cfg_privacy_policy';

export const AGREEMENT_TITLE = '《用户协议》';
export const PRIVACY_TITLE = '《隐私政策》';
export const TICK_TEXT = '我已阅读并同意';
export const TICK_FIRST = '请先阅读并同意用户协议和隐私政策';

export interface ConsentNotice {
  title: string;
  /** Plain text, one paragraph a line. */
  content: string;
  agreementVersion: string;
  privacyVersion: string;
}

export interface ConsentAnswer {
  agreed: boolean;
  agreementVersion: string;
  privacyVersion: string;
  /** When it was given, in ms. */
  at: number;
}

export type ConsentState = 'never' | 'agreed' | 'declined' | 'outdated';

/**
 * The wording a mall server without a notice of its own gets: the agreement is still asked for, so
 * its shoppers can sign in. Its versions never equal a shop's, so a shop that adds its own asks again.
 */
export const BUILT_IN_NOTICE: ConsentNotice = {
  title: '用户协议与隐私政策',
  content: [
    '欢迎使用禾沐商城！为向您提供购物、支付、售后和客服服务，我们会在您同意后收集必要的信息：注册和登录时的手机号码，下单时的收货地址，客服聊天的内容，以及您选择上传的图片和语音。',
    '未经您同意，我们不会向第三方提供您的个人信息。您可以在"设置"中查看协议、撤回同意或注销账号。',
    '请阅读《用户协议》和《隐私政策》了解详情。',
  ].join('\n'),
  agreementVersion: 'built-in-1',
  privacyVersion: 'built-in-1',
};

/** The server's notice, or null when the value holds no usable one (no versions, no text). */
export function readNotice(value: unknown): ConsentNotice | null {
  const v = parseJsonRecord(value);
  if (!v) return null;
  const notice = {
    title: textOf(v.title).trim() || '用户协议与隐私政策',
    content: textOf(v.content).trim(),
    agreementVersion: textOf(v.agreementVersion).trim(),
    privacyVersion: textOf(v.privacyVersion).trim(),
  };
  return notice.content && notice.agreementVersion && notice.privacyVersion ? notice : null;
}

/** A stored answer, or null when there is none or it is damaged. */
export function readAnswer(value: unknown): ConsentAnswer | null {
  if (!isRecord(value) || typeof value.agreed !== 'boolean') return null;
  return {
    agreed: value.agreed,
    agreementVersion: textOf(value.agreementVersion),
    privacyVersion: textOf(value.privacyVersion),
    at: typeof value.at === 'number' ? value.at : 0,
  };
}

/**
 * Where the shopper stands: never asked; agreed or declined to the texts as they are;
 * or answered to older texts, which asks again. Without the current notice (not
 * fetched yet, no network) an answer stands for the texts it was given to.
 */
export function consentState(answer: ConsentAnswer | null, notice: ConsentNotice | null): ConsentState {
  if (!answer) return 'never';
  const current =
    !notice || (answer.agreementVersion === notice.agreementVersion && answer.privacyVersion === notice.privacyVersion);
  if (!current) return 'outdated';
  return answer.agreed ? 'agreed' : 'declined';
}

/** The answer to store for `notice`; without one, versions stay empty so the next notice asks again. */
export function answerTo(notice: ConsentNotice | null, agreed: boolean, at: number): ConsentAnswer {
  return { agreed, agreementVersion: notice?.agreementVersion ?? '', privacyVersion: notice?.privacyVersion ?? '', at };
}

/** The dialog's paragraphs. */
export const paragraphs = (notice: ConsentNotice): string[] =>
  notice.content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
