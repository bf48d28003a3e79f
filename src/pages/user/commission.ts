import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { UserRecord } from '../../core/store';
import { commissionFilter, toListedCommissions, type ListedCommission } from '../../domain/commission';

const page = definePage((app) => {
  const data = reactive({
    cond: { pagesize: 10, pagefrom: 1, stat: '', types: '', type: '' as string | number },
    /** Shown where a person has no picture. */
    defaultImg: app.getConst().defaultImg,
    data_list: [] as ListedCommission[],
    userInfo: {} as UserRecord,
    /** A page is on its way: a second bottom must not ask for the same page again. */
    loading: false,
  });

  async function load() {
    if (data.loading) return;
    data.loading = true;
    data.userInfo = app.getUser();
    const { cond } = data;
    try {
      const res = await app.$post('commission/query', {
        pagefrom: cond.pagefrom,
        pagesize: 10,
        userId: data.userInfo.id || -1,
        stat: cond.stat,
        types: cond.types,
        type: cond.type,
      });
      const rows = toListedCommissions(res.rows);
      data.data_list.push(...rows);
      if (rows.length) cond.pagefrom++;
    } catch {
      // a failed page changes nothing; the next bottom asks for it again
    } finally {
      data.loading = false;
    }
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      Object.assign(data.cond, commissionFilter(query), { pagefrom: 1 });
      data.data_list = [];
      return load();
    },
    onReachBottom() {
      return load();
    },
  };
});

export type CommissionPage = ReturnType<typeof page>;
export default page;
