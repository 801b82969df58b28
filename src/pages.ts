// The page table: every screen of the app, in order, with its window flags. The first is the
// entry page. Each screen loads as its own chunk from `pages/<path>.vue`; a screen whose file
// does not exist yet opens the "未开放" page.
import type { Component } from 'vue'
import type { PageEntry } from '@/frame/types'
import homeIcon from '@/static/tabbar/home.svg'
import homeIconOn from '@/static/tabbar/home_s.svg'
import newsIcon from '@/static/tabbar/zx.svg'
import newsIconOn from '@/static/tabbar/zx_s.svg'
import washIcon from '@/static/tabbar/wash.svg'
import shopIcon from '@/static/tabbar/shop.svg'
import shopIconOn from '@/static/tabbar/shop_s.svg'
import mineIcon from '@/static/tabbar/mine.svg'
import mineIconOn from '@/static/tabbar/mine_s.svg'
import WashHome from './pages/washcar/index.vue'

/**
 * The shape of a lazily imported .vue module. The glob's import functions, the hand-written entry
 * for the wash home and notOpen all fit it, so the page table need not know which one it holds.
 * The glob leaves the wash home out because that component is imported statically above; its
 * loader only wraps it in a resolved promise.
 */
type Loader = () => Promise<{ default: Component }>

// The entry screen ships with the start-up chunk: the first paint waits for no second request.
const screens: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/washcar/index.vue']),
  './pages/washcar/index.vue': () => Promise.resolve({ default: WashHome }),
}
/**
 * The import sits inside a function, so this page's chunk is requested only when a screen without
 * a file is loaded.
 */
const notOpen: Loader = () => import('@/frame/NotOpen.vue')

/**
 * The glob's keys are file paths relative to this module, so "pages/shop/cart" is looked up as
 * "./pages/shop/cart.vue". The match is exact, including capitals: "pages/washcar/choiceCity"
 * needs a file spelled the same way.
 */
function loader(path: string): Loader {
  // A path without a file falls back quietly instead of failing, so a misspelled path in a row
  // shows up as the not-open page, not as an error.
  return screens[`./${path}.vue`] ?? notOpen
}

/**
 * Rows leave out load because it is derived from path below; a row cannot point to one screen and
 * load another.
 */
type Row = Omit<PageEntry, 'load'>

/**
 * path is both the screen's address and the place of its file, so renaming one means renaming the
 * other. The entry page must stay first. Its tab number is 3 all the same: tab gives the place in
 * the tab bar, not in this table. start.test.ts fixes the number of rows, that no path occurs
 * twice, and which screens pull down, in this order, so a change here usually needs one there.
 */
