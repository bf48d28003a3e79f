/*
 * Lists a user's withdrawal requests that are not paid out yet. One request on load fills
 * `data_list`, and `shown()` filters it at each call, so the raw list can hold rows while nothing
 * is displayed.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { numberOf } from '../../domain/parse';
import { PAID_OUT, toListedWithdrawals, type ListedWithdrawal } from '../../domain/withdraw';

const page = definePage((app) => {
  const data = reactive({
    cond: { pagesize: 200, pagefrom: 1 },
    data_list: [] as ListedWithdrawal[],
  });
  return {
    data,
    /** Requests still open; paid-out ones are received but not shown. */
    shown(): ListedWithdrawal[] {
      return data.data_list.filter((r) => numberOf(r.stat) !== PAID_OUT);
    },
    async onLoad() {
      try {
        // Status is not part of the query, so paid-out requests come back as well.
        const res = await app.$post('withdrew/query', { pagefrom: 1, pagesize: 200, userId: app.getUser().id || -1 });
        const rows = toListedWithdrawals(res.rows);
        data.data_list.push(...rows);
        if (rows.length) data.cond.pagefrom++;
      } catch {
        // the list stays empty and says so
      }
    },
  };
});

export type WdListPage = ReturnType<typeof page>;
export default page;
