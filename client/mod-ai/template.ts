// The local message templates of "生成模板": fixed lines per mode, built without the server, copied on a tap.

export const EMPTY_TEXT = '客户车辆待补充信息';

export function templateLines(mode: string, typed: string): string[] {
  const text = typed.trim() || EMPTY_TEXT;
  switch (mode) {
    case 'summary':
      return ['【工单摘要】', `现象：${text}`, '处理：待技师确认', '配件：待核对', '费用：以最终结算为准'];
    case 'followup':
      return [`您好，关于本次${text}，车辆已完成检查/施工。如有异常请及时联系我们，感谢您的信任。`];
    case 'reminder':
      return [`【保养提醒】${text}`, '建议按车辆当前里程和上次保养项目安排检查，详情可联系门店。'];
    case 'insight':
      return [`【经营解读】已记录：${text}`, '建议结合订单量、客单价和毛利继续观察本周变化。'];
    default:
      return ['【智能模板】', text];
  }
}
