import dayjs from 'dayjs'
import type { Tx } from '../schema.ts'
import { Rows } from './rows.ts'
import type { ServerConfig } from '../../config.ts'
import { SeedPictures, prng, svgAvatar } from './pictures.ts'

/**
 * The demo catalogue: shops around 杭州, their products, and what the storefront shows around them.
 * Everything is drawn from one seeded generator, so two seeds of an empty database are identical
 * (times aside, which follow the configured clock).
 */

const TRADE_REMARK = '店铺行业'

const TRADES: [name: string, hue: number][] = [
  ['美食餐饮', 18], ['生鲜果蔬', 110], ['服饰鞋包', 330], ['数码家电', 210],
  ['美妆个护', 300], ['母婴亲子', 45], ['家居日用', 170], ['图书文创', 260],
]

interface ShopSeed {
  name: string; trade: number; address: string; lat: number; lng: number; intro: string; tel: string; open: boolean
}
const SHOPS: ShopSeed[] = [
  { name: '湖畔鲜果坊', trade: 2, address: '杭州市上城区解放路88号', lat: 30.2485, lng: 120.1702, intro: '千岛湖、塘栖产地直采，当天到店', tel: '0571-86010001', open: true },
  { name: '龙井茶语', trade: 1, address: '杭州市西湖区龙井路26号', lat: 30.2323, lng: 120.1296, intro: '狮峰山下的老茶铺，现炒现卖', tel: '0571-86010002', open: true },
  { name: '拱宸桥零食铺', trade: 1, address: '杭州市拱墅区桥弄街12号', lat: 30.3188, lng: 120.1437, intro: '运河边的手作糕点与坚果', tel: '0571-86010003', open: true },
  { name: '钱塘衣橱', trade: 3, address: '杭州市滨江区江南大道368号', lat: 30.2086, lng: 120.2109, intro: '原创设计，舒适通勤', tel: '0571-86010004', open: true },
  { name: '云栖数码', trade: 4, address: '杭州市西湖区文三路478号', lat: 30.2792, lng: 120.1308, intro: '数码配件一站购齐，支持到店体验', tel: '0571-86010005', open: true },
  { name: '花颜美妆', trade: 5, address: '杭州市上城区湖滨路15号', lat: 30.2571, lng: 120.1637, intro: '温和护肤，专柜正品', tel: '0571-86010006', open: true },
  { name: '萧然家居', trade: 7, address: '杭州市萧山区人民路199号', lat: 30.1836, lng: 120.2642, intro: '好用不贵的家居日用', tel: '0571-86010007', open: true },
  { name: '余杭书房', trade: 8, address: '杭州市余杭区文一西路1288号', lat: 30.2733, lng: 120.0215, intro: '独立书店与文创小物', tel: '0571-86010008', open: true },
  { name: '运河童趣馆', trade: 6, address: '杭州市拱墅区小河路400号', lat: 30.3012, lng: 120.1495, intro: '暂停营业装修中', tel: '0571-86010009', open: false },
]

const CATEGORIES: [name: string, hue: number][] = [
  ['新鲜水果', 100], ['休闲零食', 30], ['茶饮冲调', 140], ['女装', 340],
  ['男装', 220], ['数码配件', 200], ['美妆护肤', 310], ['家居百货', 175],
]

/** single: one SKU without options; option: one property 规格; two: 颜色 × 尺码; twin: two SKUs at the product price. */
type SkuKind = 'single' | 'option' | 'two' | 'twin'

