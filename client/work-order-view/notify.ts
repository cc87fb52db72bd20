// The WeChat notification card: the opt-in inside WeChat, and the outcome when the page comes back from
// WeChat's authorisation. The return parameters count on the first render of a visit only.
import { html, type SafeHtml } from '../lib/html.ts';
import { apiBase } from './request.ts';
import { state } from './state.ts';

export const inWeChat = () => /MicroMessenger/i.test(navigator.userAgent || '');

/** Puts the address back to the page's path and its token, without a new history entry. */
export function cleanQuery(): void {
  try {
    history.replaceState(null, '', `${location.pathname}?t=${encodeURIComponent(state.token || '')}`);
  } catch {}
}

function show(card: HTMLElement, title: string, text: string, button?: SafeHtml): void {
  card.hidden = false;
  card.innerHTML = html`<h2>${title}</h2><p class="hint">${text}</p>${button ?? ''}`.text;
}

const NOT_ON = '微信通知未开启';

async function bind(card: HTMLElement, code: string): Promise<void> {
  show(card, '正在开启微信通知…', '');
  let title = NOT_ON;
  let text = '网络异常，请稍后重试';
  try {
    const res = await fetch(
      `${apiBase()}?r=work-order/owner-bind&t=${encodeURIComponent(state.token || '')}&code=${encodeURIComponent(code)}`,
    );
    const j = await res.json();
    if (j?.ok) {
      title = '微信通知已开启';
      text = '车辆完工、费用变动会直接通知到您的微信。';
    } else text = j?.error || '开启失败，请稍后重试';
  } catch {}
  // A redraw while the request ran replaced this card: the outcome then has nowhere to go.
  if (card.isConnected) show(card, title, text);
  cleanQuery();
}

export function initNotify(): void {
  const card = document.getElementById('wx-notify');
  if (!card) return;
  const first = !state.returnSeen;
  state.returnSeen = true;
  const qs = first ? state.QS : {};
  if (qs.wxerr) {
    show(card, NOT_ON, '本次未能完成授权（公众号未配置或已取消），门店仍会电话联系您。');
    cleanQuery();
    return;
  }
  if (!inWeChat()) {
    card.remove();
    return;
  }
  if (qs.wxcb === '1' && qs.code) {
    void bind(card, qs.code);
    return;
  }
  show(
    card,
    '微信接收进度',
    '开启后，车辆完工、费用变动会通过微信通知您，不必反复打开本页。',
    html`<button type="button" id="wx-notify-go" class="btn btn-primary btn-block">开启微信通知</button>`,
  );
  const go = card.querySelector<HTMLButtonElement>('#wx-notify-go')!;
  go.onclick = () => {
    go.disabled = true;
    go.textContent = '正在跳转…';
    location.href = `${apiBase()}?r=work-order/owner-auth&t=${encodeURIComponent(state.token || '')}`;
  };
}
