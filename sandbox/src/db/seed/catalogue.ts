/*
 * Fills the database with categories, brands, stores, goods, specifications and adverts built from
 * the literal tables below. The run function does the inserting: it numbers sub-categories through
 * subCategoryIds, takes the product list from planGoods, and draws picture counts, sales and stock
 * from one seeded generator while it writes. planGoods draws no random numbers, so a product's
 * store and brand follow from table order and table length alone. Rows owned by the core seed are
 * skipped here but still referred to, so that seed has to supply them. Reordering a table or
 * adding a draw changes ids or values further down.
 */
import type { Db } from '../index.js'
import type { SeedModule } from './index.js'
import { categoryMotif, mediaAddress as media } from '../../pictures/names.js'
import { CORE_IDS } from './core.js'

// The whole shop window on top of the core rows: cities, both store types' category trees,
// brands, stores with coordinates and IM names, goods with specifications, and adverts.
// Everything is generated from fixed tables with a fixed pseudo-random sequence, so ids and
// contents are the same on every reset and other domains may refer to them.

export interface SeedCity {
  /**
   * Doubles as the lookup key: run finds a store's city by exact equality with this name, so the
   * spelling must match the city field in STORES.
   */
  name: string
  province: string
  /** GCJ-02 city centre. */
  lat: number
  lng: number
  /**
   * Not checked against the stores when seeding, although each entry in STORES uses a district
   * listed under its city.
   */
  districts: string[]
}

export const CITIES: SeedCity[] = [
  { name: '北京市', province: '北京市', lat: 39.9042, lng: 116.4074, districts: ['朝阳区', '海淀区', '丰台区', '大兴区'] },
  { name: '上海市', province: '上海市', lat: 31.2304, lng: 121.4737, districts: ['浦东新区', '闵行区', '嘉定区', '宝山区'] },
  { name: '广州市', province: '广东省', lat: 23.1291, lng: 113.2644, districts: ['天河区', '白云区', '番禺区', '黄埔区'] },
  { name: '深圳市', province: '广东省', lat: 22.5431, lng: 114.0579, districts: ['南山区', '宝安区', '龙岗区', '福田区'] },
  { name: '杭州市', province: '浙江省', lat: 30.2741, lng: 120.1551, districts: ['西湖区', '滨江区', '余杭区', '萧山区'] },
]

interface Template {
  title: string
  /** The specifications' `attrValues`, 1 to 6 of them. */
  specs: string[]
  /** Price of the first specification in hundredths; later ones rise from it. */
  price: number
}

/**
 * The object itself, not its name, is the key in the map from subCategoryIds, so callers must pass
 * the very objects held in TOPS and not copies.
 */
interface SubSeed {
  name: string
  items: Template[]
}

/**
 * When coreSub is present, run takes the top category's row as already inserted and adds only the
 * entries in subs. Just its presence is tested, so its id and name serve as a record of what the
 * core seed holds.
 */
interface TopSeed {
  /** A fixed id for the top category (core rows keep theirs). */
  id: number
  name: string
  /** The core sub-category that already exists under a core top, if any. */
  coreSub?: { id: number, name: string }
  subs: SubSeed[]
}

/**
 * Each argument after the price is one whole specification, and a comma inside it separates
 * attribute values: '8寸,红柄' is a single specification with two values, not two specifications.
 */
const t = (title: string, price: number, ...specs: string[]): Template => ({ title, price, specs })

/**
 * Keyed by store type. Position matters as much as content: it sets the sort order of categories,
 * the running ids of sub-categories, and which id, store and brand each product receives. An entry
 * inserted in the middle shifts everything generated after it, so appending at the end of type 1
 * disturbs the least.
 */
