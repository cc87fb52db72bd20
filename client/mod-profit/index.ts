// The gross-profit page `profit`: gross profit by range with its make-up, the net profit after the period's
// expenses, the change against the previous period, the monthly trend and the top and loss-making orders.
// The page tests no right itself: the server refuses the report and the page shows the refusal's text.
import { load, onClick } from './actions.ts';
import { shell } from './markup.ts';
import { state } from './state.ts';

H5.reg('profit', {
  title: '毛利分析',
  render: () => shell(state.range),
  mount(view: HTMLElement) {
    const root = view.querySelector<HTMLElement>('.pf-page');
    if (!root) return;
    root.onclick = (ev) => onClick(root, ev);
    void load(root);
  },
});
