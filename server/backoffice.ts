// The back office on the command line: npm run mall -- <action> [args]
import { resolve } from 'node:path';
import { openStore, isSeeded } from './db';
import { seed } from './seed/seed';
import {
  BackofficeError,
  USER_FIELDS,
  addCommission,
  approveReview,
  completeRefund,
  completeReturn,
  listOrders,
  listWithdrawals,
  receiveOrder,
  setUser,
  settleWithdrawal,
  shipOrder,
} from './backoffice-actions';
import type { Shortfall } from './backoffice-actions';
import type { Store } from './db';

const USAGE = `禾沐商城 back office (data in MALL_DATA_DIR, default ./data)

usage: npm run mall -- <action> [args]

  orders                               recent orders with their statuses
  ship <orderId> <courier> <waybill>   paid order → shipped; courier STO ZTO YTO SFEXPRESS YUNDA HTKY CHINAPOST ziti
  receive <orderId>                    shipped order → received (may be reviewed)
  approve-review <orderId>             show the order's review under its goods (commentStat 2)
  refund-done <orderId>                complete a refund (refundStat 2)
  return-done <orderId>                complete a goods return (refundpStat 2)
  set-user <userId> <field>=<value>... set ${USER_FIELDS.join(', ')}
  add-commission <userId> <amount> [type=1] [stat=1|2|3] [billAmount=] [orderId=] [orderUserName=]
  withdrawals                          recent withdrawal requests
  approve-withdrawal <withdrewId>      under review → approved, waiting for payment
  pay-withdrawal <withdrewId>          approved → paid out
`;

const int = (v: string | undefined, what: string) => {
  const n = Number(v);
  if (!v || !Number.isInteger(n)) throw new BackofficeError(`${what} must be a whole number`);
  return n;
};

function pairs(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of args) {
    const i = a.indexOf('=');
    if (i < 1) throw new BackofficeError(`expected field=value, got "${a}"`);
    out[a.slice(0, i)] = a.slice(i + 1);
  }
  return out;
}

const owing = (shortfalls: Shortfall[]) =>
  shortfalls.map((s) => `\nuser ${s.userId} had withdrawn the voided commission already: ${s.amount} recorded as owed`).join('');

function run(store: Store, action: string, args: string[]): string {
  switch (action) {
    case 'orders':
      return JSON.stringify(listOrders(store), null, 1);
    case 'withdrawals':
      return JSON.stringify(listWithdrawals(store), null, 1);
    case 'ship':
      shipOrder(store, int(args[0], 'orderId'), args[1] ?? '', args[2] ?? '');
      return `order ${args[0]} shipped`;
    case 'receive':
      receiveOrder(store, int(args[0], 'orderId'));
      return `order ${args[0]} received`;
    case 'approve-review':
      approveReview(store, int(args[0], 'orderId'));
      return `review of order ${args[0]} approved`;
    case 'refund-done':
      return `refund of order ${args[0]} completed` + owing(completeRefund(store, int(args[0], 'orderId')));
    case 'return-done':
      return `return of order ${args[0]} completed` + owing(completeReturn(store, int(args[0], 'orderId')));
    case 'set-user':
      setUser(store, int(args[0], 'userId'), pairs(args.slice(1)));
      return `user ${args[0]} updated`;
    case 'add-commission': {
      const extra = pairs(args.slice(2));
      const id = addCommission(store, {
        userId: int(args[0], 'userId'),
        amount: Number(args[1]),
        type: extra.type ? int(extra.type, 'type') : undefined,
        stat: extra.stat ? int(extra.stat, 'stat') : undefined,
        billAmount: extra.billAmount ? Number(extra.billAmount) : undefined,
        orderId: extra.orderId ? int(extra.orderId, 'orderId') : undefined,
        orderUserName: extra.orderUserName,
      });
      return `commission ${id} added`;
    }
    case 'approve-withdrawal':
      settleWithdrawal(store, int(args[0], 'withdrewId'), 2);
      return `withdrawal ${args[0]} approved`;
    case 'pay-withdrawal':
      settleWithdrawal(store, int(args[0], 'withdrewId'), 3);
      return `withdrawal ${args[0]} paid`;
    default:
      throw new BackofficeError(`unknown action "${action}"\n\n${USAGE}`);
  }
}

const [action, ...args] = process.argv.slice(2);
if (!action || action === 'help' || action === '--help') {
  process.stdout.write(USAGE);
} else {
  const dataDir = resolve(process.env.MALL_DATA_DIR ?? './data');
  const store = openStore(dataDir);
  try {
    if (!isSeeded(store)) seed(store, dataDir);
    process.stdout.write(run(store, action, args) + '\n');
  } catch (err) {
    if (!(err instanceof BackofficeError)) throw err;
    process.stderr.write(`error: ${err.message}\n`);
    process.exitCode = 1;
  } finally {
    store.close();
  }
}
