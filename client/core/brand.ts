// The names the shells show for the product and the shop, and the hint for a shop without a map point.
import { state } from './state.ts';

export const APP_TITLE = 'Garvelo · 汽修门店管理';
export const LOC_HINT = '还没设置门店位置：请到「设置 → 店铺信息 → 地图选点」完善';

export function shopTitle(): string {
  return state.shopInfo?.name || state.shopName || '汽修门店管理';
}
