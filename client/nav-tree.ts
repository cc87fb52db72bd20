// The back-navigation table: for every page id, the page that "back" opens and the parameters carried there.
// Tools outside the client lift the table out by its two marker lines and parse it as JSON without running
// this file, so between the markers it stays plain JSON: double-quoted keys, no remarks, no trailing commas.
(() => {
  // biome-ignore format: the table between the markers must stay plain JSON
  const table = (
// ==== H5_NAV_TREE BEGIN ====
{
  "workbench": { "parent": "", "target": "workbench" },
  "orders": { "parent": "", "target": "orders" },
  "stock": { "parent": "", "target": "stock" },
  "mine": { "parent": "", "target": "mine" },
  "login": { "parent": "", "target": "login" },
  "orderCreate": { "parent": "orders", "target": "orderCreate" },
  "orderDetail": { "parent": "orders", "target": "orderDetail" },
  "print": { "parent": "orderDetail", "target": "print", "pass": ["id"] },
  "bayboard": { "parent": "workbench", "target": "bayboard" },
  "technician": { "parent": "workbench", "target": "technician" },
  "claim": { "parent": "workbench", "target": "claim" },
  "appointment": { "parent": "workbench", "target": "appointment" },
  "stockDetail": { "parent": "stock", "target": "stockDetail" },
  "stockIn": { "parent": "stock", "target": "stockIn" },
  "stockOut": { "parent": "stock", "target": "stockOut" },
  "batches": { "parent": "stock", "target": "batches" },
  "transfer": { "parent": "stock", "target": "transfer" },
  "purchase": { "parent": "stock", "target": "purchase" },
  "purchaseDetail": { "parent": "purchase", "target": "purchaseDetail" },
  "statement": { "parent": "stock", "target": "statement" },
  "customers": { "parent": "workbench", "target": "customers" },
  "customerDetail": { "parent": "customers", "target": "customerDetail" },
  "member": { "parent": "workbench", "target": "member" },
  "coupons": { "parent": "workbench", "target": "coupons" },
  "complaint": { "parent": "workbench", "target": "complaint" },
  "remind": { "parent": "workbench", "target": "remind" },
  "finance": { "parent": "workbench", "target": "finance" },
  "report": { "parent": "workbench", "target": "report" },
  "profit": { "parent": "finance", "target": "profit" },
  "messages": { "parent": "workbench", "target": "messages" },
  "ai": { "parent": "workbench", "target": "ai" },
  "staff": { "parent": "mine", "target": "staff" },
  "basedata": { "parent": "mine", "target": "basedata" },
  "syslogs": { "parent": "mine", "target": "syslogs" },
  "settings": { "parent": "mine", "target": "settings" },
  "security": { "parent": "mine", "target": "security" },
  "about": { "parent": "mine", "target": "about" },
  "downloadApp": { "parent": "mine", "target": "downloadApp" },
  "guide": { "parent": "mine", "target": "guide" },
  "articles": { "parent": "mine", "target": "articles" },
  "article": { "parent": "articles", "target": "article" },
  "spec": { "parent": "ai", "target": "spec" },
  "platform": { "parent": "mine", "target": "platform" },
  "msgPoll": { "parent": "", "target": "msgPoll", "page": false }
}
// ==== H5_NAV_TREE END ====
  );
  window.H5_NAV_TREE = table;
})();
