// The business kit: the code tables and small functions of the customer-side pages, added to the frame as
// H5.bizKit. The page files of the family read it when they load, so this file loads right before them.
import { makeFns } from './fns.ts';
import {
  CLAIM_ST,
  CUS_LEVELS,
  LEVEL,
  LEVEL_KEYS,
  LINE,
  METHOD,
  METHOD_KEYS,
  R_KEYS,
  R_TYPE,
  SOURCES,
  WAR_ST,
} from './tables.ts';

(() => {
  const H = window.H5;
  if (!H) {
    console.error('[mod-biz-shared] 缺少 core（H5），检查 h5/index 加载顺序');
    return;
  }
  // Adds one member and never replaces H5: its registry, router and start-up are what every file relies on.
  H.bizKit = {
    api: H.api.crud,
    fmt: H.fmt,
    esc: H.esc,
    ui: H.ui,
    $: H.$,
    $$: H.$$,
    LEVEL,
    LEVEL_KEYS,
    CUS_LEVELS,
    SOURCES,
    R_TYPE,
    R_KEYS,
    METHOD,
    METHOD_KEYS,
    LINE,
    CLAIM_ST,
    WAR_ST,
    ...makeFns(H),
  };
})();
