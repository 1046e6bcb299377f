import { ref, shallowRef, type Ref } from 'vue';
import { productForOrder, productLines } from '../../order/productLines';
import type { ComboPart, LineSource, SelectedModifier } from '../../order/types';
import { debugLog } from '../../platform/debugLog';
import { newUuid } from '../../platform/ids';
import type { MenuProduct } from '../../pos/types';
import { useAlertStore, type AlertRequest } from '../../store/alert';
import { useOrderStore } from '../../store/order';
import { phrase } from '../../texts';
import type { ProductIndex } from '../../pos/productIndex';
import { linePicture } from '../../pos/productPictures';

/** What a guest is told of a product whose choices the tablet does not know (catalogue keys). */
export const CHOICES_UNKNOWN_TEXTS = {
  title: 'Please ask our staff',
  message: 'This dish cannot be ordered from the tablet right now.',
} as const;

export function choicesUnknownAlert(): AlertRequest {
  return {
    title: phrase(CHOICES_UNKNOWN_TEXTS.title),
    message: phrase(CHOICES_UNKNOWN_TEXTS.message),
    buttonText: phrase('OK'),
  };
}

/**
 * The add flow of a menu entry: a private copy of it, the choice dialog when it has modifier groups
 * (or when asked from its picture), then its lines handed to the order. `close` ends the dialog. A
 * product that names a modifier group the tablet does not hold is refused with a word to the guest:
 * added without that group, it would reach the kitchen without a choice it may need.
 */
export function useAddFlow(productIndex: Ref<ProductIndex>, close: () => void) {
  const orderStore = useOrderStore();
  const alerts = useAlertStore();
  const showPopup = ref(false);
  const selectedProduct = shallowRef<(MenuProduct & LineSource) | null>(null);

  function addFlow(entry: MenuProduct, directAllowed: boolean) {
    if (Number(entry.Soldout) === 1) return;
    const unknown = productIndex.value.unknownModifierGroupsOf(entry.ProductIDn);
    if (unknown.length > 0) {
      debugLog('addFlow', `product ${String(entry.ProductIDn)} names modifier groups not held: ${unknown.join(', ')}`);
      void alerts.showAlert(choicesUnknownAlert());
      return;
    }
    const copy = productForOrder(entry, productIndex.value.modifierGroupsOf(entry.ProductIDn));
    // the dialog shows the picture the card showed (kept in the picture cache, not on the entry)
    const picture = linePicture(entry);
    if (picture) copy.ImageData = picture;
    selectedProduct.value = copy;
    if (directAllowed && copy.Modifiers?.length === 0) {
      handOver(1, [], []);
      return;
    }
    showPopup.value = true;
  }

  function handOver(quantity: number, selectedModifiers: SelectedModifier[], selectedCombo: ComboPart[]) {
    const product = selectedProduct.value;
    if (!product) return;
    const choice = { quantity, modifiers: selectedModifiers, combo: selectedCombo };
    for (const line of productLines(product, choice, newUuid(), linePicture(product))) orderStore.addToOrder(line);
    close();
  }

  function onConfirm(quantity: number, selectedModifiers: SelectedModifier[], selectedCombo: ComboPart[]) {
    handOver(quantity, selectedModifiers ?? [], selectedCombo ?? []);
  }

  return { showPopup, selectedProduct, addFlow, onConfirm };
}
