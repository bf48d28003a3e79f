/*
 * Loads all notices once when the page opens and leads from a row to its detail page. `loaded`
 * turns true in the same callback that stores the rows.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { toNotices } from './_article';
import type { Notice } from './_article';

const page = definePage((app) => {
  const data = reactive({ notice_list: [] as Notice[], loaded: false });
  return {
    data,
    onLoad() {
      app.$post('article/query', undefined, (res) => {
        data.notice_list = toNotices(res.rows);
        data.loaded = true;
      });
    },
    open(n: Notice) {
      // The id is encoded because it becomes part of a query string.
      return app.$navigateTo(`/pages/index/notice-detail?n_id=${encodeURIComponent(n.id)}`);
    },
  };
});

export type NoticePage = ReturnType<typeof page>;
export default page;
