// The back office on the command line: npm run mall -- <action> [args]
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore, isSeeded, backupDatabase } from './db';
import { seed } from './seed/seed';
import {
  BackofficeError,
  COMMISSION_STATUS,
  ORDER_STATUS,
  REVIEW_STATUS,
  USER_FIELDS,
  WITHDRAWAL_STATUS,
  approveReview,
  completeRefund,
  completeReturn,
  editNotice,
  findOrder,
  findOrders,
  findReview,
  findReviews,
  findWithdrawals,
  goodsVariants,
  listGoods,
  listNotices,
  postNotice,
  receiveOrder,
  removeNotice,
  setUser,
  setVariant,
  shipOrder,
  statusCode,
} from './backoffice-actions';
import type { NoticeFields, OrderView, ReviewView, WithdrawalView } from './backoffice-actions';
import { earn, moveWithdrawal } from './ledger';
import type { Shortfall } from './ledger';
import type { Store } from './db';
import { COURIER_CODES } from './logistics';
import { WITHDRAWAL } from '../src/domain/status';
import { newestReports, printable } from './error-reports';
import type { StoredReport } from './error-reports';
import { withSources } from './stack-source';

/**
 * The usage text is more than help: main counts the bare `<argument>` words in it with
 * requiredArgs to decide whether a command line is long enough, so its wording changes what is
 * accepted. What run answers is printed as it stands, and a refusal is thrown instead of returned.
 */
interface Action {
  usage: string;
  about: string;
  run(store: Store, args: string[], dataDir: string, env: NodeJS.ProcessEnv): string | Promise<string>;
}

/**
 * Returning never lets a call stand where a value is expected, as in help, where the failing
 * branch leaves the type a plain Action.
 */
const fail = (msg: string): never => {
  throw new BackofficeError(msg);
};

/**
 * The `!v` test comes with the number test because Number('') is 0 and would pass as a whole
 * number. So a missing argument, "", "abc" and "2.5" are refused, while "-3" passes: sign and
 * range are not checked here.
 */
const int = (v: string | undefined, what: string) => {
  const n = Number(v);
  if (!v || !Number.isInteger(n)) fail(`${what} must be a whole number`);
  return n;
};

/**
 * Same rule as int for missing or empty input, but fractions such as "12.5" pass. Number.isFinite
 * refuses NaN and Infinity alike.
 */
const decimal = (v: string | undefined, what: string) => {
  const n = Number(v);
  if (!v || !Number.isFinite(n)) fail(`${what} must be a number`);
  return n;
};

/** `field=value` arguments; a field not in `allowed` is refused. */
function pairs(args: string[], allowed: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of args) {
    // Only the first `=` divides field from value, so a value may hold more of them: `content=<a
    // href="x">` gives the field content and the value `<a href="x">`.
    const i = a.indexOf('=');
    // Below 1 covers both refusals: -1 when there is no `=`, and 0 when the name before it is
    // empty.
    if (i < 1) fail(`expected field=value, got "${a}"`);
    const field = a.slice(0, i);
    if (!allowed.includes(field)) fail(`unknown field "${field}"; one of ${allowed.join(', ')}`);
    // A field given twice keeps its last value. `title=` stores an empty string, which callers can
    // tell from a field left out.
    out[field] = a.slice(i + 1);
  }
  return out;
}

/** The optional first argument and the `field=value` ones after it. */
function split(args: string[]): { first?: string; rest: string[] } {
  // Only the first position can hold the bare word. `paid limit=5` gives first "paid" and rest
  // ["limit=5"]; `limit=5 paid` leaves both in rest, where pairs refuses "paid" for having no `=`.
  return args[0] !== undefined && !args[0].includes('=') ? { first: args[0], rest: args.slice(1) } : { rest: args };
}

/**
 * Each entry brings its own leading newline, so the result can be appended to a one-line answer,
 * and an empty list adds nothing.
 */
const owing = (shortfalls: Shortfall[]) =>
  shortfalls.map((s) => `\nuser ${s.userId} had withdrawn the voided commission already: ${s.amount} recorded as owed`).join('');

