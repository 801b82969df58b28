// Demo data of the member shop: ten categories with their sub-categories, 55 products with their
// spec combinations, evaluations by demo buyers, the shop's banners and tiles. Pictures are our
// own drawings (scripts/draw-shop-media.mjs), served from /media/.
import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './seedSettings.ts'

/**
 * Seconds in a day, as created_at is stored in Unix seconds.
 */
const DAY = 86400

/** [group name, values, cents each value adds to the product's base price] */
type Group = [string, string[], number[]]

/**
 * One entry of the products list. seedShop turns it into a product row with two pictures and,
 * where groups are given, into spec groups and one price row per combination. Features and usage
 * text are not part of it: they come from the category named in cat.
 */
interface ProductSeed {
  /** Second-level category name. */
  cat: string
  /**
   * Doubles as the key by which banners and tiles find the product. A change here has to be
   * repeated there, and two products must not share a title, or the later one would take over the
   * link.
   */
  title: string
  /**
   * File name without folder and extension. The same .jpg serves as the product's main image, the
   * first picture of its swiper and the picture inside the description.
   */
  pic: string
  /**
   * Plain text, not HTML: it is escaped when it becomes the first paragraph of the description.
   */
  pitch: string
  /**
   * Base price in cents, to which the chosen values of the groups add. It has to be above zero, as
   * the tables check.
   */
  price: number
  /**
   * At most two, because shop_spec_groups accepts positions 1 and 2 and a third insert would fail.
   * Left out, the product has one price and no combinations.
   */
  groups?: Group[]
  sales: number
  /** Evaluations from before the demo data, and the share of good ones (%). */
  comments: number
  /**
   * From 0 to 100. A higher value would make legacy_good exceed legacy_comments, which the table's
   * CHECK refuses.
   */
  good: number
}

// [first-level name, picture, sub-categories with their features and how to use them]
const categories: [string, string, [string, string[], string][]][] = [
  [
    '洗车用品',
    'wash',
    [
      [
        '洗车液',
        ['中性配方，不伤车漆', '泡沫丰富，易冲洗', '浓缩配方，一瓶可洗 30 次以上'],
        '按 1:200 兑水，泡沫喷壶或水桶起泡后由上至下清洗，清水冲净后擦干。',
      ],
      [
        '洗车工具',
        ['加厚材质，吸水力强', '不掉毛，不伤漆面', '可机洗，反复使用'],
        '使用前用清水浸湿，顺一个方向轻柔擦洗，用后清洗晾干。',
      ],
      [
        '擦车巾',
        ['超细纤维，吸水快', '双面可用，干湿两用', '包边工艺，不划伤漆面'],
        '首次使用前清水洗一遍，擦车时先吸干大面积水渍，再用干巾收尾。',
      ],
    ],
  ],
  [
    '漆面养护',
    'paint',
    [
      [
        '车蜡',
        ['天然棕榈蜡成分', '增亮防护，持久拒水', '手工打蜡，操作简单'],
        '洗净擦干后用海绵取少量均匀涂抹，待微干后用超细纤维巾抛光。',
      ],
      [
        '镀晶镀膜',
        ['9H 硬度，抗划耐磨', '拒水拒污，易于清洁', '有效期长达 12 个月'],
        '施工前彻底清洁并去除油膜，分块薄涂，静置 5 分钟后擦匀，24 小时内勿沾水。',
      ],
      [
        '去污修复',
        ['快速分解顽固污渍', '不腐蚀漆面和胶条', '局部处理，省时省力'],
        '喷于污渍处静置 1 分钟，用干净毛巾擦除，再用清水冲洗。',
      ],
    ],
  ],
  [
    '内饰清洁',
    'interior',
    [
      [
        '内饰清洁剂',
        ['一瓶清洁塑料、皮革和织物', '温和无刺激气味', '清洁后不发黏不反光'],
        '喷在毛巾上再擦拭内饰，顽固污渍可用软毛刷轻刷。',
      ],
      [
        '座椅脚垫',
        ['按车型裁剪，贴合原车', '防水耐磨，易清洗', '环保材质，无异味'],
        '安装前清理原车地毯，按标签位置铺好并扣紧固定扣。',
      ],
      [
        '吸尘器',
        ['大吸力，缝隙灰尘一扫而净', '轻巧便携，单手操作', '滤网可水洗'],
        '充满电后使用，尖嘴吸头清理座椅缝隙，用后及时清空尘杯。',
      ],
    ],
  ],
  [
    '车载电器',
    'electronics',
    [
      [
        '行车记录仪',
        ['高清画质，夜间清晰', '循环录像，碰撞自动锁存', '隐藏式安装，不挡视线'],
        '贴于后视镜背后，走线沿顶棚和 A 柱隐藏，插入存储卡后上电即录。',
      ],
      [
        '车载充电',
        ['双口快充，手机平板同时充', '过压过流多重保护', '金属外壳，散热好'],
        '插入点烟器口，指示灯亮起即可使用，熄火后请拔下。',
      ],
      [
        '手机支架',
        ['单手取放，稳固不晃', '多角度旋转', '不挡出风口'],
        '夹在空调出风口叶片上，调整到合适角度后锁紧。',
      ],
    ],
  ],
  [
    '轮胎轮毂',
    'tyre',
    [
      [
        '轮胎护理',
        ['黑亮如新，防老化开裂', '水性配方，不甩油', '保护橡胶不干裂'],
        '清洁轮胎后均匀喷涂，静置 3 分钟后用海绵抹匀。',
      ],
      [
        '轮毂清洁',
        ['分解刹车粉和铁锈', '变色提示，一目了然', '不伤电镀和喷漆轮毂'],
        '轮毂冷却后喷涂，等待变色后用轮毂刷刷洗，清水冲净。',
      ],
      [
        '充气泵',
        ['数显胎压，充到设定值自动停', '小巧便携，常备后备箱', '附带多种气嘴'],
        '连接气门嘴，设定胎压后启动，到达设定值自动停止。',
      ],
    ],
  ],
  [
    '汽车工具',
    'tools',
    [
      [
        '应急工具',
        ['关键时刻能自救', '体积小，常备不占地', '按国家标准生产'],
        '常备车内固定位置，定期检查电量和有效期。',
      ],
      [
        '维修工具',
        ['常用规格一箱配齐', '铬钒钢材质，耐用', '收纳盒分类清楚'],
        '按说明选择合适工具，使用后擦净放回原位。',
      ],
    ],
  ],
  [
    '车载香氛',
    'fragrance',
    [
      [
        '出风口香薰',
        ['植物精油，清新不刺鼻', '香味随风扩散', '替换芯更换方便'],
        '夹在出风口上，香味浓淡可旋转调节，香芯约 45 天更换一次。',
      ],
      [
        '座式香水',
        ['中控台摆件，稳固防滑', '香气持久', '精致玻璃瓶身'],
        '放在中控台防滑垫上，打开瓶盖即可，避免高温暴晒。',
      ],
    ],
  ],
  [
    '儿童座椅',
    'childseat',
    [
      [
        '安全座椅',
        ['ISOFIX 硬接口，安装牢固', '侧撞防护，头枕可调', '通过 3C 认证'],
        '按说明书用 ISOFIX 接口连接车辆，听到咔哒声并看到绿色指示即安装到位。',
      ],
      [
        '增高垫',
        ['让成人安全带贴合孩子身体', '轻便易携带', '面料可拆洗'],
        '放在后排座椅上，安全带从扶手下方穿过，肩带贴合孩子肩部。',
      ],
    ],
  ],
  [
    '玻璃养护',
    'glass',
    [
      [
        '玻璃水',
        ['快速去除油膜虫胶', '防冻配方，冬季不结冰', '不伤雨刮胶条'],
        '打开引擎盖找到玻璃水壶，按刻度加入，冬季请选防冻型号。',
      ],
      [
        '雨刮',
        ['无骨设计，贴合风挡', '天然胶条，刮得干净', '安静无异响'],
        '竖起原雨刮臂，按卡扣方向取下旧雨刮，装上新雨刮至听到咔哒声。',
      ],
    ],
  ],
  [
    '精品礼盒',
    'gift',
    [
      [
        '养护礼盒',
        ['一盒配齐日常养护', '精美礼盒包装', '送朋友送家人都合适'],
        '按礼盒内的使用说明卡逐项使用。',
      ],
      ['车主周边', ['澄波定制款', '做工精致，实用耐看', '车主专享'], '开箱即用。'],
    ],
  ],
]

