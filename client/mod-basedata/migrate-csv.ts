// Reading an older system's CSV exports for the migration import: the templates of the three modes, the
// parser, the column aliases, and the number cells (thousands separators read, anything else refused).

export type CsvRow = Record<string, string>;
export type Mode = 'customers' | 'parts' | 'member';

export interface ImportTemplate {
  chip: string;
  name: string;
  file: string;
  header: string;
  sample: string;
}

export const IMP_TPL: Record<Mode, ImportTemplate> = {
  customers: {
    chip: '客户与车辆',
    name: '客户与车辆',
    file: 'Garvelo-客户与车辆导入模板.csv',
    header: '姓名,手机号,车牌号,车型,备注',
    sample: '张三,13800138000,粤B12345,大众迈腾,老客户',
  },
  parts: {
    chip: '配件库存',
    name: '配件期初库存',
    file: 'Garvelo-配件库存导入模板.csv',
    header: '配件名称,编码,规格,进价,售价,当前库存,预警值',
    sample: '全合成机油 5W-30,P1001,4L,180,320,20,5',
  },
  member: {
    chip: '会员卡余额',
    name: '会员卡期初余额',
    file: 'Garvelo-会员卡导入模板.csv',
    header: '手机号,卡类型(balance或times),储值余额,次卡总次数,到期日,备注',
    sample: '13800138000,balance,500,0,2027-12-31,老系统迁入',
  },
};

export const MODES: Mode[] = ['customers', 'parts', 'member'];

export const templateText = (m: Mode): string => `\uFEFF${IMP_TPL[m].header}\n${IMP_TPL[m].sample}\n`;

/** One line's cells: quoted stretches may hold commas, a doubled quote inside stands for one. */
function cells(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') {
      if (quoted && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else quoted = !quoted;
    } else if (c === ',' && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else cur += c;
  }
  out.push(cur.trim());
  return out;
}

export function parseCsvText(text: string): CsvRow[] {
  const lines = String(text ?? '')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length < 2) return [];
  const head = cells(lines[0]);
  return lines.slice(1).map((line) => {
    const c = cells(line);
    const row: CsvRow = {};
    head.forEach((h, i) => {
      row[h] = c[i] ?? '';
    });
    return row;
  });
}

export function pickVal(row: CsvRow, aliases: string[]): string {
  for (const a of aliases) {
    const v = row[a];
    if (v !== undefined && v.trim() !== '') return v.trim();
  }
  return '';
}

export const ALIASES = {
  cName: ['姓名', '客户姓名', '车主', '联系人', 'name'],
  cPhone: ['手机号', '电话', '联系电话', 'phone'],
  cPlate: ['车牌号', '车牌', '车牌号码', 'plate'],
  cModel: ['车型', '品牌', '品牌车型', 'brand'],
  cRemark: ['备注', 'remark'],
  pName: ['配件名称', '名称', '商品名', 'name'],
  pCode: ['编码', '配件编码', 'code'],
  pSpec: ['规格', '型号', 'spec'],
  pCost: ['进价', '成本', '成本价', 'costPrice'],
  pSale: ['售价', '销售价', '单价', 'salePrice'],
  pQty: ['当前库存', '库存', '数量', 'stockQty'],
  pWarn: ['预警值', '安全库存', 'warnStock'],
  mPhone: ['手机号', '电话', 'phone'],
  mType: ['卡类型(balance或times)', '卡类型', 'cardType'],
  mBalance: ['储值余额', '余额', 'balance'],
  mTimes: ['次卡总次数', '剩余次数', '次数', 'totalTimes'],
  mExpire: ['到期日', '有效期', 'expireAt'],
  mRemark: ['备注', 'remark'],
};

export const digits = (v: string): string => v.replace(/\D/g, '');

const NUMBER = /^-?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$|^-?\.\d+$/;

/**
 * A number cell: empty is 0, "1,200" is 1200; anything else (a unit, a word) is no number at all, so the
 * row fails with a reason instead of importing 0.
 */
export function numCell(v: string): number | null {
  const s = v.trim();
  if (s === '') return 0;
  if (!NUMBER.test(s)) return null;
  return Number(s.replace(/,/g, ''));
}
