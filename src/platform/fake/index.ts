import type {
  Headers,
  HttpResponse,
  ModalOptions,
  PaymentOrder,
  Platform,
  SystemInfo,
  ToastOptions,
  Installer,
} from '../types';

// An in-memory platform for tests: a scripted server, a map store, and a record
// of every message the app showed.

/** What a scripted endpoint answers: a reply record, a raw body, or a transport failure. */
export type FakeAnswer = object | { raw: string } | 'transport';
export type FakeHandler = (params: Record<string, string>, request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeRequest {
  url: string;
  endpoint: string;
  params: Record<string, string>;
  headers: Headers;
  body: string | null;
}

export function parseForm(body: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    out[key] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
  }
  return out;
}

function toResponse(answer: FakeAnswer): HttpResponse | null {
  if (answer === 'transport') return null;
  if ('raw' in answer && typeof (answer as { raw: unknown }).raw === 'string')
    return { status: 200, text: (answer as { raw: string }).raw };
  return { status: 200, text: JSON.stringify(answer) };
}

export function createFakePlatform(host = 'http://mall.test/api/') {
  const handlers = new Map<string, FakeHandler>();
  /** What the phone kept of a call, by endpoint: none where no handler is set. */
  const keptHandlers = new Map<string, FakeHandler>();
  const requests: FakeRequest[] = [];
  const uploads: { path: string; fields: Record<string, string>; headers: Record<string, string> }[] = [];
  let uploadHandler: (path: string) => FakeAnswer | Promise<FakeAnswer> = () => ({
    status: 200,
    data: [{ url: '/files/uploads/x.png' }],
  });
  const store = new Map<string, string>();
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const alerts: string[] = [];
  const actionSheets: string[][] = [];
  const waiting: string[] = [];
  const errors: unknown[] = [];
  const opened: string[] = [];
  const payments: { order: PaymentOrder; amount: number }[] = [];
  const shares: object[] = [];
  const previews: { urls: string[]; current?: string; indicator: boolean }[] = [];
  // pictures kept on the phone: kept path → the picked path it draws
  const keptPictures = new Map<string, string>();
  /** The recordings kept on the phone, by path. */
  const recordings = new Set<string>();
  /** What the app asked to drop of the content kept for offline use, in order. */
  const keptDrops: string[] = [];
  const state = {
    loading: null as string | null,
    loadingShown: [] as string[],
    /**
     * true confirms, false cancels, 'back' is the browser's Back closing the dialog, 'chosen' confirms
     * with its choice ticked; 'hold' keeps it open until `closeAll`.
     */
    modalAnswers: [] as Array<boolean | 'back' | 'chosen' | 'hold'>,
    /** How often everything drawn over the pages was closed. */
    closedAll: 0,
    actionSheetAnswers: [] as (number | null)[],
    picked: null as string[] | null,
    /** The length of a picked picture, by path (1000 bytes where none is given). */
    pictureBytes: {} as Record<string, number>,
    wechat: null as { accessToken: string; openid: string } | null,
    payment: { ok: true } as { ok: true } | { ok: false; errMsg: string },
    system: { screenWidth: 375, screenHeight: 667, platform: 'android' } as SystemInfo,
    download: { status: 200, path: '_doc/update/app.apk' } as { status: number; path?: string },
    /** The phone's share channels; null: they cannot be listed. */
    shareProviders: ['weixin', 'qq'] as string[] | null,
    shareResult: { ok: true } as { ok: boolean; errMsg?: string },
    /** Whether dropping kept content succeeds (false: IndexedDB refused). */
    keptDropsWork: true,
  };
  const heldModals: Array<() => void> = [];
  const dropped = async (what: string) => (keptDrops.push(what), state.keptDropsWork);

  const endpointOf = (url: string) => (url.startsWith(host) ? url.slice(host.length) : url);

  // Requests on their way, and a count of their starts and ends. An answer the test
  // holds back (a promise it settles later) is not on its way until it comes.
  const work = { running: 0, events: 0 };
  async function answered(answer: FakeAnswer | Promise<FakeAnswer>): Promise<HttpResponse | null> {
    const step = (n: number) => {
      work.running += n;
      work.events++;
    };
    step(1);
    try {
      if (typeof (answer as Promise<FakeAnswer>).then === 'function') {
        step(-1);
        try {
          answer = await answer;
        } finally {
          step(1);
        }
      }
      return toResponse(answer);
    } finally {
      step(-1);
    }
  }

  const platform: Platform = {
    http: {
      async post(url, body, headers) {
        const endpoint = endpointOf(url);
        const params = parseForm(body);
        const request = { url, endpoint, params, headers: { ...headers }, body };
        requests.push(request);
        const handler = handlers.get(endpoint);
        return answered(handler ? handler(params, request) : { status: 404, msg: `no fake for ${endpoint}` });
      },
      async kept(url, body, headers) {
        const handler = keptHandlers.get(endpointOf(url));
        const params = parseForm(body);
        return handler ? answered(handler(params, { url, endpoint: endpointOf(url), params, headers: { ...headers }, body })) : null;
      },
      async upload(_url, path, _name, fields, headers) {
        uploads.push({ path, fields, headers: { ...headers } });
        return answered(uploadHandler(path));
      },
      async download() {
        return state.download;
      },
    },
    store: {
      get: (k) => (store.has(k) ? store.get(k)! : null),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    kept: {
      forgetSession: (token) => dropped(`session ${token}`),
      keepSessionOnly: (token) => dropped(`all but ${token}`),
      clearAll: () => dropped('all'),
    },
    messages: {
      toast: (o) => void toasts.push(o),
      showLoading: (t) => {
        state.loading = t;
        state.loadingShown.push(t);
      },
      hideLoading: () => {
        state.loading = null;
      },
      modal: async (o) => {
        modals.push(o);
        const answer = state.modalAnswers.length ? state.modalAnswers.shift()! : true;
        if (answer === 'hold') return new Promise((resolve) => heldModals.push(() => resolve({ confirm: false, dismissed: true })));
        if (answer === 'back') return { confirm: false, dismissed: true };
        const confirm = answer !== false;
        return o.choice === undefined ? { confirm } : { confirm, chosen: answer === 'chosen' };
      },
      closeAll: () => {
        state.closedAll++;
        for (const dismiss of heldModals.splice(0)) dismiss();
      },
      alert: async (t) => void alerts.push(t),
      showWaiting: (t) => void waiting.push(t),
      closeWaiting: () => void waiting.push('(closed)'),
      actionSheet: async (items) => {
        actionSheets.push(items);
        return state.actionSheetAnswers.length ? state.actionSheetAnswers.shift()! : null;
      },
    },
    system: () => state.system,
    images: {
      choose: async () => state.picked,
      preview: (urls, current, options) => void previews.push({ urls, current, indicator: options?.indicator ?? true }),
      size: async () => ({ width: 100, height: 100 }),
      bytes: async (path) => state.pictureBytes[path] ?? 1000,
      keep: async (path) => {
        const kept = `_doc/pictures/${keptPictures.size + 1}-${path.split('/').pop()}`;
        keptPictures.set(kept, path);
        return kept;
      },
      open: async (path) => (path.startsWith('_doc/pictures/') ? (keptPictures.get(path) ?? null) : path),
      keepPictures: async (named) => {
        for (const path of [...keptPictures.keys()]) if (!named(path)) keptPictures.delete(path);
      },
    },
    wechat: { available: true, login: async () => state.wechat },
    payment: {
      requestPayment: async (_provider, order, amount) => {
        payments.push({ order, amount });
        return state.payment;
      },
    },
    share: {
      providers: async () => {
        if (!state.shareProviders) throw new Error('share:fail no providers');
        return state.shareProviders;
      },
      share: async (o) => (shares.push(o), state.shareResult),
    },
    qr: { make: async (text) => `data:image/png;base64,${btoa(text)}` },
    audio: {
      startRecording: async () => true,
      stopRecording: async () => (recordings.add('_doc/voice.aac'), '_doc/voice.aac'),
      play: () => undefined,
      stop: () => undefined,
      available: async (path) => recordings.has(path),
      keepRecordings: async (named) => {
        for (const p of [...recordings]) if (!named(p)) recordings.delete(p);
      },
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    openExternal: (url) => void opened.push(url),
    reportError: (e) => void errors.push(e),
  };

  return {
    platform,
    host,
    /** Scripts an endpoint; the handler gets the form parameters as texts. */
    on(endpoint: string, handler: FakeHandler | FakeAnswer) {
      handlers.set(endpoint, typeof handler === 'function' ? (handler as FakeHandler) : () => handler);
    },
    /** Scripts what the phone kept of an endpoint's call ('transport': nothing kept). */
    onKept(endpoint: string, handler: FakeHandler | FakeAnswer) {
      keptHandlers.set(endpoint, typeof handler === 'function' ? (handler as FakeHandler) : () => handler);
    },
    onUpload(handler: (path: string) => FakeAnswer | Promise<FakeAnswer>) {
      uploadHandler = handler;
    },
    setInstaller(installer: Installer | undefined) {
      platform.installer = installer;
    },
    requests,
    /** The requests sent to one endpoint, oldest first. */
    sent: (endpoint: string) => requests.filter((r) => r.endpoint === endpoint),
    uploads,
    store,
    toasts,
    toastTexts: () => toasts.map((t) => t.title),
    /** Requests on their way, and a count of their starts and ends. */
    work: () => ({ ...work }),
    modals,
    /** Dialogs held open ('hold') and not closed yet. */
    heldModals: () => heldModals.length,
    alerts,
    actionSheets,
    waiting,
    errors,
    opened,
    payments,
    shares,
    previews,
    recordings,
    keptPictures,
    keptDrops,
    state,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
