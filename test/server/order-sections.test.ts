// The detail page's sections over HTTP: estimates with the owner's confirmation link and its decision,
// the progress link, the once-per-order owner messages, photos and files with who may read them back,
// shortages and material issue out of stock, the note, and the quote wording with its usage log.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { openDb } from '../../server/db/index.ts';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * One server serves the whole file, so rows written by one test would still be there for the next;
 * the reset in beforeEach is what separates them.
 */
const s = serverForFile();
let owner: Account;
let order: { id: number; workOrderNo: string };

// The reset has to come first, since the account and order seeded after it would be wiped
// otherwise. Both variables are reassigned for each test, so an id or token kept from an earlier
// test is of no use.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  // The tests lean on these values: the phone finds the messages in the outbox, the plate appears
  // in the pickup text, and the items add up to 80 + 2 × 45.5 = 171.
  order = await s.hook('seed/work-order', {
    shopId: owner.shopId,
    plate: '京A12345',
    customerName: '张伟',
    customerPhone: '13800000001',
    items: [
      { name: '小保养工时', unitPrice: 80 },
      { name: '机油', itemType: 'part', quantity: 2, unitPrice: 45.5 },
    ],
  });
});

/**
 * The default account is read when the call is made, so it is the one the latest beforeEach
 * seeded. Token and CSRF value come from the same account. A read passes undefined as the body to
 * reach the account and query arguments.
 */
const call = (route: string, body?: unknown, a: Account = owner, query?: Record<string, string | number>) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body, query });
/**
 * An address without a t parameter gives an empty string, while a missing or relative address
 * makes the URL constructor throw.
 */
const tokenOf = (url: string) => new URL(url).searchParams.get('t') || '';
/**
 * Opens the server's own database file, for what the tests read straight from the tables: the
 * stored link hashes and the usage log.
 */
const db = () => openDb(s.dbPath);
/** Enough of a PNG for the server, which reads the type from the leading bytes. */
const pngBytes = () =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200)]);

/**
 * Files an estimate and approves it as the shop's account, which the link and message routes
 * require first. Both answers are asserted here so that a failed setup shows at its cause. Every
 * call files one more estimate on the same order, so a test that calls it after a filing of its
 * own has two.
 */
async function approvedEstimate(): Promise<number> {
  const c = await call('estimate/create', {
    workOrderId: order.id,
    items: [
      { itemType: 'service', name: '小保养工时', quantity: 1, unitPrice: 80, discount: 0, partId: null },
      { itemType: 'part', name: '机油', quantity: 2, unitPrice: 45.5, discount: 0, partId: null },
    ],
    remark: '工单详情创建估价',
  });
  assert.equal(c.status, 200, JSON.stringify(c.json));
  // This is the shop's internal approval. The car owner's decision is a separate one, taken later
  // through estimate/confirm-decide with a link token.
  const d = await call('estimate/decide', { estimateId: c.json.data.id, decision: 'approved', reason: '' });
  assert.equal(d.status, 200, JSON.stringify(d.json));
  return c.json.data.id;
}

