// The page painted again from its state without a new load, as a load paints it.
import { bind } from './actions.ts';
import { arrangeDesktopDetail } from './arrange.ts';
import { paint } from './markup.ts';
import type { DetailMount } from './state.ts';

export function repaint(m: DetailMount): void {
  if (!m.s.wo) return;
  paint(m);
  try {
    arrangeDesktopDetail(m);
  } catch (err) {
    console.error('[orderDetail] arrangeDesktopDetail', err);
  }
  bind(m);
}