/** [name, brief, category, shop, price in fen, kind] */
type ProdSeed = [string, string, number, number, number, SkuKind]
const PRODUCTS: ProdSeed[] = [
  ['千岛湖有机柑橘 5斤装', '皮薄多汁，酸甜适口', 1, 1, 3990, 'option'],
  ['塘栖枇杷 精品礼盒', '五月限定，果大肉厚', 1, 1, 8800, 'single'],
  ['富阳水蜜桃 6只装', '软糯香甜，一口爆汁', 1, 1, 4990, 'single'],
  ['萧山杨梅 东魁大果', '当季现摘，冷链直送', 1, 1, 6900, 'option'],
  ['临安小香梨 3斤', '脆甜爽口，老少皆宜', 1, 1, 1990, 'single'],
  ['临安山核桃仁 250g', '手剥原味，颗颗饱满', 2, 3, 5800, 'option'],
  ['定胜糕 10只装', '桂花豆沙馅，软糯不粘牙', 2, 3, 2500, 'single'],
  ['葱包桧 速冻装', '杭州老味道，在家复刻', 2, 3, 1880, 'single'],
  ['手工麻酥糖 礼盒', '芝麻酥香，甜而不腻', 2, 3, 3200, 'twin'],
  ['笋干豆 香辣味', '天目山笋干，越嚼越香', 2, 3, 1500, 'single'],
  ['藕粉桂花羹 12袋', '西湖藕粉，冲泡即食', 3, 2, 3600, 'single'],
  ['明前西湖龙井 100g', '狮峰产区，豆香清雅', 3, 2, 26800, 'option'],
  ['九曲红梅 红茶 150g', '汤色红艳，蜜香悠长', 3, 2, 12800, 'single'],
  ['径山茶 绿茶 礼罐', '余杭径山，鲜爽回甘', 3, 2, 19800, 'single'],
  ['杭白菊 胎菊 50g', '桐乡胎菊，清润去火', 3, 2, 2900, 'single'],
  ['真丝印花连衣裙', '桑蚕丝面料，垂顺透气', 4, 4, 39900, 'two'],
  ['针织开衫 春秋款', '软糯亲肤，百搭不挑人', 4, 4, 15900, 'two'],
  ['高腰阔腿裤', '显瘦垂感，通勤必备', 4, 4, 12900, 'two'],
  ['纯棉圆领T恤 Basic', '新疆长绒棉，不易变形', 4, 4, 6900, 'two'],
  ['丝巾 西湖十景印花', '苏州丝绸，送礼佳品', 4, 4, 16800, 'single'],
  ['商务休闲衬衫', '免烫面料，挺括有型', 5, 4, 19900, 'two'],
  ['弹力休闲裤', '四面弹，久坐不皱', 5, 4, 14900, 'two'],
  ['连帽卫衣 Hangzhou', '城市限定款，加绒保暖', 5, 4, 18900, 'two'],
  ['运动速干T恤', '吸湿速干，跑步健身', 5, 4, 7900, 'single'],
  ['蓝牙耳机 Pro 降噪', '主动降噪，续航30小时', 6, 5, 29900, 'option'],
  ['65W 氮化镓充电器', '三口快充，小巧便携', 6, 5, 12900, 'single'],
  ['磁吸无线充电宝 10000mAh', '吸上就充，轻薄随行', 6, 5, 16900, 'option'],
  ['Type-C 编织数据线 2米', '耐弯折，支持快充', 6, 5, 2900, 'single'],
  ['机械键盘 87键', '热插拔轴体，RGB背光', 6, 5, 35900, 'option'],
  ['手机支架 桌面折叠', '铝合金机身，稳固不晃', 6, 5, 3900, 'single'],
  ['玻尿酸保湿面膜 10片', '深层补水，敏感肌可用', 7, 6, 9900, 'single'],
  ['氨基酸洁面乳 120g', '温和清洁，洗后不紧绷', 7, 6, 6900, 'single'],
  ['修护精华液 30ml', '舒缓泛红，强韧屏障', 7, 6, 25900, 'option'],
  ['防晒乳 SPF50+', '轻薄不油腻，户外防护', 7, 6, 12900, 'single'],
  ['润唇膏 三支装', '植物油脂，持久滋润', 7, 6, 4900, 'single'],
  ['竹纤维毛巾 三条装', '柔软吸水，抑菌易干', 8, 7, 3990, 'single'],
  ['陶瓷马克杯 西湖款', '手绘釉下彩，可进微波炉', 8, 7, 4500, 'option'],
  ['可折叠收纳箱 三件套', '大容量，换季收纳', 8, 7, 5900, 'single'],
  ['香薰蜡烛 桂花味', '大豆蜡，燃烧40小时', 8, 7, 6800, 'single'],
  ['不锈钢保温杯 500ml', '12小时保温，一键开盖', 8, 7, 8900, 'option'],
  ['西湖风物手账本', '内页插画，附贴纸', 8, 8, 3800, 'single'],
  ['杭州城市地图 帆布袋', '加厚帆布，大容量', 8, 8, 4200, 'single'],
  ['宋韵书签 金属镂空', '六枚一套，礼盒包装', 8, 8, 2600, 'single'],
  ['运河故事 绘本', '亲子共读，图文并茂', 8, 8, 4800, 'single'],
]

