import dayjs from 'dayjs'
import type { Tx } from '../schema.ts'
import { Rows } from './rows.ts'
import type { ServerConfig } from '../../config.ts'
import { SeedPictures, prng, type PictureDesign } from './pictures.ts'

/**
 * The demo catalogue: shops around 杭州, their products, and what the storefront shows around them.
 * Everything is drawn from one seeded generator, so two seeds of an empty database are identical
 * (times aside, which follow the configured clock).
 */

const TRADE_REMARK = '店铺行业'

/** [name, hue of its icon, illustration] */
const TRADES: [name: string, hue: number, emoji: string][] = [
  ['美食餐饮', 18, 'steaming-bowl'],
  ['生鲜果蔬', 110, 'red-apple'],
  ['服饰鞋包', 330, 'dress'],
  ['数码家电', 210, 'laptop'],
  ['美妆个护', 300, 'lipstick'],
  ['母婴亲子', 45, 'baby-bottle'],
  ['家居日用', 170, 'couch-and-lamp'],
  ['图书文创', 260, 'books'],
]

interface ShopSeed {
  name: string
  trade: number
  address: string
  lat: number
  lng: number
  intro: string
  tel: string
  open: boolean
  /** The illustration of its logo and of its shop front. */
  logo: string
  front: string
}
const SHOPS: ShopSeed[] = [
  {
    name: '湖畔鲜果坊',
    trade: 2,
    address: '杭州市上城区解放路88号',
    lat: 30.2485,
    lng: 120.1702,
    intro: '千岛湖、建德产地直采，当天到店',
    tel: '0571-86010001',
    open: true,
    logo: 'cherries',
    front: 'convenience-store',
  },
  {
    name: '龙井茶语',
    trade: 1,
    address: '杭州市西湖区龙井路26号',
    lat: 30.2323,
    lng: 120.1296,
    intro: '狮峰山下的老茶铺，现炒现卖',
    tel: '0571-86010002',
    open: true,
    logo: 'herb',
    front: 'house-with-garden',
  },
  {
    name: '拱宸桥零食铺',
    trade: 1,
    address: '杭州市拱墅区桥弄街12号',
    lat: 30.3188,
    lng: 120.1437,
    intro: '运河边的糕点、糖果与炒货',
    tel: '0571-86010003',
    open: true,
    logo: 'dango',
    front: 'convenience-store',
  },
  {
    name: '钱塘衣橱',
    trade: 3,
    address: '杭州市滨江区江南大道368号',
    lat: 30.2086,
    lng: 120.2109,
    intro: '原创设计，舒适通勤',
    tel: '0571-86010004',
    open: true,
    logo: 'handbag',
    front: 'department-store',
  },
  {
    name: '云栖数码',
    trade: 4,
    address: '杭州市西湖区文三路478号',
    lat: 30.2792,
    lng: 120.1308,
    intro: '数码配件一站购齐，支持到店体验',
    tel: '0571-86010005',
    open: true,
    logo: 'laptop',
    front: 'office-building',
  },
  {
    name: '花颜美妆',
    trade: 5,
    address: '杭州市上城区湖滨路15号',
    lat: 30.2571,
    lng: 120.1637,
    intro: '温和护肤，专柜正品',
    tel: '0571-86010006',
    open: true,
    logo: 'hibiscus',
    front: 'department-store',
  },
  {
    name: '萧然家居',
    trade: 7,
    address: '杭州市萧山区人民路199号',
    lat: 30.1836,
    lng: 120.2642,
    intro: '好用不贵的家居日用',
    tel: '0571-86010007',
    open: true,
    logo: 'potted-plant',
    front: 'house-with-garden',
  },
  {
    name: '余杭书房',
    trade: 8,
    address: '杭州市余杭区文一西路1288号',
    lat: 30.2733,
    lng: 120.0215,
    intro: '独立书店与文创小物',
    tel: '0571-86010008',
    open: true,
    logo: 'books',
    front: 'house',
  },
  {
    name: '运河童趣馆',
    trade: 6,
    address: '杭州市拱墅区小河路400号',
    lat: 30.3012,
    lng: 120.1495,
    intro: '暂停营业装修中',
    tel: '0571-86010009',
    open: false,
    logo: 'teddy-bear',
    front: 'house',
  },
]

/** [name, hue, illustrations of its head picture, the line under its name] */
const CATEGORIES: [name: string, hue: number, emoji: string[], line: string][] = [
  ['新鲜水果', 100, ['tangerine', 'strawberry', 'grapes'], '产地直采 当天到店'],
  ['休闲零食', 30, ['cookie', 'candy', 'chestnut'], '运河边的老味道'],
  ['茶饮冲调', 140, ['teacup-without-handle', 'teapot', 'honey-pot'], '一杯好茶 清润四季'],
  ['女装', 340, ['dress', 'coat', 'scarf'], '原创设计 舒适通勤'],
  ['男装', 220, ['necktie', 't-shirt', 'billed-cap'], '简约百搭 品质之选'],
  ['数码配件', 200, ['headphone', 'keyboard', 'watch'], '到店体验 一站购齐'],
  ['美妆护肤', 310, ['lipstick', 'lotion-bottle', 'soap'], '温和护肤 专柜正品'],
  ['家居百货', 175, ['candle', 'basket', 'hot-beverage'], '好用不贵 温暖小家'],
]

/** The colours SKUs are offered in, as the pictures of those SKUs tint the garment, cap or case. */
const TINTS: Record<string, string> = {
  红色: '#d8323c',
  蓝色: '#2f6ccf',
  黑色: '#2d2d33',
  白色: '#ededed',
  驼色: '#c49a6c',
  灰色: '#8e9298',
  浅蓝: '#86b4e6',
  深蓝: '#2a3f7e',
  绿色: '#52a85a',
  橙色: '#f08a2a',
  卡其: '#b59a6a',
  藏青: '#25396b',
  月光银: '#c9cdd5',
  曜石黑: '#2b2c31',
  正红: '#cf1a2c',
  豆沙: '#b56a6b',
  枫叶: '#b3462c',
}

/**
 * The SKUs of a product besides the plain single one:
 * - one property (规格, 容量, 轴体...) whose values cost the product price plus a step in fen; `tinted` when the
 *   values are colours, each with its own picture;
 * - 颜色 × 尺码, with a picture per colour and a price step per size; one combination is left out of every
 *   other such product, so a choice can match no SKU.
 */
type SkuPlan =
  | { prop: string; values: [value: string, step: number][]; tinted?: boolean }
  | { colours: string[]; sizes: [size: string, step: number][] }

interface ProdSeed {
  name: string
  brief: string
  category: number
  shop: number
  /** Price in fen of the default SKU. */
  price: number
  /** The illustration the pictures show, and its colour (for a colour SKU product, the default colour). */
  emoji: string
  tint?: string
  /** Facts for the description ("产地", "浙江淳安"). */
  params: [label: string, value: string][]
  skus?: SkuPlan
}

