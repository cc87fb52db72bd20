// The work-area kit as this script took it when it loaded; the other modules read it from here.

export interface MsgKit {
  H: H5Frame;
  F: H5Fmt;
  E: (v: unknown) => string;
  $: H5Frame['$'];
  $$: H5Frame['$$'];
  canDo(key?: string | null): boolean;
  todoSummary(): Promise<H5TodoSummary>;
  woLine(order: any): string;
}

export let kit: MsgKit;

const EMPTY: H5TodoSummary = {
  late: [],
  due: [],
  short: [],
  quotes: [],
  dueAmount: 0,
  dueDelivered: 0,
  dueOver30: 0,
  total: 0,
};

/**
 * Takes the kit once, at load, with the members the workbench file installed before this one. Loaded
 * without the workbench file the centre still lists messages: no to-dos, and rights tested by the frame.
 */
export function useKit(k: H5WorkKit): void {
  const H = k.H;
  kit = {
    H,
    F: k.F,
    E: k.E,
    $: k.$,
    $$: k.$$,
    canDo: k.canDo ?? ((key) => !key || typeof H.can !== 'function' || H.can(key)),
    todoSummary: k.todoSummary ?? (() => Promise.resolve({ ...EMPTY, late: [], due: [], short: [], quotes: [] })),
    woLine: k.woLine ?? (() => '其它'),
  };
}
