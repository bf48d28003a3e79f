import { nextTick } from 'vue';
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { DialogOptions } from 'vant';
import { toRaw } from 'vue';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { Messages } from '../types';
import { backLayers } from './backLayers';
import { overlay } from './overlay';

export type DialogAnswer = 'confirm' | 'cancel' | 'back';

/**
 * A dialog that only the shopper's buttons or Back close: history events it
 * did not cause leave it open.
 */
export function openDialog(options: DialogOptions & { showCancelButton?: boolean }): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: DialogAnswer) => {
      if (done) return;
      done = true;
      release();
      resolve(answer);
    };
    const release = backLayers.open(() => {
      closeDialog();
      finish('back');
    });
    const show = options.showCancelButton ? showConfirmDialog : showDialog;
    show({ ...options, closeOnPopstate: false }).then(
      () => finish('confirm'),
      () => finish('cancel'),
    );
    void nextTick(nameDialogs);
  });
}

/** Vant points a dialog's aria-labelledby at its text rather than at an element; screen readers then find no name. */
export function nameDialogs(root: ParentNode = document) {
  for (const dialog of root.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const text = dialog.getAttribute('aria-labelledby') ?? '';
    if (dialog.ownerDocument.getElementById(text)) continue;
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', text);
    dialog.setAttribute('aria-modal', 'true');
  }
}

/** Vant draws a toast as a dialog without a name; it is a status message, read out without taking the focus. */
export function toastsAsStatus(root: ParentNode = document) {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  }
}

export const webMessages: Messages = {
  toast({ title, duration, mask, icon }) {
    if (icon === 'success' || icon === 'fail') showToast({ type: icon, message: title, duration, forbidClick: mask });
    else showToast({ message: title, duration, forbidClick: mask });
    void nextTick(toastsAsStatus);
  },
  showLoading(title) {
    showLoadingToast({ message: title, duration: 0, forbidClick: false });
  },
  hideLoading() {
    closeToast();
  },
  showWaiting(title) {
    showLoadingToast({ message: title, duration: 0, forbidClick: true, overlay: true });
  },
  closeWaiting() {
    closeToast();
  },
  async modal({ title, content, showCancel = true, confirmText, cancelText }) {
    const answer = await openDialog({
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      showCancelButton: showCancel,
    });
    return answer === 'back' ? { confirm: false, dismissed: true } : { confirm: answer === 'confirm' };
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
