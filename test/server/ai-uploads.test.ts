// ai/dtc-vision and ai/asr: the multipart uploads of the intake drawer, answered without recognising anything.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from '../helpers/server.ts';

/**
 * Sends multipart uploads to the photo and recording routes of one running server and checks
 * status, error text and answer. The before hook resets the data, then seeds an account and one
 * part; the account stays in owner, which upload uses unless a test passes another. Test files are
 * a few signature bytes plus filler: form wraps them into a body, and upload posts it with the
 * account's two tokens. The tests share this server, so a transcript left by one would answer the
 * next recording, and the last block resets the server itself.
 */
interface Account {
  shopId: number;
  token: string;
  csrfToken: string;
}

let s: TestServer;
let owner: Account;

/**
 * Renames csrfToken to csrf, the option name s.api is given in the direct calls below.
 */
const as = (a: Account) => ({ token: a.token, csrf: a.csrfToken });

/**
 * Latin-1 turns each character of a string head into one byte, so '\x18' stays a single byte.
 * Filler bytes bring the total to size: a 4-byte head with the default 64 gets 60 of them. A head
 * longer than size is kept whole, because the filler length cannot go below zero.
 */
const bytes = (head: number[] | string, size = 64): Buffer => {
  const h = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([h, Buffer.alloc(Math.max(0, size - h.length), 7)]);
};
/**
 * The size counts the signature too, so JPEG(MAX_PHOTO + 1) is exactly one byte over the limit.
 */
const JPEG = (size?: number) => bytes([0xff, 0xd8, 0xff, 0xe0], size);
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Photo and M4A share the ISO media layout: a four-byte box length, 'ftyp', then the brand.
 * Telling them apart takes the brand, which the recording check below relies on.
 */
const HEIC = bytes('\0\0\0\x18ftypheic');
const GIF = bytes('GIF89a');
const WEBM = (size?: number) => bytes([0x1a, 0x45, 0xdf, 0xa3], size);
const M4A = bytes('\0\0\0\x20ftypM4A ');
const MP3 = bytes('ID3\x04');

/**
 * Name and type are just what the client claims, so a test can label GIF bytes as image/jpeg. A
 * null file leaves the file part out altogether, which gives the missing-file case.
 */
function form(file: Buffer | null, name: string, type: string, fields: Record<string, string> = {}): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (file) fd.append('file', new Blob([new Uint8Array(file)], { type }), name);
  return fd;
}

/**
 * The default account is evaluated at each call, so it finds the owner that the before hook
 * assigned later than this definition.
 */
const upload = (route: string, fd: FormData, a: Account = owner) => s.api(route, { rawBody: fd, ...as(a) });

/**
 * For accepted photos: it asserts 200, showing the server's answer on failure, and hands back the
 * data alone. Refusals have to go through upload.
 */
async function vision(text: string, photo: Buffer = JPEG()) {
  const r = await upload('ai/dtc-vision', form(photo, 'photo.jpg', 'image/jpeg', { text, line_key: 'maint' }));
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data;
}

before(async () => {
  s = await startServer();
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  await s.hook('seed/part', { shopId: owner.shopId, name: '火花塞', code: 'PJ-006', salePrice: 95, stock: 10 });
});
after(() => s.close());

