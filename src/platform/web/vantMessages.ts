// Vant's toasts and dialogs with their styles: loaded on the first message, or once the first screen is up.
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import './dialogChoice.css';
import { h } from 'vue';

/** A dialog's text with a choice under it: a plain checkbox in its label, read out with its state. */
export function choiceMessage(content: string | undefined, choice: string, onChange: (chosen: boolean) => void) {
  return () =>
    h('div', [
      content ? h('p', { class: 'dialog-text' }, content) : null,
      h('label', { class: 'dialog-choice' }, [
        h('input', { type: 'checkbox', class: 'dialog-choice-box', onChange: (e: Event) => onChange((e.target as HTMLInputElement).checked) }),
        h('span', choice),
      ]),
    ]);
}

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
