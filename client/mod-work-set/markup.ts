// The settings page's markup: eight cards in a fixed order. Every value goes through the html template.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { geoInfo, type LineRow, type Rec, rowShown, type ShopMapPoint, SLA_LINES } from './state.ts';

/** The three QR slots: upload type, the title in the slot, the hint and the record's field (older name). */
export const QR_SLOTS: ReadonlyArray<{ type: string; title: string; hint: string; col: string; old: string }> = [
  {
    type: 'pay_qr_wechat',
    title: '微信收款码',
    hint: '打开微信「收付款 → 二维码收款」保存图片上传',
    col: 'payQrWechat',
    old: 'pay_qr_wechat',
  },
  {
    type: 'pay_qr_alipay',
    title: '支付宝收款码',
    hint: '打开支付宝「收钱」保存二维码图片上传',
    col: 'payQrAlipay',
    old: 'pay_qr_alipay',
  },
  {
    type: 'wechat_qr',
    title: '',
    hint: '车主在维修进度页、报价页可看到这张图，长按识别即可加微信',
    col: 'wechatQr',
    old: 'wechat_qr',
  },
];

/**
 * The SVG has to enter the template as markup, not as text, hence trustedHtml; pass only icon
 * names written in this code.
 */
const icon = (H: H5Frame, name: string) => trustedHtml(H.svg(name));
/**
 * Only undefined and null become blank; a stored 0 still shows as "0".
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * An empty title drops the whole header element, which is how the cache-clearing card gets none.
 * The body may be one fragment or a list placed in order.
 */
function card(title: string, body: SafeHtml | SafeHtml[], cls = ''): SafeHtml {
  return html`<section class="card set-card${cls ? ` ${cls}` : ''}">
    ${title ? html`<div class="card-hd"><b class="card-t">${title}</b></div>` : ''}${body}
  </section>`;
}

/**
 * With an id the caption becomes a real label, so clicking it focuses the control; the control
 * passed in must carry that same id, as the set-public select does. Without one the caption is a
 * plain span, which suits groups such as chips or QR slots that have no single control to point
 * at.
 */
function field(
  label: string,
  control: SafeHtml,
  opts: { req?: boolean; wide?: boolean; hint?: SafeHtml | string; id?: string } = {},
) {
  const caption = html`${label}${opts.req ? html`<span class="req">*</span>` : ''}`;
  return html`<div class="field${opts.wide ? ' set-wide' : ''}">
    ${opts.id ? html`<label class="field-l" for="${opts.id}">${caption}</label>` : html`<span class="field-l">${caption}</span>`}${control}
    ${opts.hint ? html`<div class="field-h">${opts.hint}</div>` : ''}
  </div>`;
}

/**
 * The key in data-f is what profileBody looks the input up by, so renaming it here alone would
 * save a blank. The extra text bypasses escaping and follows the placeholder directly, so it must
 * be a literal attribute with a leading space, like ' inputmode="tel"'.
 */
const input = (k: string, value: unknown, placeholder: string, extra = '') =>
  html`<input type="text" data-f="${k}" value="${str(value)}" placeholder="${placeholder}"${trustedHtml(extra)}>`;

/**
 * The current value is matched by strict string comparison, so font '2' lights 中. Later clicks do
 * not come back here: choosePref reads data-pref and data-v, then switches the same class and
 * aria-pressed in place.
 */
function chipRow(kind: 'theme' | 'font', current: string, chips: [string, string][]): SafeHtml {
  return html`<div class="chips" role="group">${chips.map(
    ([value, label]) =>
      html`<button type="button" class="chip${value === current ? ' on' : ''}" data-pref="${kind}" data-v="${value}"
        aria-pressed="${value === current ? 'true' : 'false'}">${label}</button>`,
  )}</div>`;
}

/**
 * The first item of each pair is the value handed to H.setPref on a click, and the second is only
 * its label.
 */
function appearance(pref: H5Pref): SafeHtml {
  return card('外观设置', [
    field(
      '主题',
      chipRow('theme', pref.theme, [
        ['light', '☀ 白天'],
        ['dark', '🌙 黑夜'],
      ]),
    ),
    field(
      '字号',
      chipRow('font', pref.font, [
        ['1', '小'],
        ['2', '中'],
        ['3', '大'],
      ]),
    ),
  ]);
}

