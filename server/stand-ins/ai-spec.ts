// Stands in for the service's maintenance-data answers (oil grades, capacities, intervals). The question is read
// with fixed word lists (brand, model, engine, item); the figures come only from the data table below, never from the
// reading itself, so an item the table does not hold is answered with nothing rather than a guess.

export type MatchLevel = 'exact' | 'brand' | 'generic' | 'none';

export interface SpecRow {
  brand: string;
  model: string;
  engine: string;
  itemName: string;
  spec: string;
  value: number | null;
  unit: string;
  intervalKm: number;
  intervalMonth: number;
}

/** Each item with the words a shop uses for it; the longer words are tried first. */
const ITEMS: [string, string[]][] = [
  ['机油', ['发动机油', '机油', '润滑油']],
  ['机油滤芯', ['机油滤芯', '机滤']],
  ['空气滤芯', ['空气滤芯', '空气滤清器', '空滤']],
  ['空调滤芯', ['空调滤芯', '空调滤清器', '空调滤']],
  ['刹车油', ['刹车油', '制动液', '刹车液']],
  ['变速箱油', ['变速箱油', '波箱油', 'atf']],
  ['冷却液', ['冷却液', '防冻液']],
  ['火花塞', ['火花塞']],
];

const BRANDS: [string, string[]][] = [
  ['大众', ['大众', 'vw']],
  ['本田', ['本田', 'honda']],
  ['丰田', ['丰田', 'toyota']],
  ['日产', ['日产', 'nissan']],
];

const MODELS: [string, string][] = [
  ['朗逸', '大众'],
  ['速腾', '大众'],
  ['思域', '本田'],
  ['雅阁', '本田'],
  ['卡罗拉', '丰田'],
  ['凯美瑞', '丰田'],
  ['轩逸', '日产'],
];

const row = (
  brand: string,
  model: string,
  engine: string,
  itemName: string,
  spec: string,
  value: number | null,
  unit: string,
  intervalKm: number,
  intervalMonth: number,
): SpecRow => ({ brand, model, engine, itemName, spec, value, unit, intervalKm, intervalMonth });

/** Rows with a model are exact; rows with a brand only are that brand's rule; rows with neither fit any car. */
const TABLE: SpecRow[] = [
  row('大众', '朗逸', '1.4T', '机油', '0W-20 全合成（VW 508 00）', 4.5, 'L', 5000, 6),
  row('大众', '朗逸', '1.5L', '机油', '0W-20 全合成（VW 508 00）', 4, 'L', 5000, 6),
  row('大众', '朗逸', '1.4T', '机油滤芯', '原厂机滤 04E 115 561', 1, '个', 5000, 6),
  row('大众', '朗逸', '', '空气滤芯', '原厂空滤', 1, '个', 30000, 24),
  row('大众', '速腾', '1.4T', '机油', '0W-20 全合成（VW 508 00）', 4.5, 'L', 5000, 6),
  row('大众', '', '', '刹车油', 'DOT4', 1, 'L', 40000, 24),
  row('大众', '', '', '变速箱油', 'DSG 专用油 G 052 182', 1.7, 'L', 60000, 0),
  row('本田', '思域', '1.5T', '机油', '0W-20 全合成（API SP）', 3.7, 'L', 5000, 6),
  row('本田', '思域', '', '空气滤芯', '原厂空滤 17220-5AA-A00', 1, '个', 20000, 12),
  row('本田', '思域', '', '空调滤芯', '原厂空调滤', 1, '个', 20000, 12),
  row('本田', '', '', '刹车油', 'DOT3 / DOT4', 1, 'L', 40000, 36),
  row('丰田', '卡罗拉', '1.2T', '机油', '0W-20 全合成（API SP）', 4.2, 'L', 10000, 6),
  row('丰田', '卡罗拉', '', '刹车油', 'DOT3（丰田原厂制动液）', 0.9, 'L', 40000, 24),
  row('丰田', '', '', '冷却液', '丰田超长效冷却液（粉色）', 6, 'L', 160000, 0),
  row('日产', '轩逸', '1.6L', '机油', '0W-20 全合成', 4.2, 'L', 5000, 6),
  row('', '', '', '机油', '按车主手册标号，常见 0W-20 / 5W-30 全合成', null, 'L', 5000, 6),
  row('', '', '', '机油滤芯', '与机油同换', 1, '个', 5000, 6),
  row('', '', '', '空气滤芯', '城市路况可缩短周期', 1, '个', 20000, 12),
  row('', '', '', '空调滤芯', '雾霾、柳絮季节可提前', 1, '个', 10000, 12),
  row('', '', '', '刹车油', 'DOT4', 1, 'L', 40000, 24),
  row('', '', '', '冷却液', '同色同型号补加', null, 'L', 40000, 24),
  row('', '', '', '火花塞', '镍合金 2 万公里 / 铱金 6 万公里', 4, '只', 60000, 0),
];

