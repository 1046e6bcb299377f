import { globalVar } from '../../pos/globalVar';
import { restaurantBrand, type Brand } from '../../pos/restaurantBrand';
import logoPicture from './pictures/velmox-logo.svg';

/**
 * The restaurant on the panels of the Order and Pay tabs: `brand()` reads it as the POS server names
 * it now, each time a panel shows it.
 */
export function useBrand() {
  return { brand: (): Brand => restaurantBrand(globalVar.setting, globalVar.store_image, logoPicture) };
}
