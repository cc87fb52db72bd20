// The car owner's routes over HTTP, by the link's token alone: the progress view with its money, items,
// photos and the shop's codes; the links between the two pages; the confirmation view and its one decision;
// the WeChat opt-in round trip; and every refusal of a token with its text.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { openDb } from '../../server/db/index.ts';
import { type OwnerFixture, ownerFixture, sendEstimate, solidPng, uploadFile } from '../helpers/owner-fixture.ts';
import { serverForFile } from '../helpers/server.ts';

/**
 * One server serves the whole file, so what a test writes stays until the reset before the next
 * one. Tests reach it in four ways: s.api for JSON routes, s.hook for test-only state changes,
 * s.base for raw fetches and s.dbPath for reading or writing rows directly.
 */
const s = serverForFile();
let f: OwnerFixture;

// The reset has to come before the fixture, which builds its shop, order and progress link on the
// state the reset leaves. Since f is replaced each time, tests must read it when they run and not
// at describe level.
beforeEach(async () => {
  await s.hook('reset');
  f = await ownerFixture(s);
});

const view = (t: string) => s.api('work-order/public-view', { query: { t } });
/**
 * The _ parameter holds the current time, so two reads of one token have different addresses
 * unless they fall in the same millisecond.
 */
const confirmView = (t: string) => s.api('estimate/confirm-view', { query: { t, _: Date.now() } });
/**
 * No account or CSRF token goes along: the link's token in the body is all that identifies the
 * owner. An approval leaves remark at its empty default, while a rejection has to fill it.
 */
const decide = (token: string, decision: string, remark = '') =>
  s.api('estimate/confirm-decide', { body: { token, decision, remark } });

