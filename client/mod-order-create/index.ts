// The work-order creation page `orderCreate`: one form for every business line in three layouts (repair,
// wash, part sale), with plate and VIN entry, the archive lookup and customer picker, the catalog pickers,
// the wash line's times cards, item rows and totals, saving, the quick payment and AI intake. The form is
// drawn from the page state only; saving and the quick payment work on the same state.
import { resolveCv } from './customer.ts';
import { H, K } from './kit.ts';
import { createDestroy, createMount, createRender } from './page.ts';
import { normPlate } from './plate.ts';

if (!K) {
  console.error('[mod-order-create] 缺少 mod-order-shared，检查 h5/index 加载顺序');
} else {
  H.reg('orderCreate', {
    title: '开单',
    render: createRender,
    mount: createMount,
    destroy: createDestroy,
    // Shared with the save, which books the order on what these find.
    normPlate,
    resolveCv,
  });
}
