// The table of the assistant's eight capabilities. The service's web and mini-program clients carry the same
// table word for word, so every card names a target for each client; this client follows its `h5` target.

export interface AiCard {
  /**
   * Also names the card's picture: `imageOf` in the grid turns `diagnose` into
   * `../assets/ai/diagnose.jpg`, so a new id needs an image of the same name.
   */
  id: string;
  /**
   * Key handed to `icon()`. Without the frame, only names in `KIT_ICONS` draw anything; others
   * give empty markup.
   */
  icon: string;
  /**
   * Shown on carousel slides only; the grid leaves it out.
   */
  badge: string;
  title: string;
  desc: string;
  /**
   * Bullet lines of a carousel slide; the grid doesn't show them.
   */
  points: string[];
  /**
   * Button label without an arrow, since both the grid and the carousel append one.
   */
  cta: string;
  /**
   * `h5` is the hash route passed to `openRoute`. If it is empty, a grid card falls back to
   * `#/ai`, while a carousel slide opens nothing.
   */
  target: { web: string; h5: string; mp: string };
}

/**
 * Array order is display order, and the position is also the click key: `quote` is rendered with
 * `data-open="2"` and `mountGrid` looks up `CARDS[2]`. Reordering the array while a grid is
 * mounted would make its buttons open the wrong cards.
 */
export const CARDS: AiCard[] = [
  {
    id: 'diagnose',
    icon: 'wrench',
    badge: '已上线',
    title: '故障智能排查',
    desc: '说出症状，AI 给出排查步骤和怀疑配件',
    points: ['按步骤逐项排查，新手也会查', '列出怀疑配件，换件有依据', '带安全提示，先断电再动手'],
    cta: '开始排查',
    target: { web: 'ai#diagnose', h5: '#/ai?mode=diagnose', mp: '/pages/ai/index?mode=diagnose' },
  },
  {
    id: 'intake',
    icon: 'spark',
    badge: '已上线',
    title: '拍照 / 口述一键开单',
    desc: '拍仪表盘或诊断仪屏幕读故障码，也能直接说症状，AI 给出排查方向和本店报价',
    points: ['拍故障码/故障灯，自动读码', '口述转工单，开单快一半', '项目、配件按本店目录自动归类'],
    cta: '去开单',
    target: { web: 'orderCreate', h5: '#/orderCreate', mp: '/pages/order/create' },
  },
  {
    id: 'quote',
    icon: 'quote',
    badge: '已上线',
    title: '报价话术生成',
    desc: '把工单变成客户听得懂、愿意付的报价说明',
    points: ['术语转白话，客户不迷糊', '按项目逐条解释，好谈价', '一键复制发微信'],
    cta: 'AI 生成话术',
    target: { web: 'orders', h5: '#/orders', mp: '/pages/order/list' },
  },
  {
    id: 'manual',
    icon: 'book',
    badge: '已上线',
    title: '资料库与保养规格',
    desc: '手册、保养参数存进系统，随问随答',
    points: ['手册入库，纸资料可扔', '保养规格一问就出，参数不错', '引用原文出处，可核对'],
    cta: '去查资料',
    target: { web: 'ai#manual', h5: '#/spec', mp: '/pages/ai/spec' },
  },
  {
    id: 'summary',
    icon: 'file',
    badge: '轻量助手',
    title: '工单摘要',
    desc: '一键整理故障、项目、配件和金额，交车沟通更清晰',
    points: ['适合交车与内部交接', '可复制到工单备注'],
    cta: '去使用',
    target: { web: 'ai#summary', h5: '#/ai?mode=summary', mp: '/pages/ai/index?mode=summary' },
  },
  {
    id: 'followup',
    icon: 'chat',
    badge: '轻量助手',
    title: '回访文案',
    desc: '按交车、保养、好评场景快速生成客户回访话术',
    points: ['常用场景预设', 'AI 只做润色', '一键复制发送'],
    cta: '去使用',
    target: { web: 'ai#followup', h5: '#/ai?mode=followup', mp: '/pages/ai/index?mode=followup' },
  },
  {
    id: 'reminder',
    icon: 'bell',
    badge: '轻量助手',
    title: '保养提醒',
    desc: '按车型和上次项目生成简短保养提醒',
    points: ['沿用现有提醒数据', '模板优先', '适合批量发送'],
    cta: '去使用',
    target: { web: 'ai#reminder', h5: '#/ai?mode=reminder', mp: '/pages/ai/index?mode=reminder' },
  },
  {
    id: 'insight',
    icon: 'chart',
    badge: '轻量助手',
    title: '经营解读',
    desc: '把经营数据变成一句话结论，快速看懂本月变化',
    points: ['后端先算数据', 'AI 只生成结论', '低成本可控'],
    cta: '去使用',
    target: { web: 'ai#insight', h5: '#/ai?mode=insight', mp: '/pages/ai/index?mode=insight' },
  },
];