describe('estimates and the owner confirmation', () => {
  test('filing numbers versions and sums the items; a rejection needs a reason; a decision is taken once', async () => {
    const id = await approvedEstimate();
    const list = await call('estimates', undefined, owner, { workOrderId: order.id, size: 50 });
    // 1 × 80 + 2 × 45.5 = 171, with no discount on either item.
    assert.equal(list.json.data[0].totalAmount, 171);
    assert.equal(list.json.data[0].version, 1);
    assert.equal(list.json.data[0].status, 'approved');
    // A reason is given here, so the 409 can come only from the decision already taken and not
    // from the rule that a rejection needs a reason.
    const again = await call('estimate/decide', { estimateId: id, decision: 'rejected', reason: '太贵' });
    assert.equal(again.status, 409);
    // The helper filed version 1 on this order, so this one gets 2. Quantity and item type are
    // left out, and the filing is still accepted.
    const second = await call('estimate/create', { workOrderId: order.id, items: [{ name: '洗车', unitPrice: 30 }] });
    assert.equal(second.json.data.version, 2);
    // A reason of two spaces counts as none. The estimate is still undecided, so the refusal is
    // 422 for the input and not 409 for the state.
    const blank = await call('estimate/decide', {
      estimateId: second.json.data.id,
      decision: 'rejected',
      reason: '  ',
    });
    assert.equal(blank.status, 422);
    assert.equal(blank.json.error, '拒绝必须填写原因');
    const empty = await call('estimate/create', { workOrderId: order.id, items: [] });
    assert.equal(empty.status, 422);
    assert.match(empty.json.error, /^估价项目/);
  });

  test('a confirmation link is stored hashed, a new one ends the old, and the owner decides once by token', async () => {
    const id = await approvedEstimate();
    const first = await call('estimate/confirm-link', { estimateId: id });
    assert.equal(first.status, 200);
    const t1 = tokenOf(first.json.data.url);
    // Base64url carries 6 bits in a character, so a token needs at least 22 characters to decode
    // to the 16 bytes, or 128 bits, asked for here.
    assert.ok(Buffer.from(t1, 'base64url').length >= 16, 'at least 128 random bits');
    assert.match(first.json.data.url, /\/estimate-confirm\?t=/);
    const stored = db().prepare('SELECT token_hash FROM owner_links').all() as { token_hash: string }[];
    // The second condition also rules out a stored value that merely wraps the plain token, for
    // example with a prefix.
    assert.ok(stored.every((r) => r.token_hash !== t1 && !r.token_hash.includes(t1)));

    const second = await call('estimate/confirm-link', { estimateId: id });
    const t2 = tokenOf(second.json.data.url);
    // The car owner has no login, so this goes through s.api without an account: the link token
    // alone identifies the estimate. A token ended by a newer link answers 410.
    const old = await s.api('estimate/confirm-decide', { body: { token: t1, decision: 'approved', remark: '' } });
    assert.equal(old.status, 410);
    // A function and not a value, because the status is read again after each step. The route
    // answers with a list, and with a single id asked for, its first entry is the one wanted.
    const status = async () =>
      (await call('estimate/confirm-status', undefined, owner, { estimateIds: String(id) })).json.data.list[0];
    // Still pending, so the refused approval through the ended link left no trace on the new one.
    assert.equal((await status()).status, 'pending');

    // A rejection with an empty remark is refused with 422 and does not use up the link: the
    // approval just below succeeds with the same token.
    const objection = await s.api('estimate/confirm-decide', { body: { token: t2, decision: 'rejected', remark: '' } });
    assert.equal(objection.status, 422);
    const ok = await s.api('estimate/confirm-decide', { body: { token: t2, decision: 'approved', remark: '尽快修' } });
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    assert.deepEqual([(await status()).status, (await status()).decisionRemark], ['approved', '尽快修']);
    // The remark is filled in, so the 409 is due to the earlier approval and not to a missing
    // reason.
    const twice = await s.api('estimate/confirm-decide', {
      body: { token: t2, decision: 'rejected', remark: '改主意' },
    });
    assert.equal(twice.status, 409);
    // A link sent again after the decision cannot be decided, so the decision stays what the shop reads.
    assert.equal((await call('estimate/confirm-link', { estimateId: id })).status, 200);
    assert.deepEqual([(await status()).status, (await status()).decisionRemark], ['approved', '尽快修']);
    // 43 characters is the length of 32 bytes in unpadded base64url, so the token has a plausible
    // shape but was not issued. It answers 422, unlike an ended link's 410.
    const unknown = await s.api('estimate/confirm-decide', { body: { token: 'x'.repeat(43), decision: 'approved' } });
    assert.equal(unknown.status, 422);
  });

  test('a link is offered only for an approved estimate, lasts 7 days, and can be stopped', async () => {
    const c = await call('estimate/create', { workOrderId: order.id, items: [{ name: '洗车', unitPrice: 30 }] });
    // The estimate has only been filed, and without the shop's approval no link is issued.
    assert.equal((await call('estimate/confirm-link', { estimateId: c.json.data.id })).status, 409);
    const id = await approvedEstimate();
    const link = await call('estimate/confirm-link', { estimateId: id });
    const revoked = await call('estimate/confirm-revoke', { estimateId: id });
    // The answer counts the links that were ended, here the single one issued above.
    assert.equal(revoked.json.data.revoked, 1);
    const list = (await call('estimate/confirm-status', undefined, owner, { estimateIds: String(id) })).json.data.list;
    assert.equal(list[0].status, 'revoked');
    // A fresh link is needed because the first is already revoked, and the status checked next has
    // to change through time alone.
    await call('estimate/confirm-link', { estimateId: id });
    // Moves the server's clock 604,800,000 + 60,000 ms ahead, which is one minute past the seven
    // days, so the result does not hang on the exact boundary.
    await s.hook('clock', { advanceMs: 7 * 24 * 3600 * 1000 + 60000 });
    const aged = (await call('estimate/confirm-status', undefined, owner, { estimateIds: String(id) })).json.data.list;
    assert.equal(aged[0].status, 'expired');
    assert.ok(link.json.data.url);
  });

  test("another shop's estimate behaves as missing", async () => {
    const id = await approvedEstimate();
    // Seeded without a shopId, so the account belongs to a shop of its own; accounts meant for the
    // same shop pass owner.shopId.
    const other = await s.hook('seed/account', { shopName: '乙店' });
    // One body serves the three routes, although the decision matters only to the first. The
    // answer is 404 and not 403, so it does not reveal that the id exists in another shop.
    for (const r of ['estimate/decide', 'estimate/confirm-link', 'estimate/notify']) {
      const res = await call(r, { estimateId: id, decision: 'approved' }, other);
      assert.equal(res.status, 404, r);
    }
  });
});

