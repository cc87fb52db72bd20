// The three modes of the stock-out page: the texts of each, and the movement type it books.
export interface Mode {
  title: string;
  qtyLabel: string;
  qtyPh: string;
  operatorLabel: string;
  noteLabel: string;
  btn: string;
  moveType: 'out' | 'check';
}

export const MODE: Record<'out' | 'claim' | 'adjust', Mode> = {
  out: {
    title: '出库',
    qtyLabel: '数量',
    qtyPh: '本次出库数量',
    operatorLabel: '操作人',
    noteLabel: '用途 / 备注',
    btn: '确认出库',
    moveType: 'out',
  },
  claim: {
    title: '领料',
    qtyLabel: '数量',
    qtyPh: '本次领料数量',
    operatorLabel: '领料人',
    noteLabel: '用途 / 备注',
    btn: '确认领料',
    moveType: 'out',
  },
  adjust: {
    title: '盘点',
    qtyLabel: '盘后库存数量',
    qtyPh: '盘点后的实际库存',
    operatorLabel: '盘点人',
    noteLabel: '备注',
    btn: '确认盘点',
    moveType: 'check',
  },
};

export type ModeKey = keyof typeof MODE;

export function modeKey(type: unknown): ModeKey {
  return type === 'claim' || type === 'adjust' ? type : 'out';
}

export const modeOf = (type: unknown): Mode => MODE[modeKey(type)];

export function locHint(count: boolean, chosen: boolean): string {
  if (count) return chosen ? '本次为该货位实盘数（其他货位库存不动）' : '不选货位＝按全店总库存盘点（差额归主货位）';
  return chosen ? '只从该货位扣减，货位不足会直接报错' : '自动跨货位扣减（优先主货位）';
}

/** The success toast: before and after, the count's signed difference, and how many locations gave stock. */
export function doneText(m: Mode, r: Record<string, any> | null | undefined): string {
  let text = `${m.title}成功，库存 ${Number(r?.before) || 0} → ${Number(r?.stockQty) || 0}`;
  if (m.moveType === 'check' && r && r.delta !== undefined && r.delta !== null) {
    const d = Number(r.delta) || 0;
    text += `（差额 ${d > 0 ? '+' : ''}${d}）`;
  }
  const n = Array.isArray(r?.locations) ? r.locations.length : 0;
  if (n > 1) text += `（跨 ${n} 个货位扣减）`;
  return text;
}