describe('ai/dtc-vision', () => {
  test('without a code or a light in the text, the answer asks for a retake', async () => {
    // Nothing at all, a symptom alone, and an indicator lamp that does not light: the last names a
    // light, yet it is a broken bulb and not a warning on the dashboard.
    for (const text of ['', '冷车启动抖', '转向灯不亮']) {
      const d = await vision(text);
      assert.equal(d.needsRetake, true, text);
      assert.equal(d.degraded, false, text);
      assert.equal(d.retakeReason, '本机未接入图像识别，读不出照片里的故障码或故障灯');
      assert.match(d.retakeHint, /P0301/);
      assert.deepEqual([d.dtcCodes, d.warningLights, d.safetyNote], [[], [], '']);
    }
    // Asking for a retake does not discard the symptom that the text did give.
    assert.deepEqual((await vision('冷车启动抖')).symptoms, ['冷车启动抖动']);
  });

  test('codes and lights of the text give the degraded answer, with the catalogue lines it names', async () => {
    // PNG bytes travel here under a .jpg name and the JPEG type, and are accepted.
    const d = await vision('亮黄色故障灯，P0301，冷车抖，换4个火花塞', PNG);
    assert.equal(d.degraded, true);
    assert.equal(d.needsRetake, false);
    assert.equal(d.confidenceLevel, 'low');
    assert.deepEqual(d.dtcCodes, [{ code: 'P0301', meaning: '第 1 缸失火', lowConfidence: false, severity: 'normal' }]);
    assert.deepEqual(d.warningLights, [{ name: '发动机故障灯', color: '黄色', suspected: false, severity: 'normal' }]);
    assert.deepEqual(d.symptoms, ['冷车启动抖动']);
    assert.equal(d.faultText, '发动机故障灯（黄色）亮；故障码 P0301（第 1 缸失火）；冷车启动抖动');
    assert.equal(d.safetyNote, '');
    assert.deepEqual(
      d.suspectParts.map((l: any) => [l.name, l.match, l.qty, l.price, l.reason]),
      [['火花塞', 'catalog', 4, 95, '随图文字中提到']],
    );
    assert.deepEqual(d.serviceItems, []);
    // Four spark plugs at the seeded sale price of 95 make 380; there are no service items to add
    // to it.
    assert.equal(d.estimate, 380);
    assert.deepEqual([d.steps, d.citations, d.faultSummary], [[], [], '']);
    assert.match(d.disclaimer, /本机未接入图像识别/);
  });

  test('a code or light of the brakes, the steering or the airbags carries the safety note', async () => {
    // The first letter of a code does not settle the system: C0035 belongs to the brakes and C0460
    // to the steering, U0121 to the brakes and U0151 to the airbags.
    const cases: [string, string][] = [
      ['C0035', '制动系统'],
      ['U0121', '制动系统'],
      ['ABS灯亮了', '制动系统'],
      ['EPS故障灯亮', '转向系统'],
      ['C0460', '转向系统'],
      ['气囊灯常亮', '安全气囊'],
      ['B0012', '安全气囊'],
      ['U0151', '安全气囊'],
    ];
    for (const [text, system] of cases) {
      const d = await vision(text);
      assert.equal(d.safetyNote, `涉及${system}，属于安全件，务必先实车检查确认，再决定维修方案`, text);
      // Joining both lists shows that each text yields exactly one finding, be it a code or a
      // light, and that it is marked as safety.
      assert.deepEqual(
        [...d.dtcCodes, ...d.warningLights].map((x: any) => x.severity),
        ['safety'],
        text,
      );
    }
    // Two systems share one note, their names joined in it.
    const both = await vision('ABS灯亮，气囊灯也亮');
    assert.equal(both.safetyNote, '涉及制动系统、安全气囊，属于安全件，务必先实车检查确认，再决定维修方案');
    // Counterexamples: an engine code, a red light outside the three systems, and a brake lamp
    // that fails to light, which is a bulb matter and no brake warning.
    for (const text of ['P0420', '红色的机油灯亮了', '刹车灯不亮，P0171']) {
      assert.equal((await vision(text)).safetyNote, '', text);
    }
  });

  test('HEIC photos are taken as they are', async () => {
    const r = await upload('ai/dtc-vision', form(HEIC, 'photo.heic', 'image/heic', { text: 'P0301' }));
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(r.json.data.dtcCodes[0].code, 'P0301');
  });
});

describe('ai/asr', () => {
  test('without speech recognition the recording is refused with a text the page shows', async () => {
    // All three are declared as audio/webm. The 409 means that the format passed and recognition
    // was the obstacle; a wrong format would give 422.
    for (const [file, name] of [
      [WEBM(), 'voice.webm'],
      [M4A, 'voice.m4a'],
      [MP3, 'voice.mp3'],
    ] as const) {
      const r = await upload('ai/asr', form(file, name, 'audio/webm'));
      assert.equal(r.status, 409, name);
      assert.equal(r.json.ok, false);
      assert.equal(r.json.error, '本机未接入语音识别，请直接在文字框里输入原始记录');
    }
  });

  test('a transcript set by the test hook answers the next recording, once', async () => {
    await s.hook('ai/asr-transcript', { text: '冷车启动抖，故障灯亮' });
    const r = await upload('ai/asr', form(WEBM(), 'voice.webm', 'audio/webm'));
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual(r.json.data, { text: '冷车启动抖，故障灯亮' });
    // The same upload falls back to 409, as the first one used the transcript up.
    assert.equal((await upload('ai/asr', form(WEBM(), 'voice.webm', 'audio/webm'))).status, 409);

    // A refused upload does not use the transcript up.
    await s.hook('ai/asr-transcript', { text: '第二段' });
    assert.equal((await upload('ai/asr', form(JPEG(), 'voice.webm', 'audio/webm'))).status, 422);
    assert.equal((await upload('ai/asr', form(M4A, 'voice.m4a', 'audio/mp4'))).json.data.text, '第二段');
  });
});

