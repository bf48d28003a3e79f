/*
 * Supplies a fixed list of conversations and opens the one chat page from any of them. A row
 * passes on only its username, which the chat uses as its title; the messages come from the
 * history saved on the phone, the same for each row.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';

export interface Conversation {
  uid: number;
  username: string;
  face: string;
  time: string;
  msg: string;
  tisNum: number;
}

// Sample conversations: the page asks the server for nothing.
const SAMPLES: [string, string, string][] = [
  ['禾沐官方旗舰店', '13:08', '您好，您的订单已发货，请注意查收'],
  ['养生堂专营店', '12:46', '请问枸杞什么时候到货？'],
  ['李医生', '12:30', '这款益生菌饭后吃效果更好'],
  ['康宁药房', '11:52', '退货申请已收到，我们尽快处理'],
  ['王小燕', '11:20', '护腰带有没有大一号的？'],
  ['百草园', '10:58', '新到的阿胶糕要不要看看？'],
  ['健康顾问小陈', '10:31', '血压计的说明书已经发给您了'],
  ['张先生', '10:05', '快递到哪里了？'],
  ['绿源生鲜', '09:47', '燕麦片明天统一发货'],
  ['美颜小铺', '09:12', '尺码偏小，建议拍大一码'],
  ['赵阿姨', '08:40', '按摩仪用着很舒服，谢谢'],
  ['同仁膳食馆', '08:15', '周末有满减活动，欢迎选购'],
  ['刘晓', '07:58', '可以开发票吗？'],
  ['悦动运动馆', '07:30', '瑜伽垫有新颜色上架了'],
  ['孙医生', '07:02', '蛋白粉每天一勺就够了'],
];

/**
 * Builds new objects on each call, so pages don't share rows. Index 0 gives uid 1, `im_1.svg` and
 * a badge of 1; index 13 gives uid 14 but `im_13.svg`; index 14 goes on with `im_15.svg`.
 */
export function sampleConversations(): Conversation[] {
  return SAMPLES.map(([username, time, msg], i) => ({
    uid: i + 1,
    username,
    // the fourteenth row shares the thirteenth's picture
    face: `static/chat/im_${i === 13 ? 13 : i + 1}.svg`,
    time,
    msg,
    tisNum: i === 0 ? 1 : 0,
  }));
}

const page = definePage((app) => {
  const data = reactive({ chatList: sampleConversations(), defaultFace: app.config.defaultAvatar });
  return {
    data,
    open(c: Conversation) {
      return app.$navigateTo('/pages/chat/chat?name=' + c.username);
    },
    // the shell ends the refresh indicator after 1000 ms; there is nothing to reload
    onPullDownRefresh() {},
  };
});

export type MsgPage = ReturnType<typeof page>;
export default page;
