import { computed, type Ref } from 'vue';
import { globalVar } from '../../pos/globalVar';
import type { LineItem } from '../../order/types';
import { useOrderStore } from '../../store/order';
import { localName } from '../../texts';
import { createSettle } from '../../ui/touch';
import { hasMember } from '../../shared/member';
import { toNumber } from '../../shared/number';
import { amountText } from '../../shared/money';
import { listedLines } from '../../order/cartLines';
import { currentRows as currentRowsOf, payRows, sentRoundRows, type RowLook } from '../../order/lineRows';
import { soldOutQueries } from '../../pos/soldOut';
import { useLinePictures } from './useLinePictures';
import placeholderPicture from './pictures/placeholder-product.svg';

/** The sold-out questions of the last refresh, read at each question. */
const soldOutLists = soldOutQueries();

/** How the rows look now: the language, the picture cache and the sold-out marks are read at each call. */
export function rowLook(): RowLook {
  return {
    name: (record) => localName(record),
    pictures: globalVar.productPic,
    placeholder: placeholderPicture,
    soldOut: soldOutLists,
  };
}

/**
 * The Order tab's lists and the touches on their rows: the steppers of the current list and "+" on a
 * sent line. No stepper acts while a round is on its way (`sending`), nor the touch after a row left
 * the list: the rows below a removed one move up under the finger, and the second touch of a double
 * touch must not reach them. The pictures of the sent lines are asked for while `showsSent()`.
 */
export function useCartRows(sending: Readonly<Ref<boolean>>, showsSent: () => boolean) {
  const orderStore = useOrderStore();
  /** the steppers settle after a row left the list (marked as what moves: a touch on it meanwhile is not taken) */
  const rowRemoved = createSettle();

  const currentRows = computed(() => currentRowsOf(orderStore.orderItems, rowLook()));
  const pendingSubtotal = computed(() => amountText(orderStore.pendingSubtotal));
  const sentLines = computed(() => listedLines(orderStore.order?.items));
  const sentRounds = computed(() => sentRoundRows(orderStore.sentRounds, orderStore.order?.items ?? [], rowLook()));
  useLinePictures(() => (showsSent() ? sentLines.value : null));

  function plus(line: LineItem) {
    rowRemoved.take(null, () => {
      if (!sending.value) orderStore.changeQuantity(line, 1);
    });
  }

  /** At quantity 1 the line (and its combo parts) leaves the list. */
  function minus(line: LineItem) {
    rowRemoved.take(null, () => {
      if (sending.value) return;
      if (toNumber(line.Qty) > 1) orderStore.changeQuantity(line, -1);
      else {
        orderStore.removeFromOrder(line);
        rowRemoved.note();
      }
    });
  }

  /** "+" on a sent row: one more of that line, with the same choices and parts, into the current list. */
  function oneMore(line: LineItem) {
    rowRemoved.take(null, () => orderStore.addOneMoreOf(line));
  }

  return { currentRows, pendingSubtotal, sentRounds, plus, minus, oneMore };
}

/**
 * The Pay tab's list and figures, as the POS server's copy of the order holds them; the pictures of
 * its lines are asked for while the list shows (not behind the thank-you panel).
 */
export function usePayRows() {
  const orderStore = useOrderStore();
  const allLines = computed(() => (Array.isArray(orderStore.order?.items) ? orderStore.order.items : []));
  const locked = computed(() => orderStore.isOrderLocked);
  useLinePictures(() => (locked.value ? null : listedLines(allLines.value)));
  return {
    orderStore,
    locked,
    rows: computed(() => payRows(allLines.value, rowLook())),
    itemCount: computed(() => toNumber(orderStore.totalItemCount) || 0),
    /** an amount of the summary, "$12.50" */
    amount: (value: unknown) => amountText(value),
    /** only a member who signed in is told of being logged out */
    memberSignedIn: computed(() => hasMember(orderStore.order)),
  };
}
