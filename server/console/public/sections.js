// The console's sections, in the order of the side navigation. Each is a module beside this one exporting
// `render(body, ctx)`; `role` is who sees it ('staff' covers the operator too). A new section is one line here
// and its file in this folder (served as /console/assets/<file>).
export const SECTIONS = [
  { id: 'orders', title: '订单', role: 'staff', module: './orders.js' },
  { id: 'refunds', title: '售后', role: 'staff', module: './refunds.js' },
  { id: 'reviews', title: '评价', role: 'staff', module: './reviews.js' },
  { id: 'products', title: '商品', role: 'staff', module: './products.js' },
  { id: 'coupons', title: '优惠券', role: 'staff', module: './coupons-section.js' },
  { id: 'kefu', title: '客服', role: 'staff', module: './kefu.js' },
  { id: 'activities', title: '活动审核', role: 'operator', module: './activities.js' },
  { id: 'videos', title: '视频管理', role: 'operator', module: './videos.js' },
  { id: 'staff', title: '店铺员工', role: 'operator', module: './staff.js' },
  { id: 'audit', title: '审计日志', role: 'operator', module: './audit.js' },
]
