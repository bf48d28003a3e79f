// The user agreement, the privacy policy and the first-start dialog that sums them up: plain
// sample texts of the development server. A shop puts its own, reviewed by its lawyer, and
// raises a version whenever a text changes, which asks every phone again.
import type { Store } from '../db';

export const CONSENT_VERSIONS = { agreementVersion: '2027-01-04', privacyVersion: '2027-01-04' };

export const CONSENT_NOTICE = {
  title: '用户协议与隐私政策',
  content: [
    '欢迎使用禾沐商城！在您使用前，请了解我们如何收集和使用您的个人信息：',
    '1. 注册和登录时，我们收集您的手机号码，用于创建账号和发送验证码；',
    '2. 下单时，收货人、电话和地址保存在您的手机上，随订单提交给商城用于配送；',
    '3. 联系客服时，您发送的消息会提交给商城；发送图片或语音前，会先征得您的同意并申请相册、相机或麦克风权限；',
    '4. 您可以随时在“设置”中查看这些文本、撤回同意或注销账号。',
  ].join('\n'),
  ...CONSENT_VERSIONS,
};

const AGREEMENT = `<h2>禾沐商城用户协议</h2>
<p>更新日期：${CONSENT_VERSIONS.agreementVersion}（示例文本）</p>
<h3>一、协议的接受</h3><p>您注册、登录或使用禾沐商城，即表示您已阅读并同意本协议。如不同意，您仍可浏览商品，但不能注册、登录和使用客服。</p>
<h3>二、账号</h3><p>您以手机号码和验证码注册账号，应妥善保管密码。账号仅限本人使用。</p>
<h3>三、购物</h3><p>商品价格、库存和运费以提交订单时商城显示为准。付款后商城按订单约定发货。</p>
<h3>四、分销与佣金</h3><p>推荐好友注册并购物可获得佣金，佣金规则以商城公布为准；提现需经审核。</p>
<h3>五、账号注销</h3><p>您可以在“设置”中申请注销账号。注销后账号无法恢复，未提现的佣金一并作废；商城依法保留的订单与结算记录将不再与您关联。</p>
<h3>六、联系我们</h3><p>如有疑问，请通过“联系我们”页面与商城客服联系。</p>`;

const PRIVACY = `<h2>禾沐商城隐私政策</h2>
<p>更新日期：${CONSENT_VERSIONS.privacyVersion}（示例文本）</p>
<h3>一、我们收集的信息</h3>
<p>手机号码（注册、登录、验证码）；昵称和头像（您自行设置）；订单信息（商品、金额、收货地址）；客服消息；提现账号（申请提现时填写）。</p>
<h3>二、设备权限</h3>
<p>相册和相机：仅在您更换头像、发表评价或在客服中发送图片时使用；麦克风：仅在您按住录制语音消息时使用。每项权限在首次使用前都会向您说明用途，您可以拒绝，之后也可在手机的设置中开启或关闭。</p>
<h3>三、信息的使用</h3><p>我们仅为提供购物、配送、售后、客服和佣金结算使用您的信息，不出售您的个人信息。</p>
<h3>四、信息的保存</h3><p>收货地址、提现账号和客服消息记录保存在您的手机上；账号和订单信息保存在商城服务器上。</p>
<h3>五、您的权利</h3><p>您可以查看和修改个人资料、撤回同意、注销账号。注销后，我们删除或匿名化您的手机号码、昵称、头像、地址、客服消息、上传的图片和提现账号；依法需保留的订单与结算记录不再与您关联。</p>
<h3>六、未成年人</h3><p>未满十四周岁的未成年人应在监护人同意下使用本商城。</p>
<h3>七、联系我们</h3><p>如对本政策有疑问，请通过“联系我们”页面与商城客服联系。</p>`;

/** The two texts by their resource names. */
export const CONSENT_TEXTS: Record<string, string> = { cfg_user_agreement: AGREEMENT, cfg_privacy_policy: PRIVACY };

/**
 * Puts the dialog, the two texts and the setting that tells the client this server deletes
 * accounts into the mall where they are missing: data folders seeded before them get them too,
 * and a shop's own wording is never written over.
 */
export function seedConsent(store: Store) {
  const resources: Record<string, string> = { cfg_privacy_consent: JSON.stringify(CONSENT_NOTICE), ...CONSENT_TEXTS };
  store.tx(() => {
    for (const [name, value] of Object.entries(resources)) {
      store.run(`INSERT OR IGNORE INTO resource (name, value) VALUES (?, ?)`, name, value);
    }
    store.run(`INSERT OR IGNORE INTO config (name, value) VALUES ('cfg_account_cancel', '1')`);
  });
}
