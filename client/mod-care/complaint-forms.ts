// The two drawers of the complaints page: registering a complaint, and closing one with its result.
import { html } from '../lib/html.ts';
import { customerOptions, opt, saveDrawer } from './common.ts';

export function openRegister(H: H5Frame, alive: () => boolean, done: () => void): void {
  H.ui.drawer({
    title: '登记投诉',
    body: html`<div class="field"><label class="field-l" for="crCustomer">客户</label>
        <select id="crCustomer">${opt('', '散客', true)}</select></div>
      <div class="field"><label class="field-l" for="crContent">投诉内容</label>
        <textarea id="crContent" rows="4" maxlength="1000" placeholder="请描述投诉内容"></textarea></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="crSave">登记</button>`.text,
    onMount(root) {
      const cust = H.$<HTMLSelectElement>('#crCustomer', root);
      // The drawer opens at once with only the walk-in choice, and up to 500 customers fill the
      // select when this request answers. A failed request is ignored, so a complaint can still be
      // registered for a walk-in.
      H.api.crud.list('customers', { size: 500 }).then(
        (rows) => {
          // The reply may come after the page was left or the drawer was closed, so options are
          // written only into a select that is still in the document.
          if (!alive() || !cust?.isConnected || !Array.isArray(rows)) return;
          cust.innerHTML = customerOptions(rows);
        },
        () => {},
      );
      const btn = H.$<HTMLButtonElement>('#crSave', root);
      if (!btn) return;
      btn.onclick = async () => {
        const content = (H.$<HTMLTextAreaElement>('#crContent', root)?.value ?? '').trim();
        if (!content) return H.ui.toast('请输入投诉内容', 'err');
        // The walk-in option has an empty value, which is sent as a null customer id rather than
        // as an empty string.
        const rec = { customerId: cust?.value || null, content, status: 'pending', result: '' };
        await saveDrawer(H, btn, alive, () => H.api.crud.create('complaints', rec), '投诉已登记', done);
      };
    },
  });
}

export function openResult(H: H5Frame, id: string, alive: () => boolean, done: () => void): void {
  H.ui.drawer({
    title: '处理结果',
    body: html`<div class="field"><label class="field-l" for="ccResult">处理结果</label>
        <textarea id="ccResult" rows="4" maxlength="1000" placeholder="请填写处理结果"></textarea></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="ccSave">提交</button>`.text,
    onMount(root) {
      const btn = H.$<HTMLButtonElement>('#ccSave', root);
      if (!btn) return;
      btn.onclick = async () => {
        const result = (H.$<HTMLTextAreaElement>('#ccResult', root)?.value ?? '').trim();
        if (!result) return H.ui.toast('请输入处理结果', 'err');
        // Reading the record and updating it form one request for saveDrawer: an error in any step
        // enables the button again and keeps the typed result.
        await saveDrawer(
          H,
          btn,
          alive,
          async () => {
            // Decided from the record as it is now, not from the card: someone may have taken it in hand.
            const fresh = await H.api.crud.get('complaints', id);
            // A pending complaint passes through processing before it is resolved, which takes two
            // updates. If the second one fails, the record stays at processing, and the next press
            // reads that status and sends only the last update. A record without a status counts
            // as pending.
            if (String(fresh?.status || 'pending') === 'pending') {
              await H.api.crud.update('complaints', id, { status: 'processing' });
            }
            await H.api.crud.update('complaints', id, { status: 'resolved', result });
          },
          '已处理',
          done,
        );
      };
    },
  });
}