const TOPS: Record<1 | 2, TopSeed[]> = {
  2: [
    { id: CORE_IDS.categories.toolsTop, name: '五金工具', coreSub: { id: CORE_IDS.categories.handTools, name: '手动工具' }, subs: [
      { name: '钳类工具', items: [t('钢丝钳 8寸 铬钒钢 省力型', 2680, '8寸,红柄', '8寸,蓝柄'), t('尖嘴钳 6寸 工业级 防滑手柄', 1890, '6寸', '8寸')] },
      { name: '螺丝刀', items: [t('精密螺丝刀套装 24合1 磁性批头', 3580, '24件套', '32件套', '45件套'), t('一字十字螺丝刀 S2钢 磁性刀头', 990, '一字6×150mm', '十字6×150mm', '十字5×100mm')] },
      { name: '工具套装', items: [t('家用维修工具箱 82件套 五金组合', 19900, '82件套,蓝色箱', '108件套,红色箱'), t('汽修套筒扳手组合 46件 1/4寸', 12800, '46件,1/4寸', '94件,1/2寸')] },
    ] },
    { id: 11, name: '电动工具', subs: [
      { name: '电钻', items: [t('锂电手电钻 12V 双速 充电式', 25900, '12V,单电', '12V,双电'), t('冲击钻 850W 多功能 家用装修', 32900, '850W,标配', '850W,配钻头套装')] },
      { name: '角磨机', items: [t('角向磨光机 100型 900W 切割打磨', 16900, '100型,900W', '125型,1200W'), t('无刷锂电角磨机 20V 调速', 45900, '20V,裸机', '20V,单电套装', '20V,双电套装')] },
      { name: '电锤', items: [t('四坑电锤 26mm 三用 大功率', 39900, '26mm,800W', '28mm,1000W'), t('五坑电镐 1500W 混凝土破碎', 68000, '1500W')] },
      { name: '锂电工具', items: [t('锂电电动扳手 无刷 大扭矩 架子工', 52900, '单电', '双电', '裸机'), t('锂电往复锯 20V 木材金属切割', 48800, '20V,单电')] },
    ] },
    { id: 12, name: '测量量具', subs: [
      { name: '卡尺', items: [t('带表卡尺 0-150mm 精度0.02', 15800, '0-150mm', '0-200mm', '0-300mm'), t('机械游标卡尺 不锈钢 高精度', 6800, '0-150mm', '0-200mm')] },
      { name: '千分尺', items: [t('外径千分尺 0-25mm 精度0.01', 11800, '0-25mm', '25-50mm', '50-75mm', '75-100mm'), t('数显千分尺 IP65 防水防油', 46800, '0-25mm', '25-50mm')] },
      { name: '卷尺', items: [t('钢卷尺 5米 加厚耐磨 自锁', 1290, '3米', '5米', '7.5米', '10米'), t('纤维卷尺 50米 手摇式', 3900, '30米', '50米')] },
      { name: '水平仪', items: [t('激光水平仪 12线 绿光 贴墙仪', 59900, '12线,绿光', '16线,绿光'), t('铝合金水平尺 带磁 高精度', 2900, '300mm', '600mm', '1000mm')] },
    ] },
    { id: 13, name: '紧固件', subs: [
      { name: '螺栓', items: [t('外六角螺栓 8.8级 镀锌 全牙', 2500, 'M8×30,100只', 'M10×40,50只', 'M12×50,50只', 'M16×60,25只'), t('内六角螺栓 M8×30 304不锈钢 杯头', 3200, '50只', '100只', '200只')] },
      { name: '螺母', items: [t('六角螺母 4级 镀锌 国标', 1200, 'M6,500只', 'M8,500只', 'M10,200只'), t('尼龙防松螺母 304不锈钢', 1800, 'M6,100只', 'M8,100只')] },
      { name: '膨胀螺丝', items: [t('外墙膨胀螺栓 镀锌 加长', 3600, 'M8×80,50套', 'M10×100,50套', 'M12×120,20套'), t('塑料膨胀管 自攻螺丝套装', 990, '6mm,200套', '8mm,100套')] },
      { name: '铆钉', items: [t('抽芯铆钉 铝制 开口型', 1500, '3.2×8,1000只', '4×10,1000只', '5×12,500只')] },
    ] },
    { id: 14, name: '焊接切割', subs: [
      { name: '电焊机', items: [t('逆变直流电焊机 220V 家用小型', 56800, 'ZX7-200,220V', 'ZX7-250,双电压', 'ZX7-315,380V'), t('二保焊机 无气自保 一体机', 89900, 'NB-200', 'NB-250')] },
      { name: '焊条焊丝', items: [t('碳钢电焊条 J422 防粘', 3200, '2.5mm,5kg', '3.2mm,5kg', '4.0mm,5kg'), t('药芯焊丝 无气自保 1kg', 4500, '0.8mm,1kg', '1.0mm,1kg')] },
      { name: '切割片', items: [t('树脂切割片 金属专用 超薄', 2800, '100mm,50片', '125mm,25片', '350mm,10片'), t('金刚石锯片 石材瓷砖 干切', 3500, '114mm', '125mm')] },
    ] },
    { id: 15, name: '润滑油脂', subs: [
      { name: '润滑脂', items: [t('锂基润滑脂 3号 通用黄油', 2800, '400g', '800g', '15kg'), t('高温轴承润滑脂 二硫化钼', 5800, '1kg', '5kg')] },
      { name: '液压油', items: [t('抗磨液压油 46号 工业级', 29800, '18L', '200L'), t('导轨油 68号 机床专用', 33800, '18L')] },
      { name: '防锈剂', items: [t('防锈润滑剂 除锈松动 喷剂', 1590, '450ml', '450ml,6瓶装'), t('金属防锈油 长效 薄层', 6800, '4L', '18L')] },
    ] },
    { id: 16, name: '电工电料', subs: [
      { name: '电线电缆', items: [t('国标铜芯电线 BV 单芯硬线 100米', 18900, '1.5平方,红', '2.5平方,蓝', '4平方,黄绿', '6平方,黑'), t('护套线 RVV 三芯 软线', 32800, '3×1.5,100米', '3×2.5,100米')] },
      { name: '开关插座', items: [t('86型五孔插座 暗装 白色', 890, '五孔', '五孔带开关', '16A三孔'), t('工业插座 防水 IP44', 3900, '16A三芯', '32A四芯', '32A五芯')] },
      { name: '断路器', items: [t('小型断路器 DZ47 空气开关', 1200, '1P,16A', '1P,32A', '2P,40A', '3P,63A'), t('漏电保护器 1P+N 30mA', 4800, '16A', '25A', '32A')] },
      { name: '电工胶带', items: [t('PVC电工胶布 绝缘 阻燃', 990, '黑色,10卷', '彩色,10卷'), t('高压自粘带 防水绝缘', 1600, '5米', '10米')] },
    ] },
    { id: 17, name: '气动元件', subs: [
      { name: '气缸', items: [t('标准气缸 SC系列 铝合金', 9800, 'SC32×50', 'SC40×100', 'SC50×150', 'SC63×200'), t('迷你气缸 MAL 不锈钢', 5200, 'MAL20×50', 'MAL25×100')] },
      { name: '电磁阀', items: [t('二位五通电磁阀 4V210', 6800, 'DC24V', 'AC220V'), t('水用电磁阀 常闭 黄铜', 7500, 'DN15', 'DN20', 'DN25')] },
      { name: '气管接头', items: [t('PU气管 高压 耐磨 100米', 5800, '6×4mm', '8×5mm', '10×6.5mm', '12×8mm'), t('快插直通接头 气动', 350, '6mm', '8mm', '10mm', '12mm')] },
    ] },
    { id: 18, name: '液压元件', subs: [
      { name: '液压泵', items: [t('齿轮泵 CBN 液压油泵', 42000, 'CBN-E306', 'CBN-E310', 'CBN-E316'), t('手动液压泵 超高压', 38000, '0.7L', '2L')] },
      { name: '液压阀', items: [t('电磁换向阀 4WE6 液压', 36000, 'DC24V', 'AC220V')] },
      { name: '油缸', items: [t('分离式液压千斤顶 油缸', 26000, '10T,100mm', '20T,150mm', '50T,200mm'), t('薄型液压油缸 短款', 31000, '10T', '20T')] },
    ] },
    { id: 19, name: '轴承', subs: [
      { name: '深沟球轴承', items: [t('深沟球轴承 6200系列 双面密封', 600, '6200-2RS', '6201-2RS', '6202-2RS', '6203-2RS', '6204-2RS', '6205-2RS'), t('微型轴承 608ZZ 高速静音', 300, '608ZZ,10只', '608-2RS,10只')] },
      { name: '圆锥滚子轴承', items: [t('圆锥滚子轴承 30200系列', 2800, '30204', '30205', '30206', '30208')] },
      { name: '轴承座', items: [t('立式带座轴承 UCP 铸铁', 3800, 'UCP204', 'UCP205', 'UCP206', 'UCP208'), t('菱形带座轴承 UCFL', 3600, 'UCFL204', 'UCFL205')] },
    ] },
    { id: 20, name: '传动件', subs: [
      { name: '同步带', items: [t('橡胶同步带 HTD 圆弧齿', 4500, '5M-450', '5M-600', '8M-800'), t('开口同步带 GT2 3D打印机', 990, '5米', '10米')] },
      { name: '链条链轮', items: [t('工业滚子链条 08B 单排', 5800, '08B,5米', '10A,5米', '12A,5米'), t('链轮 45号钢 淬火齿', 2200, '08B-15齿', '08B-20齿', '10A-15齿')] },
      { name: '联轴器', items: [t('梅花联轴器 铝合金 顶丝式', 2600, '8×8mm', '8×10mm', '10×12mm'), t('刚性联轴器 钢制 夹紧式', 3400, '20×20mm', '25×25mm')] },
    ] },
    { id: 21, name: '搬运设备', subs: [
      { name: '手推车', items: [t('折叠平板推车 静音轮 承重300kg', 19800, '90×60cm', '120×60cm'), t('老虎车 两轮搬运车 加厚钢管', 16800, '充气轮', '实心轮')] },
      { name: '液压搬运车', items: [t('手动液压搬运车 地牛 3吨', 168000, '2T,685mm宽', '3T,685mm宽', '3T,550mm宽'), t('半电动堆高车 1吨 升高1.6米', 680000, '1T,1.6米', '1T,2.5米')] },
      { name: '货架', items: [t('仓储货架 中型 四层 加厚', 39800, '150×50×200cm', '200×60×200cm'), t('轻型角钢货架 可拆装', 15800, '四层', '五层')] },
    ] },
  ],
  1: [
    { id: CORE_IDS.categories.safetyTop, name: '劳保防护', coreSub: { id: CORE_IDS.categories.gloves, name: '防护手套' }, subs: [
      { name: '安全帽', items: [t('ABS安全帽 国标 透气 工地', 2600, '红色', '黄色', '蓝色', '白色'), t('玻璃钢安全帽 电力施工 加厚', 4800, '白色', '黄色')] },
      { name: '劳保鞋', items: [t('防砸防刺穿劳保鞋 钢包头 轻便', 12800, '40码', '41码', '42码', '43码', '44码'), t('绝缘电工鞋 6KV 牛皮', 15800, '41码', '42码', '43码')] },
      { name: '防护口罩', items: [t('KN95防尘口罩 独立包装 50只', 4500, '耳戴式,50只', '头戴式,50只'), t('防毒面具 半面罩 配滤毒盒', 6800, '单罐', '双罐')] },
    ] },
    { id: 31, name: '照明灯具', subs: [
      { name: 'LED灯管', items: [t('LED灯管 T8 一体化 1.2米', 1590, '18W,白光', '18W,暖光', '24W,白光'), t('LED吸顶灯 防水 厨卫', 3900, '18W', '24W', '36W')] },
      { name: '工矿灯', items: [t('LED工矿灯 厂房仓库 防水', 18800, '100W', '150W', '200W'), t('LED投光灯 户外 防水', 9800, '50W', '100W', '200W')] },
      { name: '手电筒', items: [t('强光手电筒 充电 远射', 5900, '标准版', '套装版'), t('头灯 LED 可调焦 夜钓检修', 3500, '单电', '双电')] },
    ] },
    { id: 32, name: '水暖管件', subs: [
      { name: 'PPR管件', items: [t('PPR水管 冷热水管 4米', 2800, '20mm,冷水', '25mm,热水', '32mm,热水'), t('PPR弯头直接 热熔管件 10只', 900, '20mm弯头', '25mm弯头', '20mm直接')] },
      { name: '阀门', items: [t('黄铜球阀 加厚 内丝', 2600, 'DN15', 'DN20', 'DN25', 'DN32', 'DN40', 'DN50'), t('闸阀 铸铁 法兰', 18000, 'DN50', 'DN80', 'DN100')] },
      { name: '水龙头', items: [t('304不锈钢水龙头 单冷 加长', 2900, '4分', '6分'), t('感应水龙头 自动 公共卫生间', 29900, '交流', '直流')] },
    ] },
    { id: 33, name: '厨卫五金', subs: [
      { name: '角阀', items: [t('全铜角阀 冷热 三角阀', 1800, '冷水', '热水', '冷热一对')] },
      { name: '地漏', items: [t('不锈钢防臭地漏 加厚', 2900, '10×10cm', '15×15cm'), t('洗衣机地漏 三通 防返水', 3600, '50管')] },
      { name: '挂件', items: [t('太空铝毛巾架 免打孔', 5900, '50cm', '60cm'), t('304不锈钢置物架 卫生间 三层', 8900, '两层', '三层')] },
    ] },
    { id: 34, name: '园林工具', subs: [
      { name: '剪枝工具', items: [t('修枝剪 SK5 省力 果树剪', 2900, '8寸', '加长款'), t('高枝剪 伸缩 三米', 12800, '3米', '5米')] },
      { name: '喷雾器', items: [t('电动喷雾器 背负式 16升', 19800, '12Ah锂电', '20Ah锂电'), t('手压喷壶 2升 气压式', 1590, '2升', '3升')] },
      { name: '割草机', items: [t('汽油割灌机 四冲程 背负式', 98000, '四冲程', '二冲程'), t('锂电割草机 手持 轻便', 39800, '单电', '双电')] },
    ] },
    { id: 35, name: '汽保工具', subs: [
      { name: '千斤顶', items: [t('卧式千斤顶 3吨 快速', 32800, '3T', '4T'), t('立式液压千斤顶 油压', 6800, '2T', '5T', '10T', '20T')] },
      { name: '轮胎工具', items: [t('电动充气泵 车载 数显', 15900, '有线款', '无线款'), t('扒胎机配件 撬棍套装', 4500, '三件套')] },
      { name: '洗车设备', items: [t('高压洗车机 220V 家用', 39900, '1400W', '1800W'), t('泡沫喷壶 洗车 PA壶', 2900, '2L')] },
    ] },
    { id: 36, name: '化工胶粘', subs: [
      { name: '结构胶', items: [t('AB胶 环氧树脂 强力胶', 1800, '100g', '500g'), t('金属修补胶 耐高温 铸工胶', 3900, '250g')] },
      { name: '密封胶', items: [t('玻璃胶 中性 防霉', 1290, '透明', '白色', '黑色', '瓷白'), t('螺纹锁固剂 243 中强度', 2800, '50ml', '250ml')] },
      { name: '胶带', items: [t('封箱胶带 透明 加宽加厚', 2900, '4.5cm×100米,6卷', '6cm×100米,6卷'), t('双面胶 泡棉 强力', 990, '1cm×5米', '2cm×5米', '3cm×5米')] },
    ] },
    { id: 37, name: '包装材料', subs: [
      { name: '纸箱', items: [t('快递纸箱 五层特硬 10只', 2500, '1号', '3号', '5号', '7号', '9号', '12号')] },
      { name: '缠绕膜', items: [t('PE缠绕膜 工业 打包膜', 3800, '50cm宽,2.5kg', '50cm宽,4.5kg'), t('气泡膜 防震 加厚', 4500, '30cm×50米', '50cm×50米')] },
      { name: '打包带', items: [t('PP打包带 机用 手工', 5800, '白色', '蓝色'), t('钢带 打包扣 镀锌', 7800, '16mm', '19mm')] },
    ] },
    { id: 38, name: '办公文具', subs: [
      { name: '打印纸', items: [t('A4复印纸 70g 500张/包', 2290, '70g,5包', '80g,5包'), t('热敏打印纸 收银纸', 2900, '57×50,50卷', '80×80,20卷')] },
      { name: '文件收纳', items: [t('文件架 四层 桌面收纳', 3900, '灰色', '蓝色'), t('档案盒 A4 加厚 10个', 2800, '3.5cm', '5.5cm', '7.5cm')] },
      { name: '书写工具', items: [t('中性笔 0.5mm 签字笔 12支', 990, '黑色', '蓝色', '红色'), t('白板笔 可擦 10支装', 1500, '黑色', '彩色')] },
    ] },
    { id: 39, name: '实验耗材', subs: [
      { name: '玻璃器皿', items: [t('高硼硅烧杯 带刻度 实验室', 990, '50ml', '100ml', '250ml', '500ml', '1000ml'), t('锥形瓶 三角烧瓶', 1200, '100ml', '250ml')] },
      { name: '移液器具', items: [t('可调移液器 单道 手动', 48000, '0.5-10μl', '10-100μl', '100-1000μl'), t('一次性吸头 盒装', 2800, '10μl', '200μl', '1000μl')] },
      { name: '实验手套', items: [t('一次性丁腈手套 无粉 100只', 3900, 'S码', 'M码', 'L码')] },
    ] },
    { id: 40, name: '消防器材', subs: [
      { name: '灭火器', items: [t('干粉灭火器 ABC 手提式', 4800, '2kg', '4kg', '8kg'), t('二氧化碳灭火器 机房专用', 16800, '3kg', '5kg')] },
      { name: '消防水带', items: [t('有衬里消防水带 20米', 9800, 'DN50,20米', 'DN65,20米', 'DN65,25米')] },
      { name: '应急灯', items: [t('消防应急照明灯 双头', 3900, '标准款', '长续航款'), t('安全出口指示灯 疏散', 2900, '单面', '双面')] },
    ] },
    { id: 41, name: '安防监控', subs: [
      { name: '监控摄像头', items: [t('网络摄像头 400万 POE 室外', 23900, '4mm镜头', '6mm镜头'), t('无线监控摄像头 家用 360度', 15900, '标准版', '32G卡版')] },
      { name: '门禁', items: [t('人脸识别门禁一体机', 129800, '标准版', '测温版'), t('磁力锁 280kg 单门', 12800, '280kg', '500kg')] },
      { name: '报警器', items: [t('声光报警器 工业 防水', 5800, 'DC12V', 'AC220V'), t('燃气报警器 家用 商用', 9800, '天然气', '液化气')] },
    ] },
  ],
}

