// The work-order kit: business lines with the shop's own order and names, stage names per line,
// the readings through which every work-order page reads orders, items and parts, and small views.
import { api } from './frame.ts';
import { makeOrderKit } from './kit.ts';
import { serviceStageRefresh } from './stages.ts';

function install(H: H5Frame): void {
  const kit: OrderKit = makeOrderKit(H);
  H.orderKit = kit;

  // Asked once per load, before start-up knows who is signed in; pages that render earlier show generic names.
  if (api()) void serviceStageRefresh();
}

if (window.H5) install(window.H5);
else console.error('[mod-order-shared] 缺少 core，检查 h5/index 加载顺序');
