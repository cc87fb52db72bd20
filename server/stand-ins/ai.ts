// Stands in for the service's AI. This machine has no model, so intake answers come from fixed rules over the
// text the user typed and the shop's own catalogue: the same text always gives the same answer. Photos and
// recordings are not recognised here at all (see the routes); only their type is checked.
//
// How a text is read, in this order, each step claiming the characters it used so that a later step cannot
// read them again: fault codes, mileage, warning lights, symptoms, then the service items and parts named.
// So "刹车片有异响" is a symptom, not a request to sell brake pads, and "机油滤芯" is one filter, not oil.

export type LineMatch = 'catalog' | 'fuzzy' | 'none';
export type LineKind = 'item' | 'part';

/** One active catalogue row of the session's shop. */
export interface CatalogEntry {
  id: number;
  name: string;
  code: string;
  priceCents: number;
}

export interface Catalog {
  items: CatalogEntry[];
  parts: CatalogEntry[];
}

export interface IntakeLine {
  name: string;
  code: string;
  price: number;
  qty: number;
  match: LineMatch;
  score: number;
  itemId?: number;
  partId?: number;
  reason?: string;
}

export interface IntakeResult {
  fault: string;
  symptoms: string[];
  dtcCodes: string[];
  mileage: number;
  items: IntakeLine[];
  parts: IntakeLine[];
  risks: string[];
  needConfirm: string[];
  estimate: number;
}

export interface VisionCode {
  code: string;
  meaning: string;
  lowConfidence: boolean;
  severity: 'safety' | 'normal';
}

export interface VisionLight {
  name: string;
  color: string;
  suspected: boolean;
  severity: 'safety' | 'normal';
}

export interface VisionResult {
  dtcCodes: VisionCode[];
  warningLights: VisionLight[];
  symptoms: string[];
  confidenceLevel: string;
  needsRetake: boolean;
  retakeReason: string;
  retakeHint: string;
  degraded: boolean;
  safetyNote: string;
  faultSummary: string;
  steps: { order: number; action: string; why: string }[];
  suspectParts: IntakeLine[];
  serviceItems: IntakeLine[];
  citations: { ref: string; title: string; snippet: string }[];
  estimate: number;
  disclaimer: string;
  faultText: string;
}

/** The systems whose faults must be confirmed on the car before anything is filled in. */
type SafetySystem = '制动系统' | '转向系统' | '安全气囊';

// ---------------------------------------------------------------------------------------------------------
// The text, with the characters each step has claimed.

class Reading {
  readonly t: string;
  private readonly claimed: Uint8Array;

  constructor(raw: string) {
    // Full-width letters and digits ("Ｐ０３０１") read as the plain ones; case never matters.
    this.t = raw.normalize('NFKC').toLowerCase();
    this.claimed = new Uint8Array(this.t.length);
  }

  isFree(start: number, end: number): boolean {
    for (let i = start; i < end; i++) if (this.claimed[i]) return false;
    return true;
  }

  claim(start: number, end: number): void {
    this.claimed.fill(1, start, end);
  }

  /** Every match of a global pattern that lies on unclaimed text, claiming each one it gives. */
  *take(re: RegExp): Generator<RegExpExecArray> {
    re.lastIndex = 0;
    for (let m = re.exec(this.t); m; m = re.exec(this.t)) {
      const end = m.index + m[0].length;
      if (!m[0].length || !this.isFree(m.index, end)) {
        re.lastIndex = m.index + 1;
        continue;
      }
      this.claim(m.index, end);
      yield m;
    }
  }
}

// A gap between the two halves of a phrase: a few characters within one clause, and no negation, so that
// "冷车不抖" and "刹车没有异响" are not read as faults.
const GAP = '[^,.;:!?，。；：！？、\\n不没无未]{0,6}';
const near = (a: string, b: string): RegExp => new RegExp(`(?:${a})${GAP}(?:${b})`, 'g');
const SHORT = '[^,.;:!?，。；：！？、\\n]{0,4}';

// ---------------------------------------------------------------------------------------------------------
// Fault codes.

interface CodeInfo {
  meaning: string;
  system?: SafetySystem;
  risk?: string;
}

