// The workbench, every user's home page. It loads right after the work-area kit and installs its own
// permission test, shop sign name, to-do summary and line label into the kit, so that every work-area file
// loaded after it reads the same ones.
import { useKit } from './kit.ts';
import { workbenchPage } from './page.ts';
import { workbenchPatch } from './patch.ts';

(() => {
  const k = window.H5?.workKit;
  if (!k) {
    console.error('[mod-work-home] 缺少 mod-work-shared，检查 h5/index 加载顺序');
    return;
  }
  useKit(k);
  // The inspection line's tile names a tick that the frame's icon table lacks: a checked circle.
  if (k.H.icon && !Object.hasOwn(k.H.icon, 'check')) {
    k.H.icon.check = '<circle cx="12" cy="12" r="8.5"/><path d="m8.3 12.3 2.6 2.6 4.8-5"/>';
  }
  k.H.reg('workbench', workbenchPage);
  Object.assign(k, workbenchPatch);
})();
