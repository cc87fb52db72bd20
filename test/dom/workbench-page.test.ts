// The workbench page's lifecycle: the loading layout, late replies after leaving and coming back, body
// classes, what leaving releases, the delegated handlers bound once, and the line-preference refresh.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/ai.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bench, settle } from './workbench-kit.ts';

/**
 * Keeps each request of a route open and stores its resolver in order of arrival, so release(1, v)
 * can answer the second request before the first. Releasing a request that has not been sent yet
 * throws.
 */
function held() {
  const waiting: ((v: unknown) => void)[] = [];
  return {
    reply: () => new Promise((r) => waiting.push(r)),
    release: (i: number, v: unknown) => waiting[i](v),
    count: () => waiting.length,
  };
}

/**
 * Renders by hand instead of waiting for the hashchange event. settle() waits a fixed short time,
 * so held requests are still open when this returns.
 */
async function goTo(b: Awaited<ReturnType<typeof bench>>, hash: string) {
  b.w.location.hash = hash;
  b.H5.render();
  await settle();
}

test('leaving while the figures are late and returning at once paints only the new reply', async () => {
  const kpi = held();
  const b = await bench({ routes: { 'dashboard/kpi': kpi.reply } });
  assert.match(b.text(), /数据加载中…/);
  assert.equal(b.$('#wb-stat-sale')?.textContent, '¥0.00');
  await goTo(b, '#/orders');
  await goTo(b, '#/workbench');
  // The second visit sends its own request although the first is still open.
  assert.equal(kpi.count(), 2);
  kpi.release(1, { paidAmount: 222 });
  await settle();
  assert.equal(b.$('#wb-stat-sale')?.textContent, '¥222.00');
  assert.doesNotMatch(b.text(), /数据加载中/);
  // The first visit's replies arrive last and change nothing.
  kpi.release(0, { paidAmount: 111, trend: [{ paid: 1 }, { paid: 2 }] });
  await settle();
  assert.equal(b.$('#wb-stat-sale')?.textContent, '¥222.00');
  assert.equal(b.$('.wb-trend'), null);
  assert.equal(b.asked('report/profit').length, 1, 'the day read starts with the first data of the new visit only');
  b.app.close();
});

test('body classes follow the layout and leave with the page; leaving stops a running AI carousel', async () => {
  const phone = await bench();
  const body = phone.w.document.body;
  assert.ok(body.classList.contains('wb-home-photo'));
  assert.ok(!body.classList.contains('wb-oa'));
  assert.equal(phone.w.document.getElementById('hdr')?.className, 'hero');
  let stopped = 0;
  // Stands in for a running carousel and counts the calls; the spread keeps whatever else the
  // object holds. Leaving must also clear _rail, or a later leave would destroy the same carousel
  // again.
  phone.w.H5AIC = { ...(phone.w.H5AIC || {}), _rail: { destroy: () => (stopped += 1) } };
  await goTo(phone, '#/orders');
  assert.ok(!body.classList.contains('wb-home-photo'));
  assert.equal(stopped, 1);
  assert.equal(phone.w.H5AIC._rail, null);
  phone.app.close();

  const desk = await bench({ width: 1280 });
  assert.ok(desk.w.document.body.classList.contains('wb-oa'));
  assert.ok(!desk.w.document.body.classList.contains('wb-home-photo'));
  assert.ok(desk.$('.wb-cols .wb-main') && desk.$('.wb-cols .wb-side'));
  await goTo(desk, '#/orders');
  assert.ok(!desk.w.document.body.classList.contains('wb-oa'));
  desk.app.close();
});

test('delegated clicks: bell, theme, location chip, 更多, result rows; bound once for the whole visit', async () => {
  // An address without coordinates is not enough for the location chip: it answers with the hint
  // to set the position.
  const b = await bench({
    user: { shop: { name: '顺达汽修', phone: '', address: '广州市天河区', lat: null, lng: null } },
  });
  // Leaving and returning mounts the page a second time. Handlers bound at each mount would toggle
  // the theme twice per click and end where they began.
  await goTo(b, '#/orders');
  await goTo(b, '#/workbench');
  const doc = b.w.document;
  // The body's attribute comes first; without one the stored preference tells the theme.
  const theme = () => doc.body.getAttribute('data-theme') || b.H5.pref.theme;
  const before = theme();
  b.$('[data-wb-theme]')!.click();
  assert.notEqual(theme(), before, 'one toggle, though the page was mounted twice');
  // The expected icon goes through an element of its own, so both sides are compared as the DOM
  // writes them out.
  const drawn = doc.createElement('div');
  drawn.innerHTML = b.H5.svg(theme() === 'dark' ? 'sun' : 'moon');
  assert.equal(b.$('[data-wb-theme]')!.innerHTML, drawn.innerHTML, 'the new theme’s icon');
  b.$('[data-wb-theme]')!.click();
  assert.equal(theme(), before);

  b.$('button[data-hero-loc]')!.click();
  assert.equal(doc.getElementById('toast')?.textContent, '未设置门店位置，去「设置 → 门店信息 → 地图选点」补上');

  const hash = b.w.location.hash;
  const fold = b.$('.all-fn') as HTMLDetailsElement;
  assert.equal(fold.open, false);
  b.$('[data-open-all]')!.click();
  assert.equal(fold.open, true);
  assert.equal(b.w.location.hash, hash, '更多 does not route');

  // The rows are written in by hand after the mount, so their clicks are handled through an
  // ancestor and need no binding of their own.
  const res = b.$('#wb-search-res')!;
  res.hidden = false;
  res.innerHTML =
    '<button data-wb-go="customerDetail" data-wb-id="">a</button><button data-wb-go="stockDetail" data-wb-id="12">b</button>';
  (res.children[0] as HTMLElement).click();
  assert.equal(b.w.location.hash, hash, 'a row without an id opens nothing');
  (res.children[1] as HTMLElement).click();
  // The id travels as text inside JSON, and the hash holds it percent-encoded, hence the decoding.
  assert.equal(decodeURIComponent(b.w.location.hash), '#/stockDetail/{"id":"12"}');

  // The row's click moved the hash to the stock detail, so the workbench is opened again before
  // the bell is tried.
  await goTo(b, '#/workbench');
  b.$('[data-wb-msg]')!.click();
  assert.equal(b.w.location.hash, '#/messages');
  b.app.close();
});

test('a changed line preference rebuilds the grid alone; a failed refresh leaves it', async () => {
  // One line of business is switched on and six are off, so the grid has to differ from the one
  // drawn when the read fails, which keeps its 8 tiles.
  const b = await bench({
    routes: {
      'shop/lines': [
        { k: 'maint', v: 1 },
        { k: 'body', v: 0 },
        { k: 'detail', v: 0 },
        { k: 'accident', v: 0 },
        { k: 'inspect', v: 0 },
        { k: 'other', v: 0 },
        { k: 'partsale', v: 0 },
      ],
    },
  });
  assert.deepEqual(
    b
      .$$('#wbCardsBox .fn-t')
      .map((t) => t.textContent)
      .slice(0, 2),
    ['机修快保', '预约'],
  );
  b.app.close();
  const failed = await bench({ routes: { 'shop/lines': new Error('x') } });
  assert.equal(failed.$$('#wbCardsBox .fn-t').length, 8);
  failed.app.close();
});
