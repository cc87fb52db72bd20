// The print preview `print`: one work order as a receipt or an A4 sheet, printed by the browser, and its
// plain text copied for a paired printing app or for the owner.
import { printPage } from './page.ts';

if (!window.H5?.orderKit) {
  console.error('[mod-order-print] 缺少 mod-order-shared，检查 h5/index 加载顺序');
} else {
  window.H5.reg('print', printPage);
}