interface BrandSeed { id: number, storeType: 1 | 2, name: string }

/**
 * planGoods picks by position among the brands of one store type, so reordering this list
 * reassigns brands to products. Each type needs at least one entry, or the pick yields undefined
 * and planning fails.
 */
export const BRANDS: BrandSeed[] = [
  { id: CORE_IDS.brands.tools, storeType: 2, name: '钢岚' },
  { id: CORE_IDS.brands.safety, storeType: 1, name: '禾盾' },
  { id: 3, storeType: 2, name: '锐固' },
  { id: 4, storeType: 2, name: '匠准' },
  { id: 5, storeType: 2, name: '力拓' },
  { id: 6, storeType: 2, name: '岚工' },
  { id: 7, storeType: 1, name: '安途' },
  { id: 8, storeType: 1, name: '明烁' },
  { id: 9, storeType: 1, name: '通达' },
  { id: 10, storeType: 1, name: '洁宝' },
]

interface StoreSeed {
  id: number
  storeType: 1 | 2
  name: string
  /**
   * Has to equal a name in CITIES, because run looks the city up without a fallback and reads its
   * coordinates straight away.
   */
  city: string
  district: string
  street: string
  /** Offset from the city centre, in thousandths of a degree. */
  dLat: number
  /**
   * Store 3 has dLat -104 and dLng -68 from a centre at 39.9042, 116.4074, which places it at
   * 39.8002, 116.3394.
   */
  dLng: number
  /** Top categories whose goods the store sells. */
  tops: number[]
}