/**
 * The type is written on both controls because uploadShopQr and removeShopQr learn from it which
 * shop field to write. Without an address the slot shows 未上传 and has no remove button. An empty
 * title leaves out the heading, and the image's alt text falls back to 二维码.
 */
export function qrSlot(type: string, title: string, hint: string, address: string): SafeHtml {
  return html`<div class="set-qr" data-qr="${type}">
    ${title ? html`<b class="set-qr-t">${title}</b>` : ''}
    <div class="set-qr-img">${
      address ? html`<img src="${address}" alt="${title || '二维码'}">` : html`<span class="muted">未上传</span>`
    }</div>
    <div class="set-qr-side">
      <p class="field-h">${hint}</p>
      <div class="set-qr-b">
        <label class="btn btn-sm">选择图片<input type="file" accept="image/*" data-qr-file="${type}" hidden></label>
        ${address ? html`<button type="button" class="btn btn-sm btn-text" data-qr-rm="${type}">移除</button>` : ''}
      </div>
    </div>
  </div>`;
}

/**
 * The older name is used only when the newer field is null or undefined. A newer field that is
 * present but blank therefore wins, and a removed code does not reappear from the older field.
 */
const qrAddress = (shop: Rec, s: (typeof QR_SLOTS)[number]) => str(shop[s.col] ?? shop[s.old]);

/**
 * Draws the record as loaded, with the map point passed separately because it has already been
 * normalised by applyShopGeo. Saving reads the data-f controls back through profileBody, while the
 * coordinates and region come from v.point, not from this markup.
 */
function profile(H: H5Frame, shop: Rec, point: ShopMapPoint): SafeHtml {
  // A record without the flag shows as open, in line with profileBody, which also falls back to 1.
  const off = shop.publicEnabled === 0;
  // The callers cut QR_SLOTS by position: the first two go under payment codes and the rest under
  // the add-friend code. Reordering that table would move a code to the wrong heading.
  const slots = (list: typeof QR_SLOTS) => list.map((s) => qrSlot(s.type, s.title, s.hint, qrAddress(shop, s)));
  return card('门店信息', [
    html`<div class="set-grid">
      ${field('门店名称', input('name', shop.name, '门店名称'), { req: true })}
      ${field('门店编码', input('code', shop.code, '选填，如 JM-001'))}
      ${field('联系人', input('contactName', shop.contactName ?? shop.contact_name, '选填'))}
      ${field('联系电话', input('contactPhone', shop.contactPhone ?? shop.contact_phone, '联系电话', ' inputmode="tel"'))}
      ${field(
        '门店地址',
        html`${input('address', shop.address, '手工填写，或地图选点')}
        <div class="set-geo">
          <button type="button" class="btn btn-sm" data-act="pickGeo">${icon(H, 'pin')}<span>地图选点</span></button>
          <span class="set-geo-info" data-geo-info>${geoInfo(point)}</span>
        </div>`,
        { wide: true, hint: '选中后车主端可一键导航到店；不选点则只显示地址文字。' },
      )}
      ${field('营业时间', input('bizHours', shop.bizHours, '如 周一至周日 9:00-18:00'))}
      ${field(
        '门店公开简介',
        html`<textarea data-f="publicIntro" rows="2" maxlength="500" placeholder="展示在门店公开页与搜索结果中">${str(
          shop.publicIntro,
        )}</textarea>`,
        { wide: true },
      )}
      ${field(
        '公开门店页',
        html`<select id="set-public" data-f="publicEnabled">
          <option value="1"${off ? '' : ' selected'}>开启（可被搜索引擎收录）</option>
          <option value="0"${off ? ' selected' : ''}>关闭</option>
        </select>`,
        {
          wide: true,
          hint: '开启后门店名称、地址、电话与启用中的服务项目展示在公开页；客户与工单数据永不公开。',
          id: 'set-public',
        },
      )}
      ${field('备注', input('remark', shop.remark, '选填'))}
    </div>`,
    field(
      '门店收款码',
      html`<p class="field-h set-note">顾客扫码付款直接进入本店自己的微信或支付宝账户，平台不经手资金、不抽成。</p>
        <div class="set-qrs">${slots(QR_SLOTS.slice(0, 2))}</div>`,
    ),
    field('门店微信二维码（加好友）', html`<div class="set-qrs">${slots(QR_SLOTS.slice(2))}</div>`),
    html`<button type="button" class="btn btn-primary btn-block" data-act="saveProfile">保存</button>`,
  ]);
}

