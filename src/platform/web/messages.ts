import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { Messages } from '../types';
import { overlay } from './overlay';

export const webMessages: Messages = {
  toast({ title, duration, mask, icon }) {
    if (icon === 'success' || icon === 'fail') showToast({ type: icon, message: title, duration, forbidClick: mask });
    else showToast({ message: title, duration, forbidClick: mask });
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
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: '#e93b3d',
    };
    try {
      await (showCancel ? showConfirmDialog(options) : showDialog(options));
      return { confirm: true };
    } catch {
      return { confirm: false };
    }
  },
  async alert(text, title) {
    await showDialog({ title, message: text, confirmButtonColor: '#e93b3d' }).catch(() => undefined);
  },
  actionSheet(items) {
    return new Promise((resolve) => {
      overlay.actionSheet?.resolve(null);
      overlay.actionSheet = {
        items,
        resolve: (index) => {
          overlay.actionSheet = null;
          resolve(index);
        },
      };
    });
  },
};
