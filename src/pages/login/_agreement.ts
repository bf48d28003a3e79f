import { reactive } from 'vue';
import type { Core } from '../../core';
import { TICK_FIRST } from '../../domain/consent';

/**
 * The tick box "我已阅读并同意《用户协议》和《隐私政策》", unticked when the page opens.
 * An action that needs it tells the shopper to tick it first; taken with it ticked, the
 * phone keeps the agreement with the texts' versions. `onFirstTick` runs when it is first ticked.
 */
export function createAgreementTick(app: Core, onFirstTick?: () => void) {
  const state = reactive({ agreed: false });
  let ticked = false;
  return {
    state,
    toggle() {
      state.agreed = !state.agreed;
      if (!state.agreed || ticked) return;
      ticked = true;
      app.$consent.agree();
      onFirstTick?.();
    },
    /** Whether the action may go ahead; tells the shopper to tick the box when it may not. */
    required(): boolean {
      if (!state.agreed) {
        app.$toast(TICK_FIRST);
        return false;
      }
      app.$consent.agree();
      return true;
    },
    openText(resource: string) {
      app.$consent.openText(resource);
    },
  };
}
