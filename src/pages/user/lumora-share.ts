import { reactive } from 'vue';
import { settingValue } from '../../core/api';
import { withInviter } from '../../core/inviter';
import { definePage } from '../../core/page';
import type { UserRecord } from '../../core/store';

export interface ShareEntry {
  name: string;
  id: 'weixin' | 'qq';
  type?: 'WXSenceTimeline';
}

/** The entries offered for the phone's channels, in their order; unknown channels offer none. */
export function shareEntries(channels: readonly string[]): ShareEntry[] {
  return channels.flatMap((c): ShareEntry[] => {
    if (c === 'weixin')
      return [
        { name: '分享到微信好友', id: 'weixin' },
        { name: '分享到微信朋友圈', id: 'weixin', type: 'WXSenceTimeline' },
      ];
    if (c === 'qq') return [{ name: '分享到QQ', id: 'qq' }];
    return [];
  });
}

const page = definePage((app) => {
  const data = reactive({
    bg_img: '',
    providerList: [] as ShareEntry[],
    type: 0,
    share_link: '',
    img_src: '',
    user_info: {} as UserRecord,
  });

  return {
    data,
    async onLoad() {
      data.user_info = app.getUser();
      // the download page, naming this member as the inviter, which it passes on to the mall
      data.share_link = withInviter(app.getConst().downloadPageUrl, data.user_info.id);
      const qr = app.$makeQr(data.share_link, 300).then(
        (src) => void (data.img_src = src),
        () => undefined,
      );
      const bg = app.$post('config/find', { name: 'share_bg_img' }).then(
        (res) => void (data.bg_img = app.pictureAddress(settingValue(res))),
        () => undefined,
      );
      const channels = app.$shareProviders().then(
        (list) => void (data.providerList = shareEntries(list)),
        () => undefined,
      );
      await Promise.all([qr, bg, channels]);
    },
    async share() {
      if (!data.providerList.length) {
        await app.$showModal({ title: '当前环境无分享渠道!', showCancel: false });
        return;
      }
      const index = await app.$showActionSheet(data.providerList.map((e) => e.name));
      const entry = index === null ? undefined : data.providerList[index];
      if (!entry) return;
      data.type = entry.id === 'qq' ? 1 : 0;
      const res = await app
        .$share({
        provider: entry.id,
        scene: entry.type === 'WXSenceTimeline' ? 'WXSenceTimeline' : 'WXSceneSession',
        type: data.type,
        title: '禾沐商城',
        summary: '点击下载禾沐商城',
        imageUrl: app.getConst().host + 'images/icon.png',
        href: data.share_link,
        })
        .catch((e: unknown) => ({ ok: false, errMsg: e instanceof Error ? e.message : String(e) }));
      // a sheet the shopper closed is no failure to tell about
      if (!res.ok && !/:fail cancel$/.test(res.errMsg ?? '')) await app.$showModal({ content: res.errMsg ?? '', showCancel: false });
    },
  };
});

export type SharePage = ReturnType<typeof page>;
export default page;