// Generic (SAE) meanings where there is one; the chassis and body codes follow the common assignments, and
// the text on the diagnostic tool always prevails.
const CODES: Record<string, CodeInfo> = {
  P0100: { meaning: '空气流量计电路故障' },
  P0101: { meaning: '空气流量计电路范围/性能问题' },
  P0110: { meaning: '进气温度传感器电路故障' },
  P0115: { meaning: '冷却液温度传感器电路故障' },
  P0117: { meaning: '冷却液温度传感器电路低' },
  P0118: { meaning: '冷却液温度传感器电路高' },
  P0120: { meaning: '节气门位置传感器电路故障' },
  P0121: { meaning: '节气门位置传感器电路范围/性能问题' },
  P0128: { meaning: '冷却液温度低于节温器调节温度' },
  P0130: { meaning: '氧传感器电路故障（第 1 列传感器 1）' },
  P0133: { meaning: '氧传感器响应慢（第 1 列传感器 1）' },
  P0135: { meaning: '氧传感器加热器电路故障（第 1 列传感器 1）' },
  P0171: { meaning: '系统过稀（第 1 列）' },
  P0172: { meaning: '系统过浓（第 1 列）' },
  P0174: { meaning: '系统过稀（第 2 列）' },
  P0175: { meaning: '系统过浓（第 2 列）' },
  P0300: { meaning: '检测到随机/多缸失火', risk: '持续失火会损坏三元催化器，确认前避免长时间行驶' },
  P0325: { meaning: '爆震传感器电路故障' },
  P0335: { meaning: '曲轴位置传感器电路故障' },
  P0340: { meaning: '凸轮轴位置传感器电路故障' },
  P0400: { meaning: '废气再循环（EGR）流量故障' },
  P0420: { meaning: '三元催化器效率低于阈值（第 1 列）' },
  P0430: { meaning: '三元催化器效率低于阈值（第 2 列）' },
  P0440: { meaning: '燃油蒸发排放系统故障' },
  P0442: { meaning: '燃油蒸发排放系统小泄漏' },
  P0455: { meaning: '燃油蒸发排放系统大泄漏' },
  P0500: { meaning: '车速传感器故障' },
  P0505: { meaning: '怠速控制系统故障' },
  P0562: { meaning: '系统电压低' },
  P0563: { meaning: '系统电压高' },
  P0700: { meaning: '变速器控制系统故障' },
  P0715: { meaning: '变速器输入轴转速传感器电路故障' },
  P0741: { meaning: '液力变矩器离合器性能问题' },
  C0035: { meaning: '左前轮速传感器电路故障', system: '制动系统' },
  C0040: { meaning: '右前轮速传感器电路故障', system: '制动系统' },
  C0045: { meaning: '左后轮速传感器电路故障', system: '制动系统' },
  C0050: { meaning: '右后轮速传感器电路故障', system: '制动系统' },
  C0110: { meaning: 'ABS 泵电机电路故障', system: '制动系统' },
  C0121: { meaning: 'ABS 阀继电器电路故障', system: '制动系统' },
  C0265: { meaning: 'ABS 控制模块继电器电路故障', system: '制动系统' },
  C0460: { meaning: '转向角传感器故障', system: '转向系统' },
  B0001: { meaning: '驾驶员正面气囊一级展开控制故障', system: '安全气囊' },
  B0010: { meaning: '乘客正面气囊一级展开控制故障', system: '安全气囊' },
  U0100: { meaning: '与发动机控制模块通信中断' },
  U0101: { meaning: '与变速器控制模块通信中断' },
  U0121: { meaning: '与 ABS 控制模块通信中断', system: '制动系统' },
  U0126: { meaning: '与转向角传感器模块通信中断', system: '转向系统' },
  U0151: { meaning: '与安全气囊控制模块通信中断', system: '安全气囊' },
};

function codeInfo(code: string): CodeInfo {
  const known = CODES[code];
  if (known) return known;
  const misfire = /^P03(0[1-9]|1[0-2])$/.exec(code);
  if (misfire) return { meaning: `第 ${Number(misfire[1])} 缸失火`, risk: CODES.P0300.risk };
  // B0001–B0099 are the occupant-restraint (airbag) circuits.
  if (/^B00[0-9][0-9]$/.test(code) && code !== 'B0000')
    return { meaning: '安全气囊/乘员保护系统故障', system: '安全气囊' };
  return { meaning: '' };
}

function readCodes(r: Reading): string[] {
  const codes: string[] = [];
  for (const m of r.take(/(?<![a-z0-9])[pbcu][0-3][0-9a-f]{3}(?![a-z0-9])/g)) {
    const code = m[0].toUpperCase();
    if (!codes.includes(code)) codes.push(code);
  }
  return codes;
}

// ---------------------------------------------------------------------------------------------------------
// Mileage.

const KM = '(?:公里|km|千米)';
const MILEAGE_WORD = /(?:里程|表显|公里数|跑了|开了|行驶了?|走了|已跑)[^,.;，。；\d]{0,3}$/;
const MAX_MILEAGE = 3_000_000;

