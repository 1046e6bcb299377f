import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * The tablet's clock as a value that moves on every `everyMs` while the view that asked for it is
 * shown; its timer stops when the view goes.
 */
export function useNow(everyMs: number): Ref<number> {
  const now = ref(Date.now());
  let timer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => {
    now.value = Date.now();
    timer = setInterval(() => (now.value = Date.now()), everyMs);
  });
  onBeforeUnmount(() => clearInterval(timer));
  return now;
}
