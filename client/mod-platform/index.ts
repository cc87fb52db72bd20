// The platform console `platform`: shops, users, AI usage and the help articles of the whole service. The page
// is reached only from entries that platform administrators see, and the server checks the flag on every call.
import { mount, shell } from './page.ts';

H5.reg('platform', {
  title: '平台管理',
  render: () => shell(),
  mount,
});