/**
 * The position matters beyond the sort value: it also sets the creation date and picks which
 * evaluations, buyers and specs a product gets. An entry inserted in the middle therefore shifts
 * the demo data of those after it; one added at the end leaves the rest as it was.
 */
const products: ProductSeed[] = [
  {
    cat: '洗车液',
    title: '澄波高泡中性洗车液 浓缩型',
    pic: 'shop-shampoo',
    pitch: '技师日常施工同款洗车液，中性配方，洗后漆面光亮不发涩。',
    price: 2990,
    groups: [['容量', ['500ml', '1L', '2L'], [0, 1500, 2800]]],
    sales: 15230,
    comments: 12860,
    good: 98,
  },
  {
    cat: '洗车液',
    title: '洗车打蜡二合一香波 水晶镀膜配方',
    pic: 'shop-shampoo-wax',
    pitch: '清洁的同时在漆面留下一层薄蜡，洗完即亮，省去单独打蜡。',
    price: 3990,
    groups: [['容量', ['500ml', '1L'], [0, 2000]]],
    sales: 8620,
    comments: 6420,
    good: 97,
  },
  {
    cat: '洗车液',
    title: '免水洗车喷雾 小区停车也能洗',
    pic: 'shop-waterless',
    pitch: '喷一喷擦一擦，无需水管和水桶，浮灰和雨渍轻松去除。',
    price: 3500,
    groups: [['容量', ['400ml', '650ml'], [0, 1800]]],
    sales: 4310,
    comments: 2650,
    good: 95,
  },
  {
    cat: '洗车工具',
    title: '加厚珊瑚绒洗车手套',
    pic: 'shop-mitt',
    pitch: '手套式设计，握持不打滑，长绒能藏住沙粒不划漆。',
    price: 1590,
    groups: [['颜色', ['黄色', '蓝色'], [0, 0]]],
    sales: 6120,
    comments: 3980,
    good: 96,
  },
  {
    cat: '洗车工具',
    title: '高密度蜂窝洗车海绵 2只装',
    pic: 'shop-sponge',
    pitch: '蜂窝结构吸水量大，挤压回弹快，洗车效率翻倍。',
    price: 990,
    sales: 9870,
    comments: 7210,
    good: 97,
  },
  {
    cat: '洗车工具',
    title: '伸缩长柄软毛洗车刷',
    pic: 'shop-brush',
    pitch: 'SUV 车顶也能轻松刷到，软毛刷头不伤漆面。',
    price: 3900,
    groups: [['规格', ['直杆款', '伸缩款'], [0, 2000]]],
    sales: 2140,
    comments: 1320,
    good: 94,
  },
  {
    cat: '擦车巾',
    title: '超细纤维擦车巾 3条装',
    pic: 'shop-towel',
    pitch: '加厚 600GSM 超细纤维，吸水是普通毛巾的 5 倍。',
    price: 1990,
    groups: [
      ['尺寸', ['30×30cm', '40×40cm', '60×160cm'], [0, 800, 3000]],
      ['颜色', ['灰色', '蓝色'], [0, 0]],
    ],
    sales: 23650,
    comments: 18760,
    good: 98,
  },
  {
    cat: '擦车巾',
    title: '天然鹿皮吸水巾',
    pic: 'shop-chamois',
    pitch: '一擦即干不留水痕，越用越软。',
    price: 2990,
    groups: [['尺寸', ['大号', '特大号'], [0, 1500]]],
    sales: 3520,
    comments: 2210,
    good: 95,
  },
  {
    cat: '车蜡',
    title: '巴西棕榈硬蜡 镜面增亮',
    pic: 'shop-wax',
    pitch: '高含量巴西棕榈蜡，打出深邃镜面效果，拒水 3 个月。',
    price: 8800,
    groups: [['容量', ['200g', '300g'], [0, 4000]]],
    sales: 4780,
    comments: 3650,
    good: 97,
  },
  {
    cat: '车蜡',
    title: '快速喷蜡 洗车后一喷一擦',
    pic: 'shop-spray-wax',
    pitch: '洗车后趁湿喷涂，擦干即完成上蜡，10 分钟搞定全车。',
    price: 4900,
    sales: 5630,
    comments: 4120,
    good: 96,
  },
  {
    cat: '车蜡',
    title: '新车专用养护蜡 白色车深色车可选',
    pic: 'shop-wax-white',
    pitch: '按车漆颜色调配，白车更白，深色车更深邃。',
    price: 6800,
    groups: [['适用', ['白色车', '深色车'], [0, 0]]],
    sales: 2870,
    comments: 1980,
    good: 96,
  },
  {
    cat: '镀晶镀膜',
    title: '9H 纳米镀晶套装 自己动手施工',
    pic: 'shop-coating-kit',
    pitch: '套装内含镀晶液、施工海绵和抛光巾，在家也能做出店里的效果。',
    price: 19900,
    groups: [['规格', ['单次装', '两次装'], [0, 12000]]],
    sales: 1960,
    comments: 1430,
    good: 93,
  },
  {
    cat: '镀晶镀膜',
    title: '镀膜喷剂 荷叶拒水',
    pic: 'shop-coating-spray',
    pitch: '喷涂即形成疏水层，雨水成珠滚落，漆面不易沾灰。',
    price: 5900,
    groups: [['容量', ['300ml', '500ml'], [0, 3000]]],
    sales: 3310,
    comments: 2540,
    good: 95,
  },
  {
    cat: '去污修复',
    title: '柏油沥青清洗剂',
    pic: 'shop-tar',
    pitch: '专门对付路面溅上的柏油点和虫胶，喷上即溶。',
    price: 3290,
    sales: 4420,
    comments: 3010,
    good: 95,
  },
  {
    cat: '去污修复',
    title: '漆面划痕修复膏',
    pic: 'shop-scratch',
    pitch: '轻微划痕和氧化层一擦即淡，按车漆颜色选择。',
    price: 3990,
    groups: [['颜色', ['黑色', '白色', '银色'], [0, 0, 500]]],
    sales: 7260,
    comments: 10001,
    good: 91,
  },
  {
    cat: '去污修复',
    title: '铁粉去除剂 变色显示',
    pic: 'shop-iron',
    pitch: '喷上后遇铁粉变紫红色，漆面、轮毂上的铁粉一冲即净。',
    price: 4590,
    groups: [['容量', ['500ml', '1L'], [0, 2500]]],
    sales: 2560,
    comments: 1870,
    good: 94,
  },
  {
    cat: '内饰清洁剂',
    title: '多功能内饰清洁剂 泡沫型',
    pic: 'shop-interior-cleaner',
    pitch: '顶棚、座椅、门板一瓶搞定，泡沫不滴落。',
    price: 2990,
    groups: [['容量', ['500ml', '1L'], [0, 1500]]],
    sales: 11280,
    comments: 9950,
    good: 97,
  },
  {
    cat: '内饰清洁剂',
    title: '真皮座椅护理乳',
    pic: 'shop-leather',
    pitch: '清洁滋养二合一，防止真皮干裂褪色。',
    price: 4990,
    groups: [['容量', ['250ml', '500ml'], [0, 2500]]],
    sales: 3680,
    comments: 2760,
    good: 96,
  },
  {
    cat: '内饰清洁剂',
    title: '仪表盘表板蜡 哑光型',
    pic: 'shop-dashboard',
    pitch: '哑光不反光，开车不晃眼，淡淡柠檬香。',
    price: 2590,
    sales: 6040,
    comments: 4380,
    good: 95,
  },
  {
    cat: '座椅脚垫',
    title: '全包围皮革脚垫 按车型定制',
    pic: 'shop-mat',
    pitch: '按车型数据裁剪，包住门槛和边角，泥水不进地毯。',
    price: 29900,
    groups: [
      ['颜色', ['黑色', '米色', '咖啡色'], [0, 0, 0]],
      ['车型', ['轿车', 'SUV'], [0, 5000]],
    ],
    sales: 5320,
    comments: 15000,
    good: 96,
  },
  {
    cat: '座椅脚垫',
    title: '四季通用座椅坐垫',
    pic: 'shop-cushion',
    pitch: '冰丝面料夏天不闷热，冬天加绒款保暖。',
    price: 12900,
    groups: [['颜色', ['黑色', '灰色'], [0, 0]]],
    sales: 2980,
    comments: 2110,
    good: 94,
  },
  {
    cat: '座椅脚垫',
    title: '椅背收纳袋 多格大容量',
    pic: 'shop-organizer',
    pitch: '纸巾、水杯、平板分格收纳，后排整洁不乱。',
    price: 3900,
    groups: [['颜色', ['黑色', '灰色'], [0, 0]]],
    sales: 4650,
    comments: 3220,
    good: 95,
  },
  {
    cat: '吸尘器',
    title: '无线手持车载吸尘器',
    pic: 'shop-vacuum',
    pitch: '一次充电连续吸 25 分钟，座椅缝和脚垫灰尘一扫而净。',
    price: 19900,
    groups: [
      ['颜色', ['白色', '黑色'], [0, 0]],
      ['规格', ['标准版', '强劲版'], [0, 6000]],
    ],
    sales: 6780,
    comments: 5430,
    good: 95,
  },
  {
    cat: '吸尘器',
    title: '吸尘器替换滤芯 2只装',
    pic: 'shop-filter',
    pitch: '原厂配套滤芯，可水洗反复使用。',
    price: 2900,
    sales: 1870,
    comments: 980,
    good: 97,
  },
  {
    cat: '行车记录仪',
    title: '高清夜视行车记录仪',
    pic: 'shop-dashcam',
    pitch: '大光圈镜头夜间也清晰，停车监控守护爱车。',
    price: 29900,
    groups: [
      ['版本', ['单镜头', '前后双录'], [0, 10000]],
      ['存储卡', ['不含卡', '含64G卡'], [0, 4000]],
    ],
    sales: 4210,
    comments: 3560,
    good: 94,
  },
  {
    cat: '行车记录仪',
    title: '行车记录仪专用高速存储卡',
    pic: 'shop-sdcard',
    pitch: '高耐久存储卡，适合循环录像长时间写入。',
    price: 3900,
    groups: [['容量', ['32G', '64G', '128G'], [0, 2000, 5000]]],
    sales: 3940,
    comments: 2870,
    good: 97,
  },
  {
    cat: '车载充电',
    title: '双口快充车载充电器',
    pic: 'shop-charger',
    pitch: '双口同时快充，半小时充到 60%。',
    price: 5900,
    groups: [['颜色', ['黑色', '银色'], [0, 0]]],
    sales: 8930,
    comments: 7640,
    good: 96,
  },
  {
    cat: '车载充电',
    title: '三合一快充数据线',
    pic: 'shop-cable',
    pitch: '三种接口一线通用，编织线身耐折。',
    price: 2900,
    groups: [['长度', ['1米', '2米'], [0, 600]]],
    sales: 12040,
    comments: 9870,
    good: 95,
  },
  {
    cat: '手机支架',
    title: '出风口磁吸手机支架',
    pic: 'shop-holder',
    pitch: '强磁吸附，单手一放即稳，颠簸路面也不掉。',
    price: 3900,
    groups: [['颜色', ['黑色', '银色'], [0, 0]]],
    sales: 14560,
    comments: 11230,
    good: 95,
  },
  {
    cat: '手机支架',
    title: '自动感应无线充电支架',
    pic: 'shop-holder-wireless',
    pitch: '手机靠近自动夹紧，边导航边无线充电。',
    price: 12900,
    sales: 3870,
    comments: 2960,
    good: 93,
  },
  {
    cat: '轮胎护理',
    title: '轮胎光亮剂 持久黑亮',
    pic: 'shop-tyre-shine',
    pitch: '轮胎黑亮如新，防紫外线老化开裂。',
    price: 2990,
    groups: [['容量', ['500ml', '650ml'], [0, 800]]],
    sales: 7420,
    comments: 5870,
    good: 96,
  },
  {
    cat: '轮胎护理',
    title: '轮胎釉保护剂 附海绵',
    pic: 'shop-tyre-gel',
    pitch: '膏状配方不甩油，一次涂抹保持两周。',
    price: 4590,
    sales: 2350,
    comments: 1640,
    good: 95,
  },
  {
    cat: '轮毂清洁',
    title: '轮毂清洗剂 变色除铁粉',
    pic: 'shop-wheel-cleaner',
    pitch: '刹车粉、油污一喷溶解，电镀轮毂也能用。',
    price: 3590,
    groups: [['容量', ['500ml', '1L'], [0, 2000]]],
    sales: 5160,
    comments: 4020,
    good: 96,
  },
  {
    cat: '轮毂清洁',
    title: '轮毂刷套装 3支装',
    pic: 'shop-wheel-brush',
    pitch: '长短粗细三支搭配，辐条缝隙和刹车卡钳都能刷到。',
    price: 4900,
    sales: 1980,
    comments: 1210,
    good: 95,
  },
  {
    cat: '充气泵',
    title: '车载智能充气泵 数显胎压',
    pic: 'shop-pump',
    pitch: '设定胎压一键充气，充满自动停，自带照明灯。',
    price: 15900,
    groups: [['规格', ['有线款', '无线款'], [0, 8000]]],
    sales: 6350,
    comments: 5120,
    good: 95,
  },
  {
    cat: '充气泵',
    title: '高精度数显胎压计',
    pic: 'shop-gauge',
    pitch: '0.5 psi 精度，夜间背光读数清晰。',
    price: 3900,
    sales: 2740,
    comments: 1890,
    good: 96,
  },
  {
    cat: '应急工具',
    title: '汽车应急启动电源',
    pic: 'shop-jumpstarter',
    pitch: '亏电打不着火时自己搭电，兼做充电宝。',
    price: 26900,
    groups: [['容量', ['10000mAh', '20000mAh'], [0, 10000]]],
    sales: 4870,
    comments: 3980,
    good: 95,
  },
  {
    cat: '应急工具',
    title: '多功能安全锤 2只装',
    pic: 'shop-hammer',
    pitch: '破窗锤和安全带割刀一体，落水被困时快速逃生。',
    price: 2500,
    sales: 8120,
    comments: 6230,
    good: 97,
  },
  {
    cat: '应急工具',
    title: '加粗拖车绳 4米',
    pic: 'shop-rope',
    pitch: '双层加粗织带，带反光条，夜间拖车更安全。',
    price: 4500,
    groups: [['规格', ['3吨', '5吨'], [0, 2000]]],
    sales: 1650,
    comments: 980,
    good: 96,
  },
  {
    cat: '维修工具',
    title: '随车工具箱 46件套',
    pic: 'shop-toolbox',
    pitch: '套筒、扳手、螺丝刀常用规格一箱配齐。',
    price: 12800,
    sales: 2230,
    comments: 1540,
    good: 95,
  },
  {
    cat: '维修工具',
    title: '折叠警示三角牌',
    pic: 'shop-triangle',
    pitch: '高亮反光，折叠收纳，年检必备。',
    price: 3500,
    sales: 5680,
    comments: 4010,
    good: 97,
  },
  {
    cat: '出风口香薰',
    title: '出风口香薰夹 植物精油',
    pic: 'shop-vent-clip',
    pitch: '精油香芯随空调风缓缓释放，淡雅不刺鼻。',
    price: 3900,
    groups: [['香型', ['海洋', '古龙', '茉莉'], [0, 0, 0]]],
    sales: 10320,
    comments: 8760,
    good: 94,
  },
  {
    cat: '出风口香薰',
    title: '香薰替换芯 4片装',
    pic: 'shop-refill',
    pitch: '香薰夹通用替换芯，一片约用 45 天。',
    price: 1900,
    groups: [['香型', ['海洋', '古龙', '茉莉'], [0, 0, 0]]],
    sales: 6210,
    comments: 4320,
    good: 96,
  },
  {
    cat: '座式香水',
    title: '中控台玻璃香水座',
    pic: 'shop-perfume',
    pitch: '厚底玻璃瓶身稳稳立在中控台，香气持久 60 天。',
    price: 6800,
    groups: [
      ['香型', ['海洋', '古龙'], [0, 0]],
      ['颜色', ['金色', '银色'], [0, 0]],
    ],
    sales: 3520,
    comments: 2670,
    good: 95,
  },
  {
    cat: '座式香水',
    title: '车载除味竹炭包',
    pic: 'shop-charcoal',
    pitch: '活性竹炭吸附新车异味和烟味，晒一晒可重复使用。',
    price: 2900,
    groups: [['规格', ['4包装', '8包装'], [0, 2000]]],
    sales: 13450,
    comments: 10000,
    good: 97,
  },
  {
    cat: '安全座椅',
    title: 'ISOFIX 儿童安全座椅 9个月-12岁',
    pic: 'shop-child-seat',
    pitch: '一座用到 12 岁，头枕和侧翼随孩子成长调节。',
    price: 129900,
    groups: [['颜色', ['曜石黑', '珊瑚红'], [0, 0]]],
    sales: 980,
    comments: 760,
    good: 98,
  },
  {
    cat: '安全座椅',
    title: '0-4岁双向安装安全座椅',
    pic: 'shop-baby-seat',
    pitch: '反向安装保护新生儿颈椎，360 度旋转方便抱放。',
    price: 159900,
    groups: [['颜色', ['高级灰', '樱花粉'], [0, 0]]],
    sales: 560,
    comments: 410,
    good: 97,
  },
  {
    cat: '增高垫',
    title: '儿童安全增高垫 便携款',
    pic: 'shop-booster',
    pitch: '让成人安全带正确贴合孩子，轻便好带。',
    price: 19900,
    groups: [['颜色', ['黑色', '蓝色'], [0, 0]]],
    sales: 1420,
    comments: 980,
    good: 96,
  },
  {
    cat: '玻璃水',
    title: '四季玻璃水 2L×2瓶',
    pic: 'shop-washer-fluid',
    pitch: '去油膜、去虫胶，冬季款零下 25℃ 不结冰。',
    price: 2990,
    groups: [['型号', ['夏季款 0℃', '冬季款 零下25℃'], [0, 1000]]],
    sales: 18760,
    comments: 14320,
    good: 97,
  },
  {
    cat: '玻璃水',
    title: '玻璃驱水剂 雨天视野清晰',
    pic: 'shop-rain-repellent',
    pitch: '车速 60 公里以上雨水自动飞散，少开雨刮。',
    price: 3290,
    sales: 4560,
    comments: 3310,
    good: 94,
  },
  {
    cat: '雨刮',
    title: '无骨静音雨刮片 一对装',
    pic: 'shop-wiper',
    pitch: '天然胶条贴合风挡，刮得干净不跳刮。',
    price: 6900,
    groups: [['尺寸', ['22+16寸', '24+18寸', '26+16寸'], [0, 500, 800]]],
    sales: 9640,
    comments: 7850,
    good: 95,
  },
  {
    cat: '养护礼盒',
    title: '车主养护礼盒 澄波精选',
    pic: 'shop-gift-care',
    pitch: '洗车液、车蜡、擦车巾和内饰清洁剂一盒配齐，送礼有面。',
    price: 19900,
    groups: [['规格', ['标准款', '豪华款'], [0, 10000]]],
    sales: 1230,
    comments: 860,
    good: 98,
  },
  {
    cat: '养护礼盒',
    title: '洗车工具礼包 新手入门',
    pic: 'shop-gift-tools',
    pitch: '洗车新手一步到位：水桶、手套、海绵、擦车巾和洗车液。',
    price: 9900,
    sales: 2340,
    comments: 1760,
    good: 97,
  },
  {
    cat: '车主周边',
    title: '澄波定制皮质钥匙扣',
    pic: 'shop-keyring',
    pitch: '头层牛皮手工缝制，挂上车钥匙更精致。',
    price: 1990,
    groups: [['颜色', ['黑色', '红色'], [0, 0]]],
    sales: 3120,
    comments: 2050,
    good: 98,
  },
  {
    cat: '车主周边',
    title: '车载折叠雨伞 自动开合',
    pic: 'shop-umbrella',
    pitch: '一键自动开合，上下车不淋雨，收起放进车门储物格。',
    price: 5900,
    groups: [['颜色', ['黑色', '藏青色'], [0, 0]]],
    sales: 2670,
    comments: 1840,
    good: 96,
  },
]

