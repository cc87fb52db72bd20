// The main document's business scripts load after their kit and in the order the kit's readers expect.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { scriptOrder } from '../helpers/dom.ts';

test('the business kit loads first, then its eight page scripts in their fixed order', () => {
  const names = scriptOrder()
    .map((s) => /assets\/([\w-]+)\.js/.exec(s.src || '')?.[1] || '')
    .filter((n) => n.startsWith('mod-biz-'));
  assert.deepEqual(names, [
    'mod-biz-shared',
    'mod-biz-claim',
    'mod-biz-coupons',
    'mod-biz-customer-detail',
    'mod-biz-customers',
    'mod-biz-finance',
    'mod-biz-member',
    'mod-biz-remind',
    'mod-biz-report',
  ]);
});
