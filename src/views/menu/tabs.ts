/** Tabs of the navigation column of the menu page. */
export type MenuTab = 'Menu' | 'Order' | 'Pay';
/** Lists of the cart tabs in the header. */
export type CartTab = 'Current' | 'Sent';
