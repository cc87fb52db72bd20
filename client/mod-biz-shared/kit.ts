// The members of the business kit, and so its type: the frame's services the family uses, every code table
// of tables.ts, and the small functions of fns.ts.
import { makeFns } from './fns.ts';
import * as tables from './tables.ts';

export function makeBizKit(H: H5Frame) {
  return {
    api: H.api.crud,
    fmt: H.fmt,
    esc: H.esc,
    ui: H.ui,
    $: H.$,
    $$: H.$$,
    ...tables,
    ...makeFns(H),
  };
}

export type BizKitShape = ReturnType<typeof makeBizKit>;
