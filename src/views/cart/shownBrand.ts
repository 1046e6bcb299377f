import { globalVar } from '../../pos/globalVar';
import { restaurantBrand, type Brand } from '../../pos/restaurantBrand';
import logoPicture from './pictures/velmox-logo.svg';

/** The restaurant as the POS server names it now, read when a panel shows it. */
export function shownBrand(): Brand {
  return restaurantBrand(globalVar.setting, globalVar.store_image, logoPicture);
}
