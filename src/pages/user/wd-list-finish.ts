import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { numberOf } from '../../domain/parse';
import { PAID_OUT, toListedWithdrawals, type ListedWithdrawal } from '../../domain/withdraw';

// The paid-out withdrawals that the open-requests list leaves out.
const page = definePage((app) => {
  const data = reactive({
    cond: { pagesize: 20, pagefrom: 1 },
    data_list: [] as ListedWithdrawal[],
    loading: false,
  });

  async function load() {
    if (data.loading) return;
    data.loading = true;
    try {
      const res = await app.$post('withdrew/query', {
        pagefrom: data.cond.pagefrom,
        pagesize: data.cond.pagesize,
        userId: app.getUser().id || -1,
        stat: PAID_OUT,
      });
      const rows = toListedWithdrawals(res.rows);
      // the server filters by status; a record in another state is still not a payout
      data.data_list.push(...rows.filter((r) => numberOf(r.stat) === PAID_OUT));
      if (rows.length) data.cond.pagefrom++;
    } catch {
      // a failed page changes nothing; the next bottom asks for it again
    } finally {
      data.loading = false;
    }
  }

  return {
    data,
    onLoad() {
      return load();
    },
    onReachBottom() {
      return load();
    },
  };
});

export type WdListFinishPage = ReturnType<typeof page>;
export default page;
