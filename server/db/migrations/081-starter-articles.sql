-- The two articles the article centre's entry cards link to, published from the start so that a new service
-- has them; platform administrators edit or withdraw them like any other article.
INSERT OR IGNORE INTO articles (code, title, summary, category, keywords, status, body, published_at, created_at, updated_at)
VALUES
  ('getting-started', '5 分钟开出第一张工单', '门店信息、员工账号、开单到结算，四步上手。', 'guide', '上手 开单 入门', 1,
   '{"v": 1, "blocks": [{"type": "paragraph", "text": "第一次使用 Garvelo？按下面四步走一遍，就能开出第一张工单。"}, {"type": "heading", "text": "四步上手"}, {"type": "step", "items": [{"t": "完善门店信息", "d": "在「我的」里填写门店名称、联系电话和地址；地址可以地图选点，车主打开报价页或进度页时就能一键导航到店。"}, {"t": "添加员工账号", "d": "店主或店长为同事开登录账号并分配角色，每个角色只看到自己该用的功能。"}, {"t": "开第一张工单", "d": "录入车牌和客户，选择服务项目与配件，保存后即生成工单。"}, {"t": "施工、交车与结算", "d": "按阶段推进工单，完工交车时收款结算。"}]}, {"type": "tip", "tone": "info", "title": "找不到功能？", "text": "在「帮助与文档」里按标题或关键词搜索，或查看「使用指南」。"}]}', datetime('now', 'localtime'), datetime('now', 'localtime'), datetime('now', 'localtime')),
  ('feature-intro', 'Garvelo能帮你做什么', '工单、客户、库存、财务、AI 助手与车主端，一处完成。', 'feature', '功能 介绍', 1,
   '{"v": 1, "blocks": [{"type": "paragraph", "text": "Garvelo 是汽修门店的日常工作台：从接车开单到收款对账，都在一处完成。"}, {"type": "heading", "text": "主要功能"}, {"type": "list", "items": ["工单：开单、派工、按阶段推进施工进度", "客户与车辆：客户档案、会员卡、回访提醒与预约", "配件库存：出入库与缺料提醒", "财务：收款、记账、对账与经营报表", "AI 助手：故障诊断与保养规格查询", "车主端：报价确认与维修进度查看，无需下载应用"]}, {"type": "tip", "tone": "ok", "text": "先看「使用说明」，5 分钟开出第一张工单。"}]}', datetime('now', 'localtime'), datetime('now', 'localtime'), datetime('now', 'localtime'));