const CLOTHES: [size: string, step: number][] = [
  ['S', -1000],
  ['M', 0],
  ['L', 1000],
  ['XL', 2000],
]
const one = (prop: string, ...values: [string, number][]): SkuPlan => ({ prop, values })

const PRODUCTS: ProdSeed[] = [
  // 湖畔鲜果坊
  {
    name: '千岛湖有机柑橘',
    brief: '皮薄多汁，酸甜适口',
    category: 1,
    shop: 1,
    price: 3990,
    emoji: 'tangerine',
    params: [
      ['产地', '浙江淳安千岛湖'],
      ['果径', '65-75mm'],
      ['储存', '阴凉通风处，常温7天'],
    ],
    skus: one('规格', ['5斤装', 0], ['10斤装', 3500]),
  },
  {
    name: '建德草莓 精品礼盒',
    brief: '红颜品种，香甜多汁',
    category: 1,
    shop: 1,
    price: 8800,
    emoji: 'strawberry',
    params: [
      ['产地', '浙江建德'],
      ['规格', '约1kg，24-30颗'],
      ['储存', '0-4℃冷藏，尽快食用'],
    ],
  },
  {
    name: '富阳水蜜桃 6只装',
    brief: '软糯香甜，一口爆汁',
    category: 1,
    shop: 1,
    price: 4990,
    emoji: 'peach',
    params: [
      ['产地', '浙江杭州富阳'],
      ['单果', '约200-250g'],
      ['储存', '常温放软后冷藏'],
    ],
  },
  {
    name: '浦江巨峰葡萄',
    brief: '颗粒饱满，甜度18°以上',
    category: 1,
    shop: 1,
    price: 2990,
    emoji: 'grapes',
    params: [
      ['产地', '浙江浦江'],
      ['甜度', '18°以上'],
      ['储存', '冷藏保存5天'],
    ],
    skus: one('规格', ['2斤装', 0], ['4斤装', 2600]),
  },
  {
    name: '临安小香梨 3斤',
    brief: '脆甜爽口，老少皆宜',
    category: 1,
    shop: 1,
    price: 1990,
    emoji: 'pear',
    params: [
      ['产地', '浙江临安'],
      ['单果', '约150g'],
      ['储存', '冷藏可放两周'],
    ],
  },
  // 拱宸桥零食铺
  {
    name: '临安糖炒板栗',
    brief: '现炒现发，粉糯香甜',
    category: 2,
    shop: 3,
    price: 1800,
    emoji: 'chestnut',
    params: [
      ['产地', '浙江临安'],
      ['配料', '板栗、麦芽糖'],
      ['保质期', '常温7天'],
    ],
    skus: one('规格', ['250g', 0], ['500g', 1600]),
  },
  {
    name: '手工广式月饼 6只装',
    brief: '莲蓉、豆沙、五仁三种口味',
    category: 2,
    shop: 3,
    price: 6800,
    emoji: 'moon-cake',
    params: [
      ['口味', '莲蓉、豆沙、五仁各两只'],
      ['单只', '约100g'],
      ['保质期', '常温30天'],
    ],
  },
  {
    name: '巧克力豆曲奇 400g',
    brief: '黄油现烤，酥松掉渣',
    category: 2,
    shop: 3,
    price: 2980,
    emoji: 'cookie',
    params: [
      ['配料', '黄油、小麦粉、巧克力豆'],
      ['包装', '铁罐装'],
      ['保质期', '常温180天'],
    ],
  },
  {
    name: '水果硬糖 礼盒',
    brief: '老式糖纸，童年的味道',
    category: 2,
    shop: 3,
    price: 3200,
    emoji: 'candy',
    params: [
      ['净含量', '300g'],
      ['包装', '铁盒礼装'],
      ['保质期', '常温12个月'],
    ],
    skus: one('口味', ['水果味', 0], ['薄荷味', 0]),
  },
  {
    name: '五香带壳花生 500g',
    brief: '粒粒饱满，越嚼越香',
    category: 2,
    shop: 3,
    price: 1500,
    emoji: 'peanuts',
    params: [
      ['产地', '浙江'],
      ['工艺', '五香水煮后烘干'],
      ['保质期', '常温6个月'],
    ],
  },
  // 龙井茶语
  {
    name: '桂花蜂蜜 500g',
    brief: '桐庐山里的桂花蜜',
    category: 3,
    shop: 2,
    price: 4800,
    emoji: 'honey-pot',
    params: [
      ['产地', '浙江桐庐'],
      ['包装', '玻璃瓶'],
      ['食用', '温水冲调，不超过60℃'],
    ],
  },
  {
    name: '明前西湖龙井',
    brief: '狮峰产区，豆香清雅',
    category: 3,
    shop: 2,
    price: 26800,
    emoji: 'teacup-without-handle',
    params: [
      ['产地', '杭州西湖区狮峰'],
      ['采摘', '清明前手工采摘'],
      ['冲泡', '80℃水，玻璃杯'],
    ],
    skus: one('规格', ['50g', -13000], ['100g', 0], ['250g 礼盒', 36000]),
  },
  {
    name: '九曲红梅 红茶 150g',
    brief: '汤色红艳，蜜香悠长',
    category: 3,
    shop: 2,
    price: 12800,
    emoji: 'teapot',
    params: [
      ['产地', '杭州西湖区双浦'],
      ['工艺', '传统工夫红茶'],
      ['冲泡', '90℃水，闷泡3分钟'],
    ],
  },
  {
    name: '冻干柠檬片 100g',
    brief: '低温冻干，泡水即饮',
    category: 3,
    shop: 2,
    price: 2600,
    emoji: 'lemon',
    params: [
      ['产地', '四川安岳'],
      ['工艺', '低温冻干，无添加'],
      ['冲泡', '两三片，温水冲泡'],
    ],
  },
  {
    name: '杭白菊 胎菊 50g',
    brief: '桐乡胎菊，清润去火',
    category: 3,
    shop: 2,
    price: 2900,
    emoji: 'blossom',
    params: [
      ['产地', '浙江桐乡'],
      ['工艺', '蒸制晒干'],
      ['冲泡', '五六朵，沸水冲泡'],
    ],
  },
  // 钱塘衣橱
  {
    name: '真丝连衣裙',
    brief: '桑蚕丝面料，垂顺透气',
    category: 4,
    shop: 4,
    price: 39900,
    emoji: 'dress',
    params: [
      ['面料', '100%桑蚕丝'],
      ['版型', '修身A字'],
      ['洗涤', '冷水手洗，阴干'],
    ],
    skus: { colours: ['红色', '蓝色'], sizes: CLOTHES },
  },
  {
    name: '双面羊毛呢大衣',
    brief: '九成羊毛，轻暖有型',
    category: 4,
    shop: 4,
    price: 69900,
    emoji: 'coat',
    params: [
      ['面料', '羊毛90%，锦纶10%'],
      ['版型', '宽松落肩'],
      ['洗涤', '专业干洗'],
    ],
    skus: { colours: ['驼色', '灰色', '黑色'], sizes: CLOTHES.slice(0, 3) },
  },
  {
    name: '高腰直筒牛仔裤',
    brief: '显瘦垂感，通勤必备',
    category: 4,
    shop: 4,
    price: 12900,
    emoji: 'jeans',
    params: [
      ['面料', '棉98%，氨纶2%'],
      ['版型', '高腰直筒'],
      ['洗涤', '反面冷水机洗'],
    ],
    skus: {
      colours: ['浅蓝', '深蓝'],
      sizes: [
        ['26', 0],
        ['27', 0],
        ['28', 0],
        ['29', 0],
      ],
    },
  },
  {
    name: '纯棉圆领T恤 Basic',
    brief: '新疆长绒棉，不易变形',
    category: 4,
    shop: 4,
    price: 6900,
    emoji: 't-shirt',
    params: [
      ['面料', '新疆长绒棉'],
      ['克重', '220g'],
      ['洗涤', '30℃以下机洗'],
    ],
    skus: { colours: ['白色', '黑色', '绿色'], sizes: CLOTHES },
  },
  {
    name: '羊绒针织围巾',
    brief: '山羊绒，柔软亲肤',
    category: 4,
    shop: 4,
    price: 16800,
    emoji: 'scarf',
    params: [
      ['面料', '100%山羊绒'],
      ['尺寸', '180×30cm'],
      ['洗涤', '冷水手洗，平铺晾干'],
    ],
  },
  {
    name: '商务条纹衬衫',
    brief: '免烫面料，挺括有型',
    category: 5,
    shop: 4,
    price: 19900,
    emoji: 'necktie',
    params: [
      ['面料', '免烫棉'],
      ['领型', '标准领'],
      ['洗涤', '30℃以下机洗'],
    ],
    skus: {
      colours: ['蓝色', '灰色'],
      sizes: [
        ['39', -1000],
        ['40', 0],
        ['41', 0],
        ['42', 1000],
      ],
    },
  },
  {
    name: '休闲运动短裤',
    brief: '速干面料，运动通勤两相宜',
    category: 5,
    shop: 4,
    price: 9900,
    emoji: 'shorts',
    params: [
      ['面料', '速干聚酯纤维'],
      ['裤长', '五分'],
      ['洗涤', '冷水机洗'],
    ],
    skus: { colours: ['绿色', '黑色', '卡其'], sizes: CLOTHES.slice(1) },
  },
  {
    name: '纯棉棒球帽',
    brief: '帽围可调，遮阳百搭',
    category: 5,
    shop: 4,
    price: 7900,
    emoji: 'billed-cap',
    params: [
      ['面料', '纯棉斜纹'],
      ['帽围', '56-60cm可调'],
      ['洗涤', '手洗，勿暴晒'],
    ],
    skus: {
      prop: '颜色',
      values: [
        ['蓝色', 0],
        ['红色', 0],
        ['黑色', 0],
      ],
      tinted: true,
    },
  },
  {
    name: '运动速干T恤',
    brief: '吸湿速干，跑步健身',
    category: 5,
    shop: 4,
    price: 7900,
    emoji: 't-shirt',
    tint: TINTS.橙色,
    params: [
      ['面料', '速干聚酯纤维'],
      ['特点', '吸湿排汗，背后反光条'],
      ['洗涤', '冷水机洗'],
    ],
  },
  // 云栖数码
  {
    name: '头戴式降噪耳机 Pro',
    brief: '主动降噪，续航30小时',
    category: 6,
    shop: 5,
    price: 29900,
    emoji: 'headphone',
    params: [
      ['续航', '降噪开启约30小时'],
      ['连接', '蓝牙5.3，3.5mm有线'],
      ['质保', '一年'],
    ],
    skus: {
      prop: '颜色',
      values: [
        ['月光银', 0],
        ['曜石黑', 0],
      ],
      tinted: true,
    },
  },
  {
    name: '65W 氮化镓充电器',
    brief: '三口快充，小巧便携',
    category: 6,
    shop: 5,
    price: 12900,
    emoji: 'electric-plug',
    params: [
      ['接口', '两个C口，一个A口'],
      ['输入', '100-240V'],
      ['质保', '一年'],
    ],
  },
  {
    name: '镍氢充电电池 4节装',
    brief: '低自放电，可循环千次',
    category: 6,
    shop: 5,
    price: 4900,
    emoji: 'battery',
    params: [
      ['容量', '5号2500mAh，7号1000mAh'],
      ['循环', '约1000次'],
      ['质保', '半年'],
    ],
    skus: one('型号', ['5号', 0], ['7号', -500]),
  },
  {
    name: '无线静音鼠标',
    brief: '静音微动，一节电池用一年',
    category: 6,
    shop: 5,
    price: 7900,
    emoji: 'computer-mouse',
    params: [
      ['连接', '2.4G无线，蓝牙'],
      ['续航', '一节5号电池约12个月'],
      ['质保', '一年'],
    ],
  },
  {
    name: '机械键盘 87键',
    brief: '热插拔轴体，RGB背光',
    category: 6,
    shop: 5,
    price: 35900,
    emoji: 'keyboard',
    params: [
      ['轴体', '热插拔，可换轴'],
      ['背光', 'RGB'],
      ['连接', '有线Type-C'],
    ],
    skus: one('轴体', ['红轴', 0], ['青轴', 0], ['茶轴', 2000]),
  },
  {
    name: '智能运动手表',
    brief: '心率血氧，续航14天',
    category: 6,
    shop: 5,
    price: 59900,
    emoji: 'watch',
    params: [
      ['续航', '约14天'],
      ['防水', '5ATM'],
      ['功能', '心率、血氧、GPS'],
    ],
    skus: one('尺寸', ['41mm', 0], ['45mm', 3000]),
  },
  // 花颜美妆
  {
    name: 'LED 补光化妆镜',
    brief: '三色补光，化妆不偏色',
    category: 7,
    shop: 6,
    price: 9900,
    emoji: 'mirror',
    params: [
      ['补光', '三色可调'],
      ['供电', 'USB充电'],
      ['尺寸', '镜面20cm'],
    ],
  },
  {
    name: '山茶花手工皂 三块装',
    brief: '冷制工艺，温和清洁',
    category: 7,
    shop: 6,
    price: 6900,
    emoji: 'soap',
    params: [
      ['成分', '山茶籽油、椰子油'],
      ['单块', '100g'],
      ['适用', '面部和身体'],
    ],
  },
  {
    name: '丝绒哑光口红',
    brief: '显色持久，不易拔干',
    category: 7,
    shop: 6,
    price: 25900,
    emoji: 'lipstick',
    params: [
      ['质地', '丝绒哑光'],
      ['净含量', '3.5g'],
      ['保质期', '三年'],
    ],
    skus: {
      prop: '色号',
      values: [
        ['正红', 0],
        ['豆沙', 0],
        ['枫叶', 0],
      ],
      tinted: true,
    },
  },
  {
    name: '清爽防晒乳 SPF50+',
    brief: '轻薄不油腻，户外防护',
    category: 7,
    shop: 6,
    price: 12900,
    emoji: 'lotion-bottle',
    params: [
      ['防护', 'SPF50+ PA++++'],
      ['净含量', '50ml'],
      ['用法', '出门前15分钟涂抹'],
    ],
  },
  {
    name: '软毛牙刷 四支装',
    brief: '细软刷毛，呵护牙龈',
    category: 7,
    shop: 6,
    price: 2900,
    emoji: 'toothbrush',
    params: [
      ['刷毛', '0.01mm细软毛'],
      ['数量', '4支，颜色不同'],
      ['建议', '三个月更换一次'],
    ],
  },
  // 萧然家居
  {
    name: '原生木浆卷纸 10卷',
    brief: '四层加厚，柔韧不掉屑',
    category: 8,
    shop: 7,
    price: 3990,
    emoji: 'roll-of-paper',
    params: [
      ['材质', '原生木浆'],
      ['层数', '4层'],
      ['单卷', '约140g'],
    ],
  },
  {
    name: '骨瓷咖啡杯碟',
    brief: '釉色温润，可进洗碗机',
    category: 8,
    shop: 7,
    price: 5900,
    emoji: 'hot-beverage',
    params: [
      ['材质', '高温骨瓷'],
      ['容量', '约220ml'],
      ['清洗', '可进洗碗机'],
    ],
    skus: one('规格', ['单杯碟', 0], ['对杯礼盒', 4000]),
  },
  {
    name: '手编藤制收纳篮',
    brief: '天然藤编，换季收纳',
    category: 8,
    shop: 7,
    price: 5900,
    emoji: 'basket',
    params: [
      ['材质', '天然藤编'],
      ['尺寸', '小号24cm，中号30cm，大号36cm'],
      ['适用', '玩具、衣物、杂物'],
    ],
    skus: one('尺寸', ['小号', -1000], ['中号', 0], ['大号', 1500]),
  },
  {
    name: '香薰蜡烛 桂花味',
    brief: '大豆蜡，燃烧40小时',
    category: 8,
    shop: 7,
    price: 6800,
    emoji: 'candle',
    params: [
      ['材质', '大豆蜡，棉芯'],
      ['燃烧时长', '约40小时'],
      ['净含量', '200g'],
    ],
  },
  {
    name: '随行吸管杯',
    brief: '弹盖吸管，出门不洒',
    category: 8,
    shop: 7,
    price: 5900,
    emoji: 'cup-with-straw',
    params: [
      ['材质', 'Tritan，食品级'],
      ['特点', '弹盖吸管，防漏'],
      ['清洗', '可拆洗'],
    ],
    skus: one('容量', ['500ml', 0], ['700ml', 1000]),
  },
  // 余杭书房
  {
    name: '西湖风物手账本',
    brief: '内页插画，附贴纸',
    category: 8,
    shop: 8,
    price: 3800,
    emoji: 'notebook-with-decorative-cover',
    params: [
      ['尺寸', 'A5'],
      ['内页', '120页，附插画贴纸'],
      ['纸张', '100g道林纸'],
    ],
  },
  {
    name: '帆布双肩包 城市款',
    brief: '加厚帆布，可放14寸电脑',
    category: 8,
    shop: 8,
    price: 9900,
    emoji: 'backpack',
    params: [
      ['材质', '加厚帆布'],
      ['容量', '约20L'],
      ['特点', '防泼水'],
    ],
  },
  {
    name: '宋韵书签 六枚装',
    brief: '黄铜镂空，礼盒包装',
    category: 8,
    shop: 8,
    price: 2600,
    emoji: 'bookmark',
    params: [
      ['材质', '黄铜镂空'],
      ['图案', '宋代纹样'],
      ['包装', '礼盒装'],
    ],
  },
  {
    name: '运河故事 绘本',
    brief: '亲子共读，图文并茂',
    category: 8,
    shop: 8,
    price: 4800,
    emoji: 'open-book',
    params: [
      ['适读', '4-8岁'],
      ['页数', '40页，精装'],
      ['作者', '本地插画师'],
    ],
  },
]

