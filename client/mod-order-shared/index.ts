// The work-order kit: business lines with the shop's own order and names, stage names per line,
// the readings through which every work-order page reads orders, items and parts, and small views.
import { makeQuote } from '../lib/quote-wording.ts';
import { CLAIM_STATUS, claimStatusText, PAY, PLATE_TONE, payMethodName, plateTone } from './codes.ts';
import { api, copyText, M, may, toast } from './frame.ts';
import {
  LINE,
  LINES,
  lineName,
  linePrefsRead,
  linePrefsRefresh,
  linePrefsWrite,
  lineTag,
  orderLines,
} from './lines.ts';
import {
  claimVal,
  isAccident,
  itemAmount,
  itemPrice,
  itemQty,
  itemType,
  itemTypeOf,
  itemTypeText,
  normVin,
  partSale,
  partStock,
  vinValid,
  woName,
  woNote,
  woPlate,
  woTime,
  woType,
  woVin,
} from './readings.ts';
import { STAGE, serviceStageOf, serviceStageRefresh, stageName, stageNamesOf, stageTag } from './stages.ts';
import { arr, n, plainYuan, timeMs, up } from './values.ts';
import { noPermCard, ordSkeleton } from './views.ts';

function install(H: H5Frame): void {
  const kit: OrderKit = {
    esc: H.esc,
    $: H.$,
    $$: H.$$,
    fmt: H.fmt,
    crud: H.api?.crud,
    ui: H.ui,
    toast,
    may,
    M,
    n,
    arr,
    up,
    noPermCard,
    ordSkeleton,
    copyText,
    plainYuan,
    timeMs,
    PAY,
    CLAIM_STATUS,
    PLATE_TONE,
    payMethodName,
    claimStatusText,
    plateTone,
    woType,
    woPlate,
    woVin,
    woName,
    woTime,
    woNote,
    claimVal,
    isAccident,
    itemType,
    itemTypeOf,
    itemTypeText,
    itemQty,
    itemPrice,
    itemAmount,
    partStock,
    partSale,
    normVin,
    vinValid,
    LINES,
    LINE,
    orderLines,
    linePrefsRead,
    linePrefsWrite,
    linePrefsRefresh,
    lineName,
    lineTag,
    STAGE,
    serviceStageRefresh,
    serviceStageOf,
    stageNamesOf,
    stageName,
    stageTag,
    ...makeQuote({ may, toast, copyText, woNote, woPlate, api, ui: () => H.ui }),
  };
  H.orderKit = kit;

  // Asked once per load, before start-up knows who is signed in; pages that render earlier show generic names.
  if (api()) void serviceStageRefresh();
}

if (window.H5) install(window.H5);
else console.error('[mod-order-shared] 缺少 core，检查 h5/index 加载顺序');