/** Values of the one-property products, with price steps in fen from the product price. */
const OPTION_STEPS: [value: string, step: number][][] = [
  [['标准装', 0], ['家庭装', 2000]],
  [['小份', -1000], ['标准', 0], ['大份', 3000]],
]
const COLOURS = ['红色', '蓝色', '黑色', '白色']
const SIZES: [size: string, step: number][] = [['S', -1000], ['M', 0], ['L', 1000], ['XL', 2000]]

const NOTICES: [title: string, top: boolean, body: 'plain' | 'picture' | 'table' | 'list'][] = [
  ['商城上线啦，新人专享好礼等你来', true, 'picture'],
  ['端午节期间配送安排说明', true, 'table'],
  ['社区公益：西湖净滩活动招募志愿者', true, 'list'],
  ['关于防范虚假客服诈骗的提醒', false, 'plain'],
  ['优惠券使用规则更新', false, 'table'],
  ['夏季生鲜冷链配送升级', false, 'plain'],
]

const HOT_SEARCHES: [title: string, content: string][] = [
  ['柑橘', '柑橘'], ['龙井', '龙井'], ['T恤', 'T恤'], ['耳机', '耳机'],
  ['面膜', '面膜'], ['收纳', '收纳'], ['定胜糕', '定胜糕'], ['手账', '手账本'],
]

const REVIEWERS: [userName: string, nickName: string][] = [
  ['reviewer_chen', '陈小西'], ['reviewer_zhou', '周末去哪儿'], ['reviewer_wu', '吴山晴雨'],
  ['reviewer_zheng', '郑大厨'], ['reviewer_sun', '孙悟饭'], ['reviewer_he', '荷叶田田'],
]

const REVIEW_TEXTS: Record<0 | 1 | 2, string[]> = {
  0: ['东西很好，包装也很用心，会回购！', '和描述的一样，物流很快，推荐。', '品质超出预期，送朋友也很有面子。', '第二次买了，一如既往的好。'],
  1: ['整体还行，就是发货稍微慢了点。', '中规中矩，价格可以再实惠一些。', '质量一般，凑合能用。'],
  2: ['收到时外包装破损了，有点失望。', '和图片差别较大，不太满意。'],
}
const REPLIES = ['感谢您的支持，期待再次光临！', '抱歉给您带来不便，已为您安排补发，请留意短信。', '感谢反馈，我们会继续改进。']

const ACTIVITIES = ['西湖净滩行动', '社区敬老探访', '运河图书漂流站']
const SUMMARIES: [activity: number, author: string, content: string, pictures: number, best: boolean][] = [
  [1, 'lihua', '周六上午和二十多位邻居一起沿着西湖北线捡拾垃圾，三个小时清理了满满十袋，湖边更干净了。', 4, true],
  [2, 'wangfang', '陪社区的老人们包了饺子、聊了家常，奶奶们说好久没这么热闹了。', 2, true],
  [3, 'reviewer_chen', '运河边的漂流书架又添了三十本新书，欢迎大家来借阅，也欢迎捐书。', 1, true],
  [1, 'reviewer_he', '第二次参加净滩，这次带上了孩子，一起学习垃圾分类。', 3, true],
  [2, 'demo', '下次活动还想参加，希望能带更多朋友来。', 2, false],
]

export interface CatalogueCounts {
  trades: number; shops: number; categories: number; products: number; skus: number; reviews: number
  pictures: number; pictureBytes: number
}

