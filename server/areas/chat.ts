import type { Area } from '../http';
import { bad, forbidden, limitedText, MALL_PICTURE_URL, nowText } from '../http';
import { ownUser } from './own';

const KINDS = new Set(['text', 'img', 'voice']);

export const chat: Area = {
  create(ctx) {
    const u = ownUser(ctx, 'fromUserId');
    const { p } = ctx;
    const toUserId = p.int('toUserId');
    const roomId = p.str('roomId', 64);
    if (roomId !== `${u.id}_${toUserId}`) throw forbidden('不能向该会话发送消息');
    const msg = p.jsonObject('msgDetail', 5000);
    if (typeof msg.type !== 'string' || !KINDS.has(msg.type)) throw bad('消息类型不正确');
    const detail: Record<string, string> = { type: msg.type };
    if (msg.type === 'text' && msg.content !== undefined) detail.content = limitedText(msg.content, 2000, '消息内容');
    // a picture kept on the server is one of the mall's own files; the phone's own stay on the phone
    if (msg.type === 'img' && msg.url !== undefined) {
      if (typeof msg.url !== 'string' || !MALL_PICTURE_URL.test(msg.url)) throw bad('图片地址不正确');
      detail.url = msg.url;
    }
    // only a display summary of the sender is kept: never a token or a password
    const info = p.optJson('fromUserInfo', 20_000);
    const from =
      info && typeof info === 'object' && !Array.isArray(info)
        ? { id: u.id, nickName: u.nickName, headImg: u.headImg || u.wxHeadImg, mobile: u.mobile ?? '' }
        : { id: u.id };
    const r = ctx.store.run(
      `INSERT INTO chat (fromUserId, fromUserInfo, toUserId, roomId, msgDetail, createAt) VALUES (?, ?, ?, ?, ?, ?)`,
      u.id,
      JSON.stringify(from),
      toUserId,
      roomId,
      JSON.stringify(detail),
      nowText(),
    );
    return { data: { id: Number(r.lastInsertRowid) } };
  },
};
