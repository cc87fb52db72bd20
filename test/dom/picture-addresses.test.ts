// A stored picture address reaches an `<img src>` only through the one picture rule: the avatar on the shop
// sign and on the account page, and a banner's own picture. A script address stored there draws no image.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bench } from './workbench-kit.ts';

const CASES: [stored: string, shown: string | null][] = [
  ['/uploads/avatars/a.png', '/uploads/avatars/a.png'],
  [' https://cdn.test/a.png ', 'https://cdn.test/a.png'],
  ['javascript:alert(1)', null],
  [' JavaScript:window.__pwned=1', null],
  ['data:image/svg+xml,<svg onload="alert(1)">', null],
  ['//evil.test/a.png', null],
];

test('the avatar on the shop sign and on the account page', async () => {
  for (const [stored, shown] of CASES) {
    const b = await bench({ user: { avatar: stored } });
    const sign = b.$('.wb-hero-ava img');
    assert.equal(sign?.getAttribute('src') ?? null, shown, `sign: ${stored}`);
    if (!shown) assert.ok(b.$('.wb-hero-ava svg'), `sign: ${stored} shows the plain icon`);

    const box = b.app.document.createElement('div');
    box.innerHTML = b.H5.mods.mine.render!({});
    const mine = box.querySelector('[data-mine-avatar] img');
    assert.equal(mine?.getAttribute('src') ?? null, shown, `account page: ${stored}`);
    if (!shown) assert.ok(box.querySelector('[data-mine-avatar] svg'), `account page: ${stored} shows the plain icon`);
    b.app.close();
  }
});

test('a banner’s own picture; a refused one leaves the card the banner would have without it', async () => {
  for (const [stored, shown] of CASES) {
    const b = await bench({ routes: { 'banners/public': [{ title: '公告', imageUrl: stored }] } });
    const slide = b.$('#wbBanners [data-slide]')!;
    assert.equal(slide.querySelector('img')?.getAttribute('src') ?? null, shown, stored);
    assert.equal(slide.classList.contains('wb-bcard'), !shown, stored);
    b.app.close();
  }
});
