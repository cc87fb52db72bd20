// The signed-in user's avatar picture.
import { fail, route } from '../api.ts';
import { readUpload, sniffImage, storeUpload } from '../auth/uploads.ts';
import { run } from '../db/index.ts';

const MAX = 5 * 1024 * 1024;
const ALLOWED = ['jpg', 'png', 'webp'];

route('auth/avatar-upload', 'POST', {
  auth: 'user',
  rawBody: true,
  handler: async (ctx) => {
    const up = await readUpload(ctx, 'file', MAX, '头像图片不能超过 5 MB');
    const kind = sniffImage(up.data);
    // The kind comes from the content, and a recognised image outside ALLOWED is refused like an
    // unknown one, before anything is stored.
    if (!kind || !ALLOWED.includes(kind)) fail(422, '头像只支持 JPG、PNG 或 WEBP 图片', 'INVALID');
    const url = storeUpload(ctx, 'avatars', kind!, up.data);
    // Runs after storeUpload, which supplies the address; a failed store throws first and leaves
    // the old avatar set.
    run(ctx.db, 'UPDATE users SET avatar = ? WHERE id = ?', [url, ctx.session!.userId]);
    return { avatar: url, url, csrfToken: ctx.session!.csrfToken };
  },
});
