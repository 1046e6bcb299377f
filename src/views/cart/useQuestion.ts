import { onScopeDispose, readonly, ref } from 'vue';

/**
 * A question a view can await: `ask()` opens it and settles with the guest's choice once it closes.
 * Closed without a choice (its ×, another `ask`, the view going away) it settles with `dismissed`,
 * so a caller that holds a busy flag while it waits always gets an answer and clears it.
 */
export function useQuestion<Choice extends string>(dismissed: Choice) {
  const isOpen = ref(false);
  let settle: ((choice: Choice) => void) | null = null;

  function answer(choice: Choice): void {
    isOpen.value = false;
    const waiting = settle;
    settle = null;
    waiting?.(choice);
  }

  function ask(): Promise<Choice> {
    answer(dismissed);
    isOpen.value = true;
    return new Promise<Choice>((resolve) => {
      settle = resolve;
    });
  }

  onScopeDispose(() => answer(dismissed));
  return { isOpen: readonly(isOpen), ask, answer };
}
