import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import { installation } from '../../platform/installation';
import { globalVar } from '../../pos/globalVar';
import type { FloorRecord, OrderSummary, TableRecord } from '../../pos/types';
import { toNumber } from '../../shared/number';
import { useAlertStore } from '../../store/alert';
import { useInitStore } from '../../store/init';
import { useOrderStore } from '../../store/order';
import { useSelectedTableStore } from '../../store/selectedTable';
import { t } from '../../texts';
import { tableOfId } from '../../pos/floors';
import { useLeaving } from './useLeaving';
import { isDemoAccount, ordersAtTable, readOpenOrders, type OrderChoice, type TableOrders } from '../../pos/openOrders';
import { useTakeOver } from './useTakeOver';

/**
 * What a touch on a table leads to: the table's open orders are read from the POS server; without any
 * the guest count opens (a tablet fixed to its table goes straight to the menu with one adult), else
 * staff choose one to take over or a new order. `start` serves a fixed tablet's own table by itself.
 * `readList` reads the transaction list (the floor plan's seated tables follow what it reads).
 */
export function useTableChoice(
  floors: () => readonly FloorRecord[],
  readList: () => Promise<TableOrders> = readOpenOrders,
) {
  const init = useInitStore();
  const alerts = useAlertStore();
  const tableStore = useSelectedTableStore();
  const orders = useOrderStore();
  const { leaving, leave } = useLeaving();
  const { choosing, takeOver } = useTakeOver();

  const orderList = shallowRef<OrderSummary[]>([]);
  const showSelectOrder = ref(false);
  const selectedTable = shallowRef<TableRecord | null>(null);
  const fixedTable = ref(false);
  const isFixed = () => toNumber(init.tableIDn) > 0;
  /** The demo account's tables open no order choice, so its plan asks the POS server nothing. */
  const asksForOrders = () => !isDemoAccount(installation.demoUserName, globalVar.login_user);
  /** a table selection waits for the transaction list */
  const waiting = ref(false);
  /** a fixed tablet whose table the table data does not hold */
  const fixedTableMissing = ref(false);
  /** the POS server is asked about the touched table (its open orders, or taking one over) */
  const asking = computed(() => waiting.value || choosing.value);
  /** a fixed tablet's table was not served (refused, or not found): it offers to try again or go back */
  const stuck = computed(() => !asking.value && !showSelectOrder.value && !leaving.value);

  function toNumOfPeople(table: TableRecord) {
    if (fixedTable.value) {
      leave('Menu', () => {
        tableStore.setNumOfAdults(1);
        tableStore.setNumOfChildren(0);
        tableStore.setSelectedTable(table);
      });
    } else {
      leave('NumOfPeople', () => {
        orders.resetOrderItems();
        tableStore.setSelectedTable(table);
      });
    }
  }

  let selection = 0;
  async function tableSelected(table: TableRecord) {
    if (leaving.value || showSelectOrder.value) return;
    selectedTable.value = table;
    if (!asksForOrders()) {
      toNumOfPeople(table);
      return;
    }
    // The last touched table wins: an answer for an earlier touch is dropped.
    const mine = ++selection;
    waiting.value = true;
    const open = ordersAtTable(await readList(), table.IDn);
    if (mine !== selection || leaving.value) return;
    waiting.value = false;
    if (!open.ok) {
      alerts.showAlert({ title: t('Try Again Later'), message: open.message, buttonText: t('OK') });
    } else if (open.orders.length === 0) {
      toNumOfPeople(table);
    } else {
      orderList.value = open.orders;
      showSelectOrder.value = true;
    }
  }

  async function orderSelected(choice: OrderChoice) {
    const table = selectedTable.value;
    if (choosing.value || leaving.value || !table) return;
    if (choice.kind === 'new') {
      toNumOfPeople(table);
      return;
    }
    const result = await takeOver(choice.transactionNo);
    if (result.code === 1) {
      // The order was closed (or is gone) since the list was read: staff learn it before a new order starts.
      alerts.showAlert({
        title: t('Order closed'),
        message: result.msg || undefined,
        buttonText: t('New Order'),
        buttonAction: () => toNumOfPeople(table),
      });
    } else if (result.code === 0) {
      leave('Menu', () => tableStore.setSelectedTable(table));
    } else {
      alerts.showAlert({ title: t('Try Again Later'), message: result.msg || undefined, buttonText: t('OK') });
      if (!fixedTable.value) showSelectOrder.value = false;
    }
  }

  function closeSelectOrder() {
    showSelectOrder.value = false;
  }

  function selectFixedTable() {
    const table = tableOfId(floors(), init.tableIDn);
    fixedTableMissing.value = table === null;
    if (table) void tableSelected(table);
  }
  function backToLogin() {
    leave('Login');
  }

  /** Called once the view is shown: a tablet fixed to a table serves that table by itself. */
  function start() {
    fixedTable.value = isFixed();
    if (init.tableIDn !== null && toNumber(init.tableIDn) !== 0) selectFixedTable();
  }
  onBeforeUnmount(() => {
    selection++;
  });

  return {
    asksForOrders,
    fixedTable,
    fixedTableMissing,
    selectedTable,
    orderList,
    showSelectOrder,
    choosing,
    asking,
    stuck,
    start,
    tableSelected,
    orderSelected,
    closeSelectOrder,
    selectFixedTable,
    backToLogin,
  };
}
