import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { watchRowPlaces } from '../../core/rowTaps';
import {
  CHANNEL_ALIPAY,
  CHANNEL_WECHAT,
  accountKey,
  accountProblem,
  emptyAccount,
  isAddEntry,
  pickAccount,
  readAccounts,
  type WithdrawAccount,
} from '../../domain/withdraw';
import { numberOf, textOf } from '../../domain/parse';

const WITHDRAW_PAGE = '/pages/user/withdraw';

// The payout accounts kept on the phone under `withdraw`: the withdrawal page
// pays to the one whose `picked` is 1.
const page = definePage((app) => {
  const data = reactive({
    accounts: [] as WithdrawAccount[],
    form: { ...emptyAccount(), channel: CHANNEL_ALIPAY } as WithdrawAccount,
    showForm: false,
  });

  const read = () => readAccounts(app.$dataLocal('withdraw')).filter((e): e is WithdrawAccount => !isAddEntry(e));
  // opened by a link or a reload, the list is where the shopper wanted to be: it stays
  const backToWithdrawal = () => (app.$routeBelow() === WITHDRAW_PAGE ? app.$navigateBack() : undefined);
  const save = (list: WithdrawAccount[]) => {
    data.accounts = list;
    app.$dataLocal('withdraw', list);
  };

  const places = watchRowPlaces(app, () => data.accounts.map(accountKey));
  /** The account a row action names by its key, unless it just slid under the finger. */
  const aimedAt = (key: string) => (places.steady(key) ? data.accounts.find((e) => accountKey(e) === key) : undefined);

  return {
    data,
    onShow() {
      data.accounts = read();
      // nothing kept yet: the form is what the user came for
      if (!data.accounts.length) data.showForm = true;
    },
    /** Pays to this account from now on and goes back to the withdrawal. */
    pick(key: string) {
      const entry = aimedAt(key);
      if (!entry) return;
      save(pickAccount(data.accounts, entry) as WithdrawAccount[]);
      return backToWithdrawal();
    },
    async remove(key: string) {
      const entry = aimedAt(key);
      if (!entry) return;
      const { confirm } = await app.$showModal({ title: '', content: '确定要删除该账户吗？', showCancel: true, confirmText: '删除' });
      if (confirm) save(data.accounts.filter((e) => accountKey(e) !== key));
    },
    openForm() {
      data.form = { ...emptyAccount(), channel: CHANNEL_ALIPAY };
      data.showForm = true;
    },
    closeForm() {
      data.showForm = false;
    },
    setField(field: 'username' | 'account' | 'bankname', value: string) {
      data.form[field] = value;
    },
    setChannel(channel: number) {
      data.form.channel = channel;
    },
    /** Keeps the new account as the chosen one; the same account entered again replaces the old entry. */
    async add() {
      const f = data.form;
      const problem = accountProblem(f);
      if (problem) return app.$toast(problem);
      const channel = numberOf(f.channel);
      const account = channel === 3 ? f.account.replace(/\s/g, '') : f.account.trim();
      const user = app.getUser();
      const entry: WithdrawAccount = {
        username: f.username.trim(),
        account,
        bankname: channel === 3 ? f.bankname.trim() : '',
        channel,
        openid: channel === CHANNEL_WECHAT ? textOf(user.wxAppOpenId) || textOf(user.wxOpenId) : '',
        picked: 1,
      };
      const rest = data.accounts
        .filter((e) => !(e.account === entry.account && numberOf(e.channel) === channel))
        .map((e) => ({ ...e, picked: 0 }));
      save([...rest, entry]);
      data.showForm = false;
      app.$toastSuccess('保存成功');
      // back to the withdrawal, which now pays to it
      return backToWithdrawal();
    },
  };
});

export type AccountsPage = ReturnType<typeof page>;
export default page;
