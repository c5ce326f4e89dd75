// Demo activities around Hangzhou (positions in GCJ-02): the activity types, one proposed type, activities
// in every stage of their life with their creators, pictures and joiners, the closing summaries and points
// of the ended ones, and a few more summaries. Times count from the seeding day.
import dayjs from 'dayjs'
import type { ServerConfig } from '../../config.ts'
import type { Tx } from '../schema.ts'
import { STATUS, TYPE_STATUS } from '../../lib/activities.ts'
import { SeedPictures } from './pictures.ts'

type Setting = 'lake' | 'room' | 'street' | 'shelf' | 'park'

export const AC_TYPES: [name: string, remark: string][] = [
  ['环境保护', '清洁河道湖岸、植树护绿、垃圾分类宣传'],
  ['助老助残', '陪伴独居老人、助餐送餐、无障碍出行帮扶'],
  ['社区服务', '义诊、反诈宣传、邻里互助'],
  ['文化教育', '图书馆讲解、读书会、课业辅导'],
  ['文明交通', '路口劝导、地铁站引导、文明出行宣传'],
  ['关爱儿童', '安全课堂、护学岗、周末陪伴'],
]
/** A type proposed by a user and not yet approved. */
export const PENDING_TYPE: [name: string, remark: string, proposer: string] = [
  '关爱动物',
  '流浪动物救助站帮扶、领养宣传',
  'lihua',
]

/** Where an activity stands: waiting for approval, recruiting (not started), under way, ended. */
export type Stage = 'waiting' | 'recruiting' | 'underway' | 'ended'

export interface DemoActivity {
  title: string
  type: string
  creator: string
  address: string
  lat: number
  lng: number
  /** Days from the seeding day to the start, and the length in hours. */
  startInDays: number
  hours: number
  integral: number
  stage: Stage
  introduction: string
  joiners: string[]
  /** The closing summary of an ended activity. */
  closing?: string
  /** Where its pictures are set, and the illustrations of each (the first is also its title picture). */
  setting: Setting
  scenes: string[][]
  closingScenes?: string[][]
}

