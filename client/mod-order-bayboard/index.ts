// The service-bay board `bayboard`: every open order as a card in a column per bay or per stage, the floor's
// figures, and moving cards by mouse drag or by a long press on touch screens.
import { boardPage } from './page.ts';

if (!window.H5?.orderKit) {
  console.error('[mod-order-bayboard] 缺少 mod-order-shared，检查 h5/index 加载顺序');
} else {
  window.H5.reg('bayboard', boardPage);
}