function firstOf<T extends string>(text: string, list: [T, string[]][]): T | '' {
  for (const [key, words] of list) if (words.some((w) => text.includes(w))) return key;
  return '';
}

/** An engine size as the shops write it: 1.4T, 1.5L, 2.0T (a bare 1.5 counts as 1.5L). */
function engineOf(text: string): string {
  const m = /(\d\.\d)\s*([tl])?/i.exec(text);
  if (!m) return '';
  return m[1] + (m[2] ? m[2].toUpperCase() : 'L');
}

export interface SpecQuery {
  brand: string;
  model: string;
  engine: string;
  itemName: string;
}

export function readQuestion(question: string): SpecQuery {
  const text = question.toLowerCase();
  const model = MODELS.find(([m]) => text.includes(m));
  const brand = firstOf(text, BRANDS) || (model ? model[1] : '');
  return {
    brand,
    model: model && model[1] === brand ? model[0] : '',
    engine: engineOf(text),
    itemName: firstOf(text, ITEMS),
  };
}

export interface SpecAnswer {
  answer: string;
  matchLevel: MatchLevel;
  rows: SpecRow[];
  query: SpecQuery;
}

function figures(r: SpecRow): string {
  const amount = r.value ? `${r.value} ${r.unit}` : '';
  const every = [r.intervalKm ? `${r.intervalKm} 公里` : '', r.intervalMonth ? `${r.intervalMonth} 个月` : '']
    .filter(Boolean)
    .join(' / ');
  return [r.spec, amount ? `用量 ${amount}` : '', every ? `每 ${every}更换` : ''].filter(Boolean).join('，');
}

/** The most precise rows that hold the asked item: the model's (of the asked engine when named), the brand's, any car's. */
export function specQuery(question: string): SpecAnswer {
  const query = readQuestion(question);
  const none: SpecAnswer = { answer: '', matchLevel: 'none', rows: [], query };
  if (!query.itemName) return none;
  const ofItem = TABLE.filter((r) => r.itemName === query.itemName);
  let rows: SpecRow[] = [];
  let matchLevel: MatchLevel = 'none';
  if (query.model) {
    const ofModel = ofItem.filter((r) => r.brand === query.brand && r.model === query.model);
    const ofEngine = ofModel.filter((r) => !r.engine || r.engine === query.engine);
    rows = query.engine && ofEngine.length ? ofEngine : ofModel;
    if (rows.length) matchLevel = 'exact';
  }
  if (!rows.length && query.brand) {
    rows = ofItem.filter((r) => r.brand === query.brand && !r.model);
    if (rows.length) matchLevel = 'brand';
  }
  if (!rows.length) {
    rows = ofItem.filter((r) => !r.brand);
    if (rows.length) matchLevel = 'generic';
  }
  if (!rows.length) return none;
  const who =
    matchLevel === 'exact'
      ? [query.brand, query.model, rows.length === 1 ? rows[0].engine : ''].filter(Boolean).join(' ')
      : matchLevel === 'brand'
        ? `${query.brand}品牌通用`
        : '通用规格';
  const lines = rows.map((r) => `${rows.length > 1 && r.engine ? `${r.engine}：` : ''}${figures(r)}`);
  const caution =
    matchLevel === 'exact' ? '' : '本店规格表没有这个车型的专用数据，以下为参考，请以车主手册或厂家资料为准。';
  return {
    answer: [`${who} ${query.itemName}：${lines.join('；')}。`, caution].filter(Boolean).join(''),
    matchLevel,
    rows,
    query,
  };
}