// The first three carry the featured summaries of the home tab (their titles come from the catalogue seed).
export const DEMO_ACTIVITIES: DemoActivity[] = [
  {
    title: '西湖净滩行动',
    setting: 'lake',
    scenes: [
      ['broom', 'wastebasket', 'gloves'],
      ['litter-in-bin-sign', 'bucket', 'broom'],
    ],
    closingScenes: [
      ['people-hugging', 'wastebasket', 'red-heart'],
      ['recycling-symbol', 'wastebasket', 'gloves'],
    ],
    type: '环境保护',
    creator: 'wangfang',
    address: '浙江省杭州市西湖区北山街断桥残雪',
    lat: 30.259,
    lng: 120.152,
    startInDays: -14,
    hours: 3,
    integral: 20,
    stage: 'ended',
    introduction: '沿西湖北线步行捡拾垃圾，顺带向游客宣传垃圾分类。手套、夹子和垃圾袋由组织方提供，请穿方便行走的鞋。',
    joiners: ['lihua', 'demo', 'reviewer_he', 'reviewer_chen'],
    closing: '二十多位邻居参与，三个小时清理垃圾十袋，其中可回收物三袋。感谢大家的坚持，下个月同一时间再见！',
  },
  {
    title: '社区敬老探访',
    setting: 'room',
    scenes: [
      ['old-woman', 'dumpling', 'teapot'],
      ['old-man', 'steaming-bowl', 'chopsticks'],
    ],
    closingScenes: [
      ['dumpling', 'old-woman', 'red-heart'],
      ['teapot', 'old-man', 'hot-beverage'],
    ],
    type: '助老助残',
    creator: 'lihua',
    address: '浙江省杭州市上城区解放路社区服务中心',
    lat: 30.256,
    lng: 120.175,
    startInDays: -10,
    hours: 4,
    integral: 15,
    stage: 'ended',
    introduction: '探访社区里的独居老人，陪老人聊天、包饺子，帮忙检查家里的水电和燃气安全。',
    joiners: ['wangfang', 'demo', 'reviewer_zhou'],
    closing: '走访独居老人八户，包饺子两百多个，检查出两处燃气软管老化并已更换。老人们都盼着下次再来。',
  },
  {
    title: '运河图书漂流站',
    setting: 'shelf',
    scenes: [
      ['books', 'open-book', 'bookmark', 'green-book', 'closed-book', 'books'],
      ['open-book', 'books', 'closed-book', 'bookmark'],
    ],
    type: '文化教育',
    creator: 'demo',
    address: '浙江省杭州市拱墅区大兜路历史文化街区',
    lat: 30.306,
    lng: 120.147,
    startInDays: -2,
    hours: 96,
    integral: 25,
    stage: 'underway',
    introduction: '在运河边设立图书漂流书架，志愿者负责整理书目、登记借还，也欢迎带上闲置好书来捐赠。',
    joiners: ['lihua', 'wangfang', 'reviewer_chen'],
  },
  {
    title: '西溪湿地垃圾清捡',
    setting: 'lake',
    scenes: [
      ['gloves', 'wastebasket', 'herb'],
      ['broom', 'litter-in-bin-sign', 'seedling'],
    ],
    type: '环境保护',
    creator: 'lihua',
    address: '浙江省杭州市西湖区天目山路518号西溪湿地',
    lat: 30.27,
    lng: 120.064,
    startInDays: 5,
    hours: 4,
    integral: 20,
    stage: 'recruiting',
    introduction: '分组沿湿地步道和河岸清捡垃圾，活动结束后一起做垃圾分类。适合亲子参加，儿童需家长陪同。',
    joiners: ['wangfang', 'reviewer_wu'],
  },
  {
    title: '钱塘江堤岸清洁',
    setting: 'lake',
    scenes: [
      ['wastebasket', 'broom', 'water-wave'],
      ['bucket', 'gloves', 'litter-in-bin-sign'],
    ],
    type: '环境保护',
    creator: 'wangfang',
    address: '浙江省杭州市上城区之江路钱塘江堤',
    lat: 30.219,
    lng: 120.155,
    startInDays: 9,
    hours: 3,
    integral: 25,
    stage: 'recruiting',
    introduction: '清理江堤步道两侧的塑料瓶和烟头，沿途记录垃圾种类，为后续宣传收集数据。',
    joiners: ['lihua'],
  },
  {
    title: '社区老人助餐送餐',
    setting: 'street',
    scenes: [
      ['motor-scooter', 'bento-box', 'old-man'],
      ['bento-box', 'steaming-bowl', 'old-woman'],
    ],
    type: '助老助残',
    creator: 'demo',
    address: '浙江省杭州市拱墅区小河路社区食堂',
    lat: 30.302,
    lng: 120.133,
    startInDays: -1,
    hours: 72,
    integral: 15,
    stage: 'underway',
    introduction: '每天中午把社区食堂的午餐送到行动不便的老人家中，顺便问问老人的身体情况。需要会骑电动车。',
    joiners: ['wangfang', 'reviewer_sun'],
  },
  {
    title: '浙江图书馆周末志愿讲解',
    setting: 'shelf',
    scenes: [
      ['open-book', 'books', 'green-book', 'closed-book'],
      ['books', 'bookmark', 'open-book', 'newspaper'],
    ],
    type: '文化教育',
    creator: 'wangfang',
    address: '浙江省杭州市西湖区曙光路73号浙江图书馆',
    lat: 30.2767,
    lng: 120.1476,
    startInDays: 3,
    hours: 6,
    integral: 15,
    stage: 'recruiting',
    introduction: '为到馆读者讲解馆藏分布和借阅流程，协助老年读者使用自助借还机。上岗前有半小时培训。',
    joiners: ['demo'],
  },
  {
    title: '地铁城站文明出行引导',
    setting: 'street',
    scenes: [
      ['metro', 'vertical-traffic-light', 'megaphone'],
      ['station', 'megaphone', 'backpack'],
    ],
    type: '文明交通',
    creator: 'lihua',
    address: '浙江省杭州市上城区环城东路城站地铁站',
    lat: 30.244,
    lng: 120.182,
    startInDays: -1,
    hours: 56,
    integral: 20,
    stage: 'underway',
    introduction: '早晚高峰在闸机口和扶梯口引导乘客排队、先下后上，帮助携带大件行李的旅客。',
    joiners: ['demo', 'reviewer_zheng'],
  },
  {
    title: '儿童安全知识课堂',
    setting: 'room',
    scenes: [
      ['child', 'teddy-bear', 'warning'],
      ['backpack', 'child', 'books'],
    ],
    type: '关爱儿童',
    creator: 'wangfang',
    address: '浙江省杭州市余杭区文一西路社区活动室',
    lat: 30.287,
    lng: 120.005,
    startInDays: 12,
    hours: 2,
    integral: 25,
    stage: 'recruiting',
    introduction: '用情景游戏给小朋友讲防溺水、防走失和用电安全，需要两位有带班经验的志愿者。',
    joiners: [],
  },
  {
    title: '校园周边护学岗',
    setting: 'street',
    scenes: [
      ['school', 'vertical-traffic-light', 'child'],
      ['backpack', 'child', 'megaphone'],
    ],
    type: '关爱儿童',
    creator: 'demo',
    address: '浙江省杭州市西湖区文三路学军小学门口',
    lat: 30.278,
    lng: 120.13,
    startInDays: -3,
    hours: 120,
    integral: 30,
    stage: 'underway',
    introduction: '上学和放学时段在校门口维持秩序，护送学生过马路。请提前十分钟到岗，统一穿志愿者马甲。',
    joiners: ['lihua', 'wangfang', 'reviewer_wu', 'reviewer_he'],
  },
  {
    title: '社区义诊量血压',
    setting: 'room',
    scenes: [
      ['stethoscope', 'old-man', 'pill'],
      ['anatomical-heart', 'stethoscope', 'adhesive-bandage'],
    ],
    type: '社区服务',
    creator: 'lihua',
    address: '浙江省杭州市萧山区市心中路社区广场',
    lat: 30.165,
    lng: 120.265,
    startInDays: 6,
    hours: 3,
    integral: 30,
    stage: 'recruiting',
    introduction: '协助社区医院的医生为居民测量血压血糖、登记健康档案，有医护背景者优先。',
    joiners: ['wangfang'],
  },
  {
    title: '反诈宣传进社区',
    setting: 'room',
    scenes: [
      ['mobile-phone', 'shield', 'megaphone'],
      ['shield', 'newspaper', 'old-woman'],
    ],
    closingScenes: [
      ['mobile-phone', 'shield', 'red-heart'],
      ['megaphone', 'newspaper', 'shield'],
    ],
    type: '社区服务',
    creator: 'wangfang',
    address: '浙江省杭州市滨江区江南大道社区文化家园',
    lat: 30.21,
    lng: 120.2,
    startInDays: -20,
    hours: 3,
    integral: 10,
    stage: 'ended',
    introduction: '向社区居民讲解常见电信诈骗手法，帮助老人安装反诈应用。',
    joiners: ['lihua', 'demo'],
    closing: '发放宣传册三百余份，帮助六十多位居民安装了反诈应用，现场还拦下了一起正在进行的“刷单”骗局。',
  },
  {
    title: '小区旧衣物回收整理',
    setting: 'room',
    scenes: [
      ['t-shirt', 'jeans', 'package'],
      ['recycling-symbol', 'package', 't-shirt'],
    ],
    closingScenes: [
      ['package', 'delivery-truck', 'red-heart'],
      ['t-shirt', 'jeans', 'recycling-symbol'],
    ],
    type: '环境保护',
    creator: 'demo',
    address: '浙江省杭州市滨江区江南大道88号',
    lat: 30.208,
    lng: 120.211,
    startInDays: -25,
    hours: 5,
    integral: 10,
    stage: 'ended',
    introduction: '整理回收箱里的旧衣物，按可捐赠、可再生、不可用分类打包，送往公益机构。',
    joiners: ['wangfang', 'reviewer_zhou'],
    closing: '共整理旧衣物四十二箱，其中二十箱捐给了山区学校，其余送往再生工厂。',
  },
  {
    title: '无偿献血宣传引导',
    setting: 'street',
    scenes: [
      ['drop-of-blood', 'hospital', 'megaphone'],
      ['ambulance', 'drop-of-blood', 'red-heart'],
    ],
    type: '社区服务',
    creator: 'lihua',
    address: '浙江省杭州市拱墅区武林广场献血屋',
    lat: 30.273,
    lng: 120.163,
    startInDays: 15,
    hours: 5,
    integral: 20,
    stage: 'recruiting',
    introduction: '在献血屋周边向路人介绍无偿献血知识，引导献血者填表和休息。',
    joiners: [],
  },
  {
    title: '西湖环湖文明劝导',
    setting: 'lake',
    scenes: [
      ['megaphone', 'wastebasket', 'bicycle'],
      ['litter-in-bin-sign', 'megaphone', 'herb'],
    ],
    type: '文明交通',
    creator: 'wangfang',
    address: '浙江省杭州市西湖区南山路柳浪闻莺',
    lat: 30.246,
    lng: 120.159,
    startInDays: 2,
    hours: 8,
    integral: 20,
    stage: 'waiting',
    introduction: '节假日在环湖步道劝导游客文明游览、不乱扔垃圾、不攀折花木。',
    joiners: [],
  },
  {
    title: '太子湾公园落叶清扫',
    setting: 'park',
    scenes: [
      ['fallen-leaf', 'broom', 'deciduous-tree'],
      ['maple-leaf', 'wastebasket', 'evergreen-tree'],
    ],
    type: '环境保护',
    creator: 'lihua',
    address: '浙江省杭州市西湖区南山路太子湾公园',
    lat: 30.232,
    lng: 120.148,
    startInDays: 8,
    hours: 3,
    integral: 10,
    stage: 'waiting',
    introduction: '清扫园区步道落叶，把落叶集中堆肥，顺带认识园区里的植物。',
    joiners: [],
  },
  {
    title: '独居老人陪伴聊天',
    setting: 'room',
    scenes: [
      ['old-woman', 'hot-beverage', 'mobile-phone'],
      ['old-man', 'newspaper', 'teapot'],
    ],
    type: '助老助残',
    creator: 'demo',
    address: '浙江省杭州市西湖区文三路社区',
    lat: 30.275,
    lng: 120.135,
    startInDays: 4,
    hours: 2,
    integral: 10,
    stage: 'recruiting',
    introduction: '每周陪社区独居老人聊聊天、读读报，教老人用手机视频通话。',
    joiners: ['wangfang'],
  },
]