const HOT_SEARCHES: [title: string, content: string][] = [
  ['柑橘', '柑橘'],
  ['龙井', '龙井'],
  ['T恤', 'T恤'],
  ['耳机', '耳机'],
  ['口红', '口红'],
  ['收纳', '收纳'],
  ['月饼', '月饼'],
  ['手账', '手账本'],
]

/** [userName, nickName, the animal of the avatar] */
const REVIEWERS: [userName: string, nickName: string, avatar: string][] = [
  ['reviewer_chen', '陈小西', 'cat-face'],
  ['reviewer_zhou', '周末去哪儿', 'dog-face'],
  ['reviewer_wu', '吴山晴雨', 'panda'],
  ['reviewer_zheng', '郑大厨', 'bear'],
  ['reviewer_sun', '孙悟饭', 'tiger-face'],
  ['reviewer_he', '荷叶田田', 'rabbit-face'],
]
const DEMO_AVATARS: Record<string, string> = { demo: 'fox', lihua: 'koala', wangfang: 'hamster' }

const REVIEW_TEXTS: Record<0 | 1 | 2, string[]> = {
  0: [
    '东西很好，包装也很用心，会回购！',
    '和描述的一样，物流很快，推荐。',
    '品质超出预期，送朋友也很有面子。',
    '第二次买了，一如既往的好。',
  ],
  1: ['整体还行，就是发货稍微慢了点。', '中规中矩，价格可以再实惠一些。', '质量一般，凑合能用。'],
  2: ['收到时外包装破损了，有点失望。', '和图片差别较大，不太满意。'],
}
const REPLIES = [
  '感谢您的支持，期待再次光临！',
  '抱歉给您带来不便，已为您安排补发，请留意短信。',
  '感谢反馈，我们会继续改进。',
]

