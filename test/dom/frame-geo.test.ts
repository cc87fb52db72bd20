// The map point picker: searching places through the server, picking one, and closing without a pick.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * A handler may also throw: the stub that calls it is async, so the throw reaches the app as a
 * rejected fetch, which is how the failed-search test gets a request without any response.
 */
type Reply = (q: URLSearchParams) => Response | Promise<Response>;

function frame(reply: Reply = () => envelope([])) {
  const asked: URLSearchParams[] = [];
  const app = loadApp({
    stopAfter: 'core',
    fetch: async (url: string) => {
      const q = new URL(url, 'http://x/').searchParams;
      // Recorded before the handler runs, so a request whose handler throws is counted too.
      asked.push(q);
      return reply(q);
    },
  });
  const w = app.window;
  const doc: Document = app.document;
  const $ = (sel: string) => doc.querySelector(sel) as HTMLElement | null;
  const click = (el: Element | null) => {
    assert.ok(el, 'element to click exists');
    // Dispatch is synchronous, so a test can check the outcome on the next line; bubbling lets a
    // listener on an ancestor see the click.
    el.dispatchEvent(new w.MouseEvent('click', { bubbles: true }));
  };
  return { w, doc, H5: w.H5 as H5Frame, asked, $, click, app };
}

/**
 * Tests the condition first and then yields one event loop turn, so a condition that already holds
 * returns without waiting. The limit is 200 turns, not a time, and the condition is not looked at
 * again after the last one.
 */
async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  assert.fail(`never reached: ${what}`);
}

/**
 * Three shapes of row: a full one with angle brackets in its title and a text latitude beside a
 * numeric longitude, one with an empty title, and one with nothing but an id.
 */
const PLACES = [
  {
    id: 'p1',
    title: '顺达<汽修>',
    address: '学府路 288 号',
    lat: '30.27',
    lng: 120.15,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
  },
  { id: 'p2', title: '', address: '文三路 1 号' },
  { id: 'p3' },
];

test('opening with an address already typed searches for it at once; picking a row closes, then hands it over', async () => {
  const picked: any[] = [];
  // Starts as null so that a callback that never ran cannot pass for a closed layer, which is
  // false.
  let layerOpenAtPick: boolean | null = null;
  const { H5, asked, $, click, app } = frame(() => envelope(PLACES));
  H5.pickLocation({
    address: '学府路',
    region: '杭州市',
    onPick: (p) => {
      layerOpenAtPick = $('#layer')!.classList.contains('on');
      picked.push(p);
    },
  });
  assert.equal($('#layer .sheet-t')?.textContent, '地图选点');
  assert.equal(($('#layer .geo-q') as HTMLInputElement).value, '学府路');
  assert.equal(($('#layer .geo-q') as HTMLInputElement).placeholder, '如：学府路 288 号 / 顺达汽车维修');
  // Nothing has been awaited yet, so this is the state pickLocation leaves on return: the search
  // is running and the button is locked.
  assert.equal($('#layer .geo-list')?.textContent, '搜索中…');
  assert.equal(($('#layer .geo-go') as HTMLButtonElement).disabled, true);
  await until(() => $('#layer .geo-row') !== null, 'rows');
  assert.equal(($('#layer .geo-go') as HTMLButtonElement).disabled, false);
  assert.equal(asked[0].get('r'), 'geo/suggest');
  assert.equal(asked[0].get('keyword'), '学府路');
  assert.equal(asked[0].get('region'), '杭州市');
  const rows = [...app.document.querySelectorAll('#layer .geo-row')];
  // An empty title falls back to the address, which then shows twice; with neither, the title gets
  // a fixed text and the address stays blank.
  assert.deepEqual(
    rows.map((r) => [r.querySelector('b')?.textContent, r.querySelector('small')?.textContent]),
    [
      ['顺达<汽修>', '学府路 288 号'],
      ['文三路 1 号', '文三路 1 号'],
      ['未命名地点', ''],
    ],
  );
  assert.equal(app.document.querySelector('#layer .geo-row b i'), null);
  // The click lands on a child of the row, so the pick must be found from the row around the
  // target.
  click(rows[0].querySelector('small'));
  assert.equal(layerOpenAtPick, false, 'the drawer is closed before onPick runs');
  // The JSON round trip rebuilds the objects with this realm's prototypes, which strict deepEqual
  // compares as well. The place arrives unchanged, its latitude still text.
  assert.deepEqual(JSON.parse(JSON.stringify(picked)), [PLACES[0]]);
  app.close();
});