/**
 * Expects a figure for every code in SLA_LINES; slaOf ensures it by starting from the defaults, so
 * a shop that stored only body: 24 still shows 4 for maint. The min and step attributes guide the
 * control, while slaBody decides on save and accepts any number above 0.
 */
function promisedHours(hours: Record<string, number>): SafeHtml {
  return card('承诺交期（按业务线）', [
    html`<p class="field-h set-note">开单时若没填「预计交车」，系统按这里的时长自动推算，超时提醒与看板统计都靠它。</p>`,
    html`<div class="set-grid">${SLA_LINES.map((l) =>
      field(
        l.name,
        html`<input type="number" data-sla="${l.code}" value="${hours[l.code]}" placeholder="小时" step="0.5" min="0.5"
          inputmode="decimal">`,
      ),
    )}</div>`,
    html`<p class="field-h">单位：小时。快保 4h、洗美 4h、钣喷 48h、事故车 72h 是常见设置。</p>`,
    html`<button type="button" class="btn btn-primary btn-block" data-act="saveSla">保存承诺交期</button>`,
  ]);
}

/**
 * The array order becomes the row order, and saveLines reads it back from the DOM. The rows must
 * stay direct siblings with nothing between them, since moveLine swaps a row with its neighbouring
 * element. With three rows, ↑ is disabled on index 0 and ↓ on index 2, the same rule paintMoves
 * applies after each move.
 */
export function lineRows(rows: LineRow[]): SafeHtml {
  return joinHtml(
    rows.map(
      (r, i) => html`<div class="set-line" data-line="${r.code}">
        <input type="text" class="set-line-n" maxlength="12" value="${r.name}" title="业务名称，最多 12 字；留空用系统默认名"
          aria-label="业务名称">
        <button type="button" class="btn btn-sm" data-mv="up"${i === 0 ? ' disabled' : ''} aria-label="上移">↑</button>
        <button type="button" class="btn btn-sm" data-mv="down"${i === rows.length - 1 ? ' disabled' : ''}
          aria-label="下移">↓</button>
        <label class="check"><input type="checkbox" data-line-v${rowShown(r) ? ' checked' : ''}>显示</label>
      </div>`,
    ),
  );
}

/**
 * The data-lines box holds nothing but rows, because moveLine treats a row's parent as the list to
 * reorder.
 */
function businessLines(rows: LineRow[]): SafeHtml {
  return card('业务线显示与排序', [
    html`<p class="field-h set-note">可改业务名称（≤12 字，留空用默认名），名称会同步到工单按钮与首页卡片；关掉的业务线不再出现；↑↓ 调先后。</p>`,
    html`<div class="set-lines" data-lines>${lineRows(rows)}</div>`,
    html`<button type="button" class="btn btn-primary btn-block" data-act="saveLines">保存业务线设置</button>`,
  ]);
}

/**
 * These inputs use data-c instead of data-f, which keeps them out of the profile body. Only the
 * phone is prefilled, blank when there is no user; the code and both passwords start empty. The
 * autocomplete values tell a password manager which field is the new password and which the
 * current one.
 */