function readMileage(r: Reading): number {
  const found: { at: number; km: number; end: number }[] = [];
  const t = r.t;
  const keyed = (at: number) => MILEAGE_WORD.test(t.slice(Math.max(0, at - 8), at));
  // "8.6万公里", "8万多公里", "跑了12万": ten thousands need a unit or a mileage word, or "花了2万" would count.
  for (const m of t.matchAll(new RegExp(`(\\d+(?:\\.\\d+)?)\\s*(?:万|w)\\s*多?\\s*(${KM})?`, 'g'))) {
    if (m[2] || keyed(m.index)) found.push({ at: m.index, km: Number(m[1]) * 10000, end: m.index + m[0].length });
  }
  // "86000公里", "86,000km": a short distance is "开了20公里就熄火", not the odometer, unless named as mileage.
  for (const m of t.matchAll(new RegExp(`(\\d{1,3}(?:,\\d{3})+|\\d+)(?:\\.\\d+)?\\s*${KM}`, 'g'))) {
    const km = Number(m[1].replace(/,/g, ''));
    if (km >= 1000 || /(?:里程|表显|公里数)[^,.;，。；\d]{0,3}$/.test(t.slice(Math.max(0, m.index - 8), m.index))) {
      found.push({ at: m.index, km, end: m.index + m[0].length });
    }
  }
  // "里程 86000", "表显12.3万" without a unit.
  for (const m of t.matchAll(/(?:里程|表显|公里数)\s*(?:是|为|:)?\s*(\d+(?:\.\d+)?)(\s*万)?/g)) {
    const at = m.index + m[0].length - m[1].length - (m[2]?.length ?? 0);
    found.push({ at, km: Number(m[1]) * (m[2] ? 10000 : 1), end: m.index + m[0].length });
  }
  const ok = found.filter((f) => f.km >= 1 && f.km <= MAX_MILEAGE && r.isFree(f.at, f.end));
  if (!ok.length) return 0;
  ok.sort((a, b) => a.at - b.at);
  r.claim(ok[0].at, ok[0].end);
  return Math.round(ok[0].km);
}

// ---------------------------------------------------------------------------------------------------------
// Warning lights named in the text. The specific ones come first: "ABS故障灯" must not be read as the
// engine's "故障灯". A turn signal ("转向灯") and the rear brake lamp ("刹车灯") are lamps, not warnings.

interface LightRule {
  name: string;
  re: RegExp;
  system?: SafetySystem;
  risk?: string;
}

const WARN = '(?:故障|警告|警示|报警|指示)?';
const LIGHTS: LightRule[] = [
  { name: 'ABS 故障灯', re: new RegExp(`abs\\s*${WARN}\\s*灯`, 'g'), system: '制动系统' },
  {
    name: '车身稳定系统故障灯',
    re: new RegExp(`(?:esp|esc|车身稳定|防侧滑)\\s*(?:系统)?${WARN}\\s*灯`, 'g'),
    system: '制动系统',
  },
  {
    name: '安全气囊故障灯',
    re: new RegExp(`(?:安全\\s*)?气囊\\s*${WARN}\\s*灯|srs\\s*灯`, 'g'),
    system: '安全气囊',
  },
  {
    name: '转向助力故障灯',
    re: new RegExp(`(?:eps|电子助力|转向助力|方向助力|助力转向)\\s*${WARN}\\s*灯|方向盘(?:故障|警告|报警)灯`, 'g'),
    system: '转向系统',
  },
  {
    name: '制动系统警告灯',
    re: /(?:刹车|制动)\s*(?:系统)?(?:故障|警告|警示|报警)\s*灯|手刹灯|刹车指示灯/g,
    system: '制动系统',
  },
  {
    name: '机油压力警告灯',
    re: new RegExp(`机油\\s*(?:压力)?\\s*${WARN}\\s*灯`, 'g'),
    risk: '机油压力灯亮时继续行驶可能损坏发动机，应尽快停车检查',
  },
  {
    name: '水温警告灯',
    re: new RegExp(`(?:水温|冷却液温度)\\s*${WARN}\\s*灯`, 'g'),
    risk: '水温过高时继续行驶可能损坏发动机，建议停驶检查',
  },
  { name: '充电系统警告灯', re: new RegExp(`(?:电瓶|蓄电池|充电|电池)\\s*${WARN}\\s*灯`, 'g') },
  { name: '胎压警告灯', re: new RegExp(`胎压\\s*(?:监测)?${WARN}\\s*灯`, 'g') },
  { name: '变速箱故障灯', re: new RegExp(`(?:变速箱|变速器)\\s*${WARN}\\s*灯`, 'g') },
  { name: '发动机故障灯', re: new RegExp(`(?:发动机\\s*(?:故障)?|故障|排放)\\s*${WARN}\\s*灯`, 'g') },
];

interface FoundLight extends VisionLight {
  system?: SafetySystem;
  risk?: string;
}

const COLOURS = '(红|黄|橙|绿|蓝)';

function readLights(r: Reading): FoundLight[] {
  const out: (FoundLight & { at: number })[] = [];
  for (const rule of LIGHTS) {
    for (const m of r.take(rule.re)) {
      const before = r.t.slice(Math.max(0, m.index - 4), m.index);
      const after = r.t.slice(m.index + m[0].length, m.index + m[0].length + 5);
      // "故障灯没亮", "没有故障灯": named, but not on.
      if (/(?:没有|没|无|不)$/.test(before) || /^\s*(?:没|不|未|没有)亮|^\s*(?:灭|熄)/.test(after)) continue;
      if (out.some((l) => l.name === rule.name)) continue;
      const c = new RegExp(`${COLOURS}色?的?$`).exec(before) ?? new RegExp(`^\\s*(?:是|亮)?${COLOURS}色`).exec(after);
      out.push({
        at: m.index,
        name: rule.name,
        color: c ? `${c[1]}色` : '无',
        suspected: false,
        severity: rule.system ? 'safety' : 'normal',
        system: rule.system,
        risk: rule.risk,
      });
    }
  }
  return out.sort((a, b) => a.at - b.at).map(({ at: _at, ...light }) => light);
}

