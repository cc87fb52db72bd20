// Stands in for the service's fault-diagnosis model. There is no model on this machine: a question is matched
// against a fixed set of past repair cases and manual passages by the words they share, and the answer is put
// together from the best matches alone, so the same question always gives the same answer and every step and
// suspect part can be traced to a numbered source.

export type Probability = 'high' | 'medium' | 'low';

interface Source {
  id: number;
  kind: 'case' | 'manual';
  title: string;
  /** Words a shop would use for this fault; each one found in the question scores. */
  words: string[];
  text: string;
  steps: { action: string; why: string }[];
  parts: { name: string; partCode: string; probability: Probability }[];
  /** Set for faults of the brakes, steering, airbags or high voltage, where a wrong guess hurts someone. */
  safety?: string;
}

const SOURCE_TYPE = { case: '历史工单', manual: '维修手册' } as const;

const SOURCES: Source[] = [
  {
    id: 1001,
    kind: 'case',
    title: '冷车启动抖动，热车正常（1.4T 直喷）',
    words: ['冷车', '启动', '抖', '怠速', '热车正常', '火花塞', '点火线圈', '积碳'],
    text: '车主反映冷车启动后怠速抖动约 1 分钟，热车后正常，仪表无故障灯。读取数据流冷车时 2 缸失火计数偏高；拆检火花塞电极烧蚀、间隙偏大，进气门有积碳。更换四只火花塞并清洗节气门、进气道后试车，冷车抖动消失。',
    steps: [
      { action: '冷车状态下读取失火计数与长短期燃油修正', why: '区分个别缸失火与整体混合气偏稀' },
      { action: '拆检火花塞，查看电极烧蚀与间隙', why: '火花塞老化是冷车失火最常见原因' },
      { action: '对调点火线圈，观察失火是否跟随转移', why: '判断是线圈还是火花塞的问题' },
      { action: '内窥镜查看进气门积碳', why: '直喷发动机积碳会在冷车时吸附燃油' },
    ],
    parts: [
      { name: '火花塞', partCode: 'HHS-01', probability: 'high' },
      { name: '点火线圈', partCode: 'DHXQ-01', probability: 'medium' },
      { name: '节气门清洗剂', partCode: '', probability: 'low' },
    ],
  },
  {
    id: 1002,
    kind: 'case',
    title: '冷车抖动伴随怠速偏高，冷却液温度信号异常',
    words: ['冷车', '抖', '怠速高', '水温', '冷却液温度', '传感器', '油耗'],
    text: '冷车怠速偏高且轻微抖动，油耗上升。数据流显示冷车时水温读数 -40℃，为冷却液温度传感器插头腐蚀导致信号失真。处理插头并更换传感器后数据正常。',
    steps: [
      { action: '对比冷车时冷却液温度读数与环境温度', why: '读数离谱说明传感器或线路异常' },
      { action: '检查冷却液温度传感器插头有无腐蚀、松动', why: '接触不良会让电脑按极冷工况加浓' },
    ],
    parts: [{ name: '冷却液温度传感器', partCode: 'CGQ-WD', probability: 'medium' }],
  },
  {
    id: 1003,
    kind: 'case',
    title: '刹车偏软、踏板行程变长，制动液含水量超标',
    words: ['刹车', '制动', '偏软', '踏板', '行程', '变长', '刹车油', '制动液', '软'],
    text: '车主反映刹车踏板偏软、行程变长。检测制动液含水量 3.5%，超过 3% 限值；左后分泵无渗漏。更换 DOT4 制动液并按从远到近顺序排空气，踏板高度恢复正常。',
    steps: [
      { action: '检测制动液含水量与液位', why: '含水量超标会让制动液受热产生气阻，踏板变软' },
      { action: '检查四轮分泵、总泵与油管接头有无渗漏', why: '泄漏会让踏板越踩越低' },
      { action: '更换制动液并按从远到近顺序排空气', why: '管路里的空气可被压缩，踏板就会发软' },
      { action: '路试确认踏板高度与制动距离', why: '确认制动恢复后再交车' },
    ],
    parts: [
      { name: '制动液 DOT4', partCode: 'ZDY-DOT4', probability: 'high' },
      { name: '制动总泵', partCode: 'ZDZB-01', probability: 'low' },
    ],
    safety: '涉及制动系统：排查与维修完成前不要让车辆上路，交车前必须路试确认。',
  },
  {
    id: 1004,
    kind: 'manual',
    title: '制动系统排空气操作规范',
    words: ['刹车', '制动', '排空气', '踏板', '偏软', '分泵'],
    text: '排空气应从离总泵最远的车轮开始：右后、左后、右前、左前。一人踩踏板保持压力，另一人拧松放气螺栓至无气泡流出后拧紧。ABS 车型如更换过液压单元，需用诊断仪执行排气程序。',
    steps: [{ action: '按右后、左后、右前、左前顺序排空气', why: '从远到近才能把管路里的空气排干净' }],
    parts: [],
    safety: '制动液有腐蚀性，溅到漆面立即用清水冲洗；操作时佩戴护目镜。',
  },
  {
    id: 1005,
    kind: 'case',
    title: '开空调有异味、出风量小，空调滤芯堵塞',
    words: ['空调', '异味', '出风', '风小', '出风小', '霉味', '滤芯', '蒸发箱'],
    text: '开空调有霉味，出风量明显变小。拆检空调滤芯严重堵塞发黑，蒸发箱表面有霉斑。更换空调滤芯并做蒸发箱泡沫清洗后，出风量恢复、异味消除。',
    steps: [
      { action: '拆检空调滤芯的脏污与堵塞程度', why: '滤芯堵塞是出风小、有异味的首要原因' },
      { action: '用内窥镜查看蒸发箱表面', why: '蒸发箱长霉是异味的根源，只换滤芯会反复' },
      { action: '检查排水管是否通畅', why: '冷凝水排不出去会让蒸发箱长期潮湿' },
    ],
    parts: [
      { name: '空调滤芯', partCode: 'KTLX-01', probability: 'high' },
      { name: '蒸发箱清洗剂', partCode: 'ZFX-QX', probability: 'medium' },
    ],
  },
  {
    id: 1006,
    kind: 'case',
    title: '空调出风小，鼓风机调速模块故障',
    words: ['空调', '出风小', '风小', '鼓风机', '档位', '风量'],
    text: '空调高档位出风与低档位相同。检测鼓风机调速模块输出电压不随档位变化，更换调速模块后风量恢复。',
    steps: [{ action: '测量鼓风机两端电压是否随档位变化', why: '电压不变说明调速模块失效' }],
    parts: [{ name: '鼓风机调速模块', partCode: 'GFJ-TS', probability: 'low' }],
  },
  {
    id: 1007,
    kind: 'manual',
    title: '点火系统检查要点',
    words: ['抖', '失火', '火花塞', '点火线圈', '加速无力', '故障灯'],
    text: '失火检查先读取各缸失火计数，再对调点火线圈确认故障部件。火花塞按厂家周期更换，铱金火花塞一般 6 万公里。测量初级线圈电阻应在 0.5–1.0 Ω 之间。',
    steps: [{ action: '读取各缸失火计数后对调点火线圈', why: '失火跟随线圈转移即为线圈故障' }],
    parts: [{ name: '点火线圈', partCode: 'DHXQ-01', probability: 'medium' }],
  },
  {
    id: 1008,
    kind: 'case',
    title: '转向沉重，助力泵缺油',
    words: ['转向', '方向盘', '沉', '重', '助力', '异响'],
    text: '方向盘打轮沉重并伴随嗡嗡声。检查转向助力油液位低于下限，助力泵进油管接头渗漏。更换接头密封并补充助力油后恢复。',
    steps: [
      { action: '检查转向助力油液位与油质', why: '缺油会让助力泵吸入空气，转向变沉' },
      { action: '检查油管接头与转向机有无渗漏', why: '找到漏点才能根治' },
    ],
    parts: [{ name: '转向助力油', partCode: 'ZXY-01', probability: 'high' }],
    safety: '涉及转向系统：未修复前不要上路，路试应在封闭场地低速进行。',
  },
];