// The two core stores are listed for their goods; their rows come from the core seed.
export const STORES: StoreSeed[] = [
  { id: 1, storeType: 2, name: '岚禾五金工具旗舰店', city: '北京市', district: '朝阳区', street: '建国路 88 号', dLat: 0, dLng: 0, tops: [1, 11] },
  { id: 2, storeType: 1, name: '京北劳保防护用品店', city: '北京市', district: '海淀区', street: '中关村大街 27 号', dLat: 0, dLng: 0, tops: [3, 40] },
  { id: 3, storeType: 2, name: '京城紧固件批发中心', city: '北京市', district: '大兴区', street: '西红门镇宏福路 12 号', dLat: -104, dLng: -68, tops: [13, 19] },
  { id: 4, storeType: 2, name: '中关村电工电气商行', city: '北京市', district: '海淀区', street: '北四环西路 66 号', dLat: 80, dLng: -96, tops: [16, 12] },
  { id: 5, storeType: 1, name: '朝阳照明灯具馆', city: '北京市', district: '朝阳区', street: '十里河灯具城 B2-16', dLat: -38, dLng: 52, tops: [31, 38] },
  { id: 6, storeType: 2, name: '沪东机电设备有限公司', city: '上海市', district: '浦东新区', street: '张江路 368 号', dLat: -30, dLng: 140, tops: [11, 14, 21] },
  { id: 7, storeType: 2, name: '闵行轴承传动专营店', city: '上海市', district: '闵行区', street: '莘庄工业区春中路 99 号', dLat: -120, dLng: -110, tops: [19, 20] },
  { id: 8, storeType: 1, name: '申城劳保用品商店', city: '上海市', district: '嘉定区', street: '曹安公路 4500 号', dLat: 140, dLng: -180, tops: [3, 36] },
  { id: 9, storeType: 1, name: '浦江水暖管件店', city: '上海市', district: '宝山区', street: '沪太路 1888 号', dLat: 110, dLng: -40, tops: [32, 33] },
  { id: 10, storeType: 2, name: '羊城焊接切割设备行', city: '广州市', district: '白云区', street: '机场路 1630 号', dLat: 60, dLng: 10, tops: [14, 15] },
  { id: 11, storeType: 1, name: '天河办公文具批发', city: '广州市', district: '天河区', street: '天河路 228 号', dLat: 8, dLng: 60, tops: [38, 39] },
  { id: 12, storeType: 1, name: '番禺包装材料厂直营店', city: '广州市', district: '番禺区', street: '市桥街禺山西路 19 号', dLat: -150, dLng: 100, tops: [37, 36] },
  { id: 13, storeType: 2, name: '南山精密量具店', city: '深圳市', district: '南山区', street: '科技园南区高新南一道 8 号', dLat: -3, dLng: -104, tops: [12, 1] },
  { id: 14, storeType: 2, name: '宝安气动液压元件城', city: '深圳市', district: '宝安区', street: '西乡街道宝源路 1020 号', dLat: 34, dLng: -176, tops: [17, 18] },
  { id: 15, storeType: 1, name: '龙岗安防消防器材店', city: '深圳市', district: '龙岗区', street: '龙岗大道 6011 号', dLat: 78, dLng: 190, tops: [41, 40] },
  { id: 16, storeType: 2, name: '西湖电动工具专营店', city: '杭州市', district: '西湖区', street: '文三路 478 号', dLat: 16, dLng: -30, tops: [11, 16] },
  { id: 17, storeType: 2, name: '余杭仓储搬运设备', city: '杭州市', district: '余杭区', street: '良渚街道好运街 88 号', dLat: 120, dLng: -60, tops: [21, 15] },
  { id: 18, storeType: 1, name: '滨江化工胶粘用品店', city: '杭州市', district: '滨江区', street: '江南大道 3850 号', dLat: -70, dLng: 55, tops: [36, 39] },
  // A store name with the characters that break an unencoded query, as merchants do choose them.
  { id: 19, storeType: 2, name: 'A&B五金#1', city: '北京市', district: '丰台区', street: '南三环西路 16 号', dLat: -48, dLng: -80, tops: [1, 13, 17] },
  { id: 20, storeType: 1, name: '嘉定汽保园林工具店', city: '上海市', district: '嘉定区', street: '嘉松北路 6399 号', dLat: 150, dLng: -150, tops: [35, 34] },
]

