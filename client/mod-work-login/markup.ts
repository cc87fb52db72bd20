// The login page's markup: the brand, the tab bar or the reset heading, and the fields of the tab shown.
import { BRAND_MARK } from '../lib/brand.ts';
import { panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { kit } from './kit.ts';
import { page, type TabId } from './state.ts';
import { dropLegacyPasswords, getKey, K_LAST, K_REMEMBER } from './storage.ts';

/**
 * Looks kit up at each call. It is unset while the modules load, until index.ts runs useKit, so
 * `const E = kit.E` would throw here.
 */
const E = (v: unknown) => kit.E(v);
/**
 * The three tabs share one panel, because only the fields of the current tab are in the page;
 * loginHtml names the panel after that tab.
 */
const PANEL = 'lg-panel';
const tabId = (id: TabId) => `lg-tab-${id}`;
// The legal page lies one folder above the main document (/h5/).
const LEGAL = '../legal?doc=';

/**
 * 'reset' is a tab value too but has no button here: it is reached by 忘记密码 and shows a heading in
 * place of the bar.
 */
const TAB_BAR: [TabId, string][] = [
  ['login', '密码登录'],
  ['sms', '验证码登录'],
  ['register', '注册开店'],
];

/**
 * Only the inner shapes of each drawing; the key is the name that ico and FieldOpts.icon take,
 * without the prefix.
 */
const ICONS: Record<string, string> = {
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  shield:
    '<path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.4-7.5 9.5-4.3-1.1-7.5-4.9-7.5-9.5V6z"/><path d="M8.8 12l2.2 2.2 4.2-4.4"/>',
  shop: '<path d="M4 9.5l1.6-5h12.8L20 9.5"/><path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0"/><path d="M5.5 12.5V20.5h13V12.5"/><path d="M10 20.5v-4.5h4v4.5"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff:
    '<path d="M2.5 12S6 5.5 12 5.5c2 0 3.7.7 5.1 1.7M21.5 12s-3.5 6.5-9.5 6.5c-2 0-3.7-.7-5.1-1.7"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/><path d="M4 20L20 4"/>',
};

// Drawn by the frame, under names of this page: the frame's own user, phone and shield drawings stay as they are.
export function installIcons(H: H5Frame): void {
  // Must run before the first loginHtml, which draws by these names; index.ts therefore calls it
  // before it registers the page.
  for (const [name, drawing] of Object.entries(ICONS)) H.icon[`lg-${name}`] = drawing;
}
export const ico = (name: string) => kit.H.svg(`lg-${name}`);

interface FieldOpts {
  /**
   * Ties the input to its label and to its eye button, and is what actions.ts looks the input up
   * by.
   */
  id: string;
  label: string;
  kind: 'text' | 'password' | 'phone' | 'code';
  icon: string;
  value?: string;
  /**
   * Read for text and password fields only; phone and code fields bring their own value.
   */
  autocomplete?: string;
  /**
   * The id of the button that asks for a code. A password field ignores it, as the eye button
   * takes that place.
   */
  sendId?: string;
}

// A box with a line icon, the input and a label that floats up while the input has focus or content.
function floatField(o: FieldOpts): string {
  // The kind settles keyboard, length limit and autofill. maxlength only limits typing; the real
  // checks are phoneOk and codeOk when the form is sent.
  let attrs = '';
  if (o.kind === 'phone') attrs = 'type="tel" inputmode="numeric" maxlength="11" autocomplete="tel"';
  else if (o.kind === 'code') attrs = 'type="tel" inputmode="numeric" maxlength="6" autocomplete="one-time-code"';
  else if (o.kind === 'password') attrs = `type="password" autocomplete="${E(o.autocomplete || 'current-password')}"`;
  else attrs = `type="text" autocomplete="${E(o.autocomplete || 'off')}" autocapitalize="off" spellcheck="false"`;
  let tail = '';
  if (o.kind === 'password') {
    tail = `<button type="button" class="lg-eye" data-eye="${E(o.id)}" aria-label="显示或隐藏密码" aria-pressed="false">${ico('eye')}</button>`;
  } else if (o.sendId) {
    tail = `<button type="button" class="lg-send" id="${E(o.sendId)}">获取验证码</button>`;
  }
  // checks.ts finds the message line by going from the input up to .lg-row and down to .lg-err,
  // and clearErrs looks for .lg-in; with one of these classes renamed, a refusal would show
  // nothing. The blank placeholder lets a style rule on :placeholder-shown tell an empty input
  // from a filled one.
  return (
    `<div class="lg-row"><div class="lg-field">` +
    `<span class="lg-fi">${ico(o.icon)}</span>` +
    `<input id="${E(o.id)}" class="lg-in" ${attrs} placeholder=" " value="${E(o.value || '')}">` +
    `<label class="lg-lb" for="${E(o.id)}">${E(o.label)}</label>${tail}</div>` +
    `<div class="lg-err" role="alert" hidden></div></div>`
  );
}

function legalLink(doc: 'user' | 'privacy', text: string): string {
  // noopener keeps the opened page from reaching this one through window.opener.
  return `<a href="${E(LEGAL + doc)}" target="_blank" rel="noopener">${E(text)}</a>`;
}

/**
 * The caller chooses the starting state: ticked for both logins, unticked for registering. The
 * matching action reads the box by its id and refuses to send while it is unticked.
 */
function agreeBox(id: string, checked: boolean, lead: string): string {
  return (
    `<label class="lg-agree"><input type="checkbox" id="${E(id)}"${checked ? ' checked' : ''}>` +
    `<span>${E(lead)}${legalLink('user', '《用户协议》')}与${legalLink('privacy', '《隐私政策》')}</span></label>`
  );
}

/**
 * actions.ts replaces the label while a request runs and writes it back from its own copy after a
 * failure, so a label changed here must be changed there too.
 */
const submit = (id: string, label: string) =>
  `<button type="button" class="btn btn-primary lg-submit" id="${E(id)}">${E(label)}</button>`;

const toRegister =
  '<div class="lg-alt">还没有门店账号？<button type="button" class="lg-link" data-go="register">免费注册开店</button></div>';

/**
 * The ids below are a contract with actions.ts. A field it cannot find reads as empty, so a
 * renamed id makes its check refuse every try, with no line to show the message under.
 */
function fieldsHtml(remembered: string, rememberOn: boolean): string {
  switch (page.tab) {
    // The remembered account may be a user name, so it is filled in only when it is a 1 followed
    // by ten digits; otherwise the field starts empty.
    case 'sms':
      return (
        floatField({
          id: 'smsPhone',
          label: '注册手机号',
          kind: 'phone',
          icon: 'phone',
          value: /^1[0-9]{10}$/.test(remembered) ? remembered : '',
        }) +
        floatField({ id: 'smsCode', label: '6 位短信验证码', kind: 'code', icon: 'shield', sendId: 'smsSend' }) +
        agreeBox('smsAgree', true, '同意') +
        submit('smsBtn', '登录') +
        toRegister
      );
    // There is no agreement box, and resetPassword asks for none. new-password on both fields
    // tells a password manager to offer a fresh password instead of filling in the stored one.
    case 'reset':
      return (
        floatField({ id: 'rsPhone', label: '注册手机号', kind: 'phone', icon: 'phone' }) +
        floatField({ id: 'rsCode', label: '6 位短信验证码', kind: 'code', icon: 'shield', sendId: 'rsSend' }) +
        floatField({
          id: 'rsPwd',
          label: '新密码（≥6 位含字母和数字）',
          kind: 'password',
          icon: 'lock',
          autocomplete: 'new-password',
        }) +
        floatField({
          id: 'rsPwd2',
          label: '确认新密码',
          kind: 'password',
          icon: 'lock',
          autocomplete: 'new-password',
        }) +
        submit('rsBtn', '重置密码')
      );
    // The code field depends on page.regNeedCode, the same flag that switches on the code check in
    // register. The two must agree: a check without its field could not be passed.
    case 'register':
      return (
        floatField({
          id: 'rgUser',
          label: '用户名（3–30 位字母/数字/下划线）',
          kind: 'text',
          icon: 'user',
          autocomplete: 'username',
        }) +
        floatField({ id: 'rgPhone', label: '手机号（用于登录与提醒）', kind: 'phone', icon: 'phone' }) +
        (page.regNeedCode
          ? floatField({ id: 'rgCode', label: '6 位短信验证码', kind: 'code', icon: 'shield', sendId: 'rgSend' })
          : '') +
        floatField({
          id: 'rgShop',
          label: '门店名称（如：顺达汽车维修）',
          kind: 'text',
          icon: 'shop',
          autocomplete: 'organization',
        }) +
        floatField({
          id: 'rgPwd',
          label: '设置密码（≥6 位含字母和数字）',
          kind: 'password',
          icon: 'lock',
          autocomplete: 'new-password',
        }) +
        floatField({
          id: 'rgPwd2',
          label: '确认密码',
          kind: 'password',
          icon: 'lock',
          autocomplete: 'new-password',
        }) +
        agreeBox('rgAgree', false, '我已阅读并同意') +
        submit('rgBtn', '注册并开店') +
        '<div class="lg-alt lg-note">注册即开独立门店，数据与其他门店隔离</div>'
      );
    // Serves 'login' and any value without a case of its own, so the page is not left without
    // fields.
    default:
      return (
        floatField({
          id: 'lgUser',
          label: '手机号 / 用户名',
          kind: 'text',
          icon: 'user',
          value: remembered,
          autocomplete: 'username',
        }) +
        floatField({
          id: 'lgPwd',
          label: '登录密码',
          kind: 'password',
          icon: 'lock',
          autocomplete: 'current-password',
        }) +
        `<div class="lg-opts"><label class="lg-remember"><input type="checkbox" id="lgRemember"${rememberOn ? ' checked' : ''}>` +
        `<span>记住账号</span></label><button type="button" class="lg-link" data-go="reset">忘记密码？</button></div>` +
        agreeBox('lgAgree', true, '同意') +
        submit('lgBtn', '登录') +
        toRegister
      );
  }
}

export function loginHtml(): string {
  // Only a stored '0' turns remembering off, so a first visit with nothing stored starts with the
  // box ticked and an empty account.
  const rememberOn = getKey('localStorage', K_REMEMBER) !== '0';
  // Reads the account only while remembering is on; passwordLogin drops it when the box was
  // unticked.
  const remembered = rememberOn ? getKey('localStorage', K_LAST) || '' : '';
  // Runs at every draw as well as after a password login, so it does not wait for someone to log
  // in.
  dropLegacyPasswords();
  const greet =
    page.tab === 'reset'
      ? '验证手机号以重置登录密码'
      : page.tab === 'register'
        ? '免费开通门店 · 开单、收款、库存一站搞定'
        : '欢迎回来 · 汽修门店智能经营系统';
  // The tab buttons, the link back and the links under the forms all carry data-go with the tab to
  // open, so one handler can serve them.
  const head =
    page.tab === 'reset'
      ? '<div class="lg-card-hd"><b>重置登录密码</b><button type="button" class="lg-link" data-go="login">返回登录</button></div>'
      : `<div class="lg-tabs" role="tablist">${TAB_BAR.map(
          ([id, text]) =>
            `<button type="button" class="lg-tab${id === page.tab ? ' on' : ''}"${tabAttrs(tabId(id), PANEL, id === page.tab)} ` +
            `data-go="${E(id)}">${E(text)}</button>`,
        ).join('')}</div>`;
  // resetPassword looks for .lg-page to tell whether the login page is still on screen. The panel
  // attributes are left out for 'reset', since the tab they would name is not drawn.
  return (
    `<div class="lg-page" data-tab="${E(page.tab)}">` +
    `<div class="lg-brand">${BRAND_MARK}<div class="lg-name">Garvelo</div><div class="lg-greet">${E(greet)}</div></div>` +
    `<div class="lg-card">${head}<div class="lg-body"${page.tab === 'reset' ? '' : panelAttrs(PANEL, tabId(page.tab))}>` +
    `${fieldsHtml(remembered, rememberOn)}</div></div>` +
    `<div class="lg-foot">${legalLink('user', '用户协议')}<span aria-hidden="true">·</span>${legalLink('privacy', '隐私政策')}</div>` +
    '</div>'
  );
}
