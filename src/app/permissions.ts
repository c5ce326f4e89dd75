import type { PermissionExplanation } from '@/platform/types'

/** Shown by the platform while the system asks the user for one of these permissions. */
export const permissionExplanations: Record<string, PermissionExplanation> = {
  'android.permission.ACCESS_COARSE_LOCATION': {
    title: '定位权限说明',
    content: '便于您使用该功能在位置展示时显示距搜索位置的距离，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CAMERA': {
    title: '相机权限',
    content: ['我们需要相机权限来实现以下功能：', '1. 拍摄并上传活动照片', '2. 扫描二维码', '3. 拍摄商品图片'].join(
      '\n',
    ),
  },
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '位置权限',
    content: [
      '我们需要位置权限来实现以下功能：',
      '1. 获取您的当前位置以逛逛附近的活动',
      '2. 在地图上显示活动地点',
      '3. 为您提供基于位置的配送服务',
    ].join('\n'),
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '存储权限',
    content: [
      '我们需要存储权限来实现以下功能：',
      '1. 上传本地图片',
      '2. 保存活动相关文件',
      '3. 缓存应用数据提高使用体验',
    ].join('\n'),
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '存储权限',
    content: [
      '我们需要存储权限来实现以下功能：',
      '1. 保存图片到本地',
      '2. 下载活动相关文件',
      '3. 缓存应用数据提高使用体验',
    ].join('\n'),
  },
  'android.permission.RECORD_AUDIO': {
    title: '麦克风权限',
    content: ['我们需要麦克风权限来实现以下功能：', '1. 语音聊天', '2. 录制视频', '3. 语音搜索'].join('\n'),
  },
  'android.permission.READ_PHONE_STATE': {
    title: '设备信息权限',
    content: ['我们需要设备信息权限来实现以下功能：', '1. 确保账号安全', '2. 提供设备适配服务', '3. 优化应用性能'].join(
      '\n',
    ),
  },
  'android.permission.READ_CONTACTS': {
    title: '通讯录权限',
    content: [
      '我们需要通讯录权限来实现以下功能：',
      '1. 邀请好友参与活动',
      '2. 分享活动给联系人',
      '3. 导入通讯录好友',
    ].join('\n'),
  },
  'android.permission.CALL_PHONE': {
    title: '拨打电话权限',
    description: [
      '我们需要拨打电话权限来实现以下功能：',
      '1. 联系客服',
      '2. 联系活动组织者',
      '3. 紧急情况时快速拨打电话',
    ].join('\n'),
  },
}