/** More summaries, beside the featured ones the catalogue seeds: [activity title, author, content, scenes]. */
const MORE_SUMMARIES: [title: string, author: string, content: string, scenes: string[][]][] = [
  [
    '反诈宣传进社区',
    'lihua',
    '跟着社区民警学了好几种新骗术的识别方法，回家就教会了爸妈。',
    [['shield', 'mobile-phone', 'old-man']],
  ],
  [
    '小区旧衣物回收整理',
    'wangfang',
    '整理衣物的时候发现好多八成新的童装，想到它们能去山区孩子身边，累也值得。',
    [
      ['t-shirt', 'package', 'red-heart'],
      ['jeans', 't-shirt', 'package'],
    ],
  ],
  [
    '校园周边护学岗',
    'lihua',
    '早上七点到岗，看着孩子们平平安安进校门，一天都很有精神。',
    [['school', 'child', 'vertical-traffic-light']],
  ],
]

const STORED: Record<Stage, number> = {
  waiting: STATUS.waiting,
  recruiting: STATUS.recruiting,
  underway: STATUS.recruiting, // under way is an approved activity whose start has come
  ended: STATUS.ended,
}

/** Fills the activity area: expects the accounts, and the catalogue's first activities (its summaries refer to them). */
export async function seedActivities(
  trx: Tx,
  config: ServerConfig,
  pics: SeedPictures,
): Promise<{ activities: number }> {
  const now = config.now()
  const at = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
  // Activities start at 09:00, so the demo reads like a real calendar.
  const day0 = dayjs(now).startOf('day').add(9, 'hour').valueOf()
  const all = await trx.selectFrom('users').select(['id', 'user_name']).orderBy('id').execute()
  const users = new Map(all.map((u) => [u.user_name, u.id]))
  // A database whose accounts came before the demo ones (no demo accounts then): its first account stands in.
  const uid = (name: string) => users.get(name) ?? all[0]?.id
  if (!all.length) return { activities: 0 }

  const types = new Map<string, number>()
  for (const [name, remark] of AC_TYPES) {
    const row = await trx
      .insertInto('ac_type')
      .values({ name, remark, status: TYPE_STATUS.approved, user_id: null, created_at: at(now - 60 * 86400_000) })
      .returning('id')
      .executeTakeFirstOrThrow()
    types.set(name, row.id)
  }
  const [pendingName, pendingRemark, proposer] = PENDING_TYPE
  await trx
    .insertInto('ac_type')
    .values({
      name: pendingName,
      remark: pendingRemark,
      status: TYPE_STATUS.proposed,
      user_id: uid(proposer) ?? null,
      created_at: at(now - 86400_000),
    })
    .execute()

  const existing = new Map(
    (await trx.selectFrom('activity').select(['id', 'title']).execute()).map((a) => [a.title, a.id]),
  )
  for (const [k, a] of DEMO_ACTIVITIES.entries()) {
    const n = k + 1
    const scene = (name: string, items: string[], variant: number) =>
      pics.picture(name, {
        kind: 'scene',
        setting: a.setting,
        variant,
        width: 720,
        height: 480,
        hue: (k * 37) % 360,
        items: items.map((emoji) => ({ emoji })),
      })
    const detail = a.scenes.map((items, j) => scene(`activity-${n}-${j + 1}`, items, k + j))
    const closingPics = (a.closingScenes ?? []).map((items, j) => scene(`activity-${n}-end-${j + 1}`, items, k + j + 1))
    const start = day0 + a.startInDays * 86400_000
    const end = start + a.hours * 3600_000
    // Created some days before it starts (waiting ones: just now).
    const created =
      a.stage === 'waiting' ? now - (k + 1) * 3600_000 : Math.min(now - 3600_000, start - (7 + (k % 5)) * 86400_000)
    const ended = a.stage === 'ended' ? end + 2 * 3600_000 : created
    const values = {
      title: a.title,
      user_id: uid(a.creator)!,
      type_id: types.get(a.type)!,
      status: STORED[a.stage],
      title_image: detail[0],
      detail_image: detail.join(','),
      introduction: a.introduction,
      address: a.address,
      lat: a.lat,
      lng: a.lng,
      start_time: at(start),
      end_time: at(end),
      integral: a.integral,
      summary_text: a.closing ?? '',
      summary_image: closingPics.join(','),
      created_at: at(created),
      update_time: at(ended),
    }
    let id = existing.get(a.title)
    if (id !== undefined) await trx.updateTable('activity').set(values).where('id', '=', id).execute()
    else id = (await trx.insertInto('activity').values(values).returning('id').executeTakeFirstOrThrow()).id

    for (const [j, joiner] of a.joiners.entries()) {
      const joinerId = users.get(joiner)
      if (joinerId === undefined || joinerId === values.user_id) continue
      await trx
        .insertInto('activity_join')
        .values({ activity_id: id, user_id: joinerId, created_at: at(created + (j + 1) * 3 * 3600_000) })
        .execute()
      if (a.stage === 'ended') {
        await trx
          .insertInto('activity_integral')
          .values({ user_id: joinerId, activity_id: id, integral: a.integral, created_at: at(ended) })
          .execute()
      }
    }
    existing.set(a.title, id)
  }

  for (const [k, [title, author, content, scenes]] of MORE_SUMMARIES.entries()) {
    const a = DEMO_ACTIVITIES.find((x) => x.title === title)!
    const images = scenes.map((items, j) =>
      pics.picture(`activity-summary-${k + 1}-${j + 1}`, {
        kind: 'scene',
        setting: a.setting,
        variant: k + j,
        width: 600,
        height: 600,
        hue: (k * 53) % 360,
        items: items.map((emoji) => ({ emoji })),
      }),
    )
    const t = at(now - (k + 1) * 30 * 3600_000)
    await trx
      .insertInto('activity_summary')
      .values({
        activity_id: existing.get(title)!,
        user_id: uid(author)!,
        title: `${title}小记`,
        content,
        images: images.join(','),
        is_best: 0,
        create_time: t,
        update_time: t,
      })
      .execute()
  }
  return { activities: DEMO_ACTIVITIES.length }
}
