// The owner pages in jsdom with the server's reply faked: how the progress page reads views the local
// server never sends (a stage out of range, photos without a section, an amount due of a fraction of a cent),
// the pay sheet's texts, and the address rule for everything that goes into a link or an image.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { JSDOM, VirtualConsole } from 'jsdom';
import { money as confirmMoney } from '../../client/estimate-confirm/format.ts';
import { firstQueryValue, hasCoord, navHref, safeAddress } from '../../client/lib/owner-page.ts';
import { dt, money, stageOf } from '../../client/work-order-view/format.ts';
import { categoryOf, isPhoto } from '../../client/work-order-view/photos.ts';

const root = join(import.meta.dirname, '..', '..');

/** One document with its built script, every request answered by `reply`. */
async function openPage(doc: string, at: string, reply: (url: string) => { status?: number; body: unknown }) {
  const html = readFileSync(join(root, 'public', `${doc}.html`), 'utf8');
  const errors: string[] = [];
  const vc = new VirtualConsole();
  vc.on('jsdomError', (e: Error) => errors.push(String(e?.message || e)));
  // The script tags are cut out so that the page's script runs once, through the eval below, after
  // fetch has been replaced. Scripts must still be enabled, or the window would have no eval that
  // runs in it.
  const dom = new JSDOM(html.replace(/<script\b[\s\S]*?<\/script>/gi, ''), {
    url: `http://localhost/${doc}${at}`,
    runScripts: 'dangerously',
    virtualConsole: vc,
  });
  const w: any = dom.window;
  const urls: string[] = [];
  w.fetch = async (url: string) => {
    urls.push(url);
    const r = reply(url);
    // A new response is built for each request because a response body can be read only once.
    return new Response(JSON.stringify(r.body), { status: r.status ?? 200 });
  };
  w.eval(readFileSync(join(root, 'public', 'assets', `${doc}.js`), 'utf8'));
  // Waits until a drawn page or an error view appears, for at most 100 rounds of 5 ms or more. If
  // nothing shows up it returns anyway, and the caller's assertions fail instead.
  for (let i = 0; i < 100 && !w.document.querySelector('.hero-plate, .fail, #app > .error, #app > .head'); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  return { w, doc: w.document as Document, urls, errors };
}

const progress = (view: unknown) =>
  openPage('work-order-view', '?t=tok', () => ({ body: { ok: true, data: view, error: null } }));
const texts = (d: ParentNode, sel: string) => Array.from(d.querySelectorAll(sel), (e) => e.textContent!.trim());

describe('progress page drawing', () => {
  test('the stage is clamped to the five steps; a value that is no number marks none', async () => {
    // A 7 is pulled back to the last step, index 4, and -1 up to 0. JSON drops an undefined
    // member, so the third row is a view without a stage, which reads as the first step. Text that
    // is no number leaves all five steps unmarked and gives the badge a neutral wording.
    const cases: [unknown, string, string[]][] = [
      [7, '已完成', ['done', 'done', 'done', 'done', 'now']],
      [-1, '待施工', ['now', 'later', 'later', 'later', 'later']],
      [undefined, '待施工', ['now', 'later', 'later', 'later', 'later']],
      ['x', '处理中', ['later', 'later', 'later', 'later', 'later']],
    ];
    for (const [stageIndex, badge, looks] of cases) {
      const { doc } = await progress({ stageIndex });
      assert.equal(doc.querySelector('.hero-badge')!.textContent, badge, String(stageIndex));
      assert.deepEqual(
        Array.from(doc.querySelectorAll('.step'), (s) => s.className.replace('step ', '')),
        looks,
      );
    }
  });

  test('an empty view draws the defaults: no footer, settled, nothing to pay', async () => {
    // The reply itself succeeds but its data is null, so each reading on the page has to cope with
    // a missing view.
    const { doc } = await progress(null);
    assert.equal(doc.querySelector('.hero-shop')!.textContent, '汽修门店');
    assert.equal(doc.querySelector('.hero-plate')!.textContent, '未登记车牌');
    assert.equal(doc.querySelector('.foot'), null);
    assert.deepEqual(texts(doc, '.fees .row.big span'), ['结算状态', '已结清']);
    assert.ok(
      doc
        .querySelector('.closing')!
        .textContent!.includes('本页链接长期有效，仅用于查看本车维修信息。如有疑问请联系门店。'),
    );
  });

  // The amount is compared before rounding: 0.001 is above zero, so the row asks for payment and
  // the button is drawn although the text shows ¥0.00. Rounding first would turn this view into a
  // settled one.
  test('a fraction of a cent due still asks to pay; a quote that expired reads as not passed', async () => {
    const { doc } = await progress({
      receivableAmount: 0.001,
      pendingQuote: { estimateNo: 'E1' },
      quoteResult: { status: 'expired', estimateNo: 'E1', totalAmount: 88 },
    });
    assert.deepEqual(texts(doc, '.fees .row.big span'), ['待支付', '¥0.00']);
    assert.equal(doc.getElementById('payBtn')!.textContent, '去付款');
    assert.equal(doc.querySelector('.quote-state')!.textContent, '报价未通过');
    assert.equal(doc.querySelector('.quote-no')!.textContent, 'E1 · ¥88.00');
  });

  test('photos without a section make one grid; unsafe addresses are not shown at all', async () => {
    // Two of the four count as photos: the first by its type, the second by the ending of its file
    // name, in any case. The third is an image with a script address, and the last is a file on
    // plain http from another origin; both are dropped before counting.
    const { doc } = await progress({
      attachments: [
        { mimeType: 'image/png', category: 'general', downloadUrl: '/api/index.php?r=f&id=1' },
        { originalName: 'a.JPG', category: '', downloadUrl: 'https://cdn.example.com/a.jpg' },
        { mimeType: 'image/png', category: 'checkin', downloadUrl: 'javascript:alert(1)' },
        { mimeType: 'application/pdf', originalName: 'r.pdf', downloadUrl: 'http://evil.example/r.pdf' },
      ],
      shopWechatQr: 'data:image/png;base64,AAAA',
    });
    assert.equal(doc.querySelector('.photos h2')!.textContent, '施工照片 2 张');
    // The category general and an empty one fall into the same group, so they share one grid and
    // no section heading is needed.
    assert.equal(doc.querySelectorAll('.photos .grid').length, 1);
    assert.equal(doc.querySelector('.photos .sec'), null);
    assert.equal(doc.querySelector('.strip'), null);
    assert.equal(doc.querySelector('.files'), null);
    // A QR code given as a data address is refused by the same rule, even though it is an image.
    assert.equal(doc.querySelector('.wxqr'), null);
    assert.ok(!doc.body.innerHTML.includes('javascript:'));
  });
});

test('coming back twice quickly draws the newer reply only; a failed refresh keeps the page', async () => {
  // Requests after the first are held here as functions that answer them, so the test decides the
  // order in which replies arrive.
  const pending: ((body: unknown) => void)[] = [];
  let first = true;
  const html = readFileSync(join(root, 'public', 'work-order-view.html'), 'utf8');
  const warnings: string[] = [];
  const vc = new VirtualConsole();
  vc.on('warn', (m: string) => warnings.push(m));
  const dom = new JSDOM(html.replace(/<script\b[\s\S]*?<\/script>/gi, ''), {
    url: 'http://localhost/work-order-view?t=tok',
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    virtualConsole: vc,
  });
  const w: any = dom.window;
  w.fetch = () => {
    if (first) {
      first = false;
      return Promise.resolve(new Response(JSON.stringify({ ok: true, data: { plateNo: '旧A00000' } })));
    }
    return new Promise((resolve) => pending.push((body) => resolve(new Response(JSON.stringify(body)))));
  };
  w.eval(readFileSync(join(root, 'public', 'assets', 'work-order-view.js'), 'utf8'));
  const plate = () => w.document.querySelector('.hero-plate')?.textContent;
  const settle = () => new Promise((r) => setTimeout(r, 20));
  await settle();
  assert.equal(plate(), '旧A00000');
  const back = () => w.document.dispatchEvent(new w.Event('visibilitychange'));
  back();
  back();
  assert.equal(pending.length, 2);
  // The second request is answered first. The older reply comes in afterwards and must be dropped,
  // or the plate would fall back to 旧A11111.
  pending[1]({ ok: true, data: { plateNo: '新A22222' } });
  await settle();
  pending[0]({ ok: true, data: { plateNo: '旧A11111' } });
  await settle();
  assert.equal(plate(), '新A22222');
  back();
  // A reply with ok false counts as a failed refresh even though its HTTP status is 200.
  pending[2]({ ok: false, error: '服务繁忙' });
  await settle();
  assert.equal(plate(), '新A22222');
  // Exactly one warning is expected: the failed refresh is logged, the outdated reply is dropped
  // silently.
  assert.deepEqual(warnings, ['[wo-view] 可见性刷新失败（保留当前数据）']);
});

describe('pay sheet texts', () => {
  const open = async (view: unknown) => {
    // The amount of 50 is what puts the pay button on the page. The given view is spread last, so
    // a case can override these defaults. The sheet is read straight after the click, so it has to
    // be drawn without waiting.
    const p = await progress({ receivableAmount: 50, workOrderNo: 'W1', ...(view as object) });
    (p.doc.getElementById('payBtn') as HTMLButtonElement).click();
    return p.doc.querySelector('.sheet')!;
  };
  test('a dialable phone gets a call row and no phone in the line; with no phone only the two lines remain', async () => {
    const dial = await open({ shopPhone: '0571-8888 6666' });
    assert.deepEqual(texts(dial, '.pay-none p'), ['请到店支付或联系门店']);
    // The link keeps the digits alone: the hyphen and the space of the number are removed.
    assert.equal(dial.querySelector('.call')!.getAttribute('href'), 'tel:057188886666');
    const none = await open({});
    // The selector takes all direct children, so the comparison also proves that no call row is
    // left over.
    assert.deepEqual(texts(none, '.pay-none > *'), ['本店未配置收款码', '请到店支付或联系门店']);
    const codes = await open({ payQr: { wechat: '/uploads/qr/w.png' } });
    // The stored path comes out as a full address on the page's own origin. The payment code that
    // was not given gets no image at all.
    assert.equal(codes.querySelector('.pay-wx')!.getAttribute('src'), 'http://localhost/uploads/qr/w.png');
    assert.equal(codes.querySelector('.pay-ali'), null);
  });
});

describe('the address rule and the readings', () => {
  test('https anywhere, http and paths on the own origin; nothing else', () => {
    const origin = 'http://localhost:8080';
    // An empty result means refused. Another port is another origin, and an address starting with
    // two slashes takes over the http scheme but names a foreign host. The URL parser reads a
    // backslash like a slash, so the ninth row is the same case in disguise; it also ignores
    // leading blanks and the case of the scheme.
    const cases: [unknown, string][] = [
      ['/uploads/qr/a.png', 'http://localhost:8080/uploads/qr/a.png'],
      ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
      ['http://localhost:8080/api/index.php?r=x', 'http://localhost:8080/api/index.php?r=x'],
      ['http://localhost:9090/a.png', ''],
      ['//evil.example/a.png', ''],
      ['javascript:alert(1)', ''],
      [' JavaScript:alert(1)', ''],
      ['data:image/png;base64,AA', ''],
      ['/\\evil.example', ''],
      [42, ''],
      ['', ''],
    ];
    for (const [v, out] of cases) assert.equal(safeAddress(v, origin), out, String(v));
  });

  test('the shop point, the money and the times as the pages write them', () => {
    // Two zeros mean that no point was set, but a single zero is a real coordinate, as the last of
    // these four shows. A plain truth test on the latitude would lose that shop.
    assert.equal(hasCoord({ shopLat: '0', shopLng: '0' }), false);
    assert.equal(hasCoord({ shopLat: 30, shopLng: '' }), false);
    assert.equal(hasCoord({ shopLat: 'x', shopLng: 1 }), false);
    assert.equal(hasCoord({ shopLat: 0, shopLng: 120.1 }), true);
    // The empty shop name gives way to 汽修门店, and both texts are percent-encoded so that they
    // cannot break the separators of the marker.
    assert.equal(
      navHref({ shopLat: 0, shopLng: 120.1, shopName: '', shopAddress: '文三路 1 号' }),
      'https://apis.map.qq.com/uri/v1/marker?marker=coord:0,120.1;title:%E6%B1%BD%E4%BF%AE%E9%97%A8%E5%BA%97;addr:%E6%96%87%E4%B8%89%E8%B7%AF%201%20%E5%8F%B7&referer=marvik',
    );
    assert.equal(money(1234567.8), '¥1,234,567.80');
    assert.equal(money('12.5'), '¥12.50');
    // The confirmation page has its own money format without grouping, so the two functions are
    // not interchangeable. Text that is no number becomes zero here.
    assert.equal(confirmMoney(1234.5), '¥1234.50');
    assert.equal(confirmMoney('abc'), '¥0.00');
    assert.equal(dt('2026-11-25T14:30:00'), '2026/11/25 14:30');
    // A null result is kept apart from 0: a missing stage means the first step, while an
    // unreadable one means that no step is known.
    assert.deepEqual([stageOf('3'), stageOf(null), stageOf('x')], [3, 0, null]);
    assert.equal(isPhoto({ mimeType: 'application/pdf', originalName: 'a.PDF' }), false);
    assert.equal(isPhoto({ originalName: 'a.JPG' }), true);
    // The category is matched in any case, estimate is filed under repair, and anything unknown or
    // missing lands in other.
    assert.deepEqual(
      ['estimate', 'FINISH', 'general', undefined].map((c) => categoryOf({ category: c })),
      ['repair', 'finish', 'other', 'other'],
    );
    // Null stands for a value that is present but has broken percent-encoding, undefined for a
    // name that is absent, so a caller can tell the two apart.
    assert.deepEqual(
      ['?t=a%20b&x=1', '?x=1&t=%E4%ZZ', '?x=1'].map((q) => firstQueryValue(q, 't')),
      ['a b', null, undefined],
    );
  });
});

describe('confirmation page drawing', () => {
  const confirm = (record: unknown) =>
    openPage('estimate-confirm', '?t=tok', () => ({ body: { ok: true, data: record, error: null } }));

  test('the outcome follows canDecide alone; a state outside the five shows its code', async () => {
    // The first row is still pending but may no longer be decided, so it shows an expired link in
    // place of the buttons. The last two leave canDecide out, which has to count as no. An unknown
    // state shows its raw code as the tag.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ status: 'pending', canDecide: false }, '待确认', '链接已失效'],
      [{ status: 'paused', canDecide: false }, 'paused', '链接已失效'],
      [{ status: 'expired' }, '已过期', '链接已过期'],
      [{ status: 'rejected', decisionRemark: '太贵' }, '有异议', '已反馈异议'],
    ];
    for (const [record, tag, title] of cases) {
      const { doc } = await confirm(record);
      assert.equal(doc.querySelector('.tag')!.textContent, tag);
      assert.equal(doc.querySelector('.result h2')!.textContent, title);
      assert.equal(doc.querySelector('#agree'), null);
    }
  });

  test('items read as labour unless parts; phones of blanks offer nothing, phones without digits are text', async () => {
    // This page has two labels for items, so outbound work is shown as 工时. The phone consists of
    // blanks alone and must be treated as not given, which removes the whole call bar.
    const { doc } = await confirm({
      status: 'pending',
      canDecide: true,
      items: [{ name: '外协', itemType: 'outbound', quantity: 1, unitPrice: 10, amount: 10 }],
      shopPhone: '   ',
    });
    assert.ok(doc.querySelector('.item')!.textContent!.includes('工时 · 1 × ¥10.00'));
    assert.equal(doc.querySelector('.callbar'), null);
    // A phone entry without digits cannot be dialled, so it is written out as text and no tel link
    // is made.
    const words = (await confirm({ status: 'approved', shopPhone: '前台' })).doc;
    assert.equal(words.querySelector('a[href^="tel:"]'), null);
    assert.equal(words.querySelector('.result .box')!.textContent, '门店电话：前台');
    const pending = (await confirm({ status: 'pending', canDecide: true, shopPhone: '前台' })).doc;
    // While a decision is open the bar stays, but as a plain block and not as a link.
    assert.equal(pending.querySelector('.callbar')!.tagName, 'DIV');
  });
});