const rows: Row[] = [
  { path: 'pages/washcar/index', title: 'wash home', entry: true, tab: 3, pullDown: true },
  { path: 'pages/index/index', title: 'home', tab: 1, pullDown: true },
  { path: 'pages/consultation/index', title: 'car news list', tab: 2, pullDown: true },
  { path: 'pages/shop/index', title: 'shop home', tab: 4, pullDown: true },
  { path: 'pages/my/index', title: 'profile hub', tab: 5, pullDown: true },
  { path: 'pages/login/login', title: 'login' },
  { path: 'pages/login/register', title: 'registration' },
  { path: 'pages/login/forget', title: 'password reset' },
  { path: 'pages/consultation/search', title: 'news search' },
  { path: 'pages/message/index', title: 'message centre' },
  { path: 'pages/washcar/washcarcard', title: 'wash card purchase' },
  { path: 'pages/washcar/comfirorder', title: 'wash order confirmation' },
  { path: 'pages/shop/classify', title: 'category browser' },
  { path: 'pages/shop/cart', title: 'cart' },
  { path: 'pages/shop/confirm', title: 'checkout' },
  { path: 'pages/my/order/washorder', title: 'wash order list', pullDown: true },
  { path: 'pages/my/order/shoporder', title: 'shop order list', pullDown: true },
  { path: 'pages/my/order/shoporderdetail', title: 'shop order detail' },
  { path: 'pages/my/order/washorderdetail', title: 'wash order detail' },
  { path: 'pages/my/order/washevaluate', title: 'wash evaluation' },
  { path: 'pages/my/car/index', title: 'car list' },
  { path: 'pages/my/car/addcar', title: 'add-car form' },
  { path: 'pages/my/car/choosebrand', title: 'brand picker' },
  { path: 'pages/my/address/edit', title: 'address editor' },
  { path: 'pages/my/address/index', title: 'address list' },
  { path: 'pages/my/collect/index', title: 'favourites' },
  { path: 'pages/my/invoice/index', title: 'invoice assistant' },
  { path: 'pages/my/feedback/index', title: 'feedback' },
  { path: 'pages/my/washcard/index', title: 'my wash cards' },
  { path: 'pages/my/washcard/list', title: 'wash card use record' },
  { path: 'pages/my/balance/index', title: 'balance screen' },
  { path: 'pages/my/balance/detail', title: 'balance history' },
  { path: 'pages/my/balance/recharge', title: 'top-up screen' },
  { path: 'pages/my/balance/withdraw', title: 'withdrawal screen' },
  { path: 'pages/my/set', title: 'settings and personal information' },
  { path: 'pages/my/info', title: 'car-owner information' },
  { path: 'pages/my/changepwd', title: 'password change' },
  { path: 'pages/my/vipcard', title: 'annual VIP card' },
  { path: 'pages/my/bank/index', title: 'bank card list' },
  { path: 'pages/my/bank/add', title: 'add bank card' },
  { path: 'pages/my/bank/success', title: 'bank card added' },
  { path: 'pages/my/bank/detail', title: 'edit bank card' },
  { path: 'pages/my/openvip', title: 'open VIP membership' },
  { path: 'pages/my/share', title: 'share' },
  { path: 'pages/shop/detail', title: 'product detail' },
  { path: 'pages/consultation/detail', title: 'article detail' },
  { path: 'pages/my/evaluate/index', title: 'product evaluation' },
  { path: 'pages/my/invoice/addinvoice', title: 'invoice request' },
  { path: 'pages/my/invoice/addheader', title: 'invoice header' },
  { path: 'pages/message/list', title: 'message list' },
  { path: 'pages/message/detail', title: 'message detail' },
  { path: 'pages/my/order/keycabinet', title: 'key cabinet of a wash order' },
  { path: 'pages/my/cooperation', title: 'cooperation' },
  { path: 'pages/washcar/notice', title: 'service notice' },
  { path: 'pages/washcar/video', title: 'video' },
  { path: 'pages/index/web', title: 'web page' },
  { path: 'pages/agree/agree', title: 'agreement' },
  { path: 'pages/my/order/refund', title: 'after-sales request' },
  { path: 'pages/washcar/choiceCity', title: 'city picker' },
  { path: 'pages/washcar/client', title: 'customer service' },
  { path: 'pages/washcar/keyList', title: 'key cabinet picker' },
  { path: 'pages/shop/search', title: 'shop search' },
  { path: 'pages/my/recruitment', title: 'recruitment' },
  { path: 'pages/washcar/regionList', title: 'community picker' },
  { path: 'pages/washcar/cardList', title: 'wash card picker' },
]

/**
 * Built once when the module loads. This only picks each loader; no screen is imported until its
 * load is called, on opening or when fetched ahead.
 */
export const pages: PageEntry[] = rows.map((row) => ({ ...row, load: loader(row.path) }))

/** Whether a screen of the table is built (not the "未开放" page). */
export function isBuilt(path: string): boolean {
  // Must form the key just as loader does, or the two would disagree about which screens open the
  // not-open page. The wash home counts as built although the glob skips it, since it is added to
  // screens by hand.
  return `./${path}.vue` in screens
}

/**
 * One button of the tab bar. path must equal the path of a row that has a tab number.
 */
export interface TabItem {
  path: string
  label: string
  icon: string
  /**
   * Shown in place of icon while the tab is selected; give the same picture twice for a tab that
   * should not change.
   */
  iconSelected: string
}

/**
 * The buttons appear in this order, and it must agree with the tab numbers in rows: the shop is
 * fourth here and has tab 4 there. Moving a tab means changing both places; the page table test
 * compares them.
 */
export const tabs: TabItem[] = [
  { path: 'pages/index/index', label: '首页', icon: homeIcon, iconSelected: homeIconOn },
  { path: 'pages/consultation/index', label: '爱车资讯', icon: newsIcon, iconSelected: newsIconOn },
  // The wash tab shows the same picture both ways; only its label changes colour.
  { path: 'pages/washcar/index', label: '澄波洗车', icon: washIcon, iconSelected: washIcon },
  { path: 'pages/shop/index', label: '会员商城', icon: shopIcon, iconSelected: shopIconOn },
  { path: 'pages/my/index', label: '我的', icon: mineIcon, iconSelected: mineIconOn },
]
