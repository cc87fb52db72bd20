// The work-order detail `orderDetail`: one order with its summary, stage stepper, items, money, payments
// and credits, the stage advance and the assignment; exported as H5.orderDetail for the list's pane.
// Later parts (items editor, settlement, estimates, photos, notes, material, links) are modules of this
// folder that register their actions and section bodies through extensions.ts, imported below.
import { attachPrintHooks } from './folds.ts';
import { registerItemsEditor } from './items-edit.ts';
import { detailPage } from './page.ts';
import './estimates.ts';
import './owner-progress.ts';
import './photos.ts';
import './notes.ts';
import { registerSettle } from './settle.ts';

if (!window.H5?.orderKit) {
  console.error('[mod-order-detail] 缺少 mod-order-shared，检查 h5/index 加载顺序');
} else {
  window.H5.reg('orderDetail', detailPage);
  window.H5.orderDetail = { render: detailPage.render!, mount: detailPage.mount! };
  attachPrintHooks();
  registerItemsEditor();
  registerSettle();
}