// Demo buyers: [name, avatar]
const buyers: [string, string][] = [
  ['豫A车主老王', 'avatar-buyer-1'],
  ['小林爱洗车', 'avatar-buyer-2'],
  ['周末自驾的阿杰', 'avatar-buyer-3'],
  ['陈女士', 'avatar-buyer-4'],
  ['越野老张', 'avatar-buyer-5'],
  ['新手司机小美', 'avatar-buyer-6'],
]

// [stars, comment, pictures]
const comments: [number, string, string[]][] = [
  [
    5,
    '用了一个月再来评价，效果和技师上门用的一样，发货也快，第二天就到了。',
    ['shop-eval-1', 'shop-eval-2'],
  ],
  [5, '包装很严实，没有漏液。按说明用了一次，效果比想象的好，已经推荐给同事。', ['shop-eval-3']],
  [4, '东西不错，就是快递慢了一天。整体满意，下次还会回购。', []],
  [
    5,
    '品质对得起价格，做工细致，给家里两台车都买了。',
    ['shop-eval-2', 'shop-eval-4', 'shop-eval-1'],
  ],
  [3, '还可以吧，和描述基本一致，说明书再详细一点就更好了。', []],
  [5, '客服很耐心，帮我确认了适用车型，装上很合适。', ['shop-eval-4']],
]