// ---------------------------------------------------------------------------------------------------------
// Symptoms: a small vocabulary of common faults. Specific readings come before general ones ("刹车抖" before
// "车抖"), because the first one claims the characters.

interface SymptomRule {
  name: string | ((m: RegExpExecArray) => string);
  re: RegExp;
  risk?: string;
}

const SYMPTOMS: SymptomRule[] = [
  { name: '冷车启动抖动', re: near('冷车|冷启动|早上(?:第一次)?(?:启动|打火)', '抖|震') },
  { name: '怠速抖动', re: near('怠速|等红灯|原地', '抖|震') },
  { name: '加速抖动', re: near('加速|提速|给油', '抖|震|闯') },
  { name: '方向盘抖动', re: near('方向盘', '抖|震|摆') },
  { name: '刹车抖动', re: near('刹车|制动', '抖|震') },
  {
    name: '刹车发软',
    re: new RegExp(`(?:刹车|制动)(?:踏板)?${GAP}(?:发软|软|踩到底|变低|没力)`, 'g'),
    risk: '制动踏板发软可能导致制动失效，确认前不要上路试车',
  },
  { name: '刹车异响', re: near('刹车|制动', '异响|响|吱|尖叫|叫') },
  { name: '刹车跑偏', re: near('刹车|制动', '跑偏|偏') },
  { name: (m) => (m[0].startsWith('发动机') ? '发动机抖动' : '车身抖动'), re: near('发动机|车身|车子|车', '抖|震') },
  {
    name: '启动困难',
    re: new RegExp(`(?:启动|打火|着车|点火)${SHORT}(?:困难|费劲|打不着|不着|难)|打不着火?|着不了车|启动不了`, 'g'),
  },
  { name: '熄火', re: /(?<![不没无])(?:熄火|灭车)/g },
  {
    name: '加速无力',
    re: new RegExp(`(?:加速|提速|爬坡|上坡)${GAP}(?:无力|没劲|肉|慢|费劲)|动力(?:不足|不行|变差|下降)`, 'g'),
  },
  { name: '油耗偏高', re: new RegExp(`油耗${GAP}(?:高|大|增加|上升|变多)|费油|耗油${GAP}(?:多|大|高)`, 'g') },
  { name: '烧机油', re: new RegExp(`烧机油|机油${GAP}(?:消耗|少得快|减少|变少|下降)`, 'g') },
  { name: (m) => `排气冒${m[1]}烟`, re: /冒(蓝|黑|白)烟/g },
  {
    name: '水温过高',
    re: new RegExp(`水温${GAP}(?:过高|高|报警|爆表)|开锅`, 'g'),
    risk: '水温过高时继续行驶可能损坏发动机，建议停驶检查',
  },
  { name: '行驶跑偏', re: new RegExp(`跑偏|方向盘?${GAP}(?:偏|歪|不正)`, 'g') },
  { name: '方向沉重', re: near('方向盘?|转向', '沉|重|打不动|费力') },
  { name: '转向异响', re: near('打方向|转向|方向盘', '异响|响|咯吱') },
  { name: '底盘异响', re: near('底盘|过坎|减速带|颠簸|坑洼', '异响|响|咯噔|咚咚') },
  { name: '发动机异响', re: near('发动机|机舱|引擎', '异响|响|嗒嗒|哒哒') },
  { name: '换挡顿挫', re: near('换挡|挂挡|变速箱|升挡|降挡', '顿|冲|闯|打滑') },
  { name: '空调不制冷', re: new RegExp(`空调${SHORT}(?:不制冷|不凉|不冷|制冷差|制冷效果差|吹热风)`, 'g') },
  { name: '空调有异味', re: near('空调|出风口', '异味|臭|霉味|味道') },
  { name: '漏油', re: /(?<![不没无])(?:漏油|渗油)/g },
  { name: '冷却液渗漏', re: new RegExp(`(?<![不没无])漏水|(?:防冻液|冷却液)${GAP}(?:少|漏|减少|变少)`, 'g') },
  { name: '蓄电池亏电', re: new RegExp(`(?:电瓶|蓄电池|电池)${GAP}(?:亏电|没电|馈电)`, 'g') },
  {
    name: '轮胎漏气或胎压低',
    re: new RegExp(`胎压${GAP}(?:低|不足|报警)|(?:轮胎|车胎)${GAP}(?:没气|漏气|扎)|扎胎`, 'g'),
  },
  { name: '有烧焦味', re: /(?:烧焦|焦糊|焦)味/g },
  { name: (m) => `${m[1]}不亮`, re: /(大灯|近光灯|远光灯|尾灯|刹车灯|转向灯|雾灯)\s*不亮/g },
];

