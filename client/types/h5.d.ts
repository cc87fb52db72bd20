// The frame object H5 and the window members that every client script shares.
// Kits and page files add their own members by merging into H5Frame in a file of their own.

/** What a page file registers under its page id. */
interface PageModule {
  /** Plain header title and desktop work-tab label. */
  title?: string;
  render?(p: Record<string, any>): string;
  mount?(view: HTMLElement, p: Record<string, any>): void;
  /** Runs once before the next route renders; its exceptions are swallowed. */
  destroy?(): void;
  /** Markup of the mobile workbench header (only the workbench has it). */
  hero?(): string;
  /** Extra desktop status-bar markup, inserted unescaped. */
  oaStatus?(): string;
  [extra: string]: any;
}

/** The current hash parsed: JSON-form values keep their types, path, query and bare-id values are texts. */
interface PageRoute {
  id: string;
  p: Record<string, any>;
}

interface NavTreeNode {
  /** Empty for a root. */
  parent: string;
  target: string;
  /** Parameters carried to the parent by back(). */
  pass?: string[];
  /** false for a registry entry that is no page (msgPoll). */
  page?: boolean;
}

interface DrawerOptions {
  /** Shown as text. */
  title?: string;
  /** Markup inserted unchanged: the caller escapes every value in it. */
  body?: string;
  /** Optional markup under the body, inserted unchanged. */
  foot?: string;
  onMount?(root: HTMLElement): void;
  [extra: string]: any;
}

interface H5Fmt {
  money(v?: unknown): string;
  num(v?: unknown): number;
  date(v?: unknown): string;
  datetime(v?: unknown): string;
  now(): string;
  today(): string;
  genNo(prefix?: string): string;
  plateValid(v?: unknown): boolean;
  phoneValid(v?: unknown): boolean;
  [extra: string]: any;
}

interface H5Ui {
  toast(msg: string, type?: 'ok' | 'err' | 'warn' | string): void;
  /** true for "确定"; false for "取消", the mask, Escape, or another overlay taking its place. */
  confirm(msg: string, title?: string): Promise<boolean>;
  drawer(opts: DrawerOptions): void;
  close(): void;
}

/** The shop's summary for signs, headers and map links; lat/lng are null unless a point was chosen. */
interface ShopSummary {
  name: string;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  poiName: string;
}

/** The server's user record with the login payload's facts copied onto it (cached as h5_user). */
interface SessionUser {
  id?: number | string;
  name?: string;
  realName?: string;
  nickname?: string;
  username?: string;
  role?: string;
  roleName?: string;
  roleLabel?: string;
  label?: string;
  multiRole?: boolean | number;
  avatar?: string;
  phone?: string;
  isPlatformAdmin?: boolean | number;
  tenantId?: number | string;
  tenants?: { id: number | string; name?: string; [k: string]: any }[];
  shopName?: string;
  shop?: ShopSummary | null;
  perms?: string[];
  user?: Record<string, any>;
  [extra: string]: any;
}

interface H5State {
  user: SessionUser | null;
  shopName: string;
  shopInfo: ShopSummary | null;
  tenantId: number | string;
  isPlatformAdmin: boolean;
  /** The unread count last painted; absent until the first paint. */
  unread?: number;
  [extra: string]: any;
}

/** Display preferences, one object changed in place by setPref. */
interface H5Pref {
  theme: 'light' | 'dark' | string;
  font: '1' | '2' | '3' | string;
  [extra: string]: any;
}

interface ListOptions {
  /** Rows a page; 20 when missing, 0 or not a number. */
  size?: number | string;
  /** The page's current filters; missing, null and empty-text values are not sent. */
  buildParams?(): Record<string, any>;
}

interface ListState {
  page: number;
  size: number;
  total: number;
  pages: number;
  rows: any[];
  loading: boolean;
  done: boolean;
}

interface ListController {
  state: ListState;
  /** true: start again from page 1; false: append the next page (ignored while a request runs). */
  load(replace?: boolean): Promise<ListState>;
  reset(): Promise<ListState>;
  /** The load-more button or the end line, placed right after the rows. */
  moreHtml(): string;
}

interface GeoPoi {
  id?: number | string;
  title?: string;
  address?: string;
  lat?: number | string;
  lng?: number | string;
  province?: string;
  city?: string;
  district?: string;
  [extra: string]: any;
}

interface PickLocationOptions {
  title?: string;
  keyword?: string;
  address?: string;
  region?: string;
  onPick?(poi: GeoPoi): void;
}

/** Markup made by the frame's tagged template: inserted as it stands; `.text` or String() gives the string. */
interface H5SafeHtml {
  readonly text: string;
  toString(): string;
}

interface H5Frame {
  reg(id: string, def: PageModule | Record<string, any>): void;
  go(id: string, p?: Record<string, any>): void;
  back(): void;
  mods: Record<string, PageModule>;
  render(...ignored: any[]): void;
  refresh(...ignored: any[]): void;
  tabs: { id: string; text: string; icon: string }[];
  isPC(): boolean;
  shopTitle(): string;
  themeIcons(): string;
  navHref(): string;
  rewrapCreate(): void;
  state: H5State;
  /** Takes the record as given (a stored one may be in an older form). */
  setUser(u: SessionUser | Record<string, any> | null | undefined): void;
  normalize(d: any): SessionUser | null;
  normShop(s: any): ShopSummary | null;
  user(): SessionUser | null;
  can(key: string): boolean;
  canAny(keys: string[]): boolean;
  pref: H5Pref;
  setPref(key: 'theme' | 'font' | string, value: any): void;
  logout(): Promise<void>;
  boot(): void;
  api: H5ApiClient;
  toast(msg: string, type?: 'ok' | 'err' | 'warn' | string): void;
  ui: H5Ui;
  svg(name: string, cls?: string): string;
  icon: Record<string, string>;
  paintMsgBadge(count: number): void;
  /** An unread badge at today's count, hidden at 0 the way the painter hides it; `cls` adds classes. */
  msgBadge(cls?: string, id?: string): H5SafeHtml;
  /** Marks the chip rows under `root` that scroll sideways, so their edge fades while more lies beyond. */
  bindChipRows(root: HTMLElement): void;
  dispName(u: any): string;
  telHref(phone?: string): string;
  shortAddr(addr?: string, len?: number): string;
  fmt: H5Fmt;
  esc(v: unknown): string;
  /** Tagged template: html`<b>${name}</b>` escapes every value that is not markup from html or trustedHtml. */
  html(strings: TemplateStringsArray, ...values: unknown[]): H5SafeHtml;
  /** Marks markup the calling code made itself as safe; never for text from a user or the server. */
  trustedHtml(markup: string): H5SafeHtml;
  $<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T | null;
  $$<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T[];
  listCtrl(table: string, options?: ListOptions): ListController;
  pickLocation(options?: PickLocationOptions): void;
}

interface Window {
  H5: H5Frame;
  H5API: H5ApiClient;
  H5QR?: { dataUrl(text: string, size?: number): string };
  H5_NAV_TREE: Record<string, NavTreeNode>;
  VQ_APP_NATIVE?: boolean;
  H5_API_BASE?: string;
}

declare var H5: H5Frame;
declare var H5_NAV_TREE: Record<string, NavTreeNode>;

/** The service's host name, fixed by the build from its SERVICE_HOST setting. */
declare const __SERVICE_HOST__: string;