// [title, picture, link type, product title or article id]
const banners: [string, string, number, string | number | null][] = [
  ['会员商城 车品精选', 'shop-banner-1', 0, null],
  ['超细纤维擦车巾 爆款直降', 'shop-banner-2', 2, '超细纤维擦车巾 3条装'],
  ['冬季用车养护指南', 'shop-banner-3', 3, 10],
]
/**
 * Same shape as the banners. Link type 2 goes with a product title, 3 with an article id and 0
 * with null.
 */
const tiles: [string, string, number, string | number | null][] = [
  ['镀晶套装', 'shop-tile-1', 2, '9H 纳米镀晶套装 自己动手施工'],
  ['行车记录仪', 'shop-tile-2', 2, '高清夜视行车记录仪'],
  ['售后说明', 'shop-tile-3', 3, 10],
  ['新品上架', 'shop-tile-4', 0, null],
]

/** The pictures the shop's demo data points at, without the /media/ folder. */
export const shopPictures = (): string[] => [
  ...categories.flatMap(([, slug]) => [
    `shop-cat-${slug}.jpg`,
    `shop-top-${slug}-1.jpg`,
    `shop-top-${slug}-2.jpg`,
  ]),
  ...products.map((p) => `${p.pic}.jpg`),
  ...buyers.map(([, avatar]) => `${avatar}.png`),
  ...[...new Set(comments.flatMap(([, , pics]) => pics))].map((p) => `${p}.jpg`),
  ...[...banners, ...tiles].map(([, pic]) => `${pic}.jpg`),
]