describe('owner messages', () => {
  test('the estimate SMS waits for the approval and carries a new confirmation link, once per order', async () => {
    const filed = await call('estimate/create', { workOrderId: order.id, items: [{ name: '洗车', unitPrice: 30 }] });
    const early = await call('estimate/notify', { estimateId: filed.json.data.id });
    assert.equal(early.status, 409);
    assert.equal(early.json.error, '估价单通过审批后才能短信通知车主');
    // The refused call put nothing in the outbox. It did not use up the order's one message
    // either, as the send further down still succeeds.
    assert.deepEqual(await s.hook('outbox', { phone: '13800000001' }), []);

    const id = await approvedEstimate();
    const shown = await call('estimate/confirm-link', { estimateId: id });
    const first = await call('estimate/notify', { estimateId: Number(id) });
    assert.equal(first.status, 200, JSON.stringify(first.json));
    // The outbox was empty before the send, so its first entry is the estimate message.
    const [sms] = await s.hook('outbox', { phone: '13800000001' });
    // The character class after t= is the base64url alphabet, so the match stops at the first
    // character outside it and takes no following text into the token. No match gives an empty
    // string, and the assertion then fails showing the message.
    const url = /https?:\/\/\S+\/estimate-confirm\?t=[\w-]+/.exec(sms.text)?.[0] ?? '';
    assert.ok(url, sms.text);
    const view = await s.api('estimate/confirm-view', { query: { t: tokenOf(url) } });
    assert.equal(view.status, 200, JSON.stringify(view.json));
    // The link in the message is the one that counts: the link shown before it is ended, as a new link ends it.
    const before = await s.api('estimate/confirm-decide', {
      body: { token: tokenOf(shown.json.data.url), decision: 'approved', remark: '' },
    });
    assert.equal(before.status, 410);

    const again = await call('estimate/notify', { estimateId: id });
    assert.equal(again.status, 409);
    assert.equal(again.json.error, '该工单已发送过报价短信，每单仅限一次');
    // A refused message issues no link: the one the owner holds still works.
    const ok = await s.api('estimate/confirm-decide', {
      body: { token: tokenOf(url), decision: 'approved', remark: '' },
    });
    assert.equal(ok.status, 200, JSON.stringify(ok.json));

    assert.equal(
      (await call('work-order/notify-pickup', { workOrderId: order.id })).status,
      409,
      'before quality check',
    );
    // Reaching stage 2 is what opens the pickup message: the same call answered 409 just before
    // and answers 200 just after.
    await call('work-order/transition', { workOrderId: order.id, toStage: 2, remark: '质检' });
    assert.equal((await call('work-order/notify-pickup', { workOrderId: order.id })).status, 200);
    const twice = await call('work-order/notify-pickup', { workOrderId: order.id });
    assert.equal(twice.json.error, '该工单已发送过取车短信，每单仅限一次');
    const box = await s.hook('outbox', { phone: '13800000001' });
    // Exactly two entries in sending order, so none of the refused calls, early or repeated, left
    // a message behind.
    assert.deepEqual(
      box.map((r: any) => r.scene),
      ['order-estimate', 'order-pickup'],
    );
    assert.match(box[1].text, /京A12345已完工/);
  });
});

