// The page `about`: what the product is, and who runs the service. Static: it sends no request.
import { BRAND_MARK } from '../lib/brand.ts';
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { APP_FILING_NO, COMPANY, legalHref, SERVICE_HOURS, SERVICE_PHONE, WEB_HOST } from './operator.ts';

/**
 * Builds the whole page as one HTML string from the constants in operator.ts, so the text is the
 * same for every user. The two small helpers return SafeHtml pieces that nest inside the outer
 * template, and render takes `.text` at the end to hand over a plain string. The phone link comes
 * from kit.H.telHref, so useKit must have run before the page is drawn; index.ts does that before
 * it registers the page.
 */
const kvRow = (k: string, v: SafeHtml | string) => html`<div class="k">${k}</div><div class="v">${v}</div>`;
/**
 * `noopener` keeps the newly opened tab from reaching this window through window.opener.
 */
const legal = (doc: 'user' | 'privacy', text: string) =>
  html`<a class="link" href="${legalHref(doc)}" target="_blank" rel="noopener">${text}</a>`;

function render(): string {
  return html`<div class="about-page">
    <section class="card about-hero">
      ${trustedHtml(BRAND_MARK)}
      <h2 class="about-t">Garvelo · 汽修门店智能管理系统</h2>
      <p class="muted">版本 v1.0.1 · 让每一家修配厂把账算清、把单开快</p>
    </section>
    <section class="card about-intro">
      <div class="card-hd"><b class="card-t">项目简介</b></div>
      <p><b>Garvelo</b> 是面向中小型汽修厂、快修快保店、洗车美容店与钣喷中心的一体化云端管理系统，覆盖<b>车辆进店开单、工位派工、配件库存、储值会员、挂账核销、毛利与提成报表</b>的完整链路。</p>
      <p>系统内置<b>八项 AI 能力</b>：拍照识别故障码、语音开单、故障排查、报价话术、维修资料问答等，让技师和前台少打字、多干活。电脑网页、手机网页、安卓 App 与微信小程序使用同一套数据、实时同步；每家门店的数据彼此隔离；顾客付款直接进入门店自己的账户，平台不抽成。</p>
    </section>
    <section class="card about-svc">
      <div class="card-hd"><b class="card-t">服务与合规</b></div>
      <div class="kv">
        ${kvRow('客服电话', html`<a class="link" href="${kit.H.telHref(SERVICE_PHONE)}">${SERVICE_PHONE}</a>`)}
        ${kvRow('服务时间', SERVICE_HOURS)}
        ${kvRow('运营主体', COMPANY)}
        ${kvRow('App 备案号', APP_FILING_NO)}
        ${kvRow(
          '官方网站',
          html`<a class="link" href="${`https://${WEB_HOST}/landing/`}" target="_blank" rel="noopener">${WEB_HOST}</a>`,
        )}
        ${kvRow('协议条款', html`${legal('user', '用户协议')} · ${legal('privacy', '隐私政策')}`)}
      </div>
    </section>
  </div>`.text;
}

/**
 * mount stays empty because the page holds plain links only, which the browser follows without a
 * handler.
 */
export const aboutPage: PageModule = { title: '关于Garvelo', render, mount() {} };