interface FoundSymptoms {
  names: string[];
  risks: string[];
}

function readSymptoms(r: Reading): FoundSymptoms {
  const found: { at: number; name: string; risk?: string }[] = [];
  for (const rule of SYMPTOMS) {
    for (const m of r.take(rule.re)) {
      found.push({ at: m.index, name: typeof rule.name === 'string' ? rule.name : rule.name(m), risk: rule.risk });
    }
  }
  found.sort((a, b) => a.at - b.at);
  const names: string[] = [];
  const risks: string[] = [];
  for (const f of found) {
    if (!names.includes(f.name)) names.push(f.name);
    if (f.risk && !risks.includes(f.risk)) risks.push(f.risk);
  }
  return { names, risks };
}

// ---------------------------------------------------------------------------------------------------------
// Service items and parts the text names: the words used for them, the first being the name an unmatched
// proposal gets.

interface Term {
  kind: LineKind;
  words: string[];
}

const TERMS: Term[] = [
  { kind: 'part', words: ['机油'] },
  { kind: 'part', words: ['机油滤芯', '机油滤清器', '机油格', '机滤'] },
  { kind: 'part', words: ['空气滤芯', '空气滤清器', '空气格', '空滤'] },
  { kind: 'part', words: ['空调滤芯', '空调滤清器', '空调格', '空调滤'] },
  { kind: 'part', words: ['汽油滤芯', '汽油滤清器', '汽油格', '汽滤'] },
  { kind: 'part', words: ['火花塞'] },
  { kind: 'part', words: ['点火线圈', '高压包'] },
  { kind: 'part', words: ['刹车片', '刹车皮', '制动片', '制动块'] },
  { kind: 'part', words: ['刹车盘', '制动盘'] },
  { kind: 'part', words: ['刹车油', '制动液', '刹车液'] },
  { kind: 'part', words: ['防冻液', '冷却液', '水箱宝'] },
  { kind: 'part', words: ['变速箱油', '波箱油', 'atf'] },
  { kind: 'part', words: ['蓄电池', '电瓶', '电池'] },
  { kind: 'part', words: ['轮胎', '车胎'] },
  { kind: 'part', words: ['雨刮片', '雨刮器', '雨刷片', '雨刷', '雨刮'] },
  { kind: 'part', words: ['正时皮带', '正时带'] },
  { kind: 'part', words: ['发电机皮带', '附件皮带'] },
  { kind: 'part', words: ['减震器', '减振器', '避震器', '避震', '减震'] },
  { kind: 'part', words: ['氧传感器'] },
  { kind: 'part', words: ['三元催化器', '三元催化'] },
  { kind: 'part', words: ['喷油嘴', '喷油器'] },
  { kind: 'part', words: ['灯泡'] },
  { kind: 'item', words: ['小保养', '常规保养'] },
  { kind: 'item', words: ['大保养'] },
  { kind: 'item', words: ['保养'] },
  { kind: 'item', words: ['四轮定位', '做定位', '做个定位'] },
  { kind: 'item', words: ['动平衡', '做平衡'] },
  { kind: 'item', words: ['洗车', '精洗'] },
  { kind: 'item', words: ['打蜡'] },
  { kind: 'item', words: ['空调加氟', '加氟', '加冷媒', '补冷媒', '加雪种'] },
  { kind: 'item', words: ['节气门清洗', '清洗节气门', '洗节气门'] },
  { kind: 'item', words: ['积碳清洗', '清洗积碳', '清积碳', '除积碳'] },
  { kind: 'item', words: ['补胎'] },
  { kind: 'item', words: ['电脑检测', '电脑诊断', '故障诊断', '读故障码'] },
  { kind: 'item', words: ['喷漆', '补漆'] },
  { kind: 'item', words: ['钣金', '板金'] },
  { kind: 'item', words: ['年检', '年审'] },
];

/** Below this similarity the nearest catalogue row is not offered: "刹车油" is not "刹车片" (50). */
const FUZZY_MIN = 60;

const BRACKETS = /[（(【[][^）)】\]]*[）)】\]]/g;
const CJK = /[\u3400-\u9fff]/;

// Service rows are often named for how they are billed ("小保养工时", "上线代检服务"); the job is what precedes.
const BILLING = /(?:工时费|工时|服务费|服务|费用|费)$/;

/**
 * What a name is about: its Chinese words, without brackets, sizes, grades and billing words
 * ("5W-30全合成机油" → "全合成机油", "小保养工时" → "小保养").
 */