/** Fills the catalogue tables and writes the demo pictures; expects migrated, otherwise empty catalogue tables. */
export async function seedCatalogue(trx: Tx, config: ServerConfig): Promise<CatalogueCounts> {
  const rnd = prng(20240601)
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const pics = new SeedPictures(config.filesDir)
  const now = config.now()
  const ago = (hours: number) => dayjs(now - hours * 3600_000).format('YYYY-MM-DD HH:mm:ss')
  let skuCount = 0
  let reviewCount = 0
  // Rows are gathered and written table by table, in this order (the foreign keys point backwards).
  const rows = new Rows(trx)

  {
    TRADES.forEach(([name, hue], i) => {
      const icon = pics.picture(`trade-${i + 1}`, { width: 96, height: 96, hue, title: name.slice(0, 2), shape: 'rings', scale: 0.3 })
      rows.add('sys_config', { id: i + 1, param_key: name, param_value: icon, remark: TRADE_REMARK, seq: i + 1 })
    })

    SHOPS.forEach((s, i) => {
      const id = i + 1
      const hue = TRADES[s.trade - 1][1]
      const logo = pics.picture(`shop-${id}-logo`, { width: 200, height: 200, hue, title: s.name.slice(0, 2), shape: 'circle', scale: 0.3 })
      const photos = Array.from({ length: 2 + (i % 3) }, (_, k) =>
        pics.picture(`shop-${id}-photo-${k + 1}`, {
          width: 750, height: 420, hue: (hue + k * 25) % 360, title: s.name, subtitle: ['门店外景', '店内一角', '招牌好物', '服务台'][k], shape: pics.shapeFor(i + k),
        }))
      rows.add('shop', {
        shop_id: id, shop_name: s.name, shop_address: s.address, shop_photos: photos.join(','), shop_logo: logo, shop_lat: s.lat,
        shop_lng: s.lng, intro: s.intro, tel: s.tel, shop_industry: s.trade, status: s.open ? 1 : 0,
      })
    })

    CATEGORIES.forEach(([name, hue], i) => {
      const pic = pics.picture(`category-${i + 1}`, { width: 750, height: 250, hue, title: name, subtitle: '精选好物 · 产地直发', shape: 'waves', scale: 0.2 })
      rows.add('category', { category_id: i + 1, parent_id: 0, category_name: name, pic, seq: i + 1 })
    })

    // Creation times are a shuffled order, so "newest first" differs from the id order.
    const ageOrder = PRODUCTS.map((_, i) => i).sort(() => rnd() - 0.5)
    PRODUCTS.forEach(([name, brief, category, shop, price, kind], i) => {
      const id = i + 1
      const hue = (CATEGORIES[category - 1][1] + i * 13) % 360
      const imgCount = 1 + (i % 4)
      const imgs = Array.from({ length: imgCount }, (_, k) =>
        pics.picture(`prod-${id}-${k + 1}`, {
          width: 600, height: 600, hue: (hue + k * 30) % 360, title: name.split(' ')[0], subtitle: k === 0 ? brief : `细节 ${k + 1}`, shape: pics.shapeFor(i + k), scale: 0.11,
        }))
      const oriPrice = i % 3 === 0 ? Math.round(price * 1.3 / 100) * 100 : null
      rows.add('prod', {
        prod_id: id, shop_id: shop, category_id: category, prod_name: name, brief, pic: imgs[0], imgs: imgs.join(','),
        content: description(pics, id, name, brief, i % 3, hue), price, ori_price: oriPrice, sold_num: int(0, 5000), status: 1,
        created_at: ago(6 + ageOrder[i] * 9),
      })

      const skus: [properties: string, price: number, pic: string][] = []
      if (kind === 'single') skus.push(['', price, ''])
      else if (kind === 'twin') skus.push(['口味:原味', price, ''], ['口味:黑芝麻', price, ''])
      else if (kind === 'option') {
        for (const [value, step] of OPTION_STEPS[i % 2]) skus.push([`规格:${value}`, price + step, ''])
      } else {
        const colours = COLOURS.slice(0, 2 + (i % 3))
        const sizes = SIZES.slice(0, 3 + (i % 2))
        colours.forEach((colour, c) => {
          const skuPic = pics.picture(`sku-${id}-${c + 1}`, { width: 300, height: 300, hue: (hue + c * 70) % 360, title: colour, shape: 'rounded', scale: 0.2 })
          for (const [size, step] of sizes) {
            // One combination is missing on purpose, so a choice can match no SKU.
            if (c === 1 && size === sizes[sizes.length - 1][0] && i % 2 === 1) continue
            skus.push([`颜色:${colour};尺码:${size}`, price + step, skuPic])
          }
        })
      }
      skus.forEach(([properties, skuPrice, skuPic], k) => {
        rows.add('sku', {
          prod_id: id, properties, price: skuPrice, ori_price: oriPrice == null ? null : oriPrice + (skuPrice - price), pic: skuPic,
          stocks: k === 3 ? 0 : int(5, 300), seq: k,
        })
        skuCount++
      })
    })

    const insTag = (id: number, title: string, style: number, seq: number) => rows.add('prod_tag', { id, title, style, seq })
    insTag(1, '每日上新', 0, 1)
    insTag(2, '商城热卖', 0, 2)
    insTag(3, '更多宝贝', 0, 3)
    insTag(4, '限时特惠', 1, 4)
    const insTagItem = (tag_id: number, prod_id: number, seq: number) => rows.add('prod_tag_item', { tag_id, prod_id, seq })
    const byAge = [...PRODUCTS.keys()].sort((a, b) => ageOrder[a] - ageOrder[b])
    byAge.slice(0, 8).forEach((p, k) => insTagItem(1, p + 1, k))
    ;[16, 25, 12, 1, 31, 37, 19, 7].forEach((p, k) => insTagItem(2, p, k))
    byAge.slice(8, 22).forEach((p, k) => insTagItem(3, p + 1, k))
    ;[3, 9, 20, 26, 34, 40].forEach((p, k) => insTagItem(4, p, k))

    const banners: [title: string, subtitle: string, prod: number][] = [
      ['春季上新', '千岛湖柑橘 产地直发', 1], ['茶香四溢', '明前龙井 限量抢鲜', 12],
      ['焕新衣橱', '真丝连衣裙 新品首发', 16], ['数码好物', '降噪耳机 到店体验', 25],
    ]
    banners.forEach(([title, subtitle, prod], k) => {
      const img = pics.picture(`banner-${k + 1}`, { width: 750, height: 350, hue: [15, 140, 330, 210][k], title, subtitle, shape: pics.shapeFor(k + 2), scale: 0.2 })
      rows.add('index_img', { img_url: img, relation: prod, seq: k + 1 })
    })

    NOTICES.forEach(([title, top, body], k) => {
      rows.add('notice', { id: k + 1, title, content: noticeHtml(pics, k + 1, title, body), is_top: top ? 1 : 0, publish_time: ago(20 + k * 30) })
    })

    HOT_SEARCHES.forEach(([title, content], k) => rows.add('hot_search', { shop_id: 1, title, content, seq: k }))

    rows.add('coupon', { coupon_id: 1, shop_id: 4, coupon_name: '钱塘衣橱满199减30' })
    for (let p = 16; p <= 24; p++) rows.add('coupon_prod', { coupon_id: 1, prod_id: p })

    // Reviewers are accounts nobody can log in to: their password hash matches no password.
    REVIEWERS.forEach(([userName, nickName], k) => {
      const avatar = pics.write(`avatar-${k + 1}`, svgAvatar(nickName, (k * 57) % 360))
      rows.add('users', {
        user_id: `5eed${String(k + 1).padStart(12, '0')}`, user_name: userName, pass_hash: '!', nick_name: nickName, pic: avatar,
        user_regtime: ago(24 * 90), created_at: now - 24 * 90 * 3600_000,
      })
    })
    await rows.flush()
  }
  const userIds = new Map((await trx.selectFrom('users').select(['id', 'user_name']).execute()).map((u) => [u.user_name, u.id]))
  {
    const userId = (name: string) => userIds.get(name)
    const reviewerIds = REVIEWERS.map(([n]) => userId(n)!)
    // The demo accounts (seeded before the catalogue) review and post too; they get an avatar unless they have one.
    for (const [k, demo] of ['demo', 'lihua', 'wangfang'].entries()) {
      const id = userId(demo)
      if (id === undefined) continue
      reviewerIds.push(id)
      const avatar = pics.write(`avatar-demo-${k + 1}`, svgAvatar(demo === 'demo' ? '演' : demo === 'lihua' ? '李' : '王', 200 + k * 50))
      await trx.updateTable('users').set({ pic: avatar }).where('id', '=', id).where('pic', '=', '').execute()
    }

    const review = (prod: number, user: number, score: number, pictures: number, reply: boolean, anonymous: boolean, hours: number) => {
      const evaluate = score === 5 ? 0 : score === 1 ? 2 : 1
      const texts = REVIEW_TEXTS[evaluate as 0 | 1 | 2]
      const paths = Array.from({ length: pictures }, (_, k) =>
        pics.picture(`review-${reviewCount + 1}-${k + 1}`, { width: 300, height: 300, hue: (prod * 29 + k * 40) % 360, title: '买家秀', shape: pics.shapeFor(k), scale: 0.16 }))
      rows.add('prod_comm', {
        prod_id: prod, user_id: user, score, evaluate, content: texts[int(0, texts.length - 1)], pics: paths.join(','),
        reply_content: reply ? REPLIES[evaluate] : '', is_anonymous: anonymous ? 1 : 0, rec_time: ago(hours),
      })
      reviewCount++
    }
    // Product 1 carries every kind of review and more than one page of them.
    const first: [score: number, pictures: number, reply: boolean, anonymous: boolean][] = [
      [5, 2, true, false], [5, 0, false, false], [5, 1, false, true], [4, 0, true, false], [3, 3, false, false],
      [1, 1, true, false], [5, 0, false, false], [2, 0, false, false], [5, 3, false, false], [5, 0, true, false],
      [1, 0, false, false], [4, 1, false, false],
    ]
    first.forEach(([score, pictures, reply, anonymous], k) =>
      review(1, reviewerIds[k % reviewerIds.length], score, pictures, reply, anonymous, 3 + k * 17))
    for (let p = 2; p <= PRODUCTS.length; p++) {
      const n = int(0, 4)
      for (let k = 0; k < n; k++) {
        const score = [5, 5, 5, 4, 3, 1][int(0, 5)]
        review(p, reviewerIds[int(0, reviewerIds.length - 1)], score, rnd() < 0.25 ? int(1, 3) : 0, rnd() < 0.3, rnd() < 0.1, int(2, 900))
      }
    }

    ACTIVITIES.forEach((title, k) => rows.add('activity', { id: k + 1, title, created_at: ago(24 * (20 - k)) }))
    SUMMARIES.forEach(([activity, author, content, pictures, best], k) => {
      const uid = userId(author) ?? reviewerIds[0]
      const images = Array.from({ length: pictures }, (_, j) =>
        pics.picture(`summary-${k + 1}-${j + 1}`, { width: 600, height: 600, hue: (90 + k * 50 + j * 20) % 360, title: ACTIVITIES[activity - 1], subtitle: `现场 ${j + 1}`, shape: pics.shapeFor(k + j), scale: 0.08 }))
      const t = ago(2 + k * 26)
      rows.add('activity_summary', {
        activity_id: activity, user_id: uid, title: `${ACTIVITIES[activity - 1]}小记`, content, images: images.join(','),
        is_best: best ? 1 : 0, create_time: t, update_time: t,
      })
    })
    await rows.flush()
  }

  return {
    trades: TRADES.length, shops: SHOPS.length, categories: CATEGORIES.length, products: PRODUCTS.length, skus: skuCount,
    reviews: reviewCount, pictures: pics.count, pictureBytes: pics.bytes,
  }
}

