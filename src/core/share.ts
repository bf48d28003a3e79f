import type { ModalOptions, ShareService } from '../platform/types';

// The phone's share sheet as the invitation and the goods page offer it: the channels the
// phone has, one entry each (two for WeChat: a chat and the timeline), then the channel itself.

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

/** What is shared: the channel's own fields come from the entry picked. */
export interface ShareContent {
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

interface ShareOps {
  $showModal(options: ModalOptions): Promise<unknown>;
  $showActionSheet(items: string[]): Promise<number | null>;
  $share: ShareService['share'];
}

/**
 * Offers `entries` and shares `content` through the one picked. Answers the content type
 * used (1 for QQ, text only; 0 otherwise), or null when nothing was shared.
 */
export async function shareThrough(app: ShareOps, entries: readonly ShareEntry[], content: ShareContent): Promise<number | null> {
  if (!entries.length) {
    await app.$showModal({ title: '当前环境无分享渠道!', showCancel: false });
    return null;
  }
  const index = await app.$showActionSheet(entries.map((e) => e.name));
  const entry = index === null ? undefined : entries[index];
  if (!entry) return null;
  const type = entry.id === 'qq' ? 1 : 0;
  const res = await app
    .$share({
      provider: entry.id,
      scene: entry.type === 'WXSenceTimeline' ? 'WXSenceTimeline' : 'WXSceneSession',
      type,
      ...content,
    })
    .catch((e: unknown) => ({ ok: false, errMsg: e instanceof Error ? e.message : String(e) }));
  // a sheet the shopper closed is no failure to tell about
  if (!res.ok && !/:fail cancel$/.test(res.errMsg ?? '')) await app.$showModal({ content: res.errMsg ?? '', showCancel: false });
  return type;
}
