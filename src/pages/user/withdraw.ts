import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { round2pos } from '../../core/util';
import { amountOf, textOf, type Numeric } from '../../domain/parse';
import {
  chosenAccount,
  emptyAccount,
  isAddEntry,
  pickAccount,
  readAccounts,
  withAddEntry,
  withdrawProblem,
  NO_ACCOUNT,
  type AccountEntry,
  type WithdrawAccount,
} from '../../domain/withdraw';

export const ACCOUNTS_PAGE = '/pages/wdaccount/list';

const page = definePage((app) => {
  const data = reactive({
    withdrawList: withAddEntry([]) as AccountEntry[],
    withdrawData: emptyAccount() as WithdrawAccount,
    ready_money: 0 as Numeric,
    money: '' as Numeric,
    /** The account popup is open. */
    showAccounts: false,
    /** A request is on its way: a second tap must not ask for the money twice. */
    submit_lock: false,
  });

  function loadAccounts() {
    const stored = readAccounts(app.$dataLocal('withdraw'));
    // the popup always offers "添加新账号", also when the last account was deleted and the dialog closed by Back
    data.withdrawList = withAddEntry(stored);
    // only an account still kept is paid to: one deleted on the accounts page is gone here too
    data.withdrawData = emptyAccount();
    if (!stored.some((e) => !isAddEntry(e))) {
      void app
        .$showModal({ title: '提示', content: '没有设置提现账户，请前往设置', showCancel: true })
        // either button leads to the accounts page; Back closes the dialog and stays
        .then((r) => void (r.dismissed || app.$navigateTo(ACCOUNTS_PAGE)));
      return;
    }
    const chosen = chosenAccount(data.withdrawList);
    if (chosen && !isAddEntry(chosen)) data.withdrawData = chosen;
  }

  return {
    data,
    async onShow() {
      loadAccounts();
      const loaded = app.$post('user/find', { id: app.getUser().id }).then(
        (res) => {
          const ready = (res.data as { readyMoney?: Numeric } | null)?.readyMoney;
          data.ready_money = ready ?? 0;
          data.money = ready ?? '';
        },
        () => undefined,
      );
      // the popup opens with no radio on; the payout still goes to the account chosen above
      data.withdrawList = data.withdrawList.map((e) => ({ ...e, picked: 0 }));
      await loaded;
    },
    openAccounts() {
      data.showAccounts = true;
    },
    closeAccounts() {
      data.showAccounts = false;
    },
    choose(index: number) {
      const entry = data.withdrawList[index];
      if (!entry) return;
      data.withdrawList = pickAccount(data.withdrawList, entry);
      data.showAccounts = false;
      if (isAddEntry(entry)) return app.$navigateTo(ACCOUNTS_PAGE);
      app.$dataLocal('withdraw', data.withdrawList);
      const chosen = chosenAccount(data.withdrawList);
      if (chosen && !isAddEntry(chosen)) data.withdrawData = chosen;
    },
    withdrawAll() {
      data.money = data.ready_money;
    },
    async submit() {
      if (data.submit_lock) return;
      const problem = withdrawProblem(textOf(data.withdrawData.account), data.money, data.ready_money);
      // the missing account is told with the success mark, the other checks plainly
      if (problem) return problem === NO_ACCOUNT ? app.$toastSuccess(problem) : app.$toast(problem);
      data.submit_lock = true;
      try {
        await app.$post('withdrew/create', {
          userId: app.getUser().id,
          address: JSON.stringify(data.withdrawData),
          channel: data.withdrawData.channel,
          amount: round2pos(amountOf(textOf(data.money).trim())),
          type: 1,
        });
      } catch (res) {
        data.submit_lock = false;
        // the server's reason (balance changed, account frozen) is worth telling
        app.$toast((res as { msg?: string } | undefined)?.msg);
        return;
      }
      app.$toastSuccess('操作成功');
      await app.$navigateBack();
    },
  };
});

export type WithdrawPage = ReturnType<typeof page>;
export default page;