describe('progress view', () => {
  test('a live link shows the order, its money with the refund, its items, photos and files', async () => {
    // The id is kept because the download address checked below must contain it. The upload order
    // matters too, since the attachments are compared as an ordered list.
    const photo = await uploadFile(s, f.owner, f.order.id, 'checkin', '进厂.png', solidPng([200, 60, 60]));
    await uploadFile(s, f.owner, f.order.id, 'general', '报告.pdf', Buffer.from('%PDF-1.4\n%%EOF'));
    const r = await view(f.progress);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const v = r.json.data;
    assert.equal(v.shopName, '城西汽修');
    assert.equal(v.plateNo, '京A12345');
    assert.equal(v.stageIndex, 2);
    // Total less paid alone would be 320 − 180 = 140. The expected receivable is 120, lower by the
    // 20 refunded, so a refund does not come back as money the owner owes.
    assert.deepEqual([v.totalAmount, v.paidAmount, v.receivableAmount, v.refundAmount], [320, 180, 120, 20]);
    // The lines add up to the total above: 1 × 120 + 4 × 50 = 320.
    assert.deepEqual(
      v.items.map((i: any) => [i.name, i.type, i.quantity, i.unitPrice, i.amount]),
      [
        ['小保养工时', 'service', 1, 120, 120],
        ['机油', 'part', 4, 50, 200],
      ],
    );
    assert.equal(v.faultDescription, '冷启动异响\n刹车偏软');
    assert.equal(v.shopPhone, '0571-8888 6666');
    assert.deepEqual([v.shopLat, v.shopLng], [30.28, 120.13]);
    assert.deepEqual(
      v.attachments.map((a: any) => [a.category, a.mimeType, a.originalName]),
      [
        ['checkin', 'image/png', '进厂.png'],
        ['general', 'application/pdf', '报告.pdf'],
      ],
    );
    // The address is a path on this server with the page's own token, and it opens the file.
    const url = v.attachments[0].downloadUrl;
    // The pattern is anchored at the path, so an address with a host in front would fail. That is
    // also why the fetch below can put s.base before it.
    assert.match(url, new RegExp(`^/api/index\\.php\\?r=work-order-attachment/file&id=${photo}&t=`));
    const file = await fetch(s.base + url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.ok(v.expiresAt > v.updatedAt);
    // No estimate has been sent in this test, so there is neither one to decide nor an outcome to
    // show.
    assert.equal(v.pendingQuote, null);
    assert.equal(v.quoteResult, null);
  });

  test('only uploaded paths and https addresses of the shop reach the owner', async () => {
    // The values are written straight into the shops row, past the API, so the view itself has to
    // filter what it reads. The second connection works on the same file as the running server.
    const db = openDb(s.dbPath);
    // Each pair is the stored value and what the owner may see. An uploads path and an https
    // address pass unchanged; other schemes, plain http, an address starting with two slashes and
    // a path climbing out through .. all become an empty string.
    const cases: [string, string][] = [
      ['/uploads/qr/abc.png', '/uploads/qr/abc.png'],
      ['https://cdn.example.com/pay.png', 'https://cdn.example.com/pay.png'],
      ['javascript:alert(1)', ''],
      ['data:image/png;base64,AAAA', ''],
      ['http://evil.example/pay.png', ''],
      ['//evil.example/pay.png', ''],
      ['/uploads/../data/garvelo.db', ''],
    ];
    try {
      for (const [stored, shown] of cases) {
        // One stored value goes into all three columns, so each case checks both payment codes and
        // the shop's WeChat code against the same rule.
        db.prepare('UPDATE shops SET pay_qr_wechat = ?, pay_qr_alipay = ?, wechat_qr = ? WHERE id = ?').run(
          stored,
          stored,
          stored,
          f.owner.shopId,
        );
        const v = (await view(f.progress)).json.data;
        assert.deepEqual([v.payQr.wechat, v.payQr.alipay, v.shopWechatQr], [shown, shown, shown], stored);
      }
    } finally {
      // Closing in finally releases the database file even when an assertion in the loop throws.
      db.close();
    }
  });

  test('refusals carry a text: none or an unknown token 422, a stopped or an expired link 410', async () => {
    // The four differ in length and shape but get the same status and text, so the answer does not
    // tell which part of a token was wrong.
    for (const t of ['', 'x', 'A'.repeat(43), `1~1~${'A'.repeat(43)}`]) {
      const r = await view(t);
      assert.equal(r.status, 422, t);
      assert.equal(r.json.error, '请核对链接是否完整，或联系门店重新获取链接');
    }
    await f.call('work-order/access-revoke', { workOrderId: f.order.id });
    const stopped = await view(f.progress);
    assert.equal(stopped.status, 410);
    assert.equal(stopped.json.error, '该链接已被门店停用，请联系门店重新发送');

    // After a revoke, renew: false still yields a link that works, which the 200 below confirms.
    // That check also shows the later 410 comes from the expiry and not from the earlier stop.
    const renewed = await f.call('work-order/access-link', { workOrderId: f.order.id, renew: false });
    const t = new URL(renewed.url).searchParams.get('t')!;
    assert.equal((await view(t)).status, 200);
    await s.hook('seed/expire-token', { token: t });
    const expired = await view(t);
    assert.equal(expired.status, 410);
    assert.equal(expired.json.error, '该链接已过期，请联系门店重新发送');
  });
});

describe('the two pages linked through their own tokens', () => {
  test('the pending estimate opens its confirmation, which links back, and each dies with either link', async () => {
    const { token } = await sendEstimate(f);
    const v = (await view(f.progress)).json.data;
    assert.equal(v.pendingQuote.estimateNo, `EST-${f.order.workOrderNo}-1`);
    assert.equal(v.pendingQuote.itemCount, 2);
    assert.equal(v.pendingQuote.totalAmount, 1234.5);
    // This token comes from the progress view and differs from the one in the sent link, yet both
    // lead to the same estimate. The rest of the test depends on telling them apart.
    const cross = v.pendingQuote.token;
    assert.notEqual(cross, token);
    const c = (await confirmView(cross)).json.data;
    assert.equal(c.status, 'pending');
    assert.equal(c.canDecide, true);
    // The token handed back is judged by the order it opens; the test does not require it to equal
    // f.progress.
    const back = await view(c.progressToken);
    assert.equal(back.status, 200);
    assert.equal(back.json.data.workOrderNo, f.order.workOrderNo);

    // A changed character of the keyed part names nothing.
    const forged = cross.slice(0, -1) + (cross.endsWith('A') ? 'B' : 'A');
    assert.equal((await confirmView(forged)).status, 422);

    // Stopping the progress link ends what was reached through it, and no longer links back.
    await f.call('work-order/access-revoke', { workOrderId: f.order.id });
    assert.equal((await view(c.progressToken)).status, 410);
    // The confirmation view still answers for a token whose progress link is stopped, but reports
    // that it cannot decide; only the decision itself is refused with 410.
    assert.equal((await confirmView(cross)).json.data.canDecide, false);
    assert.equal((await decide(cross, 'approved')).status, 410);
    // The link sent directly does not depend on the progress link. It can still decide, and only
    // loses its way back, shown as an empty progressToken.
    assert.equal((await confirmView(token)).json.data.progressToken, '');
    assert.equal((await confirmView(token)).json.data.canDecide, true);
  });

  test('a decision through the progress page counts for the estimate, and the view shows its outcome', async () => {
    const { token } = await sendEstimate(f);
    const cross = (await view(f.progress)).json.data.pendingQuote.token;
    const d = await decide(cross, 'approved');
    assert.equal(d.status, 200, JSON.stringify(d.json));
    assert.deepEqual(d.json.data, { status: 'approved', decisionRemark: '' });
    // The second decision uses the other token and the opposite answer. The 409 shows that the
    // outcome belongs to the estimate, so whichever link decides first settles it for both.
    const again = await decide(token, 'rejected', '太贵');
    assert.equal(again.status, 409);
    assert.equal(again.json.error, '该报价已确认过，无需重复提交');
    const v = (await view(f.progress)).json.data;
    // Once decided, the estimate moves from pendingQuote to quoteResult; the view does not show it
    // in both places.
    assert.equal(v.pendingQuote, null);
    assert.equal(v.quoteResult.status, 'approved');
    assert.equal(v.quoteResult.totalAmount, 1234.5);
    assert.match(v.quoteResult.decidedAt, /^\d{4}-\d\d-\d\d \d\d:\d\d/);
  });
});

describe('confirmation view and decision', () => {
  test('the view carries the items and totals; an approval stands after a reload; a second one is refused', async () => {
    // The amounts follow from these lines: the subtotal is 100 + 2 × 45.5 = 191 before discount,
    // and less 30 the total is 161. The discount comes off its own line, giving 70 and 91.
    const { token } = await sendEstimate(f, [
      { itemType: 'service', name: '工时', quantity: 1, unitPrice: 100, discount: 30 },
      { itemType: 'part', name: '滤芯', quantity: 2, unitPrice: 45.5, discount: 0 },
    ]);
    const c = (await confirmView(token)).json.data;
    assert.equal(c.shopName, '城西汽修');
    assert.equal(c.version, 1);
    assert.deepEqual([c.subtotal, c.discountAmount, c.taxAmount, c.totalAmount], [191, 30, 0, 161]);
    assert.deepEqual(
      c.items.map((i: any) => [i.name, i.itemType, i.quantity, i.unitPrice, i.discount, i.amount]),
      [
        ['工时', 'service', 1, 100, 30, 70],
        ['滤芯', 'part', 2, 45.5, 0, 91],
      ],
    );
    assert.equal((await decide(token, 'approved')).status, 200);
    const after = (await confirmView(token)).json.data;
    assert.deepEqual([after.status, after.canDecide], ['approved', false]);
    assert.ok(after.decidedAt);
    // Repeating the same answer is refused like a contrary one; it is not treated as a harmless
    // replay.
    assert.equal((await decide(token, 'approved')).status, 409);
  });

  test('an objection needs a reason of at most 500 characters, kept as sent', async () => {
    const { token } = await sendEstimate(f);
    // Spaces alone do not count as a reason, and 501 characters is one over the limit. Both
    // refusals must leave the estimate pending, because the same token is used for the accepted
    // rejection below.
    const cases: [string, number, string][] = [
      ['   ', 422, '请填写异议原因'],
      ['贵'.repeat(501), 422, '异议原因'],
    ];
    for (const [remark, status, text] of cases) {
      const r = await decide(token, 'rejected', remark);
      assert.equal(r.status, status);
      assert.match(r.json.error, new RegExp(text));
    }
    // Exactly 500 is accepted. Each of these characters takes three bytes in UTF-8, so the text is
    // 1500 bytes long and a limit counted in bytes would wrongly refuse it.
    const ok = await decide(token, 'rejected', '贵'.repeat(500));
    assert.equal(ok.status, 200);
    assert.equal(ok.json.data.decisionRemark, '贵'.repeat(500));
    const v = (await confirmView(token)).json.data;
    assert.deepEqual([v.status, v.decisionRemark], ['rejected', '贵'.repeat(500)]);
  });

  test('a superseded link reads revoked, an expired one expired; neither decides; an unknown one is refused', async () => {
    const first = await sendEstimate(f);
    // Asking for a new link to the same estimate revokes the one sent before, so only the newest
    // can decide.
    const newer = await f.call('estimate/confirm-link', { estimateId: first.estimateId });
    // A revoked or expired token still gets a view with its status, so the page can explain what
    // happened. Only a token that names nothing is refused outright, with 422 below.
    const old = (await confirmView(first.token)).json.data;
    assert.deepEqual([old.status, old.canDecide, old.progressToken], ['revoked', false, '']);
    const gone = await decide(first.token, 'approved');
    assert.equal(gone.status, 410);
    assert.equal(gone.json.error, '该确认链接已被门店撤销或已更新，请联系门店获取新链接');

    const t = new URL(newer.url).searchParams.get('t')!;
    await s.hook('seed/expire-token', { token: t });
    const exp = (await confirmView(t)).json.data;
    assert.deepEqual([exp.status, exp.canDecide], ['expired', false]);
    assert.equal((await decide(t, 'approved')).json.error, '该确认链接已过期，请联系门店重新发送');
    // The progress page reports the lapsed link as an outcome too, not as an estimate still
    // waiting.
    assert.equal((await view(f.progress)).json.data.quoteResult.status, 'expired');

    const unknown = await confirmView('B'.repeat(43));
    assert.equal(unknown.status, 422);
    assert.equal(unknown.json.error, '确认链接无效，请向门店索取完整链接');
  });

  test('an estimate decided once takes no second decision through a link sent again', async () => {
    const first = await sendEstimate(f);
    assert.equal((await decide(first.token, 'approved')).status, 200);
    // A link can still be made for a decided estimate, but it opens with the earlier approval.
    // Deciding through it gives 409, already decided, and not the 410 of a dead link.
    const again = await f.call('estimate/confirm-link', { estimateId: first.estimateId });
    const t = new URL(again.url).searchParams.get('t')!;
    const v = (await confirmView(t)).json.data;
    assert.deepEqual([v.status, v.canDecide], ['approved', false]);
    assert.equal((await decide(t, 'rejected', '改主意了')).status, 409);
  });
});

describe('WeChat notification opt-in', () => {
  const auth = async (t: string) => {
    // Without redirect: 'manual', fetch would follow the 302 and the Location header, which is
    // what the tests inspect, would be lost. It must be an absolute address, since new URL gets no
    // base here.
    const r = await fetch(`${s.base}/api/index.php?r=work-order/owner-auth&t=${encodeURIComponent(t)}`, {
      redirect: 'manual',
    });
    assert.equal(r.status, 302);
    return new URL(r.headers.get('location')!);
  };
  const bind = (t: string, code: string) => s.api('work-order/owner-bind', { query: { t, code } });

  test('the round trip brings a one-time code back to the page, which binds once', async () => {
    // Before WeChat is enabled, the route still redirects to the owner's page with the same token
    // and puts the reason in wxerr, so the owner lands on a page and not on a bare error.
    const off = await auth(f.progress);
    assert.equal(off.pathname, '/work-order-view');
    assert.equal(off.searchParams.get('t'), f.progress);
    assert.equal(off.searchParams.get('wxerr'), 'not_configured');
    assert.equal((await bind(f.progress, 'wx-someone')).status, 409);

    await s.hook('wechat', { enabled: true });
    const back = await auth(f.progress);
    assert.equal(back.searchParams.get('wxcb'), '1');
    const code = back.searchParams.get('code')!;
    const first = await bind(f.progress, code);
    assert.equal(first.status, 200, JSON.stringify(first.json));
    const replay = await bind(f.progress, code);
    assert.equal(replay.status, 400);
    assert.equal(replay.json.error, '微信授权已失效，请重新开启微信通知');
    // The table is read directly to prove that exactly one binding exists for this order after the
    // replayed code.
    const db = openDb(s.dbPath);
    try {
      const rows = db.prepare('SELECT work_order_id FROM owner_wx_binds').all() as { work_order_id: number }[];
      assert.deepEqual(
        rows.map((r) => r.work_order_id),
        [f.order.id],
      );
    } finally {
      db.close();
    }
  });

  test('a dead link neither starts the authorisation nor binds', async () => {
    // WeChat is enabled first so that the refusal can only come from the stopped link; otherwise
    // not_configured could be the reason.
    await s.hook('wechat', { enabled: true });
    await f.call('work-order/access-revoke', { workOrderId: f.order.id });
    assert.equal((await auth(f.progress)).searchParams.get('wxerr'), 'invalid_link');
    const r = await bind(f.progress, 'wx-someone');
    assert.equal(r.status, 410);
    assert.ok(r.json.error);
  });
});

// The token x opens nothing, yet both pages answer 200: the document is served regardless, and the
// token matters only once the data is requested.
test('the owner documents are served without their extension', async () => {
  for (const [path, title] of [
    ['/work-order-view?t=x', '<title>维修进度</title>'],
    ['/estimate-confirm?t=x', '<title>维修报价确认 · Garvelo</title>'],
  ]) {
    const r = await fetch(s.base + path);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^text\/html/);
    assert.ok((await r.text()).includes(title));
  }
});
