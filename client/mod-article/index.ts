// The article centre: the list `articles` and the detail `article`, both open to guests. Registered while the
// file loads, before the frame starts.
import { detailPage, mountDetail } from './detail.ts';
import { listPage, mountList } from './list.ts';

H5.reg('articles', { title: '帮助与文档', render: () => listPage(), mount: mountList });
H5.reg('article', {
  title: '文章详情',
  render: (p: Record<string, any>) => detailPage(p),
  mount: (view: HTMLElement, p: Record<string, any>) => void mountDetail(view, p),
});
