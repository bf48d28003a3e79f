import type { Messages, ModalOptions } from '../platform/types';
import { isNull } from './util';

export function createMessageOps(messages: Messages) {
  return {
    /** A plain toast; an empty title shows nothing. */
    $toast(title?: unknown, duration = 1500, mask = false, icon: 'none' | 'success' | 'fail' = 'none') {
      if (isNull(title)) return;
      messages.toast({ title: String(title), duration, mask, icon });
    },
    /** The platform's success toast: the title with a tick for 1500 ms. */
    $toastSuccess(title: string) {
      messages.toast({ title, duration: 1500, mask: false, icon: 'success' });
    },
    $showLoading(title = '加载中') {
      messages.showLoading(title);
    },
    $hideLoading() {
      messages.hideLoading();
    },
    $showModal(options: ModalOptions) {
      return messages.modal(options);
    },
    $alert(text: string, title?: string) {
      return messages.alert(text, title);
    },
    $showActionSheet(items: string[]) {
      return messages.actionSheet(items);
    },
  };
}
