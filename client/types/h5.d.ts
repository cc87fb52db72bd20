// The frame object H5 and the window members that every client script shares.
// Kits and page files add their own members by merging into H5Frame in a file of their own.

interface PageModule {
  title?: string;
  render?(p: Record<string, any>): string;
  mount?(view: HTMLElement, p: Record<string, any>): void;
  destroy?(): void;
  hero?(): string;
  oaStatus?(): string;
  [extra: string]: any;
}

interface PageRoute {
  id: string;
  p: Record<string, any>;
}

interface NavTreeNode {
  parent: string;
  target: string;
  pass?: string[];
  page?: boolean;
}

interface DrawerOptions {
  title?: string;
  body?: string;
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
  confirm(msg: string, title?: string): Promise<boolean>;
  drawer(opts: DrawerOptions): void;
  close(): void;
}

interface H5Frame {
  reg(id: string, def: PageModule | Record<string, any>): void;
  go(id: string, p?: Record<string, any>): void;
  back(): void;
  mods: Record<string, PageModule>;
  render(): void;
  refresh(): void;
  tabs: { id: string; text: string; icon: string }[];
  isPC(): boolean;
  shopTitle(): string;
  themeIcons: any;
  navHref(...a: any[]): string;
  rewrapCreate(...a: any[]): void;
  state: { user: any; [k: string]: any };
  setUser(u: any): void;
  normalize(u: any): any;
  normShop(s: any): any;
  user(): any;
  can(perm: string): boolean;
  canAny(perms: string[]): boolean;
  pref(key: string, def?: any): any;
  setPref(key: string, value: any): void;
  logout(...a: any[]): any;
  boot(): any;
  api: H5ApiClient;
  toast(msg: string, type?: 'ok' | 'err' | 'warn' | string): void;
  ui: H5Ui;
  svg(name: string, cls?: string): string;
  icon: Record<string, string>;
  paintMsgBadge(count: number): void;
  dispName(u: any): string;
  telHref(phone?: string): string;
  shortAddr(addr?: string, len?: number): string;
  fmt: H5Fmt;
  esc(v: unknown): string;
  $<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T | null;
  $$<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T[];
  listCtrl(opts: any): any;
  pickLocation(...a: any[]): any;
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
