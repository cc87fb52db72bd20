// The members of the work-order kit, and so its type. Every export of the modules spread here is a member: a
// rule written in one of them reaches every work-order page by that alone. Of the frame and the value
// helpers, only the ones named are members.
import { makeQuote } from '../lib/quote-wording.ts';
import * as codes from './codes.ts';
import { api, copyText, M, may, toast } from './frame.ts';
import * as lines from './lines.ts';
import * as readings from './readings.ts';
import * as stages from './stages.ts';
import { arr, n, plainYuan, timeMs, up } from './values.ts';
import * as views from './views.ts';

export function makeOrderKit(H: H5Frame) {
  return {
    // From the frame, unchanged
    esc: H.esc,
    $: H.$,
    $$: H.$$,
    fmt: H.fmt,
    crud: H.api?.crud,
    ui: H.ui,
    toast,
    may,
    M,
    copyText,
    n,
    arr,
    up,
    plainYuan,
    timeMs,
    ...views,
    ...codes,
    ...readings,
    ...lines,
    ...stages,
    ...makeQuote({ may, toast, copyText, woNote: readings.woNote, woPlate: readings.woPlate, api, ui: () => H.ui }),
  };
}

export type OrderKitShape = ReturnType<typeof makeOrderKit>;