const names = (table: Record<string, number>) => Object.keys(table).join(' | ');

function orderText(o: OrderView): string {
  // Empty parts are filtered out before joining, so a buyer without a name or mobile leaves no
  // double spaces.
  const buyer = [o.buyer.id, o.buyer.name, o.buyer.mobile].filter(Boolean).join(' ');
  // A variant of just "," counts as none, so the goods line then shows no brackets.
  const lines = [
    `order ${o.id}  ${o.status}${o.afterSales ? ` (${o.afterSales})` : ''}  ${o.createAt}  buyer ${buyer}`,
    ...o.goods.map((g) => `  goods    ${g.id} ${g.name}${g.variant && g.variant !== ',' ? ` [${g.variant}]` : ''} × ${g.qty} at ${g.price}`),
    `  address  ${[o.address.name, o.address.mobile, o.address.region, o.address.street].filter(Boolean).join(' ')}`,
    `  amount   ${o.amount} + freight ${o.postage} = ${o.total}`,
  ];
  if (o.waybill) lines.push(`  shipped  ${o.waybill}`);
  if (o.review) lines.push(`  review   ${o.review}`);
  return lines.join('\n');
}

/**
 * The pictures line is spread in from an empty array when there are none, so no blank line appears
 * in its place.
 */
function reviewText(r: ReviewView): string {
  return [
    `review of order ${r.orderId}  ${r.status}  ${r.score} of 5 stars  ${r.createAt}  buyer ${r.buyer || '(no name)'}`,
    `  goods    ${r.goods}`,
    `  text     ${r.text || '(empty)'}`,
    ...(r.pictures.length ? [`  pictures ${r.pictures.join(' ')}`] : []),
  ].join('\n');
}

function withdrawalText(w: WithdrawalView): string {
  const user = [w.user.id, w.user.name, w.user.mobile].filter(Boolean).join(' ');
  return [
    `withdrawal ${w.id}  ${w.status}  ${w.amount}  asked ${w.createAt}${w.payAt ? `  paid ${w.payAt}` : ''}  user ${user}`,
    `  account  ${w.channel}${w.bank ? ` ${w.bank}` : ''} ${w.account || '(none)'}, holder ${w.holder || '(none)'}`,
  ].join('\n');
}

/**
 * `more` is the number of matching rows beyond the limit: 120 orders with 50 fetched print "70
 * more not shown". Callers that don't know a total leave it at 0 and get no such line. With no
 * rows, only the `none` text is answered.
 */
const listed = <T>(rows: T[], shown: (r: T) => string, none: string, more = 0) =>
  rows.length ? rows.map(shown).join('\n\n') + (more > 0 ? `\n\n${more} more not shown; give limit=N` : '') : none;

/**
 * limit is the sole field accepted, so a misspelt one such as `limt=5` is refused rather than
 * ignored.
 */
const limitOf = (rest: string[]) => {
  const { limit } = pairs(rest, ['limit']);
  return limit === undefined ? 50 : int(limit, 'limit');
};

/**
 * A field left out stays undefined, which is how an edit tells "not given" from "given as empty".
 */
function noticeFields(args: string[]): NoticeFields {
  const f = pairs(args, ['title', 'content', 'images']);
  // `images=` becomes an empty list and `images=a.png,,b.png` becomes two entries. Since commas
  // divide the list, an address can't contain one itself.
  return {
    title: f.title,
    content: f.content,
    images: f.images === undefined ? undefined : f.images.split(',').filter(Boolean),
  };
}

function reportText(r: StoredReport, mapsDir: string): string {
  // The stack is split before printable is applied, so that it sees one line at a time, and is
  // joined again because withSources takes the whole stack as one text.
  const stack = r.stack ? withSources(r.stack.split('\n').map(printable).join('\n'), r.build, mapsDir) : '(no stack)';
  // Frames are trimmed and indented afresh; lines starting with the arrow get two more spaces, so
  // they sit beneath the frame they belong to.
  return [
    `error ${r.id}  ${r.at}  ${printable(r.kind)}  build ${printable(r.build) || '-'}  ${printable(r.engine) || '-'}  page ${printable(r.route) || '-'}`,
    `  ${printable(r.message)}`,
    ...stack.split('\n').map((l) => `    ${l.trim().startsWith('→') ? '  ' + l.trim() : l.trim()}`),
  ].join('\n');
}

