// Choices the card drawers share: how money for a card is paid, and the member levels.
import { joinHtml, trustedHtml } from '../lib/html.ts';

export const PAY_METHODS: [string, string][] = [
  ['cash', '现金'],
  ['wechat', '微信'],
  ['alipay', '支付宝'],
  ['bank', '银行转账'],
  ['other', '其他'],
];

export const payOptions = (K: H5BizKit) => joinHtml(PAY_METHODS.map(([v, l]) => trustedHtml(K.option(v, l, 'cash'))));

export const levelOptions = (K: H5BizKit, sel: unknown) =>
  joinHtml(K.LEVEL_KEYS.map((k) => trustedHtml(K.option(k, K.LEVEL[k], sel || 'normal'))));

/** The element with an id inside a drawer body. */
export const inRoot =
  (K: H5BizKit, root: HTMLElement) =>
  <T extends HTMLElement = HTMLInputElement>(id: string): T | null =>
    K.$<T>(`#${id}`, root);

export const valOf = (el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null): string => el?.value ?? '';