/**
 * The ampersand has to be replaced first. Done last, it would also hit the ampersands that the
 * other two replacements have just written, and the reader would see the entity instead of the
 * sign.
 */
const html = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Builds the HTML stored as the product's description. Pitch, title, features and usage are plain
 * text and pass through html(). The two picture names are put in as they are, and they differ in
 * form: p.pic gets its .jpg here, while topImage already carries its extension.
 */
function description(p: ProductSeed, features: string[], usage: string, topImage: string): string {
  // The line breaks of this template end up in the stored text. The features are joined with an
  // empty string because an array placed directly in a template would put commas between the
  // items.
  return `<p>${html(p.pitch)}</p>
<p><img src="/media/${p.pic}.jpg" alt="${html(p.title)}"></p>
<h3>产品特点</h3>
<ul>${features.map((f) => `<li>${html(f)}</li>`).join('')}</ul>
<h3>使用方法</h3>
<p>${html(usage)}</p>
<p><img src="/media/${topImage}" alt=""></p>
<p>澄波会员商城正品保障，签收 7 天内未使用可申请退货。</p>`
}

/** Every combination of the groups' values, with its price. */
function combinations(base: number, groups: Group[]): { spec: string; cents: number }[] {
  // Starts with one row that has no values and costs the base price. Without groups the loop does
  // nothing and this row comes out with the spec '' at the base price, so the result is never
  // empty; seedShop relies on that.
  let rows = [{ values: [] as string[], cents: base }]
  for (const [name, values, adds] of groups) {
    // The spec string joins values with "-": a value holding one could not be told apart.
    if (values.some((v) => v.includes('-'))) throw new Error(`spec value with "-" in ${name}`)
    // Pairs every row so far with every value of this group. The towel at 1990 has three sizes,
    // giving 1990, 2790 and 4990; its two colours add 0 and double that to six rows. Values and
    // adds are matched by index, so both lists need the same length: a missing addition would turn
    // the price into NaN.
    rows = rows.flatMap((row) =>
      values.map((v, i) => ({ values: [...row.values, v], cents: row.cents + adds[i] })),
    )
  }
  // Group order decides the text: size before colour gives '30×30cm-灰色'. priceProductSpec compares
  // this string exactly, so a change of separator or order here has to be made wherever specs are
  // put together.
  return rows.map((row) => ({ spec: row.values.join('-'), cents: row.cents }))
}

