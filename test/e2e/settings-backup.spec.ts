// Backups from the settings page: the export file and its reminder mark, a restore after changes that puts
// the shop back exactly and leaves another shop alone, a file that is not JSON, and a user without the rights.
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';
import { act, apiLog, layer, openSettings, signedIn, toast } from './settings-kit.ts';

/**
 * Shifting the clock by eight hours and then reading the UTC date gives the calendar day at UTC+8,
 * whatever zone the test machine runs in. For example, 17:30 UTC becomes 01:30 of the next day,
 * and that next day is returned.
 */
const today = () => {
  const d = new Date(Date.now() + 8 * 3_600_000);
  return d.toISOString().slice(0, 10);
};

test('an exported backup, imported after changes, restores the shop exactly and touches no other shop', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server);
  await server.hook('seed/catalog', { shopId: owner.shopId, full: true });
  // The second shop gets the same kind of catalog, and its tables are exported now as the baseline
  // for the last assertion. An import that wrote outside its own shop would show up there.
  const other = await server.hook('seed/account', { role: 'owner', shopName: '别家汽修' });
  await server.hook('seed/catalog', { shopId: other.shopId, full: true });
  const otherBefore = (await server.api('backup/export', { token: other.token })).json.data.tables;
  // The script runs before the page's own code on each load, so it has to be registered before the
  // settings page opens. With a weekly cycle and no stored time of a last backup, the row carries
  // the reminder mark.
  await page.addInitScript(() => localStorage.setItem('vq_backup_cycle', 'weekly'));
  const log = apiLog(page);
  await openSettings(page);
  const cycle = page.locator('#view [data-cycle]');
  await expect(cycle).toHaveText('建议备份 每周提醒 ›');

  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const downloading = page.waitForEvent('download');
  await act(page, 'exportBackup').click();
  const file = await downloading;
  await expect(toast(page)).toHaveText('备份已开始下载');
  expect(file.suggestedFilename()).toBe(`marvik-backup-顺达汽修-${today()}.json`);
  const text = readFileSync(await file.path(), 'utf8');
  // The second line must start with exactly two spaces and a quote, which shows that the JSON is
  // indented and not written on one line.
  expect(text.split('\n')[1]).toMatch(/^ {2}"/);
  const saved = JSON.parse(text);
  expect(saved.tables.parts.length).toBeGreaterThan(0);
  // The export alone clears the mark; the page is not reloaded in between.
  await expect(cycle).toHaveText('每周提醒 ›');

  // Changes after the export: a renamed shop, a renamed customer, a new customer, a removed bay.
  const write = (route: string, method: string, body: unknown, query: Record<string, string | number> = {}) =>
    server.api(route, { method, body, query, token: owner.token, csrf: owner.csrfToken });
  await write('shop', 'PUT', { name: '改过的店名', address: '别处' }, { id: owner.shopId });
  const first = saved.tables.customers[0];
  // The response body is passed as the assertion message, so a refused write shows the server's
  // reason and not just a status number.
  const renamed = await write('customers', 'PUT', { name: '改过的客户' }, { id: first.id });
  expect(renamed.status, JSON.stringify(renamed.json)).toBe(200);
  await write('customers', 'POST', { name: '导出后的新客户', phone: '13700007777' });
  const bays = saved.tables.bays as { id: number }[];
  // A catalog without bays has nothing to delete, so this change is made just when the export
  // holds one.
  if (bays.length) await write('bays', 'DELETE', {}, { id: bays[0].id });
  // This second export proves that the changes reached the server. Without it, the final
  // comparison would also pass if none of the writes had worked.
  const changed = (await server.api('backup/export', { token: owner.token })).json.data;
  expect(changed.shop.name).toBe('改过的店名');
  expect(changed.tables.customers.length).toBe(saved.tables.customers.length + 1);
  expect(changed.tables.customers[0].name).toBe('改过的客户');

  const choosing = page.waitForEvent('filechooser');
  await act(page, 'importBackup').click();
  // The upload uses the exact text that was downloaded, so the export format and the import format
  // are tested against each other.
  await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(layer(page).locator('.dialog-c')).toHaveText('导入会整库覆盖当前门店数据，确认继续？');
  await layer(page).locator('[data-yes]').click();
  await expect(toast(page)).toHaveText('导入恢复成功');
  await expect(page.locator('#view [data-f="name"]')).toHaveValue('顺达汽修');
  // The page sends the whole parsed file as the request body, not a selection of its tables.
  expect(log.of('backup/import')[0].postDataJSON()).toEqual(saved);

  const after = (await server.api('backup/export', { token: owner.token })).json.data;
  expect(after.tables).toEqual(saved.tables);
  // The shop record is compared field by field except for updated_at, which is blanked on both
  // sides so that a different save time does not fail the test.
  expect({ ...after.shop, updated_at: '' }).toEqual({ ...saved.shop, updated_at: '' });
  expect((await server.api('backup/export', { token: other.token })).json.data.tables).toEqual(otherBefore);
});

