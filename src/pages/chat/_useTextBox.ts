import { nextTick, useTemplateRef, watch } from 'vue';

/** The text box grows with its text up to this height (px), then scrolls. */
export const TEXT_BOX_MAX_HEIGHT = 96;

/**
 * The message box: it grows with its text, and Enter sends (Shift+Enter starts a
 * new line; an Enter that ends an input method's composition only ends it).
 * The view names the text box `ref="input"`.
 */
export function useTextBox(page: { setText(text: string): void; sendText(): void }, state: { textMsg: string }) {
  const input = useTemplateRef<HTMLTextAreaElement>('input');

  function grow(el: HTMLTextAreaElement) {
    el.style.height = 'auto';
    el.style.height = Math.min(el.scrollHeight, TEXT_BOX_MAX_HEIGHT) + 'px';
  }
  function onInput(e: Event) {
    const el = e.target as HTMLTextAreaElement;
    page.setText(el.value);
    grow(el);
  }
  function onEnter(e: KeyboardEvent) {
    // keyCode 229: a key the input method takes (older WebKit sends no isComposing)
    if (e.shiftKey || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    page.sendText();
  }
  watch(
    () => state.textMsg,
    () => nextTick(() => input.value && grow(input.value)),
  );

  return { onInput, onEnter };
}