function credentials(user: SessionUser | null): SafeHtml {
  return card('账号与登录', [
    html`<p class="field-h set-note">设置手机号与密码后，可在任意端用「手机号 + 密码」登录同一门店。更换手机号需要短信验证码。</p>`,
    html`<div class="set-grid">
      ${field(
        '登录手机号',
        html`<input type="text" data-c="phone" value="${str(user?.phone).trim()}" placeholder="用于账号密码登录"
          inputmode="tel" autocomplete="tel">`,
      )}
      ${field(
        '手机验证码',
        html`<div class="set-code"><input type="number" data-c="code" placeholder="更换/首次设置手机号时必填"
          inputmode="numeric" autocomplete="one-time-code"><button type="button" class="btn btn-sm" data-act="sendCode">获取验证码</button></div>`,
      )}
      ${field(
        '新登录密码',
        html`<input type="password" data-c="password" placeholder="至少6位，含字母和数字" autocomplete="new-password">`,
        { wide: true },
      )}
      ${field(
        '原密码',
        html`<input type="password" data-c="oldPassword" placeholder="已有密码时，修改密码必填" autocomplete="current-password">`,
        { wide: true },
      )}
    </div>`,
    html`<div class="set-btns">
      <button type="button" class="btn btn-primary btn-block" data-act="saveCred">保存登录凭证</button>
      <button type="button" class="btn btn-block" data-act="changePwd">修改密码（需旧密码）</button>
    </div>`,
  ]);
}

/**
 * The act must be a key of ACTIONS in page.ts, otherwise a click on the row does nothing. The
 * backupCycle row alone gets data-cycle on its end cell, which sets that cell apart from the other
 * rows' arrows.
 */
function row(H: H5Frame, act: string, ico: string, label: string, end: SafeHtml | string = '›', cls = 'c-info') {
  return html`<button type="button" class="menu-item" data-act="${act}">
    <span class="menu-ico ${cls}">${icon(H, ico)}</span><span class="menu-t">${label}</span>
    <span class="menu-v"${act === 'backupCycle' ? trustedHtml(' data-cycle') : ''}>${end}</span>
  </button>`;
}

/**
 * The reminder row is drawn as 已关闭 whatever the actual setting; page.ts calls paintBackupCycle
 * once the markup is in place.
 */
function backup(H: H5Frame): SafeHtml {
  return card(
    '数据备份',
    [
      html`<p class="field-h set-note">备份文件包含本店全部业务数据；建议在换设备、做重大调整前手动导出一次。</p>`,
      html`<div class="set-rows">
        ${row(H, 'exportBackup', 'download', '导出数据备份', '›', 'c-ok')}
        ${row(H, 'importBackup', 'upload', '导入恢复备份', '›', 'c-warn')}
        ${row(H, 'backupCycle', 'bell', '备份提醒', '已关闭 ›', 'c-brand')}
      </div>`,
    ],
    'set-rows-card',
  );
}

/**
 * Both rows keep the default arrow, and the guide row also the default icon colour.
 */
function more(H: H5Frame): SafeHtml {
  return card(
    '更多',
    html`<div class="set-rows">
      ${row(H, 'guide', 'clipboard', '使用指南')}${row(H, 'about', 'spark', '关于Garvelo', '›', 'c-purple')}
    </div>`,
    'set-rows-card',
  );
}

/**
 * Passes an empty title, so the card consists of its single row.
 */
function clearCard(H: H5Frame): SafeHtml {
  return card(
    '',
    html`<div class="set-rows">${row(H, 'clearLocal', 'refresh', '清除本地缓存', '›', 'c-warn')}</div>`,
    'set-rows-card',
  );
}

/**
 * Everything here is already normalised by the caller: hours covers every promised-hours line,
 * lines is in display order without duplicate codes, and only user may be null.
 */
export interface PageData {
  shop: Rec;
  point: ShopMapPoint;
  pref: H5Pref;
  hours: Record<string, number>;
  lines: LineRow[];
  user: SessionUser | null;
}

/**
 * Unwraps the finished fragment to a plain string because the caller assigns it to innerHTML.
 * Calling it again discards whatever was typed but not saved.
 */
export function pageHtml(H: H5Frame, d: PageData): string {
  return html`<div class="set-page">
    ${appearance(d.pref)}${profile(H, d.shop, d.point)}${promisedHours(d.hours)}${businessLines(d.lines)}
    ${credentials(d.user)}${backup(H)}${more(H)}${clearCard(H)}
  </div>`.text;
}

/**
 * Replaces the entire page after a failed load. Its retry button needs no handler of its own,
 * since the click handler sits on the view and survives the change of content.
 */
export const failedHtml = () =>
  html`<div class="empty set-failed"><div class="empty-t">门店信息加载失败</div>
    <button type="button" class="btn btn-primary" data-act="retry">点击重试</button></div>`.text;
