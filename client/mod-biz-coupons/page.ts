// The coupon page: templates listed, created, edited, switched on and off and deleted; coupons issued to a
// customer, redeemed by their code, and a customer's usable coupons looked up. Every button that sends is
// disabled while its request runs, so a double tap issues or redeems once.

import { markTabs } from '../lib/tabs.ts';
import { openTemplateForm } from './form.ts';
import { availableHtml, pageHtml, templatesHtml, useHtml } from './markup.ts';
import { type CouponsState, createState, leave } from './state.ts';

export function couponsPage(H: H5Frame, K: H5BizKit): PageModule {
  return {
    title: '优惠券',
    render: () => pageHtml(K),
    mount(view) {
      K.reset(view);
      // Creating the state raises the visit number, so the alive test of an earlier visit turns
      // false and its late replies are dropped.
      const st: CouponsState = createState();
      let seq = 0;
      // Empty until the first paint. The issue form is drawn only by paint, so a key exists by the
      // time its button can be pressed.
      let issueKey = '';
      const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => K.$<T>(`#${id}`, view);

      // Redraws the body from st alone, so callers change st first and then paint. The body is
      // replaced whole, which drops whatever was typed or chosen in the issue tab.
      function paint(): void {
        if (!st.alive()) return;
        // Marked in place: a strip drawn again would take the keyboard focus off the tab just chosen.
        markTabs(K.$$<HTMLElement>('#cpTabs [data-v]', view), (t) => t.dataset.v === st.tab);
        const body = $('cpBody');
        if (!body) return;
        if (!st.loaded) body.innerHTML = st.error ? K.empty(st.error) : K.loading();
        else body.innerHTML = st.tab === 'tpl' ? templatesHtml(K, st) : useHtml(K, st);
        // A fresh key for each fresh issue form: a retry from the same form books once.
        issueKey = H.api.newPaymentId(0).replace(/^pay_/, 'coupon_');
      }
      function load(): void {
        // Numbers each load so that only the newest may write. If a toggle starts load 2 while
        // load 1 is under way, seq is 2, and the reply carrying 1 is dropped however late it
        // comes.
        const mine = ++seq;
        // Both lists must arrive: if either request fails, the error branch runs and neither list
        // is stored.
        Promise.all([K.api.list('coupons', { size: 200 }), K.api.list('customers', { size: 500 })]).then(
          ([t, c]) => {
            if (!st.alive() || mine !== seq) return;
            st.templates = K.toArr(t);
            st.customers = K.toArr(c);
            st.loaded = true;
            st.error = '';
            paint();
          },
          (e) => {
            if (!st.alive() || mine !== seq) return;
            st.error = (e as Error)?.message || '请求失败';
            const body = $('cpBody');
            if (body) body.innerHTML = K.empty(st.error);
          },
        );
      }
      /** Runs one request with its button disabled; the button comes back whatever the answer. */
      async function busy<T>(btn: HTMLButtonElement, run: () => Promise<T>): Promise<T | undefined> {
        // The result undefined means both "already running" and "failed", and callers test for it
        // before reporting success. A run that resolves to undefined would therefore count as not
        // done.
        if (btn.disabled) return undefined;
        K.saving(btn);
        try {
          // The await matters: returning the bare promise would let finally free the button before
          // the answer came, and a rejection would slip past the catch.
          return await run();
        } catch (e) {
          if (st.alive()) K.fail(e);
          return undefined;
        } finally {
          K.unsave(btn);
        }
      }
      // Ids are compared as text because the data-id attribute gives a string while the loaded id
      // may be a number: 7 is found by "7".
      const findTpl = (id: string) => st.templates.find((t) => String(t.id) === id);

      // Runs the action named in data-act. The sending branches check st.alive() again after their
      // await, since the page may have been left in the meantime; the form gets load as a callback
      // to refresh the list.
      async function act(el: HTMLElement): Promise<void> {
        const a = el.getAttribute('data-act');
        const id = el.getAttribute('data-id') ?? '';
        const btn = el as HTMLButtonElement;
        if (a === 'cpTab') {
          st.tab = el.getAttribute('data-v') === 'use' ? 'use' : 'tpl';
          paint();
        } else if (a === 'cpEdit') {
          const t = findTpl(id);
          if (t) openTemplateForm(K, st, t, load);
        } else if (a === 'cpIssue') {
          st.tab = 'use';
          paint();
          setTimeout(() => {
            // Looked up only when the timer fires, as the page may have been left or the body
            // redrawn by then. Giving a select a value it has no option for leaves its value
            // empty, which cpDoIssue answers with a toast.
            const sel = $<HTMLSelectElement>('cpTpl');
            if (!st.alive() || !sel) return;
            // A disabled template is not offered, and then nothing is chosen.
            sel.value = id;
          }, 30);
        } else if (a === 'cpToggle') {
          const t = findTpl(id);
          if (!t) return;
          // Flips the status as last loaded: 1 becomes 0, and anything else becomes 1. The reload
          // afterwards brings the new state into the card.
          const done = await busy(btn, () => K.api.update('coupons', t.id, { status: t.status === 1 ? 0 : 1 }));
          if (done !== undefined && st.alive()) {
            K.ok('已更新');
            load();
          }
        } else if (a === 'cpDel') {
          if (!(await K.ui.confirm('确认删除该券模板？已发出去的持券记录保留。'))) return;
          const done = await busy(btn, () => K.api.del('coupons', id));
          if (done !== undefined && st.alive()) {
            K.ok('已删除');
            load();
          }
        } else if (a === 'cpDoIssue') {
          const couponId = $<HTMLSelectElement>('cpTpl')?.value ?? '';
          const customerId = $<HTMLSelectElement>('cpCus')?.value ?? '';
          const typed = Math.floor(Number($('cpQty')?.value ?? ''));
          // The quantity is cut to a whole number and is at least 1: 2.7 gives 2, while an empty
          // box, 0, a negative number or unreadable text gives 1.
          const quantity = Number.isFinite(typed) && typed >= 1 ? typed : 1;
          if (!couponId || !customerId) return K.ui.toast('请选择模板与客户', 'err');
          const done = await busy(btn, () =>
            H.api.post('coupon/issue', {
              couponId: Number(couponId),
              customerId: Number(customerId),
              quantity,
              clientRequestId: issueKey,
            }),
          );
          // Only success reloads, and the paint after it draws a new form with a new issueKey. A
          // failed request leaves the form and its key as they were, so another press sends the
          // same clientRequestId.
          if (done !== undefined && st.alive()) {
            K.ok(`已发放 ${quantity} 张`);
            load();
          }
        } else if (a === 'cpDoRedeem') {
          const box = $('cpCode');
          const code = (box?.value ?? '').trim();
          if (!code) return K.ui.toast('请输入券码', 'err');
          const r = await busy(btn, () => H.api.post('coupon/redeem', { code }));
          if (r === undefined || !st.alive()) return;
          const c = (r as any)?.coupon ?? {};
          // The amount is added for any type but discount: 30 reads 抵￥30.00, and a missing amount
          // reads 0.00.
          K.ok(`已核销：${c.name ?? ''}${c.type === 'discount' ? '' : ` 抵￥${(Number(c.amount) || 0).toFixed(2)}`}`);
          if (box) box.value = '';
        } else if (a === 'cpQuery') {
          const customerId = $<HTMLSelectElement>('cpQCus')?.value ?? '';
          const out = $('cpResult');
          // Does the work of busy by hand, because a failure here belongs in the result box and
          // not in the general failure message.
          if (!customerId || !out || btn.disabled) return;
          out.innerHTML = K.loading();
          K.saving(btn);
          try {
            const rows = await H.api.get('coupon/available', { customerId: Number(customerId) });
            if (st.alive()) out.innerHTML = availableHtml(K, K.toArr(rows));
          } catch (e) {
            if (st.alive()) out.innerHTML = K.empty((e as Error)?.message || '请求失败');
          } finally {
            K.unsave(btn);
          }
        }
      }

      // Assigned as a property, so a later mount on the same view replaces this handler instead of
      // adding a second one. One handler on the view also serves buttons that paint draws later.
      view.onclick = (e) => {
        const t = e.target as Element | null;
        if (t && typeof t.closest === 'function' && t.closest('#cpAdd')) return openTemplateForm(K, st, null, load);
        const el = K.actOf(e);
        if (el) void act(el);
      };
      load();
    },
    destroy: leave,
  };
}
