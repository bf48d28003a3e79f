import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { createPager } from '../../core/pager';
import { numberOf } from '../../domain/parse';
import { PAID_OUT, toListedWithdrawals, type ListedWithdrawal } from '../../domain/withdraw';

// The paid-out withdrawals that the open-requests list leaves out.
const page = definePage((app) => {
  const data = reactive({
    cond: { pagesize: 20, pagefrom: 1 },
    data_list: [] as ListedWithdrawal[],
    loading: false,
  });

  const pager = createPager(app, {
    endpoint: 'withdrew/query',
    cursor: data.cond,
    params: () => ({ pagefrom: data.cond.pagefrom, pagesize: data.cond.pagesize, userId: app.getUser().id || -1, stat: PAID_OUT }),
    read: toListedWithdrawals,
    // the server filters by status; a record in another state is still not a payout
    receive: (rows) => data.data_list.push(...rows.filter((r) => numberOf(r.stat) === PAID_OUT)),
    status: data,
  });

  return {
    data,
    onLoad() {
      return pager.load();
    },
    onReachBottom() {
      return pager.load();
    },
  };
});

export type WdListFinishPage = ReturnType<typeof page>;
export default page;
