/*
 * Shows a user's commission figures and guards the way to a withdrawal request. Each show
 * refetches the figures into `data.user`, and the row taps and `withdraw` decide from that copy.
 * `withdraw` applies the local refusal rules first, then asks for requests under review, and opens
 * the form only when there are none.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { UserRecord } from '../../core/store';
import { amountOf } from '../../domain/parse';
import { payoutRefusal, type PayoutState } from '../../domain/withdraw';

const WD_LIST = '/pages/user/wd-list';

const page = definePage((app) => {
  const data = reactive({ user: {} as UserRecord });
  // a second tap while the review check is out would open the request page twice
  let checking = false;

  return {
    data,
    onShow() {
      const { id } = app.getUser();
      return app.$post('user/find', { id }).then(
        (res) => {
          // The record is replaced as a whole. A reply without data leaves it empty, and
          // `withdraw` then refuses for lack of an amount.
          data.user = (res.data ?? {}) as UserRecord;
        },
        () => undefined,
      );
    },
    openCommission(withdrawable: boolean) {
      return app.$navigateTo(withdrawable ? '/pages/user/commission?stat=3' : '/pages/user/commission');
    },
    /** Rows of requests under review and approved: only when there is something to see. */
    openWithdrawals(figure: 'applyMoney' | 'checkedMoney') {
      if (amountOf(data.user[figure]) > 0) return app.$navigateTo(WD_LIST);
    },
    openPaidOut() {
      return app.$navigateTo('/pages/user/wd-list-finish');
    },
    async withdraw() {
      const problem = payoutRefusal(data.user as PayoutState);
      if (problem) return app.$toast(problem);
      // Checked and set with no `await` in between, so of two quick taps only the first gets
      // through.
      if (checking) return;
      checking = true;
      let res;
      try {
        res = await app.$post('withdrew/query', { userId: data.user.id, stat: 1 });
      } catch {
        return;
      } finally {
        // Runs after a failure as well; otherwise one failed check would block later taps on this
        // page.
        checking = false;
      }
      if (Array.isArray(res.rows) && res.rows.length) {
        const { confirm } = await app.$showModal({ title: '提示', content: '已经有一个分佣提现正在申请中，是否前往查看', showCancel: true });
        if (confirm) await app.$navigateTo(WD_LIST);
        return;
      }
      await app.$navigateTo('/pages/user/withdraw');
    },
  };
});

export type BonusCentrePage = ReturnType<typeof page>;
export default page;
