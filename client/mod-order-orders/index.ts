// The work-order list `orders`: shop-wide counts, filters by keyword, line, stage group and check-in
// dates, the paged stage-grouped list and the quick advance; on desktop screens the selected order's
// detail beside the list.
import { ordersPage } from './page.ts';

if (!window.H5?.orderKit) {
  console.error('[mod-order-orders] 缺少 mod-order-shared，检查 h5/index 加载顺序');
} else {
  window.H5.reg('orders', ordersPage);
}