/** [title, setting of its pictures, the illustrations of each picture] */
const ACTIVITIES: [title: string, setting: 'lake' | 'room' | 'shelf', pictures: string[][]][] = [
  [
    '西湖净滩行动',
    'lake',
    [
      ['broom', 'wastebasket', 'gloves'],
      ['wastebasket', 'litter-in-bin-sign', 'broom'],
      ['gloves', 'bucket', 'broom'],
      ['people-hugging', 'red-heart', 'broom'],
    ],
  ],
  [
    '社区敬老探访',
    'room',
    [
      ['dumpling', 'old-woman', 'teapot'],
      ['teapot', 'old-man', 'old-woman'],
      ['steaming-bowl', 'dumpling', 'chopsticks'],
    ],
  ],
  ['运河图书漂流站', 'shelf', [['books', 'open-book', 'books', 'bookmark', 'closed-book', 'green-book']]],
]
const SUMMARIES: [activity: number, author: string, content: string, pictures: number, best: boolean][] = [
  [1, 'lihua', '周六上午和二十多位邻居一起沿着西湖北线捡拾垃圾，三个小时清理了满满十袋，湖边更干净了。', 4, true],
  [2, 'wangfang', '陪社区的老人们包了饺子、聊了家常，奶奶们说好久没这么热闹了。', 2, true],
  [3, 'reviewer_chen', '运河边的漂流书架又添了三十本新书，欢迎大家来借阅，也欢迎捐书。', 1, true],
  [1, 'reviewer_he', '第二次参加净滩，这次带上了孩子，一起学习垃圾分类。', 3, true],
  [2, 'demo', '下次活动还想参加，希望能带更多朋友来。', 2, false],
]

