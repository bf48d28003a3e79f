import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  closeDialog: vi.fn(),
}));
vi.mock('./vantMessages', () => vant);
vi.mock('vue', async (original) => ({ ...(await original<typeof import('vue')>()), nextTick: () => Promise.resolve() }));

const { loadMessages, webMessages } = await import('./messages');

type Step = 'loading' | 'message' | 'hide' | 'waiting' | 'close waiting';
const run: Record<Step, () => void> = {
  loading: () => webMessages.showLoading('加载中'),
  message: () => webMessages.toast({ title: '网络不可用，显示的是上次访问时的内容', duration: 3000, mask: false, icon: 'none' }),
  hide: () => webMessages.hideLoading(),
  waiting: () => webMessages.showWaiting('正在下载'),
  'close waiting': () => webMessages.closeWaiting(),
};

describe('the one toast: a loading and a message', () => {
  beforeEach(() => vant.closeToast.mockClear());

  it.each([
    ['a loading ends', ['loading', 'hide'], 1],
    ['a message shown during a loading stays when the loading ends (the offline notice on the home)', ['loading', 'message', 'hide'], 0],
    ['a loading after the message is closed as usual', ['message', 'loading', 'hide'], 1],
    ['an end without a loading closes nothing', ['message', 'hide'], 0],
    ['a waiting dialog ends', ['waiting', 'close waiting'], 1],
    ['two ends close once', ['loading', 'hide', 'hide'], 1],
  ] as [string, Step[], number][])('%s', async (_n, steps, closes) => {
    for (const step of steps) run[step]();
    await loadMessages();
    await Promise.resolve();
    expect(vant.closeToast).toHaveBeenCalledTimes(closes);
  });
});