/**
 * The keys are the words typed on the command line, and the usage texts feed the general help as
 * well, so an entry added here is runnable and listed without further wiring.
 */
export const ACTIONS: Record<string, Action> = {
  errors: {
    usage: `errors [limit=20]`,
    about:
      'The errors the phones reported, newest first, each frame of the stack followed by the source file and line it ' +
      "came from, read through the source maps the build wrote (MALL_SOURCEMAP_DIR, default ./sourcemaps, a folder per build id).",
    run(store, args, _dataDir, env) {
      const { limit } = pairs(args, ['limit']);
      // This default is 20, so limitOf with its 50 is not used here.
      const n = limit === undefined ? 20 : int(limit, 'limit');
      const mapsDir = resolve(env.MALL_SOURCEMAP_DIR ?? './sourcemaps');
      return listed(newestReports(store, n), (r) => reportText(r, mapsDir), 'no errors reported');
    },
  },
  orders: {
    usage: `orders [status] [limit=50]`,
    about: `Orders, newest first, with buyer, goods, address and amounts. status: ${names(ORDER_STATUS)} | cancelled; all when left out.`,
    run(store, args) {
      const { first, rest } = split(args);
      const limit = limitOf(rest);
      // total counts beyond the limit, so subtracting the rows fetched gives listed its "more not
      // shown" number.
      const { orders, total } = findOrders(store, first, limit);
      return listed(orders, orderText, first ? `no ${first} orders` : 'no orders', total - orders.length);
    },
  },
  order: {
    usage: 'order <orderId>',
    about: 'One order with buyer, goods, address, amounts and its after-sales and review state.',
    run: (store, args) => orderText(findOrder(store, int(args[0], 'orderId'))),
  },
  ship: {
    usage: 'ship <orderId> <courier> [waybill]',
    about: `A paid order is shipped. courier: ${COURIER_CODES.join(' ')}; waybill: 4 to 40 letters or digits, none for ziti (self-pickup).`,
    run(store, args) {
      // Only ziti may go without a waybill. The check stands before shipOrder, so a forgotten
      // waybill changes nothing; for ziti the missing value is passed on as an empty string.
      if (args[1] !== 'ziti' && args[2] === undefined) fail(`a waybill is needed for ${args[1]}\nusage: npm run mall -- ${ACTIONS.ship.usage}`);
      shipOrder(store, int(args[0], 'orderId'), args[1], args[2] ?? '');
      return `order ${args[0]} shipped`;
    },
  },
  receive: {
    usage: 'receive <orderId>',
    about: 'A shipped order is received (the buyer may review it); its pending commissions become withdrawable.',
    run(store, args) {
      receiveOrder(store, int(args[0], 'orderId'));
      return `order ${args[0]} received`;
    },
  },
  'refund-done': {
    usage: 'refund-done <orderId>',
    about: 'A refund the buyer asked for is done: the stock goes back and the order’s commissions are void.',
    // If completeRefund throws, the whole expression is abandoned and "completed" is never
    // printed.
    run: (store, args) => `refund of order ${args[0]} completed` + owing(completeRefund(store, int(args[0], 'orderId'))),
  },
  'return-done': {
    usage: 'return-done <orderId>',
    about: 'A goods return the buyer asked for is done: the stock goes back and the order’s commissions are void.',
    run: (store, args) => `return of order ${args[0]} completed` + owing(completeReturn(store, int(args[0], 'orderId'))),
  },
  reviews: {
    usage: `reviews [${names(REVIEW_STATUS)}] [limit=50]`,
    about: 'Reviews with their text, stars and pictures: those waiting for approval (submitted, the default) or shown (approved).',
    run(store, args) {
      const { first, rest } = split(args);
      // The default status is applied twice, to the query and to the empty message, and the two
      // must agree.
      return listed(findReviews(store, first ?? 'submitted', limitOf(rest)), reviewText, `no ${first ?? 'submitted'} reviews`);
    },
  },
  'approve-review': {
    usage: 'approve-review <orderId>',
    about: 'Shows the order’s review under its goods, and prints what it shows.',
    run(store, args) {
      const id = int(args[0], 'orderId');
      approveReview(store, id);
      // The review is read again after the approval, so the printed status is the stored one and
      // not an assumption.
      return `review of order ${id} approved\n${reviewText(findReview(store, id))}`;
    },
  },
  withdrawals: {
    usage: `withdrawals [status] [limit=50]`,
    about: `Withdrawal requests, newest first, with the account and its holder. status: ${names(WITHDRAWAL_STATUS)}; all when left out.`,
    run(store, args) {
      const { first, rest } = split(args);
      return listed(findWithdrawals(store, first, limitOf(rest)), withdrawalText, first ? `no ${first} withdrawals` : 'no withdrawals');
    },
  },
  'approve-withdrawal': {
    usage: 'approve-withdrawal <withdrewId>',
    about: 'A request in review is approved and waits for payment.',
    run(store, args) {
      // The three withdrawal actions differ only in the target status handed to moveWithdrawal.
      // Nothing here looks at the current status.
      moveWithdrawal(store, int(args[0], 'withdrewId'), WITHDRAWAL.APPROVED);
      return `withdrawal ${args[0]} approved`;
    },
  },
  'pay-withdrawal': {
    usage: 'pay-withdrawal <withdrewId>',
    about: 'An approved request is paid out.',
    run(store, args) {
      moveWithdrawal(store, int(args[0], 'withdrewId'), WITHDRAWAL.PAID_OUT);
      return `withdrawal ${args[0]} paid out`;
    },
  },
  'reject-withdrawal': {
    usage: 'reject-withdrawal <withdrewId>',
    about: 'A request in review or approved is rejected: its amount is withdrawable again (paying back what the user owes first).',
    run(store, args) {
      moveWithdrawal(store, int(args[0], 'withdrewId'), WITHDRAWAL.REJECTED);
      return `withdrawal ${args[0]} rejected, its amount is withdrawable again`;
    },
  },
  notices: {
    usage: 'notices [limit=50]',
    about: 'The notices of the notice list, newest first.',
    run(store, args) {
      const rows = listNotices(store, limitOf(args));
      // Spreading the content before cutting it counts whole code points, so an emoji at the 120th
      // place isn't split into half a surrogate pair.
      return listed(
        rows,
        (n) => `notice ${n.id}  ${n.createAt}  ${n.title}\n  pictures ${n.imageList}\n  content  ${[...n.content].slice(0, 120).join('')}`,
        'no notices',
      );
    },
  },
  'post-notice': {
    usage: 'post-notice title=<title> [content=<html>] [images=<address>,<address>]',
    about: 'Posts a notice; the first picture is shown in the list and as the banner of its page.',
    // requiredArgs doesn't count `title=<title>`, so a command without a title gets past main and
    // reaches postNotice with title undefined.
    run: (store, args) => `notice ${postNotice(store, noticeFields(args))} posted`,
  },
  'edit-notice': {
    usage: 'edit-notice <noticeId> [title=] [content=] [images=]',
    about: 'Changes the fields given of a notice.',
    run(store, args) {
      const id = int(args[0], 'noticeId');
      // The id is cut off first, because pairs would refuse it as an argument without `=`.
      editNotice(store, id, noticeFields(args.slice(1)));
      return `notice ${id} changed`;
    },
  },
  'remove-notice': {
    usage: 'remove-notice <noticeId>',
    about: 'Removes a notice from the list.',
    run(store, args) {
      removeNotice(store, int(args[0], 'noticeId'));
      return `notice ${args[0]} removed`;
    },
  },
  goods: {
    usage: 'goods [goodsId]',
    about: 'All goods with price and stock, or one goods with each variant’s price and stock.',
    run(store, args) {
      if (args[0] === undefined) {
        return listGoods(store)
          .map((g) => `goods ${g.id}  ${g.name}  price ${g.price}  stock ${g.storageNum}${g.isUp ? '' : '  (off sale)'}`)
          .join('\n');
      }
      const g = goodsVariants(store, int(args[0], 'goodsId'));
      // Variant names are quoted so their exact extent is visible, as set-variant takes one as an
      // argument. `??` keeps a stock of 0 as 0; only a missing one shows "(none of its own)".
      return [
        `goods ${g.id}  ${g.name}  price ${g.price}  stock ${g.stock}${g.onSale ? '' : '  (off sale)'}`,
        ...g.variants.map((v) => `  variant "${v.sku}"  price ${v.price}  stock ${v.stock ?? '(none of its own)'}`),
      ].join('\n');
    },
  },
  'set-variant': {
    usage: 'set-variant <goodsId> <variant> [stock=N] [price=X]',
    about: 'Sets a variant’s stock and price ("goods <id>" names the variants). The goods’ stock moves by as many pieces; its price is its lowest variant price.',
    run(store, args) {
      const id = int(args[0], 'goodsId');
      if (args[1] === undefined) fail('name the variant, as "goods <id>" lists it');
      const f = pairs(args.slice(2), ['stock', 'price']);
      // Undefined marks a value not given, so `stock=0` still arrives as a real 0. `stock=` with
      // nothing after it is refused by int.
      setVariant(store, id, args[1], {
        stock: f.stock === undefined ? undefined : int(f.stock, 'stock'),
        price: f.price === undefined ? undefined : decimal(f.price, 'price'),
      });
      // Answers with the goods listing read after the change. That run ignores the folder and
      // environment, hence the blanks, and it is synchronous, which the cast relies on.
      return ACTIONS.goods.run(store, [String(id)], '', {}) as string;
    },
  },
  'set-user': {
    usage: `set-user <userId> <field>=<value>...`,
    about: `Sets fields only the shop sets: ${USER_FIELDS.join(', ')} (agtStat=101 channel agent, regionAgtStat=11 regional agent, sysStat=21 salesperson, isFreeze=1 frozen).`,
    run(store, args) {
      setUser(store, int(args[0], 'userId'), pairs(args.slice(1), USER_FIELDS));
      return `user ${args[0]} updated`;
    },
  },
  'add-commission': {
    usage: 'add-commission <userId> <amount> [type=1] [stat=pending] [billAmount=] [orderId=] [orderUserName=]',
    about: `Adds a commission record. stat: ${names(COMMISSION_STATUS)}.`,
    run(store, args) {
      const extra = pairs(args.slice(2), ['type', 'stat', 'billAmount', 'orderId', 'orderUserName']);
      const stat = extra.stat === undefined ? undefined : statusCode(COMMISSION_STATUS, extra.stat, 'commission');
      // The arguments are converted before earn is called, so a bad number or status adds no
      // record. For type, billAmount and orderId an empty value counts as not given, while
      // `type=0` is passed on as 0 because the text "0" is truthy.
      const id = earn(store, {
        userId: int(args[0], 'userId'),
        amount: decimal(args[1], 'amount'),
        type: extra.type ? int(extra.type, 'type') : undefined,
        stat,
        billAmount: extra.billAmount ? decimal(extra.billAmount, 'billAmount') : undefined,
        orderId: extra.orderId ? int(extra.orderId, 'orderId') : undefined,
        orderUserName: extra.orderUserName,
      });
      return `commission ${id} added`;
    },
  },
  backup: {
    usage: 'backup <file>',
    about: 'An online copy of the database, taken while the server runs. A restore needs it (as mall.sqlite) with the data folder’s seed/, uploads/ and payment-sign.key.',
    async run(store, args, dataDir) {
      if (!args[0]) fail('name the file to write the backup to');
      const file = resolve(args[0]);
      if (existsSync(file)) fail(`${file} exists already; name a new file`);
      const folder = dirname(file);
      // existsSync goes first because statSync throws on a path that doesn't exist.
      if (!existsSync(folder) || !statSync(folder).isDirectory()) fail(`folder ${folder} does not exist; make it first or name a file in another folder`);
      // The copy must be awaited here, since main closes the store as soon as this action settles.
      await backupDatabase(store, file);
      return [
        `database backed up to ${file}`,
        `a restore needs it as mall.sqlite, with seed/, uploads/ and payment-sign.key from ${dataDir}`,
      ].join('\n');
    },
  },
};

