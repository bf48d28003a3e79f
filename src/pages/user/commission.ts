/*
 * Gathers the commission records of the signed-in user page by page. The pager runs the requests
 * with `cond` as its cursor and `data` as its status, so the filters, the page number and the
 * loading flag share one reactive state. Opening the page starts a fresh list with the filters
 * from its address; reaching the bottom continues it.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { createPager } from '../../core/pager';
import type { UserRecord } from '../../core/store';
import { commissionFilter, toListedCommissions, type ListedCommission } from '../../domain/commission';

const page = definePage((app) => {
  const data = reactive({
    cond: { pagesize: 10, pagefrom: 1, stat: '', types: '', type: '' as string | number },
    /** Shown where a person has no picture. */
    defaultAvatar: app.config.defaultAvatar,
    data_list: [] as ListedCommission[],
    userInfo: {} as UserRecord,
    /** A page is on its way. */
    loading: false,
  });

  const pager = createPager(app, {
    endpoint: 'commission/query',
    cursor: data.cond,
    // The user is read from the store whenever the parameters are built; without an id, -1 is
    // sent.
    params: () => {
      data.userInfo = app.getUser();
      const { cond } = data;
      return { pagefrom: cond.pagefrom, pagesize: 10, userId: data.userInfo.id || -1, stat: cond.stat, types: cond.types, type: cond.type };
    },
    read: toListedCommissions,
    // Rows are appended to what is there, which is why onLoad has to empty the list itself.
    receive: (rows) => data.data_list.push(...rows),
    status: data,
  });

  return {
    data,
    onLoad(query: Record<string, string>) {
      pager.reset();
      Object.assign(data.cond, commissionFilter(query));
      data.data_list = [];
      return pager.load();
    },
    onReachBottom() {
      return pager.load();
    },
  };
});

export type CommissionPage = ReturnType<typeof page>;
export default page;
