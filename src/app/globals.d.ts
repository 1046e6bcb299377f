import type { GlobalVar } from '../pos/globalVar';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the POS data cache */
    $globalVar: GlobalVar;
    /** the text catalogue lookup by English key */
    $t: (key: string) => string;
  }
}

export {};
