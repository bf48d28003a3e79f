/*
 * Drives the sandbox payment with its dialog and its HTTP client both mocked, so each case sets
 * only what the shopper pressed and what the server replied. Both answers sit in one shared object
 * that the mocks read at call time, so a test must set them before it calls pay().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports; vi.hoisted lifts this object too, so it exists when the
 * factories run.
 */
const answers = vi.hoisted(() => ({ dialog: 'confirm', reply: null as { status: number; text: string } | null }));
vi.mock('./messages', () => ({ openDialog: () => Promise.resolve(answers.dialog) }));
vi.mock('./http', () => ({ webHttp: { post: () => Promise.resolve(answers.reply) } }));

const { createPaymentStandIn } = await import('./standins');

const pay = () => createPaymentStandIn('http://mall.test/api/', () => 't').requestPayment('wxpay', { prepayid: 'p1' }, 9);

describe('the sandbox payment tells what the server said', () => {
  // The cancel case changes the dialog answer, which would otherwise carry over.
  beforeEach(() => {
    answers.dialog = 'confirm';
  });

  it.each([
    ['settled', { status: 200, text: '{"status":200}' }, { ok: true }],
    ['refused for stock', { status: 200, text: '{"status":400,"msg":"商品库存不足，支付未完成"}' }, { ok: false, errMsg: '：商品库存不足，支付未完成' }],
    ['refused without a reason', { status: 200, text: '{"status":500,"msg":""}' }, { ok: false, errMsg: 'requestPayment:fail' }],
    ['no JSON', { status: 502, text: '<html>' }, { ok: false, errMsg: 'requestPayment:fail' }],
    ['no reply', null, { ok: false, errMsg: 'requestPayment:fail' }],
  ])('%s', async (_n, reply, outcome) => {
    answers.reply = reply;
    expect(await pay()).toEqual(outcome);
  });

  // The dialog is checked before anything is posted, so the reply left by an earlier row plays no
  // part.
  it('reports a cancel in the dialog as the channel does', async () => {
    answers.dialog = 'cancel';
    expect(await pay()).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' });
  });
});