const USAGE = `禾沐商城 back office (data in MALL_DATA_DIR, default ./data)

usage: npm run mall -- <action> [args] [--create]
       npm run mall -- help <action>

${Object.values(ACTIONS)
  .map((a) => `  ${a.usage}`)
  .join('\n')}

--create makes and seeds a new mall where MALL_DATA_DIR names no mall yet.
`;

function help(action: string | undefined): string {
  if (action === undefined) return USAGE;
  // Object.hasOwn keeps inherited names such as "constructor" from passing as actions.
  const a = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : fail(`unknown action "${action}"\n\n${USAGE}`);
  return `usage: npm run mall -- ${a.usage}\n\n${a.about}\n`;
}

/** The data folder the back office works on; one that holds no mall is made only when asked. */
function openData(dataDir: string, create: boolean): Store {
  const database = join(dataDir, 'mall.sqlite');
  if (!create) {
    if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) {
      fail(`data folder ${dataDir} does not exist (MALL_DATA_DIR); give --create to make a new mall there`);
    }
    // Without --create, a missing folder or database is refused before openStore is called.
    if (!existsSync(database)) fail(`data folder ${dataDir} holds no mall (no mall.sqlite); give --create to make a new mall there`);
  }
  const store = openStore(dataDir);
  // An already seeded mall skips this block, so --create on an existing one just opens it and
  // doesn't seed it again.
  if (!isSeeded(store)) {
    if (!create) {
      // Closed by hand because main calls openData outside its try block, so its finally wouldn't
      // reach this store.
      store.close();
      fail(`data folder ${dataDir} holds no mall (mall.sqlite is not seeded); give --create to make a new mall there`);
    }
    seed(store, dataDir);
  }
  return store;
}

