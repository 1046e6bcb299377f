import type { MenuProduct } from '../../pos/types';
import { createSettle, whenGridSettled } from '../../ui/touch';

export interface CardTouchOptions {
  /** pending quantity of each product, by product key */
  pending: () => ReadonlyMap<string, number>;
  /** starts the add flow of an entry: `direct` adds at once when it has no choices, else the dialog */
  addFlow: (entry: MenuProduct, direct: boolean) => void;
  /** one more on a pending line of the product; false when none can take one */
  addOne: (productId: unknown) => boolean;
  /** one less of the product's pending lines */
  removeOne: (productId: unknown) => void;
}

/**
 * The touches on the product cards: "ADD TO ORDER", " + ", " - " and the picture. None acts while the
 * grid settles after a layer over it closed. A card's buttons also settle after its "ADD TO ORDER" and
 * its stepper swapped places: the second touch of a double touch on "ADD TO ORDER" would land on " - "
 * (the line goes again) or " + " (a second one), and that of a double touch on the last " - " on
 * "ADD TO ORDER". A touch the settle keeps shows it (see `createSettle`): where the layer or the swap
 * was it is not taken, elsewhere it is taken when the settle ends.
 */
export function useCardTouches(options: CardTouchOptions) {
  const controlsSwapped = createSettle();

  function pendingOf(productKey: string): number {
    return options.pending().get(productKey) ?? 0;
  }
  /** Runs a card's touch; notes a swap of its buttons (the pending quantity left or reached 0). */
  function onCardTouch(productKey: string, touch: () => void) {
    whenGridSettled(() =>
      controlsSwapped.take(productKey, () => {
        const before = pendingOf(productKey) > 0;
        touch();
        if (before !== pendingOf(productKey) > 0) controlsSwapped.note(productKey);
      }),
    );
  }

  function onAdd(entry: MenuProduct, productKey: string) {
    onCardTouch(productKey, () => options.addFlow(entry, true));
  }
  // The card counts the pending lines of the product that are not combo parts, lines of a send under
  // way included; when none of them can take one more, the touch adds a line of its own.
  function onPlus(entry: MenuProduct, productKey: string) {
    onCardTouch(productKey, () => {
      if (pendingOf(productKey) > 0 && options.addOne(entry.ProductIDn)) return;
      options.addFlow(entry, true);
    });
  }
  function onMinus(entry: MenuProduct, productKey: string) {
    onCardTouch(productKey, () => options.removeOne(entry.ProductIDn));
  }
  /** A tap on a card's picture: the dialog, whatever the entry's choices. */
  function onPicture(entry: MenuProduct | undefined) {
    if (entry) whenGridSettled(() => options.addFlow(entry, false));
  }

  return { pendingOf, onAdd, onPlus, onMinus, onPicture };
}