function coreName(name: string): string {
  const s = name.normalize('NFKC').toLowerCase().replace(BRACKETS, '');
  if (!CJK.test(s)) return s.replace(/[^a-z0-9]/g, '');
  const cjk = s.replace(/[^\u3400-\u9fff]/g, '');
  const job = cjk.replace(BILLING, '');
  return job.length >= 2 ? job : cjk;
}

function bigrams(s: string): string[] {
  if (s.length < 2) return [s];
  const out: string[] = [];
  for (let i = 0; i < s.length - 1; i++) out.push(s.slice(i, i + 2));
  return out;
}

/**
 * Similarity of a word and a catalogue name in percent, one decimal. A Chinese name ends in what the thing
 * is ("全合成机油" is oil, "机油滤芯" is a filter), so a name that ends in the word scores high and one that
 * only contains it scores below the fuzzy threshold; otherwise the shared character pairs count (Dice).
 */
function similarity(word: string, name: string): number {
  const a = coreName(word);
  const b = coreName(name);
  if (!a || !b) return 0;
  if (a === b) return 100;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  const ratio = short.length / long.length;
  let score: number;
  if (long.endsWith(short)) score = 80 + 20 * ratio;
  else if (long.includes(short)) score = 45 + 20 * ratio;
  else {
    const x = bigrams(a);
    const y = bigrams(b);
    const pool = [...y];
    let shared = 0;
    for (const g of x) {
      const i = pool.indexOf(g);
      if (i >= 0) {
        shared++;
        pool.splice(i, 1);
      }
    }
    score = (200 * shared) / (x.length + y.length);
  }
  return Math.round(score * 10) / 10;
}

interface Mention {
  start: number;
  end: number;
  kind: LineKind;
  /** A catalogue row named as it is in the catalogue. */
  entry?: CatalogEntry;
  term?: Term;
}

const QTY_UNIT = '(?:个|条|只|支|套|升|l|瓶|桶|片|副|对|根|块|组)';
const QTY_NUM = '(\\d+(?:\\.\\d+)?|[一二两三四五六七八九十])';
const CN_DIGIT: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};

/** "换4条轮胎", "四个火花塞", "机油4升"; 1 when the text gives no count. */
function quantityAround(t: string, start: number, end: number): number {
  const before = new RegExp(`${QTY_NUM}\\s*${QTY_UNIT}$`).exec(t.slice(Math.max(0, start - 6), start));
  const after = new RegExp(`^\\s*${QTY_NUM}\\s*${QTY_UNIT}`).exec(t.slice(end, end + 8));
  const raw = (before ?? after)?.[1];
  if (!raw) return 1;
  const q = CN_DIGIT[raw] ?? Number(raw);
  return q > 0 && q <= 999 ? q : 1;
}

function findMentions(r: Reading, catalog: Catalog): Mention[] {
  const candidates: Mention[] = [];
  const add = (needle: string, m: Omit<Mention, 'start' | 'end'>) => {
    if (needle.length < 2) return;
    for (let at = r.t.indexOf(needle); at >= 0; at = r.t.indexOf(needle, at + 1)) {
      candidates.push({ ...m, start: at, end: at + needle.length });
    }
  };
  for (const [kind, rows] of [
    ['item', catalog.items],
    ['part', catalog.parts],
  ] as const) {
    for (const entry of rows) {
      const full = entry.name.normalize('NFKC').toLowerCase().trim();
      add(full, { kind, entry });
      const core = coreName(entry.name);
      if (core !== full) add(core, { kind, entry });
    }
  }
  for (const term of TERMS) for (const w of term.words) add(w, { kind: term.kind, term });
  // The longest reading wins ("机油滤芯" over "机油"); at equal length the catalogue's own name wins.
  candidates.sort(
    (a, b) => b.end - b.start - (a.end - a.start) || (a.entry ? 0 : 1) - (b.entry ? 0 : 1) || a.start - b.start,
  );
  const chosen: Mention[] = [];
  for (const c of candidates) {
    if (!r.isFree(c.start, c.end)) continue;
    r.claim(c.start, c.end);
    chosen.push(c);
  }
  return chosen.sort((a, b) => a.start - b.start);
}

const yuan = (cents: number): number => Math.round(cents) / 100;

function catalogLine(kind: LineKind, entry: CatalogEntry, qty: number, match: LineMatch, score: number): IntakeLine {
  const line: IntakeLine = { name: entry.name, code: entry.code, price: yuan(entry.priceCents), qty, match, score };
  if (kind === 'item') line.itemId = entry.id;
  else line.partId = entry.id;
  return line;
}

/** The nearest catalogue row for a term: the best score over its words, then the shorter name, then the older row. */
function nearest(term: Term, rows: CatalogEntry[]): { entry: CatalogEntry; score: number } | null {
  let best: { entry: CatalogEntry; score: number } | null = null;
  for (const entry of rows) {
    const score = Math.max(...term.words.map((w) => similarity(w, entry.name)));
    if (
      !best ||
      score > best.score ||
      (score === best.score && entry.name.length < best.entry.name.length) ||
      (score === best.score && entry.name.length === best.entry.name.length && entry.id < best.entry.id)
    ) {
      best = { entry, score };
    }
  }
  return best;
}

