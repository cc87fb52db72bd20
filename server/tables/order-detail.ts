// Lists that hang off one work order and that the detail page reads beside it: estimates, photos and files,
// material requests and shortages. Rows are written by their own action routes; here they are only read.
import { signedUrl } from '../books/attachments.ts';
import { type Column, defineTable } from './define.ts';

const orderRef = (): Column => ({ type: 'int', aliases: ['woId'], filter: 'eq', label: '工单' });

defineTable({
  name: 'estimates',
  read: 'order.view',
  ops: ['list', 'get'],
  columns: {
    workOrderId: orderRef(),
    estimateNo: { label: '估价单号' },
    version: { type: 'int', label: '版本' },
    status: { filter: 'eq', label: '状态' },
    totalAmount: { type: 'money', col: 'total_cents', label: '估价金额' },
    items: { type: 'json', label: '估价项目' },
    remark: { label: '备注' },
    createdAt: { type: 'time', label: '创建时间' },
    updatedAt: { type: 'time', label: '更新时间' },
  },
});

defineTable({
  name: 'work-order-attachments',
  table: 'wo_attachments',
  read: 'order.view',
  ops: ['list'],
  columns: {
    workOrderId: orderRef(),
    category: { filter: 'eq', label: '分类' },
    mimeType: { label: '文件类型' },
    originalName: { label: '文件名' },
    fileSize: { type: 'int', label: '文件大小' },
    storedName: { hidden: true, label: '存储名' },
    createdAt: { type: 'time', label: '上传时间' },
  },
  order: ['id', 'asc'],
  hooks: {
    // Files are never at a public address: each row carries one signed for the shop, valid for some hours.
    wire(row, out, ctx) {
      out.downloadUrl = row.stored_name ? signedUrl(ctx, Number(row.shop_id), Number(row.id)) : '';
    },
  },
});

defineTable({
  name: 'material-requests',
  table: 'material_requests',
  read: 'order.view',
  ops: ['list', 'get'],
  columns: {
    workOrderId: orderRef(),
    partId: { type: 'int', label: '配件' },
    partName: { label: '配件名称' },
    requestedQty: { type: 'num', label: '申请数量' },
    status: { filter: 'eq', label: '状态' },
    reason: { label: '原因' },
    createdAt: { type: 'time', label: '申请时间' },
  },
  order: ['id', 'asc'],
});

defineTable({
  name: 'shortages',
  read: 'order.view',
  ops: ['list', 'get'],
  columns: {
    workOrderId: orderRef(),
    partName: { label: '配件名称' },
    requestedQty: { type: 'num', label: '缺件数量' },
    status: { filter: 'eq', label: '状态' },
    reason: { label: '原因' },
    createdAt: { type: 'time', label: '提报时间' },
  },
});
