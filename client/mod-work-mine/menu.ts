// The account page's menu: the table of entries, and its markup filtered by the signed-in user's rights.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';

/**
 * Turns a fixed table into grouped markup, leaving out the entries the current user may not see.
 * menuHtml goes through the groups in order, filters each one's entries with visible and draws the
 * rest with entryHtml. Nothing is cached: rights are read at every call, so mine-page.ts calls it
 * again after an account refresh to bring the menu up to date.
 */
export interface MenuEntry {
  /** A page id (with an optional query), or an action id beginning with two underscores. */
  id: string;
  t: string;
  ic: string;
  /**
   * The right passed to kit.canDo; without it the entry skips that check.
   */
  p?: string;
  /**
   * Must equal one of MENU_GROUPS, or the entry is never drawn.
   */
  g: string;
  admin?: boolean;
}

export const MENU_GROUPS = ['账号', '门店', '数据', '帮助'];

/**
 * Entries keep this order within their group. An id with two underscores also needs a handler of
 * the same name in ACTIONS of mine-page.ts, or its click does nothing.
 */
export const MENU: readonly MenuEntry[] = [
  { id: 'messages', t: '消息中心', ic: 'bell', g: '账号' },
  { id: 'security', t: '账号安全', ic: 'shield', g: '账号' },
  { id: 'settings', t: '门店设置', ic: 'gear', g: '门店' },
  { id: 'staff', t: '员工与角色', ic: 'team', p: 'system.view', g: '门店' },
  { id: 'basedata', t: '基础数据', ic: 'layers', p: 'basedata.view', g: '门店' },
  { id: 'basedata?migrate=1', t: '老店搬家', ic: 'upload', p: 'basedata.edit', g: '门店' },
  { id: 'syslogs', t: '操作日志', ic: 'list', p: 'system.view', g: '门店' },
  { id: '__backup_export', t: '导出备份', ic: 'download', p: 'backup.export', g: '数据' },
  { id: '__backup_import', t: '导入恢复备份', ic: 'upload', p: 'backup.import', g: '数据' },
  { id: '__backup_cycle', t: '备份提醒', ic: 'bell', g: '数据' },
  { id: 'guide', t: '使用指南', ic: 'clipboard', g: '帮助' },
  { id: 'articles', t: '帮助文档', ic: 'book', g: '帮助' },
  { id: 'downloadApp', t: '下载 App', ic: 'phone', g: '帮助' },
  { id: 'about', t: '关于Garvelo', ic: 'spark', g: '帮助' },
  { id: 'platform', t: '平台管理', ic: 'building', g: '帮助', admin: true },
];

/** Icon tiles take the tone of their group, so that the groups read apart at a glance. */
const TONE: Record<string, string> = { 账号: 'c-info', 门店: 'c-brand', 数据: 'c-ok', 帮助: 'c-purple' };

function visible(e: MenuEntry): boolean {
  if (e.p && !kit.canDo(e.p)) return false;
  // Compared with true itself, so a flag that is missing or merely truthy keeps the entry hidden.
  return !e.admin || kit.H.state.isPlatformAdmin === true;
}

const badge = () => kit.H.msgBadge('', 'msg-badge');

function entryHtml(e: MenuEntry): SafeHtml {
  const inner = html`<span class="menu-ico ${TONE[e.g] || ''}">${trustedHtml(kit.H.svg(e.ic))}</span>
    <span class="menu-t">${e.t}</span>${e.id === 'messages' ? badge() : ''}<span class="arr"></span>`;
  // A link keeps the id's query: `basedata?migrate=1` becomes `#/basedata?migrate=1`. An action
  // becomes a button, found by its data-mine-act through the click handler on the container.
  return e.id.startsWith('__')
    ? html`<button type="button" class="menu-item" data-mine-act="${e.id}">${inner}</button>`
    : html`<a class="menu-item" href="${`#/${e.id}`}">${inner}</a>`;
}

export function menuHtml(): string {
  return joinHtml(
    MENU_GROUPS.map((g) => {
      const shown = MENU.filter((e) => e.g === g && visible(e));
      // A group without visible entries loses its heading too. Each group in the present table has
      // an unguarded entry, so this matters once the table changes.
      if (!shown.length) return '';
      return html`<div class="mine-group"><div class="sec-t mine-sec">${g}</div>
        <nav class="menu mine-menu" aria-label="${g}">${shown.map(entryHtml)}</nav></div>`;
    }),
  ).text;
}