/**
 * Seeds the shop in an order that the ids dictate: categories first, then products with their
 * pictures, specs and evaluations, and last the ads, which look up product ids by title. An
 * unknown category or product name throws. No transaction is opened here, so rows written before
 * such an error stay unless the caller wraps the call. No product or category name is unique in
 * the tables, so a second run would add everything again.
 */
export function seedShop(db: Database, settings: SeedSettings): void {
  // Creation and evaluation dates are counted back from this one moment, so a fixed settings.now
  // gives the same rows each time.
  const now = Math.floor((settings.now ?? new Date()).getTime() / 1000)
  // The statements are prepared once and reused in the loops. SQLite compiles them against the
  // schema, so the shop tables must already exist at this point.
  const insertCategory = db.prepare(
    'INSERT INTO shop_categories (parent_id, name, image, top_images, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // on_sale is not listed and takes its default of 1, the state priceProductSpec asks for.
  const insertProduct = db.prepare(
    `INSERT INTO shop_products (category_id, title, image, description, price_cents, sales,
       legacy_comments, legacy_good, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertImage = db.prepare(
    'INSERT INTO shop_product_images (product_id, position, image) VALUES (?, ?, ?)',
  )
  const insertGroup = db.prepare(
    'INSERT INTO shop_spec_groups (product_id, position, name, child) VALUES (?, ?, ?, ?)',
  )
  const insertSku = db.prepare(
    'INSERT INTO shop_skus (product_id, spec, price_cents) VALUES (?, ?, ?)',
  )
  // user_id is left out and stays null: the demo buyers are a name and an avatar without an
  // account.
  const insertEvaluation = db.prepare(
    `INSERT INTO shop_evaluations (product_id, username, avatar, rate, comment, images, spec, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // What a product needs from its second-level category, keyed by the category's name. These names
  // have to be unique across all first-level categories, since a repeated one would overwrite the
  // earlier entry and draw its products along.
  const sub = new Map<string, { id: number; features: string[]; usage: string; top: string }>()
  categories.forEach(([name, slug, children], i) => {
    // Both paths go to the first-level row as JSON. The first picture is also handed down to the
    // products below that category.
    const top = [`/media/shop-top-${slug}-1.jpg`, `/media/shop-top-${slug}-2.jpg`]
    // The parent is inserted before its children because they store its id. lastInsertRowid may be
    // a number or a bigint by type, and Number() settles it.
    const parent = Number(
      insertCategory.run(null, name, `/media/shop-cat-${slug}.jpg`, JSON.stringify(top), i)
        .lastInsertRowid,
    )
    children.forEach(([childName, features, usage], j) => {
      // j restarts at 0 under each parent, so sort orders siblings only. The second level gets no
      // picture and an empty JSON list of its own.
      const id = Number(insertCategory.run(parent, childName, '', '[]', j).lastInsertRowid)
      // top is a bare file name here, unlike the full paths in the array above, because both
      // places that use it put /media/ in front.
      sub.set(childName, { id, features, usage, top: `shop-top-${slug}-1.jpg` })
    })
  })

  // Filled while the products are inserted and read by target() for the ads, so the ads have to
  // wait until the loop is done.
  const productIds = new Map<string, number>()
  products.forEach((p, i) => {
    const category = sub.get(p.cat)
    // A misspelt category stops the seeding with its name instead of silently dropping the
    // product.
    if (!category) throw new Error(`unknown shop category ${p.cat}`)
    const groups = p.groups ?? []
    // Holds at least one row even without groups. That keeps Math.min below from returning
    // Infinity and the modulo in the evaluations from dividing by zero.
    const skus = combinations(p.price, groups)
    // The arguments are positional and must follow the column list of insertProduct. For the first
    // product the lowest of 2990, 4490 and 5790 is stored as its price, and 98% of 12860 comments
    // is 12602.8, rounded to 12603 good ones. It is dated 120 days back and the last of the 55
    // products 66 days back; beyond 120 entries the dates would lie in the future.
    const id = Number(
      insertProduct.run(
        category.id,
        p.title,
        `/media/${p.pic}.jpg`,
        description(p, category.features, category.usage, category.top),
        Math.min(...skus.map((s) => s.cents)),
        p.sales,
        p.comments,
        Math.round((p.comments * p.good) / 100),
        i,
        now - (120 - i) * DAY,
      ).lastInsertRowid,
    )
    productIds.set(p.title, id)
    // Position 1 repeats the main image, and position 2 is the picture shared by the whole
    // first-level category.
    insertImage.run(id, 1, `/media/${p.pic}.jpg`)
    insertImage.run(id, 2, `/media/${category.top}`)
    // Positions start at 1, as the table's CHECK demands, while g starts at 0. The price additions
    // are not stored with the group; they survive only in the prices of the combinations.
    groups.forEach(([name, values], g) => insertGroup.run(id, g + 1, name, JSON.stringify(values)))
    // For a product without groups the single row with the empty spec is not stored:
    // priceProductSpec finds no groups and takes the product's own price.
    if (groups.length > 0) for (const s of skus) insertSku.run(id, s.spec, s.cents)

    // Most products carry a few recent evaluations; every seventh none, to show the screen
    // without them.
    if (i % 7 === 6) return
    // Gives one to four evaluations in turn: i = 0 gets one, i = 3 gets four, i = 4 one again. The
    // return above leaves the callback for this product only, and the next one goes on.
    const count = 1 + (i % 4)
    for (let k = 0; k < count; k++) {
      // The modulo wraps around the list: for i = 5 and k = 1 it is 6 % 6, the first comment
      // again. With at most four evaluations and six comments, none repeats within a product.
      const [rate, comment, pics] = comments[(i + k) % comments.length]
      // Moving on by two per product gives neighbours a different first buyer. The six buyers also
      // outnumber the four evaluations, so nobody rates the same product twice.
      const [username, avatar] = buyers[(i * 2 + k) % buyers.length]
      // The spec is taken from the product's own combinations, so it is one that exists, or ''
      // without groups. The first product's evaluation is one day old; each further k goes back
      // five days and an hour. The oldest possible, k = 3 with i % 9 = 8, is 24 days and 3 hours
      // old, well after the youngest product was created.
      insertEvaluation.run(
        id,
        username,
        `/media/${avatar}.png`,
        rate,
        comment,
        JSON.stringify(pics.map((pic) => `/media/${pic}.jpg`)),
        skus[(i + k) % skus.length].spec,
        now - (k * 5 + (i % 9) + 1) * DAY - k * 3600,
      )
    }
  })

  const insertAd = db.prepare(
    'INSERT INTO ads (nav_type_id, title, image, link_type, obj_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Turns the last column of a banner or tile into obj_id. Titles are used there because product
  // ids are known only after the inserts; article ids and null pass through unchanged.
  const target = (link: string | number | null): number | null => {
    if (typeof link !== 'string') return link
    const id = productIds.get(link)
    // A product renamed without its ad fails here, rather than leaving an ad that opens nothing.
    if (id === undefined) throw new Error(`unknown product ${link}`)
    return id
  }
  // Pairs each list with the nav_type_id of its place, as described at the ads table. "as const"
  // keeps the pairs as tuples, so nav is typed as a number and rows as a list.
  for (const [nav, rows] of [
    [7, banners],
    [10, tiles],
  ] as const) {
    // sort restarts at 0 for each place. The tile 镀晶套装 names the twelfth product, so on tables
    // that were empty before the seeding its obj_id becomes 12.
    rows.forEach(([title, pic, linkType, link], i) =>
      insertAd.run(nav, title, `/media/${pic}.jpg`, linkType, target(link), i),
    )
  }
}