const LABOUR_VERB = /^(?:更换|拆换|拆装|安装|换)/;

/** The shop's labour row for fitting a part ("更换刹车片工时" for "刹车片"), when it has one. */
function labourFor(words: string[], items: CatalogEntry[]): CatalogEntry | null {
  const cores = words.map(coreName);
  for (const e of items) {
    const core = coreName(e.name);
    const verb = LABOUR_VERB.exec(core);
    if (verb && cores.includes(core.slice(verb[0].length))) return e;
  }
  return null;
}

/** The words a part line stands for: the term's words, and the catalogue row's own name. */
function partWords(m: Mention, line: IntakeLine): string[] {
  const words = [line.name, ...(m.term?.words ?? [])];
  if (m.entry) {
    const core = coreName(m.entry.name);
    for (const t of TERMS) if (t.kind === 'part' && t.words.includes(core)) words.push(...t.words);
  }
  return words;
}

interface FoundLines {
  items: IntakeLine[];
  parts: IntakeLine[];
}

function readLines(r: Reading, catalog: Catalog): FoundLines {
  const out: FoundLines = { items: [], parts: [] };
  const seen = new Set<string>();
  for (const m of findMentions(r, catalog)) {
    const qty = quantityAround(r.t, m.start, m.end);
    const rows = m.kind === 'item' ? catalog.items : catalog.parts;
    let line: IntakeLine;
    if (m.entry) line = catalogLine(m.kind, m.entry, qty, 'catalog', 100);
    else {
      const term = m.term!;
      const best = nearest(term, rows);
      if (best && best.score >= 100) line = catalogLine(m.kind, best.entry, qty, 'catalog', 100);
      else if (best && best.score >= FUZZY_MIN) line = catalogLine(m.kind, best.entry, qty, 'fuzzy', best.score);
      else line = { name: term.words[0], code: '', price: 0, qty, match: 'none', score: 0 };
      if (line.match === 'none') line[m.kind === 'item' ? 'itemId' : 'partId'] = 0;
    }
    // The same row named twice ("机滤……机油滤芯") is proposed once.
    const id = line.itemId || line.partId;
    const key = id ? `${m.kind}#${id}` : `${m.kind}:${line.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    (m.kind === 'item' ? out.items : out.parts).push(line);
    if (m.kind === 'part') {
      const labour = labourFor(partWords(m, line), catalog.items);
      if (labour && !seen.has(`item#${labour.id}`)) {
        seen.add(`item#${labour.id}`);
        out.items.push(catalogLine('item', labour, 1, 'catalog', 100));
      }
    }
  }
  return out;
}

function estimateOf(lines: IntakeLine[]): number {
  let cents = 0;
  for (const l of lines) if (l.match !== 'none') cents += Math.round(Math.round(l.price * 100) * l.qty);
  return yuan(cents);
}

// ---------------------------------------------------------------------------------------------------------
// The readings put together.

interface Facts {
  codes: string[];
  mileage: number;
  lights: FoundLight[];
  symptoms: FoundSymptoms;
  lines: FoundLines;
  text: string;
}

function readFacts(raw: string, catalog: Catalog): Facts {
  const r = new Reading(raw);
  const codes = readCodes(r);
  const mileage = readMileage(r);
  const lights = readLights(r);
  const symptoms = readSymptoms(r);
  const lines = readLines(r, catalog);
  return { codes, mileage, lights, symptoms, lines, text: r.t };
}

function safetyRisks(f: Facts): string[] {
  const risks: string[] = [];
  for (const code of f.codes) {
    const info = codeInfo(code);
    if (info.system) risks.push(`故障码 ${code} 涉及${info.system}，交车前务必实车确认`);
    if (info.risk && !risks.includes(info.risk)) risks.push(info.risk);
  }
  for (const l of f.lights) {
    if (l.system) risks.push(`${l.name}亮起，涉及${l.system}，交车前务必实车确认`);
    if (l.risk && !risks.includes(l.risk)) risks.push(l.risk);
  }
  for (const risk of f.symptoms.risks) if (!risks.includes(risk)) risks.push(risk);
  return risks;
}

const codeText = (code: string): string => {
  const meaning = codeInfo(code).meaning;
  return meaning ? `${code}（${meaning}）` : code;
};