/** Three kinds of description: a fixed-size picture, a parameter table, or a plain list. */
function description(pics: SeedPictures, id: number, name: string, brief: string, variant: number, hue: number): string {
  const intro = `<p><strong>${name}</strong></p><p>${brief}。精选好物，由本地商家亲自把关，售后无忧。</p>`
  if (variant === 0) {
    const path = pics.picture(`desc-${id}`, { width: 750, height: 400, hue, title: name.split(' ')[0], subtitle: '商品详情', shape: 'stripes', scale: 0.1 })
    return `${intro}<p><img src="/files${path}" width="750" height="400" /></p><p class="ql-align-center">实物拍摄，颜色以收到的商品为准。</p>`
  }
  if (variant === 1) {
    return `${intro}<table><tr><th>品名</th><td>${name}</td></tr><tr><th>产地</th><td>浙江杭州</td></tr>` +
      `<tr><th>保质期/质保</th><td>见包装</td></tr><tr><th>配送</th><td>同城当日达</td></tr></table>`
  }
  return `${intro}<ul><li>本地商家直供</li><li>支持七天无理由退换</li><li>同城配送，下单后尽快发货</li></ul>`
}

function noticeHtml(pics: SeedPictures, id: number, title: string, body: 'plain' | 'picture' | 'table' | 'list'): string {
  const head = `<h3>${title}</h3><p>亲爱的邻居们：</p>`
  const sign = '<p style="text-align:right">Zelvani 社区商城</p>'
  switch (body) {
    case 'picture': {
      const path = pics.picture(`notice-${id}`, { width: 750, height: 400, hue: 20, title: '新人专享', subtitle: '注册即送优惠券', shape: 'circle', scale: 0.14 })
      return `${head}<p>商城正式上线，注册即可领取新人优惠券，首单满99元包邮。</p>` +
        `<p><img src="/files${path}" width="750" height="400" /></p>${sign}`
    }
    case 'table':
      return `${head}<p>具体安排如下：</p><table><tr><th>日期</th><th>配送安排</th></tr>` +
        '<tr><td>节前一日</td><td>正常配送</td></tr><tr><td>节日当天</td><td>仅生鲜配送</td></tr>' +
        `<tr><td>节后一日</td><td>恢复正常</td></tr></table>${sign}`
    case 'list':
      return `${head}<ul><li>时间：本周六上午九点</li><li>地点：断桥东侧集合</li><li>请自备水杯，手套和垃圾袋由组织方提供</li></ul>${sign}`
    default:
      return `${head}<p>${title}，详情请咨询各店铺客服。感谢大家的理解与支持。</p>${sign}`
  }
}