export interface CatalogueCounts {
  trades: number
  shops: number
  categories: number
  products: number
  skus: number
  reviews: number
  pictures: number
}

/** Sizes of the pictures, for where the app shows them (at twice the size on screen, for sharp phone screens). */
const SQUARE = 750
const SKU_SQUARE = 300
const REVIEW_SQUARE = 360

/**
 * Fills the catalogue tables; expects migrated, otherwise empty catalogue tables. `pics` hands out the picture
 * paths (and copies the drawn files into the data folder); the drawing script passes a recorder instead.
 */
export async function seedCatalogue(
  trx: Tx,
  config: ServerConfig,
  pics = new SeedPictures(config.filesDir),
): Promise<CatalogueCounts> {
  const rnd = prng(20240601)
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const now = config.now()
  const ago = (hours: number) => dayjs(now - hours * 3600_000).format('YYYY-MM-DD HH:mm:ss')
  let skuCount = 0
  let reviewCount = 0
  // Rows are gathered and written table by table, in the order first added (the foreign keys point backwards).
  const rows = new Rows(trx)

  {
    TRADES.forEach(([name, hue, emoji], i) => {
      const icon = pics.picture(`trade-${i + 1}`, {
        kind: 'badge',
        shape: 'round',
        width: 128,
        height: 128,
        hue,
        item: { emoji },
      })
      rows.add('sys_config', { id: i + 1, param_key: name, param_value: icon, remark: TRADE_REMARK, seq: i + 1 })
    })

    SHOPS.forEach((s, i) => {
      const id = i + 1
      const hue = TRADES[s.trade - 1][1]
      const logo = pics.picture(`shop-${id}-logo`, {
        kind: 'badge',
        shape: 'tile',
        width: 200,
        height: 200,
        hue,
        item: { emoji: s.logo },
      })
      const goods = PRODUCTS.filter((p) => p.shop === id).map((p) => ({
        emoji: p.emoji,
        tint: p.tint ?? defaultTint(p),
      }))
      const photos = shopPhotos(s, goods)
        .slice(0, 2 + (i % 3))
        .map((design, k) => pics.picture(`shop-${id}-photo-${k + 1}`, { ...design, hue }))
      rows.add('shop', {
        shop_id: id,
        shop_name: s.name,
        shop_address: s.address,
        shop_photos: photos.join(','),
        shop_logo: logo,
        shop_lat: s.lat,
        shop_lng: s.lng,
        intro: s.intro,
        tel: s.tel,
        shop_industry: s.trade,
        status: s.open ? 1 : 0,
      })
    })

    CATEGORIES.forEach(([name, hue, emoji, line], i) => {
      const pic = pics.picture(`category-${i + 1}`, {
        kind: 'poster',
        width: 750,
        height: 250,
        hue,
        title: name,
        subtitle: line,
        items: emoji.map((e) => ({ emoji: e })),
      })
      rows.add('category', { category_id: i + 1, parent_id: 0, category_name: name, pic, seq: i + 1 })
    })

    // Products went on sale since the mall opened (the first notice, 45 days ago), in a shuffled order, so
    // "newest first" differs from the id order.
    const ageOrder = PRODUCTS.map((_, i) => i).sort(() => rnd() - 0.5)
    const ageHours = PRODUCTS.map((_, i) => 30 + ageOrder[i] * 21)
    const sold: number[] = []
    const oriPrices: (number | null)[] = []
    PRODUCTS.forEach((prod, i) => {
      const { name, brief, category, shop, price } = prod
      const id = i + 1
      const imgs = productShots(prod)
        .slice(0, 1 + (i % 4))
        .map((design, k) => pics.picture(`prod-${id}-${k + 1}`, design))
      const oriPrice = i % 3 === 0 ? Math.round((price * 1.3) / 100) * 100 : null
      oriPrices.push(oriPrice)
      sold.push(Math.round((ageHours[i] / 24) * int(2, 60)))
      rows.add('prod', {
        prod_id: id,
        shop_id: shop,
        category_id: category,
        prod_name: name,
        brief,
        pic: imgs[0],
        imgs: imgs.join(','),
        content: description(pics, id, prod, i % 3),
        price,
        ori_price: oriPrice,
        sold_num: sold[i],
        status: 1,
        created_at: ago(ageHours[i]),
      })

      const skuPic = (colour: string, c: number) =>
        pics.picture(`sku-${id}-${c + 1}`, {
          kind: 'product',
          shot: 'hero',
          width: SKU_SQUARE,
          height: SKU_SQUARE,
          item: { emoji: prod.emoji, tint: TINTS[colour] },
        })
      const skus: [properties: string, price: number, pic: string][] = []
      const plan = prod.skus
      if (!plan) skus.push(['', price, ''])
      else if ('prop' in plan) {
        plan.values.forEach(([value, step], c) =>
          skus.push([`${plan.prop}:${value}`, price + step, plan.tinted ? skuPic(value, c) : '']),
        )
      } else {
        plan.colours.forEach((colour, c) => {
          const pic = skuPic(colour, c)
          for (const [size, step] of plan.sizes) {
            // One combination is missing on purpose, so a choice can match no SKU.
            if (c === 1 && size === plan.sizes[plan.sizes.length - 1][0] && i % 2 === 1) continue
            skus.push([`颜色:${colour};尺码:${size}`, price + step, pic])
          }
        })
      }
      skus.forEach(([properties, skuPrice, skuPic], k) => {
        rows.add('sku', {
          prod_id: id,
          properties,
          price: skuPrice,
          ori_price: oriPrice == null ? null : oriPrice + (skuPrice - price),
          pic: skuPic,
          stocks: k === 3 ? 0 : int(5, 300),
          seq: k,
        })
        skuCount++
      })
    })

    // Each tag lists products of its own, so the home page's sections never repeat one another: the newest, the
    // best sellers, the discounted ones (the tag the home page does not show), then a wider choice.
    const insTag = (id: number, title: string, style: number, seq: number) =>
      rows.add('prod_tag', { id, title, style, seq })
    insTag(1, '每日上新', 0, 1)
    insTag(2, '商城热卖', 0, 2)
    insTag(3, '更多宝贝', 0, 3)
    insTag(4, '限时特惠', 1, 4)
    const taken = new Set<number>()
    const fill = (tag: number, ranked: number[], count: number) =>
      ranked
        .filter((p) => !taken.has(p))
        .slice(0, count)
        .forEach((p, k) => {
          taken.add(p)
          rows.add('prod_tag_item', { tag_id: tag, prod_id: p + 1, seq: k })
        })
    const byAge = [...PRODUCTS.keys()].sort((a, b) => ageHours[a] - ageHours[b])
    fill(1, byAge, 6)
    fill(
      2,
      [...PRODUCTS.keys()].sort((a, b) => sold[b] - sold[a] || a - b),
      6,
    )
    fill(
      4,
      [...PRODUCTS.keys()].filter((p) => oriPrices[p] !== null),
      6,
    )
    fill(
      3,
      [...PRODUCTS.keys()].sort((a, b) => ((a * 7) % 11) - ((b * 7) % 11) || a - b),
      14,
    )

    BANNERS.forEach(({ title, subtitle, prod, hue, extras }, k) => {
      const p = PRODUCTS[prod - 1]
      const img = pics.picture(`banner-${k + 1}`, {
        kind: 'poster',
        width: 750,
        height: 320,
        hue,
        title,
        subtitle,
        items: [{ emoji: p.emoji, tint: p.tint ?? defaultTint(p) }, ...extras.map((emoji) => ({ emoji }))],
      })
      rows.add('index_img', { img_url: img, relation: prod, seq: k + 1 })
    })

    notices(now).forEach((n, k) => {
      const picture = n.picture
        ? `<p><img src="/files${pics.picture(`notice-${k + 1}`, n.picture)}" width="750" height="400" /></p>`
        : ''
      rows.add('notice', {
        id: k + 1,
        title: n.title,
        content: noticeHtml(n.title, n.body, picture),
        is_top: n.top ? 1 : 0,
        publish_time: dayjs(n.published).format('YYYY-MM-DD HH:mm:ss'),
      })
    })

    HOT_SEARCHES.forEach(([title, content], k) => rows.add('hot_search', { shop_id: 1, title, content, seq: k }))

    rows.add('coupon', { coupon_id: 1, shop_id: 4, coupon_name: '钱塘衣橱满199减30' })
    for (let p = 16; p <= 24; p++) rows.add('coupon_prod', { coupon_id: 1, prod_id: p })

    const avatar = (name: string, emoji: string, k: number) =>
      pics.picture(`avatar-${name.replace(/_/g, '-')}`, {
        kind: 'badge',
        shape: 'round',
        width: 160,
        height: 160,
        hue: (k * 47 + 20) % 360,
        item: { emoji },
      })
    // Reviewers are accounts nobody can log in to: their password hash matches no password.
    REVIEWERS.forEach(([userName, nickName, emoji], k) => {
      // Registered in the mall's first days, before the first products went on sale.
      rows.add('users', {
        user_id: `5eed${String(k + 1).padStart(12, '0')}`,
        user_name: userName,
        pass_hash: '!',
        nick_name: nickName,
        pic: avatar(userName, emoji, k),
        user_regtime: ago(24 * 44),
        created_at: now - 24 * 44 * 3600_000,
      })
    })
    await rows.flush()
    const ids = new Map(
      (await trx.selectFrom('users').select(['id', 'user_name']).execute()).map((u) => [u.user_name, u.id]),
    )
    const userId = (name: string) => ids.get(name)
    const reviewerIds = REVIEWERS.map(([n]) => userId(n)!)
    // The demo accounts (seeded before the catalogue) review and post too; they get an avatar unless they have one.
    for (const [k, [demo, emoji]] of Object.entries(DEMO_AVATARS).entries()) {
      const id = userId(demo)
      if (id === undefined) continue
      reviewerIds.push(id)
      await trx
        .updateTable('users')
        .set({ pic: avatar(demo, emoji, REVIEWERS.length + k) })
        .where('id', '=', id)
        .where('pic', '=', '')
        .execute()
    }

    // A shopper's photos of a product: a few per product, taken in turn by its reviews with pictures.
    const shotsTaken = new Map<number, number>()
    const reviewPhoto = (prod: number) => {
      const n = shotsTaken.get(prod) ?? 0
      shotsTaken.set(prod, n + 1)
      const p = PRODUCTS[prod - 1]
      return pics.picture(`review-${prod}-${(n % 4) + 1}`, {
        kind: 'product',
        shot: 'review',
        variant: n % 4,
        width: REVIEW_SQUARE,
        height: REVIEW_SQUARE,
        item: { emoji: p.emoji, tint: p.tint ?? defaultTint(p) },
      })
    }
    // `when` is a share of the product's time on sale: reviews come after the product went on sale.
    const review = (
      prod: number,
      user: number,
      score: number,
      pictures: number,
      reply: boolean,
      anonymous: boolean,
      when: number,
    ) => {
      const evaluate = score === 5 ? 0 : score === 1 ? 2 : 1
      const texts = REVIEW_TEXTS[evaluate as 0 | 1 | 2]
      const paths = Array.from({ length: pictures }, () => reviewPhoto(prod))
      rows.add('prod_comm', {
        prod_id: prod,
        user_id: user,
        score,
        evaluate,
        content: texts[int(0, texts.length - 1)],
        pics: paths.join(','),
        reply_content: reply ? REPLIES[evaluate] : '',
        is_anonymous: anonymous ? 1 : 0,
        rec_time: ago(ageHours[prod - 1] * when),
      })
      reviewCount++
    }
    // Product 1 carries every kind of review and more than one page of them.
    const first: [score: number, pictures: number, reply: boolean, anonymous: boolean][] = [
      [5, 2, true, false],
      [5, 0, false, false],
      [5, 1, false, true],
      [4, 0, true, false],
      [3, 3, false, false],
      [1, 1, true, false],
      [5, 0, false, false],
      [2, 0, false, false],
      [5, 3, false, false],
      [5, 0, true, false],
      [1, 0, false, false],
      [4, 1, false, false],
    ]
    first.forEach(([score, pictures, reply, anonymous], k) =>
      review(
        1,
        reviewerIds[k % reviewerIds.length],
        score,
        pictures,
        reply,
        anonymous,
        0.04 + (k * 0.9) / first.length,
      ),
    )
    for (let p = 2; p <= PRODUCTS.length; p++) {
      const n = int(0, 4)
      for (let k = 0; k < n; k++) {
        const score = [5, 5, 5, 4, 3, 1][int(0, 5)]
        review(
          p,
          reviewerIds[int(0, reviewerIds.length - 1)],
          score,
          rnd() < 0.25 ? int(1, 3) : 0,
          rnd() < 0.3,
          rnd() < 0.1,
          0.03 + rnd() * 0.9,
        )
      }
    }

    ACTIVITIES.forEach(([title], k) => rows.add('activity', { id: k + 1, title, created_at: ago(24 * (20 - k)) }))
    SUMMARIES.forEach(([activity, author, content, pictures, best], k) => {
      const uid = userId(author) ?? reviewerIds[0]
      const [title, setting, sets] = ACTIVITIES[activity - 1]
      const images = Array.from({ length: pictures }, (_, j) => {
        const set = sets[(k + j) % sets.length]
        return pics.picture(`summary-${k + 1}-${j + 1}`, {
          kind: 'scene',
          setting,
          variant: k + j,
          width: 600,
          height: 600,
          hue: 30 + k * 40,
          items: set.map((emoji) => ({ emoji })),
        })
      })
      const t = ago(2 + k * 26)
      rows.add('activity_summary', {
        activity_id: activity,
        user_id: uid,
        title: `${title}小记`,
        content,
        images: images.join(','),
        is_best: best ? 1 : 0,
        create_time: t,
        update_time: t,
      })
    })
    await rows.flush()
  }

  return {
    trades: TRADES.length,
    shops: SHOPS.length,
    categories: CATEGORIES.length,
    products: PRODUCTS.length,
    skus: skuCount,
    reviews: reviewCount,
    pictures: pics.count,
  }
}