export interface DiagnoseSource {
  ref: number;
  title: string;
  sourceType: string;
  sourceId: number;
  snippet: string;
}

export interface DiagnoseAnswer {
  answer: string;
  steps: { action: string; why: string }[];
  suspectParts: { name: string; partCode: string; probability: Probability }[];
  safetyNote: string;
  citations: DiagnoseSource[];
  degraded: boolean;
}

/** How well a source fits: each of its words found in the question counts by its length, so "刹车偏软" beats "软". */
function score(src: Source, question: string): number {
  let total = 0;
  for (const w of src.words) if (question.includes(w)) total += w.length;
  return total;
}

/** The best-fitting sources, best first; ties keep the table's order. Sources sharing no word are left out. */
export function retrieve(question: string, topK: number): Source[] {
  const q = question.toLowerCase();
  return SOURCES.map((src, i) => ({ src, i, s: score(src, q) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .slice(0, Math.max(1, topK))
    .map((x) => x.src);
}

const RANK: Record<Probability, number> = { high: 0, medium: 1, low: 2 };

const NO_MATCH =
  '本店资料里没有找到相似的案例。请补充车型、里程、故障出现的条件（冷车/热车、速度、天气）和仪表提示，或直接安排技师实车检测。';

/**
 * The answer for a question. With the model off (`degraded`), the matched sources' own text stands in for
 * the answer and nothing is inferred from them: no steps, no suspect parts.
 */
export function diagnose(question: string, topK: number, degraded: boolean): DiagnoseAnswer {
  const found = retrieve(question, topK);
  const citations = found.map((src, i) => ({
    ref: i + 1,
    title: src.title,
    sourceType: SOURCE_TYPE[src.kind],
    sourceId: src.id,
    snippet: src.text,
  }));
  if (degraded) {
    return {
      answer: found.length ? found.map((src, i) => `[${i + 1}] ${src.title}\n${src.text}`).join('\n\n') : NO_MATCH,
      steps: [],
      suspectParts: [],
      safetyNote: found.find((src) => src.safety)?.safety ?? '',
      citations,
      degraded: true,
    };
  }
  if (!found.length) {
    return { answer: NO_MATCH, steps: [], suspectParts: [], safetyNote: '', citations: [], degraded: false };
  }
  const steps: { action: string; why: string }[] = [];
  const seenSteps = new Set<string>();
  found.forEach((src, i) => {
    for (const st of src.steps) {
      if (seenSteps.has(st.action) || steps.length >= 6) continue;
      seenSteps.add(st.action);
      steps.push({ action: st.action, why: `${st.why} [${i + 1}]` });
    }
  });
  // A part named by several sources keeps its highest likelihood.
  const parts = new Map<string, { name: string; partCode: string; probability: Probability; order: number }>();
  let order = 0;
  for (const src of found) {
    for (const p of src.parts) {
      const had = parts.get(p.name);
      if (!had) parts.set(p.name, { ...p, order: order++ });
      else if (RANK[p.probability] < RANK[had.probability]) had.probability = p.probability;
    }
  }
  const suspectParts = [...parts.values()]
    .sort((a, b) => RANK[a.probability] - RANK[b.probability] || a.order - b.order)
    .map(({ name, partCode, probability }) => ({ name, partCode, probability }));
  const lead = found[0];
  const answer = [
    `与本店案例「${lead.title}」最相近 [1]。`,
    suspectParts.length ? `优先怀疑：${suspectParts.map((p) => p.name).join('、')}。` : '',
    '请按下面的步骤由简到繁逐项排查，排除一项再做下一项。',
  ]
    .filter(Boolean)
    .join('\n');
  return {
    answer,
    steps,
    suspectParts,
    safetyNote: found.find((src) => src.safety)?.safety ?? '',
    citations,
    degraded: false,
  };
}