describe('upload checks', () => {
  test('the type is read from the content and the size is limited', async () => {
    const MAX_PHOTO = 8 * 1024 * 1024;
    const MAX_AUDIO = 10 * 1024 * 1024;
    // Route, body, expected status and expected error. Each size limit is tried at its exact
    // value, which passes the size check, and one byte above, which gives 413.
    const cases: [string, FormData, number, string | RegExp][] = [
      ['ai/dtc-vision', form(GIF, 'photo.jpg', 'image/jpeg'), 422, /格式不支持/],
      ['ai/dtc-vision', form(Buffer.from('<svg></svg>'), 'photo.jpg', 'image/jpeg'), 422, /格式不支持/],
      ['ai/dtc-vision', form(WEBM(), 'photo.jpg', 'image/jpeg'), 422, /格式不支持/],
      ['ai/dtc-vision', form(JPEG(MAX_PHOTO + 1), 'photo.jpg', 'image/jpeg'), 413, /图片太大（最大 8 MB）/],
      ['ai/dtc-vision', form(JPEG(MAX_PHOTO), 'photo.jpg', 'image/jpeg'), 200, ''],
      ['ai/dtc-vision', form(null, '', '', { text: 'P0301' }), 422, '请选择要上传的文件'],
      [
        'ai/dtc-vision',
        form(JPEG(), 'photo.jpg', 'image/jpeg', { text: '抖'.repeat(301) }),
        422,
        /故障描述不能超过 300/,
      ],
      ['ai/dtc-vision', form(JPEG(), 'photo.jpg', 'image/jpeg', { text: '抖'.repeat(300) }), 200, ''],
      ['ai/asr', form(JPEG(), 'voice.webm', 'audio/webm'), 422, /录音格式不支持/],
      // An ISO media file holding a picture is not a recording.
      ['ai/asr', form(HEIC, 'voice.m4a', 'audio/mp4'), 422, /录音格式不支持/],
      ['ai/asr', form(WEBM(MAX_AUDIO + 1), 'voice.webm', 'audio/webm'), 413, /录音太大（最大 10 MB）/],
      ['ai/asr', form(WEBM(MAX_AUDIO), 'voice.webm', 'audio/webm'), 409, /未接入语音识别/],
    ];
    for (const [route, fd, status, error] of cases) {
      const r = await upload(route, fd);
      assert.equal(r.status, status, `${route} ${JSON.stringify(r.json)}`);
      // An empty string skips the check for accepted uploads; any other string becomes a pattern,
      // so it may match part of the error.
      if (error) assert.match(r.json.error, error instanceof RegExp ? error : new RegExp(error));
    }
    // The same route with a JSON body instead of a form is refused as well.
    const json = await s.api('ai/dtc-vision', { body: { text: 'P0301' }, ...as(owner) });
    assert.equal(json.status, 422);
    assert.match(json.json.error, /multipart/);
  });

  test('the AI right, the login and the CSRF token are needed', async () => {
    // This account is logged in and sends its CSRF token, so its 403 can come from the missing
    // right alone.
    const finance = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance' });
    for (const route of ['ai/dtc-vision', 'ai/asr']) {
      const file = route === 'ai/asr' ? WEBM() : JPEG();
      const denied = await upload(route, form(file, 'f', 'application/octet-stream'), finance);
      assert.equal(denied.status, 403, route);
      assert.equal(denied.json.error, '权限不足（需要：ai.view）');
      // Dropping the CSRF token gives 403; dropping the login as well gives 401.
      const noCsrf = await s.api(route, { rawBody: form(file, 'f', 'x'), token: owner.token });
      assert.equal(noCsrf.status, 403, route);
      assert.match(noCsrf.json.error, /CSRF/);
      assert.equal((await s.api(route, { rawBody: form(file, 'f', 'x') })).status, 401, route);
    }
  });

  test('no photo or recording is kept after the answer', async () => {
    await vision('P0301');
    await upload('ai/asr', form(WEBM(), 'voice.webm', 'audio/webm'));
    // The folder would sit beside the database file. A folder that does not exist counts as empty,
    // and the two uploads cover an accepted and a refused one.
    const uploads = join(dirname(s.dbPath), 'uploads');
    assert.deepEqual(existsSync(uploads) ? readdirSync(uploads, { recursive: true }) : [], []);
  });
});

describe('test reset', () => {
  test('drops a transcript nobody used', async () => {
    await s.hook('ai/asr-transcript', { text: '第三段' });
    await s.hook('reset');
    const fresh: Account = await s.hook('seed/account', { shopName: '丙店' });
    // A transcript that survived the reset would turn this into a 200. The upload uses the account
    // seeded after the reset, not owner.
    assert.equal((await upload('ai/asr', form(WEBM(), 'voice.webm', 'audio/webm'), fresh)).status, 409);
  });
});
