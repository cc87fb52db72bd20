// The stock script: registers the stock list, part detail, stock-in, stock-out and batches pages with the frame.
import { batchesPage } from './batches-page.ts';
import { stockDetailPage } from './detail-page.ts';
import { stockInPage } from './in-page.ts';
import { stockPage } from './list-page.ts';
import { stockOutPage } from './out-page.ts';

if (!window.H5) throw new Error('[mod-stock] 缺少 core（H5），检查 h5/index 加载顺序');
H5.reg('stock', stockPage);
H5.reg('stockDetail', stockDetailPage);
H5.reg('stockIn', stockInPage);
H5.reg('stockOut', stockOutPage);
H5.reg('batches', batchesPage);
