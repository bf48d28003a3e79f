import { nextTick } from 'vue';
import type { DialogOptions } from 'vant';
import { toRaw } from 'vue';
import type { Messages } from '../types';
import { backLayers } from './backLayers';
import { holdFocus } from './focusTrap';
import { overlay } from './overlay';

export type DialogAnswer = 'confirm' | 'cancel' | 'back';

type Vant = typeof import('./vantMessages');
let loading: Promise<Vant> | undefined;
/** Vant's messages, fetched once; the first screen draws without them. */
export const loadMessages = (): Promise<Vant> =>
  (loading ??= import('./vantMessages').catch((e: unknown) => {
    // a failed fetch (offline, a deployment in between) is tried again by the next message
    loading = undefined;
    throw e;
  }));

/**
 * Runs `show` once Vant's messages are in. Calls run in the order they were made (each waits on
 * the one load), so a close that comes before the module still closes what was opened before it.
 */
function withVant(show: (vant: Vant) => void) {
  loadMessages().then(show, () => undefined);
}

/**
 * A dialog that only the shopper's buttons or Back close: history events it
 * did not cause leave it open.
 */
export function openDialog(
  options: DialogOptions & { showCancelButton?: boolean },
  choice?: { text: string; onChange(chosen: boolean): void },
): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: DialogAnswer) => {
      if (done) return;
      done = true;
      release();
      resolve(answer);
    };
    const release = backLayers.open(() => {
      withVant((vant) => vant.closeDialog());
      finish('back');
    });
    withVant((vant) => {
      if (done) return;
      const show = options.showCancelButton ? vant.showConfirmDialog : vant.showDialog;
      const text = typeof options.message === 'string' ? options.message : undefined;
      const message = choice ? vant.choiceMessage(text, choice.text, choice.onChange) : options.message;
      show({ ...options, message, closeOnPopstate: false }).then(
        () => finish('confirm'),
        () => finish('cancel'),
      );
      void nextTick(nameDialogs);
    });
  });
}

/**
 * Vant points a dialog's aria-labelledby at its text rather than at an element; screen readers then find no name.
 * And its dialogs let Tab out to the page behind.
 */
export function nameDialogs(root: ParentNode = document) {
  for (const dialog of root.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const text = dialog.getAttribute('aria-labelledby') ?? '';
    if (dialog.ownerDocument.getElementById(text)) continue;
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', text);
    dialog.setAttribute('aria-modal', 'true');
  }
  for (const dialog of root.querySelectorAll<HTMLElement>('.van-dialog')) holdFocus(dialog);
}

/** Vant draws a toast as a dialog without a name; it is a status message, read out without taking the focus. */
export function toastsAsStatus(root: ParentNode = document) {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  }
}

// Vant shows one toast at a time: the end of a loading closes it only while it is the loading,
// not a message shown after it (the offline notice that came with the home's first page)
let loadingShown = false;
function closeLoading(vant: Vant) {
  if (!loadingShown) return;
  loadingShown = false;
  vant.closeToast();
}

export const webMessages: Messages = {
  closeAll() {
    while (backLayers.closeTop());
  },
  toast({ title, duration, mask, icon }) {
    withVant(({ showToast }) => {
      loadingShown = false;
      if (icon === 'success' || icon === 'fail') showToast({ type: icon, message: title, duration, forbidClick: mask });
      else showToast({ message: title, duration, forbidClick: mask });
      void nextTick(toastsAsStatus);
    });
  },
  showLoading(title) {
    withVant((vant) => {
      vant.showLoadingToast({ message: title, duration: 0, forbidClick: false });
      loadingShown = true;
    });
  },
  hideLoading() {
    withVant(closeLoading);
  },
  showWaiting(title) {
    withVant((vant) => {
      vant.showLoadingToast({ message: title, duration: 0, forbidClick: true, overlay: true });
      loadingShown = true;
    });
  },
  closeWaiting() {
    withVant(closeLoading);
  },
  async modal({ title, content, showCancel = true, confirmText, cancelText, choice }) {
    let chosen = false;
    const ticked = choice === undefined ? undefined : { text: choice, onChange: (v: boolean) => (chosen = v) };
    const answer = await openDialog(
      {
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        showCancelButton: showCancel,
      },
      ticked,
    );
    if (answer === 'back') return { confirm: false, dismissed: true };
    const confirm = answer === 'confirm';
    return choice === undefined ? { confirm } : { confirm, chosen: confirm && chosen };
  },
  async alert(text, title) {
    await openDialog({ title, message: text });
  },
  actionSheet(items) {
    return new Promise((resolve) => {
      overlay.actionSheet?.resolve(null);
      const sheet = {
        items,
        resolve: (index: number | null) => {
          release();
          // the reactive copy is a proxy: compare what it wraps
          if (toRaw(overlay.actionSheet) === sheet) overlay.actionSheet = null;
          resolve(index);
        },
      };
      const release = backLayers.open(() => sheet.resolve(null));
      overlay.actionSheet = sheet;
    });
  },
};