test('a file that is not JSON, and a declined confirmation, send nothing', async ({ page, server }) => {
  await signedIn(page, server);
  const log = apiLog(page);
  await openSettings(page);
  let choosing = page.waitForEvent('filechooser');
  await act(page, 'importBackup').click();
  // The text is not parseable as JSON, so the page stops with a message before it asks for
  // confirmation.
  await (await choosing).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('备份{') });
  await expect(toast(page)).toHaveText('备份文件格式错误');
  // A wait for an event resolves once, so the second picker needs its own, again started before
  // the click.
  choosing = page.waitForEvent('filechooser');
  await act(page, 'importBackup').click();
  await (await choosing).setFiles({
    name: 'ok.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"tables":{}}'),
  });
  // This file parses, so the flow gets as far as the dialog, and answering no is what keeps the
  // request from being sent.
  await layer(page).locator('[data-no]').click();
  expect(log.of('backup/import')).toHaveLength(0);
});

test('a user without the backup rights is refused on the page and by the server', async ({ page, server }) => {
  const owner = await server.hook('seed/account', { role: 'owner' });
  // The seed values override the helper's defaults, so this account is a technician inside the
  // owner's shop and not the owner of a new one.
  const tech = await signedIn(page, server, { shopId: owner.shopId, role: 'technician' });
  const log = apiLog(page);
  await openSettings(page);
  await act(page, 'exportBackup').click();
  await expect(toast(page)).toHaveText('需要「导出数据备份」权限');
  // A listener with a flag is used because waiting for an event that should not come would end in
  // a timeout. The refusal has to come before the file picker opens.
  let chooser = false;
  page.on('filechooser', () => {
    chooser = true;
  });
  await act(page, 'importBackup').click();
  await expect(toast(page)).toHaveText('需要「导入恢复备份」权限');
  expect(chooser).toBe(false);
  expect(log.of('backup/export').length + log.of('backup/import').length).toBe(0);
  // The page made no request, so the server's own check is called directly. The error text is
  // compared along with the 403 to tie the refusal to the missing right. The import also carries
  // the CSRF token.
  const exp = await server.api('backup/export', { token: tech.token });
  expect([exp.status, exp.json.error]).toEqual([403, '权限不足（需要：backup.export）']);
  const imp = await server.api('backup/import', { body: { tables: {} }, token: tech.token, csrf: tech.csrfToken });
  expect([imp.status, imp.json.error]).toEqual([403, '权限不足（需要：backup.import）']);
});

test('the reminder cycle is chosen in its drawer; clearing local data keeps only theme and font', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  // This runs on each page load. Without the guard on the session mark, a load after the clearing
  // would write the three values back and spoil the final check.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__cleared')) return;
    localStorage.setItem('vq_theme', 'dark');
    localStorage.setItem('vq_backup_cycle', 'daily');
    localStorage.setItem('vq_last_backup_at', String(Date.now()));
  });
  await openSettings(page);
  const cycle = page.locator('#view [data-cycle]');
  // A cycle outside the three codes is no reminder.
  await expect(cycle).toHaveText('已关闭 ›');

  await act(page, 'backupCycle').click();
  const sheet = layer(page).locator('.sheet');
  await expect(sheet.locator('.sheet-t')).toHaveText('备份提醒周期');
  await expect(sheet.locator('[data-cycle-pick] b')).toHaveText(['每周提醒', '每月提醒', '关闭提醒']);
  // The stored value daily is not among the choices, so the drawer marks the off choice as the
  // current one.
  await expect(sheet.locator('[data-cycle-pick="off"]')).toContainText('当前');
  await sheet.locator('[data-cycle-pick="monthly"]').click();
  await expect(toast(page)).toHaveText('已设为「每月提醒」');
  await expect(sheet).toHaveCount(0);
  // Exported just now: no mark until a month has passed.
  await expect(cycle).toHaveText('每月提醒 ›');
  // Thirty days of 86,400,000 ms move the last backup into the past. Writing to storage does not
  // redraw the row, so the effect is checked after the next choice in the drawer.
  await page.evaluate(() => localStorage.setItem('vq_last_backup_at', String(Date.now() - 30 * 86_400_000)));
  await act(page, 'backupCycle').click();
  await expect(layer(page).locator('[data-cycle-pick="monthly"]')).toContainText('当前');
  await layer(page).locator('[data-cycle-pick="off"]').click();
  await expect(toast(page)).toHaveText('已设为「已关闭」');
  await act(page, 'backupCycle').click();
  await layer(page).locator('[data-cycle-pick="weekly"]').click();
  // The last backup is now more than a week old, so choosing the weekly cycle brings the mark
  // back.
  await expect(cycle).toHaveText('建议备份 每周提醒 ›');

  await act(page, 'clearLocal').click();
  await expect(layer(page).locator('.dialog-c')).toHaveText('清除本地缓存不会影响云端数据，确认清除？');
  // The mark must be set before the confirmation, since the clearing leads on to the login page
  // and the seeding script must already be switched off by then.
  await page.evaluate(() => sessionStorage.setItem('__cleared', '1'));
  await layer(page).locator('[data-yes]').click();
  await expect(toast(page)).toHaveText('缓存已清除，重新登录即可');
  await expect(page).toHaveURL(/#\/login$/);
  // The spread turns the storage into a plain object, so a leftover key of any kind would fail the
  // comparison. No font was stored in this test, which leaves the theme as the single expected
  // entry.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ vq_theme: 'dark' });
});
