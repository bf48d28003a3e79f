/*
 * Prepares a member's invitation and shares it. Loading builds the invitation link first, since
 * both the QR code and `share` use it, then fetches the QR code, background and channels side by
 * side.
 */
import { reactive } from 'vue';
import { settingValue } from '../../core/api';
import { withInviter } from '../../core/inviter';
import { definePage } from '../../core/page';
import { shareEntries, shareThrough } from '../../core/share';
import type { ShareEntry } from '../../core/share';
import type { UserRecord } from '../../core/store';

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
      // Each of the three requests swallows its own failure, so one that fails leaves its field at
      // the starting value and `Promise.all` still waits for the others.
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
      const type = await shareThrough(app, data.providerList, {
        title: '禾沐商城',
        summary: '点击下载禾沐商城',
        imageUrl: app.getConst().host + 'images/icon.png',
        href: data.share_link,
      });
      // Null means no entry was chosen to take a type from, so the previous `type` stays.
      if (type !== null) data.type = type;
    },
  };
});

export type SharePage = ReturnType<typeof page>;
export default page;
