// The one door to the outside world. Everything above `platform/` reaches the
// network, the phone's store, dialogs, timers and device services through this.

export type Headers = Record<string, string>;

/** What came back over the wire; `null` from a call means the request did not complete. */
export interface HttpResponse {
  status: number;
  text: string;
  /** The network failed and this is the last successful reply to the same call, kept on the phone. */
  fromCopy?: boolean;
}

export interface HttpClient {
  /** Form POST; resolves null on a transport failure or time-out. */
  post(url: string, body: string | null, headers: Headers, timeoutMs: number): Promise<HttpResponse | null>;
  /** The last successful reply kept of this read-only call, read without the network; null when none is kept. */
  kept?(url: string, body: string | null, headers: Headers): Promise<HttpResponse | null>;
  /** Multipart upload of a picked file (`filePath` as the picker gave it) in the part `name`. */
  upload(
    url: string,
    filePath: string,
    name: string,
    fields: Record<string, string>,
    headers: Headers,
    timeoutMs: number,
  ): Promise<HttpResponse | null>;
  /** Download into a private folder; `status` 200 means the file is at `path`. */
  download(url: string, folder: string, timeoutMs: number): Promise<{ status: number; path?: string }>;
}

/** Synchronous, persistent key → text store. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
}

export interface ToastOptions {
  title: string;
  duration: number;
  mask: boolean;
  icon: 'none' | 'success' | 'loading' | 'fail';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** A choice the shopper may tick in the dialog, unticked at first; the answer says whether it was ticked (`chosen`). */
  choice?: string;
}

export interface Messages {
  toast(options: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /**
   * Resolves with `confirm` true when the user confirmed; `dismissed` when the
   * browser's Back closed it, which is neither button.
   */
  modal(options: ModalOptions): Promise<{ confirm: boolean; dismissed?: boolean; chosen?: boolean }>;
  /** A single-button message; resolves when the user closes it. */
  alert(text: string, title?: string): Promise<void>;
  showWaiting(title: string): void;
  closeWaiting(): void;
  /** Resolves with the index tapped, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
  /** Closes everything drawn over the pages (dialogs, sheets, previews, pickers, popups) as Back closes them. */
  closeAll?(): void;
}

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  platform: 'ios' | 'android' | 'web';
}

export interface ImageService {
  /** Resolves with local paths, or null when the user cancelled. */
  /** `keptOnPhone`: the pictures stay on the phone (the choice says 发送, not 上传). */
  choose(options: { count: number; sourceType: 'album' | 'camera' | 'both'; keptOnPhone?: boolean }): Promise<string[] | null>;
  /** Full-screen pictures; `indicator` false leaves out the "2 / 5" page indicator. */
  preview(urls: string[], current?: string, options?: { indicator?: boolean }): void;
  size(path: string): Promise<{ width: number; height: number } | null>;
  /** The file's length in bytes, so that a picture too large is never sent; null when unknown. */
  bytes(path: string): Promise<number | null>;
  /** Keeps a picked picture on the phone under a path that outlives the page; null where nothing can be kept. */
  keep(path: string): Promise<string | null>;
  /** An address that draws the picture at `path` (a kept path or any other); null when a kept one is gone. */
  open(path: string): Promise<string | null>;
  /** Drops every kept picture whose path `named` does not claim (asked once the kept ones are listed). */
  keepPictures(named: (path: string) => boolean): Promise<void>;
}

export interface WeChatService {
  /** Whether this phone can sign in with WeChat at all. */
  available: boolean;
  /** Resolves with the WeChat access token and openid, or null when sign-in failed or was refused. */
  login(): Promise<{ accessToken: string; openid: string } | null>;
}

/** The payment order as the server hands it to the app, passed on to the provider unchanged. */
export type PaymentOrder = Record<string, unknown>;

export interface PaymentService {
  requestPayment(
    provider: 'wxpay',
    order: PaymentOrder,
    amount: number,
  ): Promise<{ ok: true } | { ok: false; errMsg: string }>;
}

export interface ShareService {
  /** The share channels the phone offers ("weixin", "qq", ...); absent where none can be listed. */
  providers?(): Promise<string[]>;
  share(options: {
    provider: 'weixin' | 'qq';
    scene?: string;
    /** 0 picture and text with a link, 1 text only. */
    type?: number;
    title?: string;
    summary?: string;
    href?: string;
    imageUrl?: string;
  }): Promise<{ ok: boolean; errMsg?: string }>;
}

export interface QrService {
  /** A picture address (data URL) of a QR code for `text`. */
  make(text: string, size: number): Promise<string>;
}

export interface AudioService {
  startRecording(): Promise<boolean>;
  /** Resolves with the path of the recorded file, kept until dropped by `keepRecordings`, or null. */
  stopRecording(): Promise<string | null>;
  /** `onEnd` runs once when playback ends, fails or is replaced by another; `failed` only when the recording is gone. */
  play(url: string, onEnd?: (failed: boolean) => void): void;
  stop(): void;
  /** Whether the recording at `path` can still be played. */
  available(path: string): Promise<boolean>;
  /** Drops every kept recording whose path `named` does not claim (asked once the kept ones are listed). */
  keepRecordings(named: (path: string) => boolean): Promise<void>;
}

export interface Installer {
  /** Checks that the package is a genuine update of this app, then installs it. */
  install(path: string): Promise<{ ok: true } | { ok: false; code: number | string; message: string }>;
  restart(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the phone keeps to show offline: copies of replies, pictures once shown. */
export interface KeptContent {
  /** Drops the reply copies made under the session `token` and the kept pictures of shoppers' own pages. Resolves whether all went. */
  forgetSession(token: string): Promise<boolean>;
  /** Drops the reply copies of any session but `token`: left by sessions that ended while the app was closed. */
  keepSessionOnly(token: string): Promise<boolean>;
  /** Drops every reply copy and kept picture; the app's own code and the store stay. Resolves whether all went. */
  clearAll(): Promise<boolean>;
}

export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  kept: KeptContent;
  /** Calls `fn` whenever the network comes back; absent where the platform cannot tell. */
  onOnline?(fn: () => void): void;
  messages: Messages;
  system(): SystemInfo;
  images: ImageService;
  wechat: WeChatService;
  payment: PaymentService;
  share: ShareService;
  qr: QrService;
  audio: AudioService;
  /** Absent where the app cannot update itself (a browser, iOS). */
  installer?: Installer;
  timers: Timers;
  /** Opens an outside address (a phone number, a tracking page) with the system. */
  openExternal(url: string): void;
  /** Where errors that no handler caught end up; never shown to the shopper. */
  reportError(error: unknown): void;
}
