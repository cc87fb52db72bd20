// The purchasing script: registers the purchase list and detail, the supplier statement and the stock
// transfers with the frame.
import { purchaseDetailPage } from './detail-page.ts';
import { purchasePage } from './list-page.ts';
import { statementPage } from './statement-page.ts';
import { transferPage } from './transfer-page.ts';

if (!window.H5) throw new Error('[mod-purchase] 缺少 core（H5），检查 h5/index 加载顺序');
H5.reg('purchase', purchasePage);
H5.reg('purchaseDetail', purchaseDetailPage);
H5.reg('statement', statementPage);
H5.reg('transfer', transferPage);