/** First id of the goods this module adds; the core goods keep theirs (101, 102, 201, 202). */
const FIRST_GOODS_ID = 301
/**
 * Includes the core goods, so planGoods creates only the difference. The two products of the
 * detail seed come on top of this number.
 */
const GOODS_TOTAL = 150

/** Ids other domains and tests may lean on. */
export const CATALOGUE_IDS = {
  cities: CITIES.map(c => c.name),
  /** The first splash advert, linking to a product. */
  splashAdvert: 7,
  ampersandStore: 19,
} as const

/** Mulberry32: a small fixed pseudo-random sequence, so every reset seeds the same values. */
function sequence(seed: number): () => number {
  // The closure keeps this state between calls, so each call of sequence starts an independent
  // series that depends on its seed alone. The unsigned shift reduces the seed to 32 bits.
  let a = seed >>> 0
  return () => {
    // The shift by zero wraps the sum back into the unsigned 32-bit range; without it the state
    // would keep growing and finally lose low bits to floating-point rounding.
    a = (a + 0x6D2B79F5) >>> 0
    let x = a
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // exceed the integers a double can represent. Setting the lowest bit makes the multiplier odd.
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so Math.floor(random() * 3) can yield 0, 1 or 2 but not 3.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The deterministic half of a product, before run adds pictures, sales and stock. Prices are in
 * hundredths, as in Template.
 */
interface PlannedGoods {
  id: number
  storeId: number
  categoryId: number
  brandId: number
  title: string
  specs: Array<{ name: string, price: number }>
}

/** Sub-category ids in tree order, so both the rows and the goods refer to the same numbers. */
function subCategoryIds(): Map<SubSeed, number> {
  const ids = new Map<SubSeed, number>()
  // The 40 sub-categories of store type 2 take 101 to 140 and the 36 of type 1 take 141 to 176.
  // The literal top ids end at 41 and share the same id column, so they have to stay below 101.
  let next = 101
  // Type 2 comes first here and in planGoods. The const assertion keeps the literal types 2 and 1,
  // which indexing TOPS requires; a plain number would not be accepted.
  for (const storeType of [2, 1] as const) {
    for (const top of TOPS[storeType]) {
      for (const sub of top.subs)
        ids.set(sub, next++)
    }
  }
  return ids
}

/**
 * Finds the stores that list the top category and falls back to every store of the type when none
 * does. The result is therefore non-empty as long as the type has a store, which the modulo in
 * planGoods relies on. The literal 1 and 3 in the stores' tops have to agree with the core ids
 * used in TOPS, otherwise those categories silently take the fallback.
 */
function storesSelling(storeType: 1 | 2, topId: number): StoreSeed[] {
  const own = STORES.filter(s => s.storeType === storeType && s.tops.includes(topId))
  return own.length ? own : STORES.filter(s => s.storeType === storeType)
}

/** Lays the templates out over the stores until the catalogue holds its 150 goods. */
export function planGoods(): PlannedGoods[] {
  const subIds = subCategoryIds()
  // One slot per template, flattened in table order. The present tables give 145 slots: 77 for
  // store type 2, then 68 for type 1.
  const slots: Array<{ storeType: 1 | 2, top: TopSeed, sub: SubSeed, item: Template }> = []
  for (const storeType of [2, 1] as const) {
    for (const top of TOPS[storeType]) {
      for (const sub of top.subs) {
        for (const item of sub.items)
          slots.push({ storeType, top, sub, item })
      }
    }
  }
  // With four core goods this comes to 146, one more than the number of slots, so the first
  // template is used a second time.
  const wanted = GOODS_TOTAL - Object.keys(CORE_IDS.goods).length
  const planned: PlannedGoods[] = []
  // The index runs past the end of the slots and wraps, with round counting the completed passes.
  // Slot 0 comes back at i = 145 with round 1. An empty slot list would fail on the first pass,
  // not loop forever.
  for (let i = 0; planned.length < wanted; i++) {
    const slot = slots[i % slots.length]!
    const round = Math.floor(i / slots.length)
    const sellers = storesSelling(slot.storeType, slot.top.id)
    const brands = BRANDS.filter(b => b.storeType === slot.storeType)
    // Neighbouring templates rotate through the sellers. For i = 6, the first template of top 11,
    // the sellers are stores 1, 6 and 16, and 6 % 3 picks store 1; i = 7 picks store 6.
    const store = sellers[(i + round) % sellers.length]!
    // A factor of 7 against five brands per type steps through positions 0, 2, 4, 1, 3 and so
    // reaches them all. Adding round matters because 145 is a multiple of 5: without it, a
    // repeated template would get the same brand again.
    const brand = brands[(i * 7 + round) % brands.length]!
    // About 18 percent of the base price, rounded to a multiple of 10 and never below 100. A price
    // of 2680 gives 482.4, hence 480, and specifications at 2680 and 3160. A price of 350 would
    // give 60, so the minimum applies and they rise as 350, 450, 550, 650. Later rounds start one
    // step higher.
    const step = Math.max(100, Math.round(slot.item.price * 0.18 / 10) * 10)
    planned.push({
      id: FIRST_GOODS_ID + planned.length,
      storeId: store.id,
      categoryId: subIds.get(slot.sub)!,
      brandId: brand.id,
      title: `${brand.name} ${slot.item.title}${round ? ' 升级款' : ''}`,
      specs: slot.item.specs.map((name, k) => ({ name, price: slot.item.price + k * step + (round ? step : 0) })),
    })
  }
  return planned
}

function description(title: string, store: StoreSeed, specs: string[], picture: string): string {
  return `<p>${title}，由${store.name}发货，正品保障，支持开具增值税专用发票。</p>`
    + `<p>可选规格：${specs.join('、')}。</p>`
    + `<p><img src="${picture}" alt="细节图"></p>`
    + `<p>企业批量采购请联系在线客服获取报价。</p>`
}

/**
 * Inserts rows before those that refer to them: categories, brands and stores, then each product
 * followed by its specifications, and adverts last.
 */
function run(db: Db): void {
  // Read once so that all stores and goods of a run share one created_at. Unlike the seeded
  // values, it follows the clock and differs between runs.
  const now = Date.now()
  // All draws below share this one series, so their order is part of the data. Adding, removing or
  // moving a call changes the picture counts, sales and stock of everything that follows.
  const random = sequence(20240601)

  const category = db.prepare(`INSERT INTO categories (id, parent_id, store_type, name, picture, sort)
    VALUES (@id, @parentId, @storeType, @name, @picture, @sort)`)
  const subIds = subCategoryIds()
  for (const storeType of [2, 1] as const) {
    TOPS[storeType].forEach((top, index) => {
      if (!top.coreSub)
        category.run({ id: top.id, parentId: 0, storeType, name: top.name, picture: media('category', top.id, categoryMotif(top.name)), sort: index + 1 })
      top.subs.forEach((sub, k) => {
        const id = subIds.get(sub)!
        // Sorting starts at 2, which leaves position 1 under the parent free, whether or not the
        // top has a core sub-category.
        category.run({ id, parentId: top.id, storeType, name: sub.name, picture: media('category', id, categoryMotif(sub.name)), sort: k + 2 })
      })
    })
  }

  const brand = db.prepare(`INSERT INTO brands (id, store_type, name, logo, sort) VALUES (@id, @storeType, @name, @logo, @sort)`)
  // Relies on the two core brands having ids no higher than 2, since their rows are not inserted
  // here.
  for (const b of BRANDS.filter(b => b.id > 2))
    brand.run({ id: b.id, storeType: b.storeType, name: b.name, logo: media('brand', b.id), sort: b.id })

  const store = db.prepare(`INSERT INTO stores
    (id, store_type, name, logo, city_name, address, lat, lng, uname, phone, intro, sort, created_at)
    VALUES (@id, @storeType, @name, @logo, @city, @address, @lat, @lng, @uname, @phone, @intro, @sort, @now)`)
  for (const s of STORES.filter(s => s.id > 2)) {
    const city = CITIES.find(c => c.name === s.city)!
    // Coordinates are rounded to five decimals to drop floating-point noise from the addition. The
    // phone suffix is 1000 plus 37 times the id, so store 3 gets 1111; it stays at four digits and
    // unique for the ids in use.
    store.run({
      id: s.id,
      storeType: s.storeType,
      name: s.name,
      logo: media('store', s.id),
      city: s.city,
      address: `${s.city}${s.district}${s.street}`,
      lat: Number((city.lat + s.dLat / 1000).toFixed(5)),
      lng: Number((city.lng + s.dLng / 1000).toFixed(5)),
      uname: `lhstore${s.id}`,
      phone: `400-820-${String(1000 + s.id * 37).slice(-4)}`,
      intro: `${s.district}实体门店，现货充足，同城当日送达。`,
      sort: s.id,
      now,
    })
  }

  const goods = db.prepare(`INSERT INTO goods
    (id, store_id, category_id, brand_id, title, picture, pictures, content, sales, recommended, created_at)
    VALUES (@id, @storeId, @categoryId, @brandId, @title, @picture, @pictures, @content, @sales, @recommended, @now)`)
  const spec = db.prepare(`INSERT INTO goods_specs (id, goods_id, name, price, stock, sort)
    VALUES (@id, @goodsId, @name, @price, @stock, @sort)`)
  // Reverses the map to get from a product's categoryId back to a name. The lookup below cannot
  // miss, because planGoods takes its category ids from the same numbering.
  const subNames = new Map([...subCategoryIds()].map(([sub, id]) => [id, sub.name]))
  for (const g of planGoods()) {
    // Searches the full STORES list, including the two core stores, because they also sell
    // generated goods.
    const seller = STORES.find(s => s.id === g.storeId)!
    const pictureCount = 1 + Math.floor(random() * 3)
    const motif = categoryMotif(subNames.get(g.categoryId)!)
    // The main picture uses the product id and the others append a digit: product 301 with three
    // pictures uses 301, 3011 and 3012.
    const pictures = Array.from({ length: pictureCount }, (_, k) => media('goods', k ? g.id * 10 + k : g.id, motif, g.brandId))
    // Every ninth product is sold out in every specification; elsewhere a few single ones are.
    const soldOut = g.id % 9 === 0
    // The detail picture's number depends on the store, 9001 to 9020, which keeps it clear of the
    // gallery numbers above.
    const content = description(g.title, seller, g.specs.map(s => s.name), media('goods', 9000 + seller.id, motif, g.brandId))
    goods.run({
      id: g.id,
      storeId: g.storeId,
      categoryId: g.categoryId,
      brandId: g.brandId,
      title: g.title,
      picture: pictures[0],
      pictures: JSON.stringify(pictures),
      content,
      sales: Math.floor(random() * 2000),
      recommended: g.id % 3 === 0 ? 0 : 1,
      now,
    })
    // Products whose id is a multiple of 9, such as 306, are also multiples of 3, so a fully
    // sold-out product is never marked as recommended.
    g.specs.forEach((s, k) => {
      // The number of draws varies: none for a sold-out product, one when the 12 percent chance
      // hits, two otherwise. Stock that is not zero lies between 5 and 504.
      const stock = soldOut || random() < 0.12 ? 0 : 5 + Math.floor(random() * 500)
      // Product 301 gets specification ids 3011, 3012 and so on. The scheme leaves room for the
      // six specifications allowed, but an eleventh would collide with the first one of the next
      // product.
      spec.run({ id: g.id * 10 + k + 1, goodsId: g.id, name: s.name, price: s.price, stock, sort: k + 1 })
    })
  }

  const advert = db.prepare(`INSERT INTO adverts (id, ad_type, picture, link_kind, link_id, sort)
    VALUES (@id, @adType, @picture, @linkKind, @linkId, @sort)`)
  // The type selects the picture family as well as the placement: '1' uses advert pictures and '2'
  // splash pictures. A linkId of null goes with the kind 'none'.
  const ad = (id: number, adType: '1' | '2', linkKind: 'store' | 'goods' | 'none', linkId: number | null, sort: number): void => {
    advert.run({ id, adType, picture: media(adType === '1' ? 'advert' : 'splash', id), linkKind, linkId, sort })
  }
  ad(3, '1', 'store', 6, 2)
  ad(4, '1', 'goods', FIRST_GOODS_ID + 10, 3)
  // Resolves to product 311, the eleventh planned one. The link stays valid while at least eleven
  // goods are planned, but the product behind it changes when earlier templates are added or
  // moved.
  ad(5, '1', 'none', null, 4)
  ad(6, '1', 'store', 3, 5)
  // Sorted before the core splash, so the splash the app shows leads to a product.
  ad(CATALOGUE_IDS.splashAdvert, '2', 'goods', CORE_IDS.goods.wrenchSet, 0)
}

export const catalogueSeed: SeedModule = { name: 'catalogue', run }