describe('the progress link', () => {
  test('renew ends the earlier links, revoke stops them all, and a read-only role may not do either', async () => {
    // With renew false a link is added beside the earlier ones. The two issued here are both live
    // when the renewal ends them, hence 2; the renewal leaves its own link, hence the 1 on the
    // revoke.
    const a = await call('work-order/access-link', { workOrderId: order.id, renew: false });
    const b = await call('work-order/access-link', { workOrderId: order.id, renew: false });
    assert.notEqual(a.json.data.url, b.json.data.url);
    const r = await call('work-order/access-link', { workOrderId: order.id, renew: true });
    assert.equal(r.json.data.revoked, 2);
    const stop = await call('work-order/access-revoke', { workOrderId: order.id });
    assert.equal(stop.json.data.revoked, 1);
    // Same shop, but with the right to view only. Such an account may add a link, while renewing
    // and revoking would end links already handed out and answer 403.
    const viewer = await s.hook('seed/account', { shopId: owner.shopId, role: 'reception', perms: ['order.view'] });
    assert.equal((await call('work-order/access-link', { workOrderId: order.id, renew: false }, viewer)).status, 200);
    assert.equal((await call('work-order/access-link', { workOrderId: order.id, renew: true }, viewer)).status, 403);
    assert.equal((await call('work-order/access-revoke', { workOrderId: order.id }, viewer)).status, 403);
  });
});

/**
 * Takes tuples of field, value and optional file name, which keeps the order of the parts visible
 * in the tests.
 */
function multipart(fields: [string, string | Blob, string?][]): FormData {
  const fd = new FormData();
  for (const [k, v, name] of fields) {
    // FormData.append accepts a file name only together with a Blob and throws if one comes with a
    // string, so the two cases need separate calls.
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, v, name);
  }
  return fd;
}
const upload = (fd: FormData, a: Account = owner) =>
  s.api('work-order-attachment/upload', { token: a.token, csrf: a.csrfToken, rawBody: fd });