/** How many `<argument>`s an action's usage line names before its optional ones. */
export const requiredArgs = (usage: string) => usage.split(' ').filter((w) => /^<[^>=]+>$/.test(w)).length;

/** Runs one command line; answers what it prints, or throws a BackofficeError with the message. */
export async function main(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  // The flag may stand anywhere on the line; it is taken out before the action and its arguments
  // are read, so it never shifts their positions.
  const create = argv.includes('--create');
  const [action, ...args] = argv.filter((a) => a !== '--create');
  if (!action || action === 'help' || action === '--help') return help(args[0]);
  // Help is answered before any data folder is opened, so it works without a mall.
  if (args.includes('--help')) return help(action);
  if (!Object.hasOwn(ACTIONS, action)) fail(`unknown action "${action}"\n\n${USAGE}`);
  // Only arguments without `=` count towards the required ones: `set-variant 5 stock=3` gives 1
  // where the usage names 2, and is refused. This is a count, not a check of positions or values,
  // which the actions make themselves.
  const given = args.filter((a) => !a.includes('=')).length;
  if (given < requiredArgs(ACTIONS[action].usage)) fail(`usage: npm run mall -- ${ACTIONS[action].usage}`);
  const dataDir = resolve(env.MALL_DATA_DIR ?? './data');
  // Opened only after the checks above, so a mistyped action with --create doesn't make a mall.
  const store = openData(dataDir, create);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // store while a backup was still being written.
    return await ACTIONS[action].run(store, args, dataDir, env);
  } finally {
    store.close();
  }
}

// run as a command, not when a test imports it
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (out) => process.stdout.write(out.endsWith('\n') ? out : out + '\n'),
    (err: unknown) => {
      // one line for the shop, whatever failed: the refusals above, a full disk, a locked database
      const known = err instanceof BackofficeError;
      const text = err instanceof Error ? err.message : String(err);
      // A BackofficeError keeps all its lines, as it may carry a usage text; other errors are cut
      // to their first.
      process.stderr.write(`error: ${known ? text : text.split('\n')[0]}\n`);
      // Setting exitCode instead of calling process.exit lets pending output finish while still
      // reporting failure to the shell.
      process.exitCode = 1;
    },
  );
}
