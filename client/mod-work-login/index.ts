// The login page: password login, SMS-code login, registering a shop and resetting a forgotten password.
import { BRAND_MARK } from '../lib/brand.ts';

(() => {
  const kit = window.H5?.workKit;
  if (!kit) {
    console.error('[mod-work-login] 缺少 mod-work-shared，检查 h5/index 加载顺序');
    return;
  }
  const { H, A, F, E, $, err } = kit;

  type TabId = 'login' | 'sms' | 'register' | 'reset';
  const TAB_IDS: TabId[] = ['login', 'sms', 'register', 'reset'];
  const TAB_BAR: [TabId, string][] = [
    ['login', '密码登录'],
    ['sms', '验证码登录'],
    ['register', '注册开店'],
  ];

  const K_REMEMBER = 'vq_remember_account';
  const K_LAST = 'vq_last_account';
  // An earlier version kept the password itself under these keys; nothing may write them again.
  const LEGACY_PWD_KEYS = ['vq_saved_pwd', 'vq_remember_pwd'];
  const K_SMS = 'vq_sms_deadline';
  const SMS_LOCK_MS = 60000;
  const AGREE_MSG = '请先阅读并同意《用户协议》与《隐私政策》';
  const PHONE_MSG = '手机号格式不正确（11 位，1 开头）';
  const PWD_MSG = '密码至少 6 位，且含字母和数字';
  // The legal page lies one folder above the main document (/h5/).
  const LEGAL = '../legal?doc=';

  // Page state lives for the whole visit: leaving the page and coming back keeps the tab and the lock.
  let tab: TabId = 'login';
  let regNeedCode = false;
  let regCfgLoaded = false;
  let smsDeadline = 0;
  let tickTimer: ReturnType<typeof setTimeout> | 0 = 0;

  // ---- storage: unavailable storage behaves as if nothing were stored ----

  function getKey(store: 'localStorage' | 'sessionStorage', key: string): string | null {
    try {
      return window[store].getItem(key);
    } catch {
      return null;
    }
  }
  function setKey(store: 'localStorage' | 'sessionStorage', key: string, value: string): void {
    try {
      window[store].setItem(key, value);
    } catch {
      /* storage full or blocked: the page works on without it */
    }
  }
  function dropKey(store: 'localStorage' | 'sessionStorage', key: string): void {
    try {
      window[store].removeItem(key);
    } catch {
      /* as above */
    }
  }
  function dropLegacyPasswords(): void {
    for (const k of LEGACY_PWD_KEYS) dropKey('localStorage', k);
  }

  // A reload within the lock shows the remaining seconds again; a new browser tab starts unlocked.
  {
    const stored = Number(getKey('sessionStorage', K_SMS));
    smsDeadline = Number.isFinite(stored) && stored > 0 ? stored : 0;
    if (smsDeadline <= Date.now()) {
      smsDeadline = 0;
      dropKey('sessionStorage', K_SMS);
    }
  }

  // ---- validation ----

  const phoneOk = (v: string) => F.phoneValid(v);
  const codeOk = (v: string) => /^[0-9]{6}$/.test(v);
  const pwdValid = (v: string) => Array.from(v).length >= 6 && /[A-Za-z]/.test(v) && /[0-9]/.test(v);

  // ---- the tab parameter of the address ----

  const TAB_RE = /[?&]tab=([a-z]+)(?=$|[&#/])/;

  function takeTabParam(): void {
    for (const part of [location.search, location.hash]) {
      const m = TAB_RE.exec(part || '');
      if (m && (TAB_IDS as string[]).includes(m[1])) {
        tab = m[1] as TabId;
        return;
      }
    }
  }

  function stripTab(part: string): string {
    return part.replace(/([?&])tab=[^&#]*(&?)/, (_m, lead: string, trail: string) => (trail ? lead : ''));
  }

  function clearTabParam(): void {
    const search = stripTab(location.search);
    const hash = stripTab(location.hash);
    if (search === location.search && hash === location.hash) return;
    try {
      // replaceState raises no hash-change notice, so the frame does not render again for this.
      history.replaceState(history.state, '', location.pathname + search + hash);
    } catch {
      /* a sandboxed document may refuse; the parameter then just stays */
    }
  }

  // ---- markup ----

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
  for (const [name, drawing] of Object.entries(ICONS)) H.icon[`lg-${name}`] = drawing;
  const ico = (name: string) => H.svg(`lg-${name}`);

  const LOGO = BRAND_MARK;

  interface FieldOpts {
    id: string;
    label: string;
    kind: 'text' | 'password' | 'phone' | 'code';
    icon: string;
    value?: string;
    autocomplete?: string;
    sendId?: string;
  }

  // A box with a line icon, the input and a label that floats up while the input has focus or content.
  function floatField(o: FieldOpts): string {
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
    return (
      `<div class="lg-row"><div class="lg-field">` +
      `<span class="lg-fi">${ico(o.icon)}</span>` +
      `<input id="${E(o.id)}" class="lg-in" ${attrs} placeholder=" " value="${E(o.value || '')}">` +
      `<label class="lg-lb" for="${E(o.id)}">${E(o.label)}</label>${tail}</div>` +
      `<div class="lg-err" role="alert" hidden></div></div>`
    );
  }

  function legalLink(doc: 'user' | 'privacy', text: string): string {
    return `<a href="${E(LEGAL + doc)}" target="_blank" rel="noopener">${E(text)}</a>`;
  }

  function agreeBox(id: string, checked: boolean, lead: string): string {
    return (
      `<label class="lg-agree"><input type="checkbox" id="${E(id)}"${checked ? ' checked' : ''}>` +
      `<span>${E(lead)}${legalLink('user', '《用户协议》')}与${legalLink('privacy', '《隐私政策》')}</span></label>`
    );
  }

  const submit = (id: string, label: string) =>
    `<button type="button" class="btn btn-primary lg-submit" id="${E(id)}">${E(label)}</button>`;

  const toRegister =
    '<div class="lg-alt">还没有门店账号？<button type="button" class="lg-link" data-go="register">免费注册开店</button></div>';

  function fieldsHtml(remembered: string, rememberOn: boolean): string {
    switch (tab) {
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
          (regNeedCode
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

  function loginHtml(): string {
    const rememberOn = getKey('localStorage', K_REMEMBER) !== '0';
    const remembered = rememberOn ? getKey('localStorage', K_LAST) || '' : '';
    dropLegacyPasswords();
    const greet =
      tab === 'reset'
        ? '验证手机号以重置登录密码'
        : tab === 'register'
          ? '免费开通门店 · 开单、收款、库存一站搞定'
          : '欢迎回来 · 汽修门店智能经营系统';
    const head =
      tab === 'reset'
        ? '<div class="lg-card-hd"><b>重置登录密码</b><button type="button" class="lg-link" data-go="login">返回登录</button></div>'
        : `<div class="lg-tabs" role="tablist">${TAB_BAR.map(
            ([id, text]) =>
              `<button type="button" role="tab" class="lg-tab${id === tab ? ' on' : ''}" aria-selected="${id === tab}" ` +
              `data-go="${E(id)}">${E(text)}</button>`,
          ).join('')}</div>`;
    return (
      `<div class="lg-page" data-tab="${E(tab)}">` +
      `<div class="lg-brand">${LOGO}<div class="lg-name">Garvelo</div><div class="lg-greet">${E(greet)}</div></div>` +
      `<div class="lg-card">${head}<div class="lg-body">${fieldsHtml(remembered, rememberOn)}</div></div>` +
      `<div class="lg-foot">${legalLink('user', '用户协议')}<span aria-hidden="true">·</span>${legalLink('privacy', '隐私政策')}</div>` +
      '</div>'
    );
  }

  // ---- field errors and button states ----

  function fieldErr(input: HTMLInputElement | null, msg: string): void {
    const row = input?.closest('.lg-row');
    const line = row?.querySelector<HTMLElement>('.lg-err');
    if (!row || !line) return;
    line.textContent = msg;
    line.hidden = !msg;
    row.classList.toggle('is-err', !!msg);
  }

  function clearErrs(root: HTMLElement): void {
    for (const i of root.querySelectorAll<HTMLInputElement>('.lg-row .lg-in')) fieldErr(i, '');
  }

  function setBtnLoading(btn: HTMLButtonElement, loading: boolean, text: string): void {
    btn.disabled = loading;
    btn.classList.toggle('is-loading', loading);
    btn.setAttribute('aria-busy', String(loading));
    btn.innerHTML = (loading ? '<span class="lg-spin" aria-hidden="true"></span>' : '') + E(text);
  }

  // ---- the SMS lock ----

  function stopTick(): void {
    if (tickTimer) clearTimeout(tickTimer);
    tickTimer = 0;
  }

  // Each tick is timed to the moment the shown seconds change, so that a countdown resumed after a reload
  // at a fraction of a second still frees the button exactly at the deadline.
  function tickSmsButton(btn: HTMLButtonElement): void {
    const ms = smsDeadline - Date.now();
    const left = Math.ceil(ms / 1000);
    if (left <= 0) {
      stopTick();
      smsDeadline = 0;
      dropKey('sessionStorage', K_SMS);
      btn.disabled = false;
      btn.textContent = '获取验证码';
      return;
    }
    btn.disabled = true;
    btn.textContent = `剩余 ${left}s`;
    stopTick();
    tickTimer = setTimeout(
      () => {
        tickTimer = 0;
        tickSmsButton(btn);
      },
      ms - (left - 1) * 1000,
    );
  }

  function restoreSmsButton(btn: HTMLButtonElement): void {
    if (smsDeadline > Date.now()) tickSmsButton(btn);
  }

  function sendCode(btn: HTMLButtonElement, phoneInput: HTMLInputElement | null, scene: 'login' | 'reset'): void {
    const phone = (phoneInput?.value || '').trim();
    if (!phoneOk(phone)) {
      H.toast('手机号格式不正确', 'err');
      return;
    }
    btn.disabled = true;
    btn.textContent = '发送中…';
    A.smsCode(phone, scene).then(
      () => {
        H.toast('验证码已发送', 'ok');
        stopTick();
        smsDeadline = Date.now() + SMS_LOCK_MS;
        setKey('sessionStorage', K_SMS, String(smsDeadline));
        tickSmsButton(btn);
      },
      (e) => {
        err(e);
        btn.disabled = false;
        btn.textContent = '获取验证码';
      },
    );
  }

  // ---- actions ----

  function afterAuth(reply: unknown): void {
    clearTabParam();
    tab = 'login';
    H.setUser(H.normalize(reply));
    // The hash may already read #/workbench, which raises no hash-change notice: render now.
    location.hash = '#/workbench';
    H.render();
  }

  /** Sends through `call`, with the button in its loading state until a failure hands it back. */
  function run(
    btn: HTMLButtonElement,
    label: string,
    waiting: string,
    call: () => Promise<any>,
    done: (r: any) => void,
  ) {
    setBtnLoading(btn, true, waiting);
    let pending: Promise<any>;
    try {
      pending = call();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(done, (e) => {
      err(e);
      setBtnLoading(btn, false, label);
    });
  }

  type Check = [failed: boolean, field: HTMLInputElement | null, message: string];

  // Checks run in order and the first failure alone shows; a field-less check is a toast.
  function refused(checks: Check[]): boolean {
    const hit = checks.find((c) => c[0]);
    if (!hit) return false;
    if (hit[1]) fieldErr(hit[1], hit[2]);
    else H.toast(hit[2], 'err');
    return true;
  }

  function passwordLogin(root: HTMLElement, btn: HTMLButtonElement): void {
    const userIn = $<HTMLInputElement>('#lgUser', root);
    const pwdIn = $<HTMLInputElement>('#lgPwd', root);
    const username = (userIn?.value || '').trim();
    const password = pwdIn?.value || '';
    if (
      refused([
        [!username, userIn, '请输入用户名或手机号'],
        [!password, pwdIn, '请输入密码'],
        [!$<HTMLInputElement>('#lgAgree', root)?.checked, null, AGREE_MSG],
      ])
    )
      return;
    const remember = !!$<HTMLInputElement>('#lgRemember', root)?.checked;
    run(
      btn,
      '登录',
      '登录中…',
      () => A.login(username, password),
      (reply) => {
        if (remember) {
          setKey('localStorage', K_REMEMBER, '1');
          setKey('localStorage', K_LAST, username);
        } else {
          setKey('localStorage', K_REMEMBER, '0');
          dropKey('localStorage', K_LAST);
        }
        dropLegacyPasswords();
        afterAuth(reply);
      },
    );
  }

  function smsLogin(root: HTMLElement, btn: HTMLButtonElement): void {
    const phoneIn = $<HTMLInputElement>('#smsPhone', root);
    const codeIn = $<HTMLInputElement>('#smsCode', root);
    const phone = (phoneIn?.value || '').trim();
    const code = (codeIn?.value || '').trim();
    if (
      refused([
        [!phoneOk(phone), phoneIn, PHONE_MSG],
        [!codeOk(code), codeIn, '请输入 6 位验证码'],
        [!$<HTMLInputElement>('#smsAgree', root)?.checked, null, AGREE_MSG],
      ])
    )
      return;
    run(btn, '登录', '登录中…', () => A.loginBySms(phone, code), afterAuth);
  }

  function resetPassword(root: HTMLElement, btn: HTMLButtonElement): void {
    const phoneIn = $<HTMLInputElement>('#rsPhone', root);
    const codeIn = $<HTMLInputElement>('#rsCode', root);
    const pwdIn = $<HTMLInputElement>('#rsPwd', root);
    const pwd2In = $<HTMLInputElement>('#rsPwd2', root);
    const phone = (phoneIn?.value || '').trim();
    const code = (codeIn?.value || '').trim();
    const password = pwdIn?.value || '';
    if (
      refused([
        [!phoneOk(phone), phoneIn, PHONE_MSG],
        [!codeOk(code), codeIn, '请输入 6 位验证码'],
        [!pwdValid(password), pwdIn, PWD_MSG],
        [(pwd2In?.value || '') !== password, pwd2In, '两次密码不一致'],
      ])
    )
      return;
    run(
      btn,
      '重置密码',
      '提交中…',
      () => A.resetPassword(phone, code, password),
      () => {
        H.toast('密码已重置，请用新密码登录', 'ok');
        // Left for a public page meanwhile: the view is that page's now, and the next paint opens on the password tab.
        if ($('.lg-page', root)) remount(root, 'login', false);
        else {
          tab = 'login';
          clearTabParam();
        }
      },
    );
  }

  function register(root: HTMLElement, btn: HTMLButtonElement): void {
    const input = (id: string) => $<HTMLInputElement>(`#${id}`, root);
    const val = (id: string) => input(id)?.value || '';
    const username = val('rgUser').trim();
    const phone = val('rgPhone').trim();
    // Without the code field the server still gets the key, as the empty text.
    const code = val('rgCode').trim();
    const shopName = val('rgShop').trim();
    const password = val('rgPwd');
    if (
      refused([
        // The server judges the user name; the client only refuses an empty one.
        [!username, input('rgUser'), '请输入用户名（3-30 位字母、数字或下划线）'],
        [!phoneOk(phone), input('rgPhone'), PHONE_MSG],
        [regNeedCode && !codeOk(code), input('rgCode'), '请填写 6 位短信验证码'],
        [!shopName, input('rgShop'), '请输入门店名称'],
        [!pwdValid(password), input('rgPwd'), PWD_MSG],
        [val('rgPwd2') !== password, input('rgPwd2'), '两次密码不一致'],
        [!input('rgAgree')?.checked, null, AGREE_MSG],
      ])
    )
      return;
    run(btn, '注册并开店', '注册中…', () => A.register({ username, phone, shopName, password, code }), afterAuth);
  }

  // ---- registration configuration ----

  function loadRegCfg(done: () => void): void {
    if (regCfgLoaded) {
      done();
      return;
    }
    let ask: Promise<any>;
    try {
      ask = A.registerConfig();
    } catch (e) {
      ask = Promise.reject(e);
    }
    ask
      .then(
        (r) => {
          regNeedCode = !!r?.requireSmsCode;
        },
        () => {
          // The server checks the code on registration anyway; the form just lacks the field then.
          console.warn('[login] 注册配置获取失败（按不需验证码处理）');
        },
      )
      .then(() => {
        regCfgLoaded = true;
        done();
      });
  }

  // ---- binding ----

  function remount(root: HTMLElement, next: string | null | undefined, keepParam: boolean): void {
    tab = (TAB_IDS as string[]).includes(next || '') ? (next as TabId) : 'login';
    if (!keepParam) clearTabParam();
    root.innerHTML = loginHtml();
    bindLogin(root);
  }

  function bindLogin(root: HTMLElement): void {
    stopTick();
    if (tab === 'register' && !regCfgLoaded) {
      // Nothing reacts until the form knows whether it needs a code field.
      loadRegCfg(() => {
        if (tab !== 'register' || !$('#rgBtn', root)) return;
        // The unbound fields still took input while the answer was on its way; the repaint must not drop it.
        const typed = [...root.querySelectorAll<HTMLInputElement>('input[id]')];
        remount(root, 'register', true);
        for (const old of typed) {
          const input = $<HTMLInputElement>(`#${old.id}`, root);
          if (input?.type === 'checkbox') input.checked = old.checked;
          else if (input) input.value = old.value;
        }
      });
      return;
    }

    root.querySelectorAll<HTMLElement>('[data-go]').forEach((el) => {
      el.onclick = () => remount(root, el.dataset.go, false);
    });

    root.querySelectorAll<HTMLButtonElement>('[data-eye]').forEach((eye) => {
      eye.onclick = () => {
        const input = $<HTMLInputElement>(`#${eye.dataset.eye}`, root);
        if (!input) return;
        const show = input.type === 'password';
        input.type = show ? 'text' : 'password';
        eye.classList.toggle('on', show);
        eye.setAttribute('aria-pressed', String(show));
        eye.innerHTML = ico(show ? 'eyeOff' : 'eye');
      };
    });

    root.querySelectorAll<HTMLInputElement>('.lg-in').forEach((input) => {
      input.addEventListener('input', () => fieldErr(input, ''));
      // Room for the on-screen keyboard: bring the field to the middle once the keyboard has opened.
      input.addEventListener('focus', () => {
        setTimeout(() => {
          if (input.isConnected && typeof input.scrollIntoView === 'function') {
            input.scrollIntoView({ behavior: 'smooth', block: 'center' });
          }
        }, 240);
      });
    });

    const enterSubmits: [string, string][] = [
      ['lgPwd', 'lgBtn'],
      ['smsCode', 'smsBtn'],
      ['rsPwd2', 'rsBtn'],
    ];
    for (const [fieldId, btnId] of enterSubmits) {
      $<HTMLInputElement>(`#${fieldId}`, root)?.addEventListener('keydown', (e) => {
        // An Enter that ends an IME composition only confirms the typed characters.
        if (e.key !== 'Enter' || e.isComposing) return;
        e.preventDefault();
        // A disabled button ignores click(), so a pending request is never sent twice.
        $<HTMLButtonElement>(`#${btnId}`, root)?.click();
      });
    }

    const senders: [string, string, 'login' | 'reset'][] = [
      ['smsSend', 'smsPhone', 'login'],
      ['rsSend', 'rsPhone', 'reset'],
      ['rgSend', 'rgPhone', 'login'],
    ];
    for (const [btnId, phoneId, scene] of senders) {
      const btn = $<HTMLButtonElement>(`#${btnId}`, root);
      if (!btn) continue;
      btn.onclick = () => {
        if (!btn.disabled) sendCode(btn, $<HTMLInputElement>(`#${phoneId}`, root), scene);
      };
      restoreSmsButton(btn);
    }

    const submits: [string, (root: HTMLElement, btn: HTMLButtonElement) => void][] = [
      ['lgBtn', passwordLogin],
      ['smsBtn', smsLogin],
      ['rsBtn', resetPassword],
      ['rgBtn', register],
    ];
    for (const [btnId, action] of submits) {
      const btn = $<HTMLButtonElement>(`#${btnId}`, root);
      if (!btn) continue;
      btn.onclick = () => {
        if (btn.disabled) return;
        clearErrs(root);
        action(root, btn);
      };
    }
  }

  H.reg('login', {
    title: '登录',
    render() {
      takeTabParam();
      return loginHtml();
    },
    mount(view: HTMLElement) {
      bindLogin(view);
    },
  });
})();