/** The answer of `ai/intake` for a text typed or dictated at intake. */
export function intakeFromText(raw: string, catalog: Catalog): IntakeResult {
  const f = readFacts(raw, catalog);
  const symptoms = [...f.lights.map((l) => `${l.name}亮`), ...f.symptoms.names];
  const sentence: string[] = [];
  if (symptoms.length) sentence.push(symptoms.join('、'));
  if (f.codes.length) sentence.push(`故障码 ${f.codes.map(codeText).join('、')}`);
  const needConfirm: string[] = [];
  if (!f.mileage) needConfirm.push('当前表显里程是多少？');
  if (f.codes.length) needConfirm.push('故障码是否清除过？清除后是否再次出现？');
  if (f.symptoms.names.length && !/一直|偶尔|经常|有时|每次|总是|时好时坏/.test(f.text)) {
    needConfirm.push('症状是一直存在，还是偶尔出现？');
  }
  for (const l of [...f.lines.items, ...f.lines.parts]) {
    if (l.match === 'none') needConfirm.push(`「${l.name}」本店目录未收录，需与车主确认品牌与报价`);
  }
  return {
    fault: sentence.length ? sentence.join('；') : raw.trim().replace(/\s+/g, ' '),
    symptoms,
    dtcCodes: f.codes,
    mileage: f.mileage,
    items: f.lines.items,
    parts: f.lines.parts,
    risks: safetyRisks(f),
    needConfirm,
    estimate: estimateOf([...f.lines.items, ...f.lines.parts]),
  };
}

const VISION_DISCLAIMER = '本机未接入图像识别，以上内容整理自随照片填写的文字，请以实车和诊断仪为准。';

/**
 * The answer of `ai/dtc-vision`. The photo itself is not read here, so the answer is always the degraded one:
 * the codes and lights come from the text sent beside the photo, and with none of either the user is asked to
 * take the photo again or type the code.
 */
export function visionFromText(raw: string, catalog: Catalog): VisionResult {
  const f = readFacts(raw, catalog);
  const dtcCodes: VisionCode[] = f.codes.map((code) => {
    const info = codeInfo(code);
    return { code, meaning: info.meaning, lowConfidence: false, severity: info.system ? 'safety' : 'normal' };
  });
  const warningLights: VisionLight[] = f.lights.map(({ name, color, suspected, severity }) => ({
    name,
    color,
    suspected,
    severity,
  }));
  const systems = [...f.codes.map((c) => codeInfo(c).system), ...f.lights.map((l) => l.system)].filter(
    (s, i, a): s is SafetySystem => !!s && a.indexOf(s) === i,
  );
  const needsRetake = !dtcCodes.length && !warningLights.length;
  const text: string[] = [];
  if (warningLights.length) {
    text.push(warningLights.map((l) => (l.color !== '无' ? `${l.name}（${l.color}）亮` : `${l.name}亮`)).join('、'));
  }
  if (f.codes.length) text.push(`故障码 ${f.codes.map(codeText).join('、')}`);
  if (f.symptoms.names.length) text.push(f.symptoms.names.join('、'));
  const reason = '随图文字中提到';
  const serviceItems = f.lines.items.map((l) => ({ ...l, reason }));
  const suspectParts = f.lines.parts.map((l) => ({ ...l, reason }));
  return {
    dtcCodes,
    warningLights,
    symptoms: f.symptoms.names,
    // The photo was not read, so nothing here is better than what the user typed.
    confidenceLevel: 'low',
    needsRetake,
    retakeReason: needsRetake ? '本机未接入图像识别，读不出照片里的故障码或故障灯' : '',
    retakeHint: needsRetake ? '请在文字框里输入故障码（例如 P0301）或亮起的故障灯，再点识别' : '',
    degraded: !needsRetake,
    safetyNote: systems.length ? `涉及${systems.join('、')}，属于安全件，务必先实车检查确认，再决定维修方案` : '',
    faultSummary: '',
    steps: [],
    suspectParts,
    serviceItems,
    citations: [],
    estimate: estimateOf([...serviceItems, ...suspectParts]),
    disclaimer: VISION_DISCLAIMER,
    faultText: text.join('；'),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Speech.

export const ASR_UNAVAILABLE = '本机未接入语音识别，请直接在文字框里输入原始记录';

/** A transcript that test hooks hand to the next recording, so that the voice path can be exercised. */
let nextTranscript: string | null = null;

export function setNextTranscript(text: string | null): void {
  nextTranscript = text;
}

/** The transcript waiting for this recording (used once), or null when speech cannot be recognised. */
export function takeTranscript(): string | null {
  const t = nextTranscript;
  nextTranscript = null;
  return t;
}

export type AudioKind = 'webm' | 'mp4' | 'mp3' | 'ogg' | 'wav';

/** The audio container the bytes declare, whatever the file name says. */
export function sniffAudio(b: Buffer): AudioKind | null {
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') {
    // An ISO media file holds pictures too (HEIC); only the audio and plain video brands pass.
    const brand = b.toString('latin1', 8, 12);
    return /^(M4A |M4B |mp41|mp42|isom|iso2|dash|3gp[0-9]|3g2[a-z])$/.test(brand) ? 'mp4' : null;
  }
  if (b.length >= 3 && b.toString('latin1', 0, 3) === 'ID3') return 'mp3';
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0) return 'mp3';
  if (b.length >= 4 && b.toString('latin1', 0, 4) === 'OggS') return 'ogg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE') return 'wav';
  return null;
}