describe('photos and files', () => {
  test('type is read from the content, 8 MiB is the limit, and files go back only to the shop or a live token', async () => {
    const png = new Blob([pngBytes()], { type: 'image/png' });
    const up = await upload(
      multipart([
        ['workOrderId', String(order.id)],
        ['category', 'checkin'],
        ['file', png, '../../进厂.png'],
      ]),
    );
    assert.equal(up.status, 200, JSON.stringify(up.json));
    const list = await call('work-order-attachments', undefined, owner, { workOrderId: order.id });
    const row = list.json.data[0];
    // The upload was named ../../进厂.png and comes back as 进厂.png, the path in front of it dropped.
    assert.deepEqual([row.category, row.mimeType, row.originalName], ['checkin', 'image/png', '进厂.png']);
    // The name the file is stored under is kept out of what the list returns.
    assert.equal(row.storedName, undefined);
    // A name that would read backwards in the list ("invoice" + override + "fdp.png") is cleaned like any text.
    const steered = await upload(
      multipart([
        ['workOrderId', String(order.id)],
        ['category', 'checkin'],
        ['file', png, 'invoice\u202efdp\u0085.png'],
      ]),
    );
    assert.equal(steered.status, 200, JSON.stringify(steered.json));
    const names = (await call('work-order-attachments', undefined, owner, { workOrderId: order.id })).json.data.map(
      (a: { originalName: string }) => a.originalName,
    );
    // Sorting makes the check independent of the list's order. The override character and the
    // control character are gone from the middle of the first name, and its extension is kept.
    assert.deepEqual(names.sort(), ['invoicefdp.png', '进厂.png']);

    // The download address names localhost with a port, so its origin is swapped for the base of
    // this test server; the path and the query with its key stay as issued.
    const got = await fetch(row.downloadUrl.replace(/^http:\/\/localhost:\d+/, s.base));
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/png');
    const url = new URL(row.downloadUrl);
    // Neither a session, a key nor a link token is sent, and the answer is 404, the same as for a
    // file that does not exist.
    const bare = await s.api('work-order-attachment/file', { query: { id: row.id } });
    assert.equal(bare.status, 404);
    // The key with its first character changed, to one it surely is not.
    const key = url.searchParams.get('k')!;
    // The e value is passed unchanged, so the altered key is the only thing that can cause the
    // refusal.
    const forged = await s.api('work-order-attachment/file', {
      query: { id: row.id, e: url.searchParams.get('e')!, k: (key[0] === 'x' ? 'y' : 'x') + key.slice(1) },
    });
    assert.equal(forged.status, 404);

    // The token of the order's progress link opens the file too, without a key, and stops doing so
    // once the link is revoked: 410, as for other ended links.
    const link = await call('work-order/access-link', { workOrderId: order.id, renew: false });
    const t = tokenOf(link.json.data.url);
    assert.equal((await s.api('work-order-attachment/file', { query: { id: row.id, t } })).status, 200);
    await call('work-order/access-revoke', { workOrderId: order.id });
    assert.equal((await s.api('work-order-attachment/file', { query: { id: row.id, t } })).status, 410);

    // Text under a .png name is refused by its content. The nine-byte PDF header plus 8388608 − 9
    // zeros makes exactly 8 MiB, which still passes. The last file is one byte over and has no PDF
    // header, yet it answers 413 and not 422, so the size is judged before the type.
    const cases: [string, Blob, number][] = [
      ['fake.png', new Blob(['not an image']), 422],
      ['exact.pdf', new Blob([Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(8388608 - 9)])]), 200],
      ['big.pdf', new Blob([Buffer.alloc(8388609)]), 413],
    ];
    for (const [name, blob, status] of cases) {
      const r = await upload(
        multipart([
          ['workOrderId', String(order.id)],
          ['category', 'general'],
          ['file', blob, name],
        ]),
      );
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.json)}`);
    }
    // The session token alone is not enough for an upload: without the CSRF value the answer is
    // 403.
    const noCsrf = await s.api('work-order-attachment/upload', {
      token: owner.token,
      rawBody: multipart([
        ['workOrderId', String(order.id)],
        ['file', png, 'a.png'],
      ]),
    });
    assert.equal(noCsrf.status, 403);

    const del = await s.api('work-order-attachment/delete', {
      method: 'DELETE',
      token: owner.token,
      csrf: owner.csrfToken,
      query: { id: row.id },
    });
    assert.equal(del.status, 200);
    // The same address answered 200 earlier, so an issued key does not outlive the file.
    assert.equal((await fetch(row.downloadUrl.replace(/^http:\/\/localhost:\d+/, s.base))).status, 404);
  });
});

describe('shortages, material issue and the note', () => {
  test('a shortage needs a name and a quantity above 0; issuing an approved request moves stock once', async () => {
    // The part name is valid here, so the refusal concerns the quantity, as the start of the
    // message confirms.
    const zero = await call('shortage/create', { workOrderId: order.id, partName: '刹车片', qty: 0, reason: '' });
    assert.equal(zero.status, 422);
    assert.match(zero.json.error, /^数量/);
    const ok = await call('shortage/create', { workOrderId: order.id, partName: '刹车片', qty: 2, reason: '库存不足' });
    assert.equal(ok.status, 200);
    const part = await s.hook('seed/part', { shopId: owner.shopId, name: '火花塞', stock: 5 });
    const req = await call('material-request/create', { workOrderId: order.id, partId: part.id, qty: 3 });
    // The id goes out as a string here and as a number in the decision, and the routes take both.
    // The request is not approved yet, so issuing it answers 409.
    const early = await call('material-request/issue', { requestId: String(req.json.data.id) });
    assert.equal(early.status, 409);
    await call('material-request/decide', { requestId: req.json.data.id, decision: 'approved' });
    const issued = await call('material-request/issue', { requestId: String(req.json.data.id) });
    assert.equal(issued.status, 200, JSON.stringify(issued.json));
    // 5 in stock less the 3 requested leaves 2. The stock is read again after the refused second
    // issue and is still 2, so the parts left the shelf once.
    assert.equal(issued.json.data.stock, 2);
    assert.equal((await call('material-request/issue', { requestId: String(req.json.data.id) })).status, 409);
    const stock = await s.hook('stock', { shopId: owner.shopId, partId: part.id });
    assert.equal(stock.part.stock, 2);
    assert.equal(stock.logs.at(-1).ref_type, 'material_request');
    // The log keeps the signed change, negative for parts going out.
    assert.equal(stock.logs.at(-1).change, -3);
    const listed = await call('material-requests', undefined, owner, { workOrderId: order.id });
    assert.equal(listed.json.data[0].status, 'issued');

    const noRight = await s.hook('seed/account', {
      shopId: owner.shopId,
      role: 'reception',
      perms: ['order.view', 'order.edit'],
    });
    // The request is already issued, which would answer 409, so the 403 shows that the right is
    // checked before the request's state. The right to edit orders does not cover issuing
    // material.
    assert.equal((await call('material-request/issue', { requestId: req.json.data.id }, noRight)).status, 403);
  });

  test('the note is written into note and fault description, an empty text clearing both', async () => {
    // The order of the two texts matters: the empty one comes second so that there is something to
    // clear.
    for (const text of ['客户要求保留旧件', '']) {
      // Goes through s.api because the call helper has no way to set the method; the order's id
      // travels in the query and the fields in the body.
      const r = await s.api('work_orders', {
        method: 'PUT',
        query: { id: order.id },
        token: owner.token,
        csrf: owner.csrfToken,
        body: { note: text, faultDescription: text },
      });
      assert.equal(r.status, 200, JSON.stringify(r.json));
      const got = (await call('work_orders', undefined, owner, { id: order.id })).json.data;
      assert.deepEqual([got.note, got.faultDescription], [text, text]);
    }
  });
});

describe('the quote wording', () => {
  test('the same items and tone give the same text, amounts summed from the items, each call logged', async () => {
    const body = {
      items: [
        { name: '小保养工时', qty: 1, price: 80, kind: 'service' },
        { name: '机油', qty: 2, price: 45.5, kind: 'part' },
      ],
      discount: 10,
      fault: '异响',
      customer_name: '张伟',
      order_no: order.workOrderNo,
      tone: 'warm',
      vehicle: { plate: '京A12345' },
    };
    const a = await call('ai/quote-wording', body);
    const b = await call('ai/quote-wording', body);
    assert.equal(a.status, 200);
    // The whole answer is compared, so anything that varies between calls, such as a time or a
    // random choice of phrase, would break this.
    assert.deepEqual(a.json.data, b.json.data);
    // 80 + 2 × 45.5 = 171.00, less the discount of 10 gives 161.00. No total is sent in the body,
    // so the server has to work it out.
    assert.match(a.json.data.priceSummary, /合计 ¥171\.00，优惠 ¥10\.00，应付 ¥161\.00/);
    // The changed tone has to show in the greeting. The call made inside this assertion is also
    // the third one in the usage log.
    assert.notEqual(
      a.json.data.greeting,
      (await call('ai/quote-wording', { ...body, tone: 'plain' })).json.data.greeting,
    );
    const none = await call('ai/quote-wording', { items: [{ name: '' }] });
    assert.equal(none.status, 422);
    // Four calls in order of id: two with the same body, one with the plain tone, and the one with
    // a blank item name, which is logged as an error although it was refused with 422.
    const logs = db().prepare("SELECT status FROM ai_usage_logs WHERE scene = 'quote-wording' ORDER BY id").all();
    assert.deepEqual(
      logs.map((r: any) => r.status),
      ['ok', 'ok', 'ok', 'error'],
    );
  });
});