test('opening with neither keyword nor address shows an empty field and sends nothing', async () => {
  const { H5, asked, $, app } = frame();
  H5.pickLocation({ title: '选门店位置' });
  assert.equal($('#layer .sheet-t')?.textContent, '选门店位置');
  assert.equal(($('#layer .geo-q') as HTMLInputElement).value, '');
  assert.equal($('#layer .geo-list')?.innerHTML, '');
  // One turn gives a request started asynchronously the chance to show up before the count is
  // checked.
  await new Promise((r) => setImmediate(r));
  assert.equal(asked.length, 0);
  app.close();
});

test('a search for blanks only shows the toast and sends nothing; an empty region is not sent', async () => {
  const { w, H5, asked, $, click, app } = frame();
  H5.pickLocation({ keyword: '', address: '', region: '' });
  const input = $('#layer .geo-q') as HTMLInputElement;
  input.value = '   ';
  click($('#layer .geo-go'));
  assert.equal($('#toast')?.textContent, '请输入要搜索的地点');
  assert.ok($('#toast')?.classList.contains('err'));
  assert.equal(asked.length, 0);
  input.value = ' 文三路 ';
  input.dispatchEvent(new w.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await until(() => asked.length === 1, 'request');
  assert.equal(asked[0].get('keyword'), '文三路');
  // Checks for the key itself, since an empty region sent along would still be present.
  assert.equal(asked[0].has('region'), false);
  await until(() => /没有找到相关地点/.test($('#layer .geo-list')?.textContent || ''), 'empty text');
  assert.equal($('#layer .geo-list')?.textContent, '没有找到相关地点：换个关键词，或关闭本页手工填写地址');
  app.close();
});

test('a failed search shows the server text, or a fallback, and the user may search again', async () => {
  for (const [reply, text] of [
    [() => envelope(null, { status: 502, error: '地图服务<繁忙>' }), '地图服务<繁忙>'],
    [
      () => {
        throw new TypeError('');
      },
      '地图服务暂不可用，可直接手工填写地址',
    ],
  ] as [Reply, string][]) {
    const { H5, $, app } = frame(reply);
    H5.pickLocation({ keyword: '学府路' });
    // The button is disabled while a search runs, so its being enabled again marks the end of the
    // failed one and lets the user retry.
    await until(() => ($('#layer .geo-go') as HTMLButtonElement).disabled === false, 'settled');
    assert.equal($('#layer .geo-list')?.textContent, text);
    app.close();
  }
});

test('closing with 关闭, the mask or Escape calls nothing', async () => {
  for (const how of ['.sheet-x', '.mask', 'Escape']) {
    let called = 0;
    const { w, doc, H5, $, click, app } = frame(() => envelope(PLACES));
    H5.pickLocation({ keyword: '学府路', onPick: () => called++ });
    // Rows must be on screen first, so that a pick was possible when the layer is closed.
    await until(() => $('#layer .geo-row') !== null, 'rows');
    if (how === 'Escape') doc.dispatchEvent(new w.KeyboardEvent('keydown', { key: 'Escape' }));
    else click($(`#layer ${how}`));
    assert.equal($('#layer')?.innerHTML, '', how);
    assert.equal(called, 0, how);
    app.close();
  }
});
