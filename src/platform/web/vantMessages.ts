// Vant's toasts and dialogs with their styles: loaded on the first message, or once the first screen is up.
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