/** The colour a product's main pictures show: the colour of its default SKU when its SKUs are colours. */
function defaultTint(p: ProdSeed): string | undefined {
  if (!p.skus) return undefined
  if ('colours' in p.skus) return TINTS[p.skus.colours[0]]
  return p.skus.tinted ? TINTS[p.skus.values.find(([, step]) => step === 0)![0]] : undefined
}

/** The carousel of a product: the object alone, then its variants side by side, a close-up, on a stand. */
function productShots(p: ProdSeed): PictureDesign[] {
  const item = { emoji: p.emoji, tint: p.tint ?? defaultTint(p) }
  const square = { width: SQUARE, height: SQUARE }
  const plan = p.skus
  let group: PictureDesign
  if (plan && 'colours' in plan)
    group = { kind: 'lineup', ...square, items: plan.colours.map((c) => ({ emoji: p.emoji, tint: TINTS[c] })) }
  else if (plan && plan.tinted)
    group = { kind: 'lineup', ...square, items: plan.values.map(([c]) => ({ emoji: p.emoji, tint: TINTS[c] })) }
  else if (plan && new Set(plan.values.map(([, step]) => step)).size > 1) {
    // Sizes, weights, capacities: the bigger ones drawn bigger.
    const steps = plan.values.map(([, step]) => step)
    const lo = Math.min(...steps)
    const hi = Math.max(...steps)
    group = {
      kind: 'lineup',
      ...square,
      items: plan.values.map(([, step]) => ({ ...item, scale: 0.7 + (0.3 * (step - lo)) / (hi - lo) })),
    }
  } else if (p.category <= 3)
    group = { kind: 'lineup', ...square, items: [{ ...item, scale: 0.8 }, item, { ...item, scale: 0.8 }] }
  else group = { kind: 'product', ...square, shot: 'podium', item }
  return [
    { kind: 'product', ...square, shot: 'hero', item },
    group,
    { kind: 'product', ...square, shot: 'close', item },
    group.kind === 'product'
      ? { kind: 'product', ...square, shot: 'hero', variant: 1, item }
      : { kind: 'product', ...square, shot: 'podium', item },
  ]
}

