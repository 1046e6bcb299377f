import { onMounted } from 'vue';
import { useOrderStore } from '../../store/order';

/**
 * Opening the Order tab or the Pay tab reads the POS server's copy of the order: what either shows
 * of the sent lines (which round still waits for staff, the total) is the POS server's, though staff
 * may have confirmed a round or another tablet sent one since the tablet last looked. The read runs
 * in the background; a send or a request touched meanwhile waits for it.
 */
export function useServerCopyOnOpen(): void {
  const orderStore = useOrderStore();
  onMounted(() => void orderStore.refreshOrder());
}
