/*
 * Loads one article by the `n_id` of the page address and shows it. The reply becomes a notice
 * through `toNotice`, and its body is then prepared as HTML before it reaches `data`.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { isRecord, textOf } from '../../domain/parse';
import { toNotice } from './_article';
import type { Notice } from './_article';

const page = definePage((app) => {
  const data = reactive({ notice: { id: '', title: '', createAt: '', image: '', content: '' } as Notice });
  return {
    data,
    onLoad(query: Record<string, string>) {
      app.$post('article/find', { id: textOf(query.n_id) }, (res) => {
        // Without a record the empty initial notice stays, so the view still has every field to
        // read.
        if (!isRecord(res.data)) return;
        const n = toNotice(res.data);
        // editor HTML gets the same preparation as every other server HTML before RichText sanitises it
        data.notice = { ...n, content: app.$prepareHtml(n.content) };
      });
    },
  };
});

export type NoticeDetailPage = ReturnType<typeof page>;
export default page;