/** Up to four photos of a shop: its front, its shelves, its signature goods on the counter, more shelves. */
function shopPhotos(s: ShopSeed, goods: { emoji: string; tint?: string }[]): PictureDesign[] {
  const wide = { width: 750, height: 360 }
  const shelf = (from: number) =>
    [0, 1, 2, 3, 4, 5].map((k) => goods[(from + k) % Math.max(1, goods.length)]).filter(Boolean)
  const front: PictureDesign = {
    kind: 'scene',
    setting: 'street',
    ...wide,
    items: [{ emoji: s.front }, { emoji: 'potted-plant' }, { emoji: 'potted-plant', scale: 0.5 }],
  }
  if (!goods.length) {
    // A shop without goods on sale: its front and its logo's object in the window.
    return [
      front,
      { kind: 'scene', setting: 'room', ...wide, items: [{ emoji: s.logo }, { emoji: 'kite' }, { emoji: 'yarn' }] },
    ]
  }
  return [
    front,
    { kind: 'scene', setting: 'shelf', ...wide, items: shelf(0) },
    { kind: 'scene', setting: 'room', variant: 1, ...wide, items: goods.slice(0, 3) },
    { kind: 'scene', setting: 'shelf', ...wide, items: shelf(3) },
  ]
}

const BANNERS: { title: string; subtitle: string; prod: number; hue: number; extras: string[] }[] = [
  { title: '鲜果到家', subtitle: '千岛湖柑橘 产地直发', prod: 1, hue: 28, extras: ['tangerine', 'leafy-green'] },
  { title: '茶香四溢', subtitle: '明前龙井 限量抢鲜', prod: 12, hue: 120, extras: ['teapot', 'herb'] },
  { title: '焕新衣橱', subtitle: '真丝连衣裙 新品首发', prod: 16, hue: 345, extras: ['handbag', 'high-heeled-shoe'] },
  { title: '数码好物', subtitle: '降噪耳机 到店体验', prod: 25, hue: 215, extras: ['watch', 'keyboard'] },
]

/** Three kinds of description: a fixed-size picture, a table of facts, or a list of them. */
function description(pics: SeedPictures, id: number, p: ProdSeed, variant: number): string {
  const intro = `<p><strong>${p.name}</strong></p><p>${p.brief}。本地商家亲自挑选，同城配送，售后无忧。</p>`
  if (variant === 0) {
    const path = pics.picture(`desc-${id}`, {
      kind: 'poster',
      width: 750,
      height: 400,
      title: p.name.split(' ')[0],
      subtitle: p.brief,
      items: [{ emoji: p.emoji, tint: p.tint ?? defaultTint(p) }],
    })
    return (
      `${intro}<p><img src="/files${path}" width="750" height="400" /></p>` +
      `<p>${p.params.map(([k, v]) => `${k}：${v}`).join('；')}。</p><p class="ql-align-center">实物拍摄，颜色以收到的商品为准。</p>`
    )
  }
  if (variant === 1) {
    return (
      `${intro}<table><tr><th>品名</th><td>${p.name}</td></tr>${p.params.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}` +
      '<tr><th>配送</th><td>同城当日达</td></tr></table>'
    )
  }
  return `${intro}<ul>${p.params.map(([k, v]) => `<li>${k}：${v}</li>`).join('')}<li>支持七天无理由退换</li></ul>`
}

