// What the profile hub shows of the user record: the figures with their fall-backs, the
// progress picture, the badges and where each shortcut and tool leads.
import { finiteNumber, isRecord, text, type Rec } from '@/utils/shape'
import xiadan from '@/static/liucheng/xiadan.svg'
import jiedan from '@/static/liucheng/jiedan.svg'
import cunyaoshi from '@/static/liucheng/cunyaoshi.svg'
import yanche from '@/static/liucheng/yanche.svg'
import xiche from '@/static/liucheng/xiche.svg'
import quche from '@/static/liucheng/quche.svg'
import dzf from '@/static/user/dzf.svg'
import djd from '@/static/user/djd.svg'
import dfw from '@/static/user/dfw.svg'
import dpj from '@/static/user/dpj.svg'
import ywc from '@/static/user/ywc.svg'
import dfk from '@/static/user/dfk.svg'
import dfh from '@/static/user/dfh.svg'
import dsh from '@/static/user/dsh.svg'
import dpj1 from '@/static/user/dpj1.svg'
import tk from '@/static/user/tk.svg'
import collect from '@/static/user/collect.svg'
import share from '@/static/user/share.svg'
import car from '@/static/user/car.svg'
import addres from '@/static/user/addres.svg'
import hezuo from '@/static/user/hezuo.svg'
import zhaomu from '@/static/user/zhaomu.svg'
import kefu from '@/static/user/kefu.svg'
import feebook from '@/static/user/feebook.svg'

/**
 * The value goes through text before the comparison, so a vip_type of 2 counts whether the service
 * sends it as a number or as '2'.
 */
export const isMember = (user: Rec) => text(user.vip_type) === '2'

/**
 * Reads vip_type_text and not vip_type, so the label and isMember depend on different fields. An
 * empty or missing text falls back to 非会员.
 */
export function levelText(user: Rec): string {
  return text(user.vip_type_text) || '非会员'
}

/**
 * The amount stays the text the service sent, so '500.00' keeps both decimals and shows as
 * ￥500.00. Without an amount it shows ￥0.
 */
export function moneyText(user: Rec): string {
  return `￥${text(user.money) || '0'}`
}

export function washNumText(user: Rec): string {
  const n = finiteNumber(user.wash_num)
  // -1 stands for unlimited washes and has to leave here, or the line below would print it as
  // "-1".
  if (n === -1) return '无限次'
  return n === null || n === 0 ? '0' : String(n)
}

export function carText(user: Rec): string {
  return text(user.car_no) || '暂无车辆'
}

/**
 * Keys are strings because progressOf looks them up with the result of text. Each pair holds the
 * picture first and the stage caption second, and the codes have gaps, so 11 or 14 finds nothing.
 */
const PROGRESS: Record<string, [string, string]> = {
  '5': [xiadan, '下单'],
  '10': [jiedan, '接单'],
  '12': [cunyaoshi, '存钥匙'],
  '13': [yanche, '验车'],
  '15': [xiche, '洗车'],
  '20': [quche, '取车'],
}

/** Whether the progress area shows, its picture ('' for a stage outside the table) and stage. */
export function progressOf(user: Rec): { shown: boolean; picture: string; stage: string } {
  const value = text(user.service_progress)
  const shown = value !== '' && finiteNumber(value) !== 0
  const [picture, stage] = (shown && PROGRESS[value]) || ['', '']
  return { shown, picture, stage }
}

/** Badge text of a counter: nothing at zero or without one, "99+" above 99. */
export function badgeText(counters: unknown, key: string | null): string {
  // A shortcut without a counter passes a null key, and a user record without counters passes
  // undefined; both end here without a badge.
  if (!key || !isRecord(counters)) return ''
  const n = finiteNumber(counters[key])
  if (n === null || n <= 0) return ''
  // The limit is compared before rounding down: 99 stays "99", 100 gives "99+", and a fraction
  // such as 2.7 gives "2".
  return n > 99 ? '99+' : String(Math.floor(n))
}

export interface Shortcut {
  name: string
  picture: string
  /**
   * Key into a counter record, or null for no badge. Both lists below use 'unpaid' and
   * 'waiting_evaluation', so a key means something only together with the record it is looked up
   * in.
   */
  badge: string | null
}

/**
 * The position matters: the hub is expected to open the order list with current 1 for the first
 * entry, 2 for the second and so on, with 0 kept for all orders. Moving an entry changes the tab
 * it opens.
 */
export const washs: Shortcut[] = [
  { name: '待支付', picture: dzf, badge: 'unpaid' },
  { name: '待接单', picture: djd, badge: 'pending_orders' },
  { name: '待服务', picture: dfw, badge: 'waiting_service' },
  { name: '待评价', picture: dpj, badge: 'waiting_evaluation' },
  { name: '已完成', picture: ywc, badge: null },
]

/**
 * Follows the same position rule as washs, but its badges are counted from the shop orders.
 */
export const shops: Shortcut[] = [
  { name: '待付款', picture: dfk, badge: 'unpaid' },
  { name: '待发货', picture: dfh, badge: 'waiting_shipment' },
  { name: '待收货', picture: dsh, badge: 'waiting_receive' },
  { name: '待评价', picture: dpj1, badge: 'waiting_evaluation' },
  { name: '退款/售后', picture: tk, badge: null },
]

export interface Tool {
  name: string
  picture: string
  /**
   * Page path without a leading slash; it may carry a query, as the two cooperation entries do to
   * share one page and differ by Id.
   */
  url: string
}

export const tools: Tool[] = [
  { name: '我的收藏', picture: collect, url: 'pages/my/collect/index' },
  { name: '分享有礼', picture: share, url: 'pages/my/share' },
  { name: '我的车辆', picture: car, url: 'pages/my/car/index' },
  { name: '我的地址', picture: addres, url: 'pages/my/address/index' },
  { name: '企业合作', picture: hezuo, url: 'pages/my/cooperation?Id=5' },
  { name: '招募师傅', picture: zhaomu, url: 'pages/my/cooperation?Id=6' },
  { name: '联系客服', picture: kefu, url: 'pages/washcar/client' },
  { name: '建议反馈', picture: feebook, url: 'pages/my/feedback/index' },
]
