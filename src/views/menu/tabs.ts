/** Tabs of the navigation column of the menu page. */
export type MenuTab = 'Menu' | 'Order' | 'Pay';
/** Lists of the cart tabs in the header. */
export type CartTab = 'Current' | 'Sent';

/** The side tabs, with their fixed English captions, test names and icons. */
export const NAV_TABS = [
  {
    name: 'Menu',
    test: 'tab-menu',
    icon: 'M4 3h2v8a2 2 0 0 0 2 2v8h2v-8a2 2 0 0 0 2-2V3h-2v6H9V3H7v6H6V3zM17 3c-1.7 0-3 2.5-3 6v4h2v8h2V3z',
  },
  {
    name: 'Order',
    test: 'tab-order',
    icon: 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM1 2v2h2l3.6 7.6-1.4 2.4A2 2 0 0 0 7 17h12v-2H7.4l1.1-2h7.5a2 2 0 0 0 1.7-1l3.6-6.5A1 1 0 0 0 20.4 4H5.2l-.9-2z',
  },
  {
    name: 'Pay',
    test: 'tab-pay',
    icon: 'M5 2v20l2.5-1.5L10 22l2-1.5 2 1.5 2.5-1.5L19 22V2l-2.5 1.5L14 2l-2 1.5L10 2 7.5 3.5zm3 6h8v2H8zm0 4h8v2H8z',
  },
] as const satisfies readonly { name: MenuTab; test: string; icon: string }[];