interface NoticeSeed {
  title: string
  top: boolean
  published: number
  body: string
  picture?: PictureDesign
}

const day = (t: dayjs.Dayjs) => `${t.month() + 1}月${t.date()}日`
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/** A morning some days before `now`, when notices go out. */
const morningBefore = (now: number, days: number) =>
  dayjs(now).subtract(days, 'day').hour(10).minute(0).second(0).millisecond(0)

/**
 * The notices, dated from the seed's clock so they read right whenever the database is seeded: each body speaks
 * of days that fit its publication (the holiday nearest to now, the coming Saturday...).
 */
function notices(now: number): NoticeSeed[] {
  const launch = morningBefore(now, 45)
  const rules = morningBefore(now, 20)
  // The holiday ahead within a month, else the last one; fixed-date holidays only, so no calendar table is needed.
  const holidays = [-1, 0, 1]
    .flatMap((dy) => {
      const y = dayjs(now).year() + dy
      return [
        ['元旦', `${y}-01-01`, 1],
        ['劳动节', `${y}-05-01`, 5],
        ['国庆节', `${y}-10-01`, 7],
      ] as [string, string, number][]
    })
    .map(([name, date, days]) => ({ name, start: dayjs(`${date}T00:00:00`), days }))
  const ahead = holidays.find((h) => h.start.valueOf() > now && h.start.valueOf() - now < 30 * 86400_000)
  const holiday = ahead ?? holidays.filter((h) => h.start.valueOf() <= now).at(-1)!
  const holidayNotice = ahead ? morningBefore(now, 1) : holiday.start.subtract(7, 'day').hour(10)
  const end = holiday.start.add(holiday.days - 1, 'day')
  const during = holiday.days === 1 ? day(holiday.start) : `${day(holiday.start)}至${day(end)}`
  // The clean-up is on the coming Saturday, announced on the Monday before it (or yesterday, if that is later).
  const today = dayjs(now).startOf('day')
  const saturday = today.add((6 - today.day() + 7) % 7 || 7, 'day')
  const clean = dayjs(Math.min(saturday.subtract(5, 'day').hour(10).valueOf(), morningBefore(now, 1).valueOf()))
  return [
    {
      title: '商城上线啦，新人专享好礼等你来',
      top: true,
      published: launch.valueOf(),
      body:
        '<p>Zelvani 社区商城今天正式上线！附近的水果店、茶铺、服装店和书店都已入驻，下单后由店家同城配送。</p>' +
        '<p>新用户注册即可领取新人优惠券，首单满99元包邮。</p>',
      picture: {
        kind: 'poster',
        width: 750,
        height: 400,
        hue: 8,
        title: '新人专享',
        subtitle: '注册即送优惠券',
        items: [{ emoji: 'wrapped-gift' }, { emoji: 'ticket' }, { emoji: 'party-popper' }],
      },
    },
    {
      title: `${holiday.name}期间配送安排说明`,
      top: !!ahead,
      published: holidayNotice.valueOf(),
      body:
        `<p>${holiday.name}（${during}）期间，各店铺配送安排如下：</p><table><tr><th>日期</th><th>配送安排</th></tr>` +
        `<tr><td>${day(holiday.start.subtract(1, 'day'))}</td><td>正常配送，18点前下单当日送达</td></tr>` +
        `<tr><td>${during}</td><td>生鲜和日用品照常配送，其他商品节后依次发货</td></tr>` +
        `<tr><td>${day(end.add(1, 'day'))}起</td><td>恢复正常配送</td></tr></table><p>节日期间客服在线时间为每天9点至18点。</p>`,
    },
    {
      title: '社区公益：西湖净滩活动招募志愿者',
      top: true,
      published: clean.valueOf(),
      body:
        `<p>${day(saturday)}（${WEEKDAYS[saturday.day()]}）我们将和社区志愿者一起清理西湖北线的湖岸，欢迎邻居们报名参加。</p><ul>` +
        '<li>时间：上午9:00至11:30</li><li>地点：断桥东侧集合</li>' +
        '<li>请自备水杯，手套、夹子和垃圾袋由组织方提供</li><li>报名：在首页“公益活动”里找到“西湖净滩行动”即可报名</li></ul>',
      picture: {
        kind: 'poster',
        width: 750,
        height: 400,
        hue: 195,
        title: '西湖净滩',
        subtitle: '志愿者招募中',
        items: [{ emoji: 'broom' }, { emoji: 'wastebasket' }, { emoji: 'gloves' }],
      },
    },
    {
      title: '关于防范虚假客服诈骗的提醒',
      top: false,
      published: morningBefore(now, 12).valueOf(),
      body:
        '<p>近期有不法分子冒充商城或店铺客服，以“订单异常”“退款理赔”为由诱导转账。请大家牢记：</p><ul>' +
        '<li>商城客服只在订单和商品页的“客服”入口与您联系</li><li>任何人索要短信验证码或银行卡密码，都是诈骗</li>' +
        '<li>退款会原路退回，无需另行转账或下载其他软件</li></ul><p>如有疑问，请在 App 内联系店铺客服核实。</p>',
    },
    {
      title: '优惠券使用规则更新',
      top: false,
      published: rules.valueOf(),
      body:
        `<p>自${day(rules.add(7, 'day'))}起，优惠券使用规则调整如下：</p><table><tr><th>券种</th><th>使用规则</th></tr>` +
        '<tr><td>店铺券</td><td>仅限发券店铺的商品使用，满足门槛即可抵扣</td></tr>' +
        '<tr><td>新人券</td><td>注册后30天内有效，每位用户限用一次</td></tr>' +
        '<tr><td>退款</td><td>订单全部退款后，未过期的优惠券自动退回</td></tr></table>',
    },
    {
      title: '生鲜冷链配送升级',
      top: false,
      published: morningBefore(now, 30).valueOf(),
      body:
        '<p>为了让水果和鲜食到家更新鲜，生鲜订单全部改用保温箱加冰袋配送，同城下单后两小时内送达。</p>' +
        '<p>签收时如发现商品有压伤或变质，请拍照后在订单页申请退款，店家会尽快处理。</p>',
    },
  ]
}

function noticeHtml(title: string, body: string, picture: string): string {
  return `<h3>${title}</h3><p>亲爱的邻居们：</p>${body}${picture}<p style="text-align:right">Zelvani 社区商城</p>`
}
