// Three taps within 50 ms on every action that creates or pays something make one record,
// checked through the stand-in's own lists and database, for customers registered for this file.
// Rows of one table share a customer: each counts only what its own action adds.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  api,
  baseUrl,
  burst,
  callsTo,
  dialog,
  eventually,
  expectShowing,
  get,
  newPhone,
  openApp,
  pickColumn,
  screen,
  stored,
  toast,
  useBrowser,
  type Phone,
} from './harness'
import {
  bookByApi,
  consoleOperator as operator,
  ensureAddress,
  submitByApi,
  freshCustomer,
  freshMobile,
  orderId,
  phoneFor,
  smsCode,
  type Login,
} from './customer'
import { bookFromHome, walletAtLeast, walletCents } from './washRoad'

useBrowser()

/**
 * The mobile stays with the login because the car row builds its number plate from it.
 */
type Customer = Login & { mobile: string }
/**
 * Gives a fill both sides of one customer: the page to tap on and the token to call the service
 * with.
 */
type CustomerPhone = Phone & Customer

/** One customer per table, registered when its first row runs. */
function sharedCustomer(): () => Promise<Customer> {
  // The promise itself is kept, not its result, so a second caller gets the same registration even
  // while it is still running. A failed registration is kept too, and each later row of that table
  // then fails with it.
  let customer: Promise<Customer> | null = null
  return () => (customer ??= freshCustomer())
}

/**
 * The id as a number, for the placeholders of the queries on user_id columns.
 */
const userId = (c: Customer) => Number(c.userinfo.id)

/** Products without spec groups, so a cart line or an order of one needs no choice. */
async function plainProducts(): Promise<number[]> {
  const found: number[] = []
  // Tries ids upwards from 1 and stops at the fourth match or after id 79. An id whose reply has
  // another code than 1 is passed over, so gaps in the numbering do no harm.
  for (let id = 1; found.length < 4 && id < 80; id += 1) {
    const reply = await get<{ spec_list: unknown[] }>('product/detail', { id })
    if (reply.code === 1 && reply.data.spec_list.length === 0) found.push(id)
  }
  // Two products are the least that shopOrderByApi can work with: it takes them in turn, and with
  // a single one two orders in a row would be identical.
  expect(found.length).toBeGreaterThan(1)
  return found
}
/**
 * The lowest matching id, so the product rows and the cart test open the same product as long as
 * the catalogue stays the same.
 */
const plainProduct = async () => (await plainProducts())[0]

// The service answers an identical order within 10 seconds with the first one: each order here
// is of another product.
let ordered = 0

/**
 * Reads the first page only, 50 orders at most. Finding an order here, or comparing list lengths
 * before and after, holds while the customer has fewer orders than that.
 */
async function shopOrders(token: string): Promise<{ out_trade_no: string; order_id: number }[]> {
  const list = await get<{ out_trade_no: string; order_id: number }[]>(
    'order/getOrders',
    { type: '0', page: 1, pagesize: 50 },
    token,
  )
  expect(list.code).toBe(1)
  return list.data
}

/** A shop order of one plain product, delivered, as the checkout submits it; paid if asked. */
async function shopOrderByApi(
  token: string,
  paid: boolean,
): Promise<{ sn: string; id: number; total: number }> {
  const products = await plainProducts()
  // The counter belongs to the whole file and is never set back, so orders of different customers
  // move it on too. With four products the orders take places 0, 1, 2, 3 and then 0 again.
  const sn = await submitByApi(token, products[ordered++ % products.length])
  if (paid) {
    // A shop order goes to the balance payment as order_type 4, a wash order as 1; the order
    // number alone does not make the call.
    const pay = await api('pay/balancePay', { order_type: 4, order_sn: sn }, token)
    // The second argument is what a failing check prints, so the service's own message shows up
    // instead of a bare code.
    expect(pay.code, pay.msg).toBe(1)
  }
  // Submitting returns only the order number, while the detail and the later steps want the id, so
  // the id is looked up in the list. An order that is not listed makes this line throw.
  const id = (await shopOrders(token)).find((o) => o.out_trade_no === sn)!.order_id
  const detail = await api<{ total_price: string }>('order/detail', { order_id: id }, token)
  // Turns the price text into whole cents. The rounding is needed because the product can fall
  // just short: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  return { sn, id, total: Math.round(Number(detail.data.total_price) * 100) }
}

/** A wash order booked through the service, paid from the balance if asked. */
async function washOrderByApi(
  token: string,
  paid: boolean,
): Promise<{ sn: string; id: number; total: number }> {
  const order = await bookByApi(token)
  if (paid) {
    const reply = await api('pay/balancePay', { order_type: 1, order_sn: order.sn }, token)
    expect(reply.code, reply.msg).toBe(1)
  }
  return {
    sn: order.sn,
    id: await orderId(token, order.sn),
    total: Math.round(Number(order.total) * 100),
  }
}

/** A paid wash order moved by the console to 待评价: key stored, accepted, washed. */
async function washedOrder(token: string): Promise<{ sn: string; id: number }> {
  // The order must be paid before the key is stored and the console takes over; each stage below
  // builds on the one before.
  const order = await washOrderByApi(token, true)
  const keys = await api<{ id: number }>(
    'service_order/getKeyAddress',
    { order_id: order.id },
    token,
  )
  // The key place comes from the service's answer for this very order, so no id is fixed here.
  const key = await api(
    'service_order/saveKeyAddress',
    { order_id: order.id, key_id: keys.data.id },
    token,
  )
  expect(key.code, key.msg).toBe(1)
  // This name hides the global console inside the function: a console.log added here would go to a
  // browser page, which has no such method.
  const console = await operator()
  await console.goto(`${baseUrl()}/console/orders/${order.id}`)
  // The steps follow the order of the work, and each button is pressed only once. The click waits
  // until its button is there, and the notice is awaited before the next step.
  for (const step of ['接单', '取钥匙', '开始洗车', '洗车完成并放回钥匙']) {
    await console.getByRole('button', { name: step }).click()
    await eventually(() => console.locator('.notice').innerText()).toContain('已更新')
  }
  await eventually(() => console.locator('body').innerText()).toContain('待评价')
  // Closes the whole browser context of the operator, not just the page, so that no console
  // session is left open behind the phone.
  await console.context().close()
  return order
}

/** A paid shop order shipped from the console and received: 待评价. */
async function receivedOrder(token: string): Promise<{ sn: string; id: number }> {
  const order = await shopOrderByApi(token, true)
  const console = await operator()
  await console.goto(`${baseUrl()}/console/shop?state=2`)
  // Picks the row by the order number, since other customers' paid orders can stand in the same
  // console list.
  await console.locator(`[data-sn="${order.sn}"]`).getByRole('button', { name: '发货' }).click()
  // Any text in the notice will do. Without this wait the context could close while the shipping
  // request is still on its way.
  await eventually(() => console.locator('.notice').innerText()).not.toBe('')
  await console.context().close()
  // Receiving is the customer's own step and goes through their token; it has to come after the
  // shipping above.
  const received = await api('order/received', { order_id: order.id }, token)
  expect(received.code, received.msg).toBe(1)
  return order
}

/** Picks the entry of a one-column picker and confirms it. */
async function pickOnly(page: Page, name: string): Promise<void> {
  await pickColumn(page, 0, name)
  await page.locator('.van-picker__confirm:visible').click()
  // The picker must be gone before the caller goes on, or it could still cover the next field or
  // the button of the burst.
  await eventually(() => page.locator('.van-picker:visible').count()).toBe(0)
}

/** The pay sheet showing, with the balance chosen; its 立即支付 button. */
async function balanceIn(page: Page): Promise<Locator> {
  const sheet = page.locator('.pay-sheet:visible')
  await sheet.locator('[role=radio]', { hasText: '余额支付' }).click()
  // A locator is looked up anew at each use, so this finds the button as it stands when the burst
  // begins, not as it was here.
  return sheet.getByRole('button', { name: '立即支付' })
}

/** The order's card on a list screen, by its number. */
async function orderCard(page: Page, list: string, sn: string): Promise<Locator> {
  // Sections marked page--hidden are left out, so a list that stays in the document behind another
  // screen cannot supply a second match.
  const shown = page.locator(`section[data-page="${list}"]:not(.page--hidden)`)
  const card = shown.locator('[data-test=order]', { hasText: sn })
  // Waits for exactly one card: none means the list is still loading, and two would make the later
  // clicks ambiguous.
  await eventually(() => card.count()).toBe(1)
  return card
}

const WASH_ORDERS = 'pages/my/order/washorder'
const SHOP_ORDERS = 'pages/my/order/shoporder'
const WASH_DETAIL = 'pages/my/order/washorderdetail'
/**
 * A function, so the database is asked when a row runs and not while the file loads. The article
 * rows both get the lowest id.
 */
const articleId = () => stored('SELECT min(id) FROM news_articles')

/**
 * One row of a table, run by tableOf: fill brings the screen up to the last tap, the burst
 * follows, and done waits for the result. The operation in creates must then have been called once
 * and records must have grown by one. A row without records is checked by its calls alone.
 */
interface Case {
  name: string
  /** The screen the button is on. */
  path: string
  /** Opens the screen and fills it in; returns the button to tap. */
  fill: (phone: CustomerPhone, form: Locator) => Promise<Locator>
  /** The operation the button calls. */
  creates: string
  /** How many records of its kind the customer has, read from the stand-in. */
  records?: (c: Customer) => number | Promise<number>
  /** What shows once the record is made. */
  done: (phone: Phone) => Promise<void>
}

/**
 * Counts through the service's own list with the customer's token, so it sees what the customer
 * would see. The code is checked first, so a refused call fails there and not as a wrong number.
 */
const listed =
  (path: string) =>
  async ({ token }: Customer): Promise<number> => {
    const reply = await api<unknown[]>(path, {}, token)
    expect(reply.code).toBe(1)
    return reply.data.length
  }

/**
 * A placeholder cannot stand for a table name, so the name is put into the query text. Pass only
 * names written in this file, of tables that have a user_id column.
 */
const counted =
  (table: string) =>
  (c: Customer): number =>
    stored(`SELECT count(*) FROM ${table} WHERE user_id = ?`, userId(c))

const toastSays =
  (words: string) =>
  async ({ page }: Phone) => {
    // Looks for part of the text and keeps trying, so another toast showing first does not fail
    // the row.
    await eventually(() => toast(page).innerText()).toContain(words)
  }

async function productDetail(phone: Phone, form: Locator): Promise<void> {
  await openApp(phone, `#/pages/shop/detail?id=${await plainProduct()}`)
  await expectShowing(phone.page, 'pages/shop/detail')
  // The screen can show before its product has arrived. A filled title tells that the data is
  // there and the buttons have something to act on.
  await eventually(() => form.locator('[data-test=title]').innerText()).not.toBe('')
}

async function article(phone: Phone, form: Locator): Promise<void> {
  await openApp(phone, `#/pages/consultation/detail?articlesId=${articleId()}&navTitle=资讯详情`)
  await expectShowing(phone.page, 'pages/consultation/detail')
  // Waits for the comment field, so both article rows start from a page that has been drawn.
  await form.locator('[data-test=comment-input]').waitFor()
}

/** The forms of the account and the news, and the product's buttons. */
const forms: Case[] = [
  {
    name: '绑卡: one card',
    path: 'pages/my/bank/add',
    async fill(phone, form) {
      await openApp(phone, '#/pages/my/bank/add')
      await expectShowing(phone.page, 'pages/my/bank/add')
      await form.locator('input[name=cardCode]').fill('6212261202011584340')
      await form.locator('input[name=username]').fill('王小明')
      await form.locator('input[name=bankName]').fill('工商银行')
      return form.locator('[data-test=submit] button')
    },
    creates: 'money/addPayAccount',
    records: listed('money/getPayAccount'),
    // This form answers with a screen of its own instead of a toast.
    done: ({ page }) => expectShowing(page, 'pages/my/bank/success'),
  },
  {
    name: '保存 of a new delivery address: one address',
    path: 'pages/my/address/edit',
    async fill(phone, form) {
      const { page } = phone
      // Goes in through the list and not straight to the form, because done expects to be back on
      // the list after the save.
      await openApp(phone, '#/pages/my/address/index')
      await expectShowing(page, 'pages/my/address/index')
      await screen(page, 'pages/my/address/index').locator('[data-test=add]').click()
      await expectShowing(page, 'pages/my/address/edit')
      await form.locator('input[name=name]').fill('赵六')
      await form.locator('input[name=phone]').fill('13712345678')
      await form.locator('[data-test=region]').click()
      // The picker must show its three columns before one is picked by index. Column 0 stays as it
      // opens; the city in column 1 comes before its district in column 2.
      await eventually(() => page.locator('.van-picker-column:visible').count()).toBe(3)
      await pickColumn(page, 1, '洛阳市')
      await pickColumn(page, 2, '涧西区')
      await page.locator('.van-picker__confirm:visible').click()
      await eventually(() => form.locator('[data-test=region]').innerText()).toContain('涧西区')
      await form.locator('textarea[name=addrDesc]').fill('中州西路88号3单元')
      return form.locator('[data-test=submit] button')
    },
    creates: 'address/add',
    records: listed('address/all'),
    // The toast is checked before the screen because it goes away by itself; in the other order it
    // might be missed.
    done: async (phone) => {
      await toastSays('添加地址成功')(phone)
      await expectShowing(phone.page, 'pages/my/address/index')
    },
  },
  {
    name: '提交 of feedback: one entry',
    path: 'pages/my/feedback/index',
    async fill(phone, form) {
      await openApp(phone, '#/pages/my/feedback/index')
      await expectShowing(phone.page, 'pages/my/feedback/index')
      await form.locator('[name=content]').fill('预约时段能否再多一些，晚上八点以后也想洗车。')
      return form.locator('[data-test=submit] button')
    },
    creates: 'operation/add',
    records: counted('feedback'),
    done: toastSays('提交成功'),
  },
  {
    name: '添加 of a car: one car',
    path: 'pages/my/car/addcar',
    async fill(phone, form) {
      const { page } = phone
      await openApp(phone, '#/pages/my/car/addcar')
      await expectShowing(page, 'pages/my/car/addcar')
      await form.locator('[data-test=brand]').click()
      await expectShowing(page, 'pages/my/car/choosebrand')
      // Both screens use the test id brand, for the field on the form and for the entries here, so
      // the entries are sought within this screen only.
      const brands = screen(page, 'pages/my/car/choosebrand')
      await brands.locator('[data-test=brand]', { hasText: '特斯拉' }).click()
      await expectShowing(page, 'pages/my/car/addcar')
      await eventually(() => form.locator('[data-test=brand]').innerText()).toContain('特斯拉')
      await form.locator('[data-test=plate]').click()
      const keyboard = page.locator('[data-test=plate-keyboard]:visible')
      // The last five digits of the mobile make the plate: a mobile ending in 01234 gives 豫B01234.
      const plate = `豫B${phone.mobile.slice(-5)}`
      for (const key of plate) {
        // Anchored at both ends, so the key must carry exactly this character; a plain text filter
        // would also accept keys that merely contain it.
        await keyboard.locator('.plate-keyboard__key', { hasText: new RegExp(`^${key}$`) }).click()
      }
      await keyboard.locator('[data-test=confirm]').click()
      await eventually(() => form.locator('[data-test=plate] input').inputValue()).toBe(plate)
      // The keyboard has to be gone before the burst, so that the taps reach the submit button.
      await eventually(() => keyboard.count()).toBe(0)
      return form.locator('[data-test=submit] button')
    },
    creates: 'user_car/add',
    records: counted('cars'),
    done: toastSays('添加成功'),
  },
  {
    name: '保存 of a personal invoice header: one header',
    path: 'pages/my/invoice/addheader',
    async fill(phone, form) {
      const { page } = phone
      await openApp(phone, '#/pages/my/invoice/addheader')
      await expectShowing(page, 'pages/my/invoice/addheader')
      await form.locator('[data-test=type]').click()
      await pickOnly(page, '个人/非企业性质单位')
      await form.locator('input[name=name]').fill('王小明')
      return form.locator('[data-test=submit] button')
    },
    creates: 'invoice/add',
    records: counted('invoice_headers'),
    done: toastSays('添加成功'),
  },
  {
    name: '保存 of the car owner questionnaire: one answer sheet',
    path: 'pages/my/info',
    async fill(phone, form) {
      await openApp(phone, '#/pages/my/info')
      await expectShowing(phone.page, 'pages/my/info')
      // The loop below goes by index up to 11, so all the questions must be there before it
      // starts. A questionnaire of another length stops the row here.
      await eventually(() => form.locator('[data-test=question]').count()).toBe(11)
      for (let i = 0; i < 11; i++) {
        await form.locator('[data-test=question]').nth(i).locator('.van-radio').first().click()
      }
      return form.locator('[data-test=submit] button')
    },
    creates: 'carinfo/add',
    records: counted('carinfo_answers'),
    done: toastSays('保存成功'),
  },
  {
    name: '评论 on an article: one comment',
    path: 'pages/consultation/detail',
    async fill(phone, form) {
      await article(phone, form)
      await form.locator('[data-test=comment-input]').fill('这几条很实用，冬天照着做了。')
      return form.locator('[data-test=post]')
    },
    creates: 'articles/addcomment',
    records: counted('article_comments'),
    done: toastSays('评论成功'),
  },
  {
    name: '微信 in the share sheet of an article: one share',
    path: 'pages/consultation/detail',
    async fill(phone, form) {
      // Granted before the page opens, so that the browser does not refuse clipboard access when
      // the share button is tapped.
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
      await article(phone, form)
      await form.locator('[data-test=share]').click()
      // Looked up from the page, not from the form's section, and only while it is visible.
      const popup = phone.page.locator('[data-test=share-popup]:visible')
      await popup.waitFor()
      return popup.locator('[data-test=wechat]')
    },
    creates: 'articles/addShare',
    records: counted('article_shares'),
    done: toastSays('分享成功'),
  },
  {
    name: '点赞 in the news list: one like',
    path: 'pages/consultation/index',
    async fill(phone, form) {
      await openApp(phone, '#/pages/consultation/index')
      await expectShowing(phone.page, 'pages/consultation/index')
      // The table's customer is new and no other row likes an article, so the first one in the
      // list carries no like of theirs yet.
      const first = form.locator('[data-test=article]').first()
      await first.waitFor()
      return first.locator('[data-test=like]')
    },
    creates: 'articles/vote',
    records: counted('article_likes'),
    done: toastSays('点赞成功'),
  },
  {
    name: '加入购物车 on a product: one piece in the cart',
    path: 'pages/shop/detail',
    async fill(phone, form) {
      await productDetail(phone, form)
      return form.locator('[data-test=add]')
    },
    creates: 'cart/add',
    // Adds up pieces, not lines: three adds of one product could end as a single line of 3, which
    // a count of lines would take for one. The sum over an empty cart is NULL, which coalesce
    // turns into 0.
    records: (c) =>
      stored('SELECT coalesce(sum(number), 0) FROM cart_lines WHERE user_id = ?', userId(c)),
    done: toastSays('加入购物车成功'),
  },
  {
    name: '收藏 on a product: one favourite',
    path: 'pages/shop/detail',
    async fill(phone, form) {
      await productDetail(phone, form)
      return form.locator('[data-test=favorite]')
    },
    creates: 'product/favorite',
    records: counted('shop_favorites'),
    done: toastSays('收藏成功'),
  },
]

// Rows on orders this customer placed through the service, each with an order of its own.
let placed: { sn: string; id: number; total: number } = { sn: '', id: 0, total: 0 }

/** A received shop order of its own for the row; its card's button opens the screen. */
async function fromReceivedCard(phone: CustomerPhone, label: string, path: string) {
  // Filled before tableOf reads its first count, since the records of these rows look at this
  // order. The zero only completes the shape: the rows read sn and id.
  placed = { ...(await receivedOrder(phone.token)), total: 0 }
  await openApp(phone, `#/${SHOP_ORDERS}?current=4`)
  const card = await orderCard(phone.page, SHOP_ORDERS, placed.sn)
  await card.getByRole('button', { name: label }).click()
  await expectShowing(phone.page, path)
}

/** 立即支付 on an unpaid order's card in its list, from the balance. */
function paidFromList(kind: 'wash' | 'shop', list: string): Case {
  return {
    name: `立即支付 of an unpaid ${kind} order in the list, from the balance: one charge`,
    path: list,
    async fill(phone) {
      // Left unpaid, so that the card offers 立即支付. The order is made inside fill, when the row
      // runs, not when the table is built.
      placed = await (kind === 'wash' ? washOrderByApi : shopOrderByApi)(phone.token, false)
      await openApp(phone, `#/${list}?current=1`)
      const card = await orderCard(phone.page, list, placed.sn)
      // This tap only opens the pay sheet. The sheet's button has the same label, and that is the
      // one the burst goes to.
      await card.getByRole('button', { name: '立即支付' }).click()
      return balanceIn(phone.page)
    },
    creates: 'pay/balancePay',
    // An arrow function, so placed is read when counting. While the table is being built it still
    // holds the empty order.
    records: (c) => walletCharges(c, placed.sn),
    done: toastSays('支付成功'),
  }
}

const onOrders: Case[] = [
  {
    // First of its table: a customer without washes left is offered a card on the confirmation.
    name: '立即支付 of a wash card bought on the booking confirmation, from the balance: one card',
    path: 'pages/washcar/comfirorder',
    async fill(phone, confirm) {
      const { page } = phone
      // Brings the phone to the booking confirmation, the screen whose section is passed in as
      // confirm.
      await bookFromHome(phone, [])
      await confirm.getByRole('button', { name: '购买充值卡' }).click()
      await expectShowing(page, 'pages/washcar/cardList')
      await screen(page, 'pages/washcar/cardList').locator('[data-test=card]').first().click()
      await expectShowing(page, 'pages/washcar/comfirorder')
      return balanceIn(page)
    },
    creates: 'card/addOrder',
    records: counted('user_cards'),
    done: toastSays('支付成功'),
  },
  paidFromList('wash', WASH_ORDERS),
  {
    name: '取消订单 of a paid wash order, and its 确定: one refund to the wallet',
    path: WASH_ORDERS,
    // This row has two bursts: one here on 取消订单, which may open one dialog only, and the one in
    // tableOf on the 确定 returned below.
    async fill(phone) {
      placed = await washOrderByApi(phone.token, true)
      await openApp(phone, `#/${WASH_ORDERS}?current=0`)
      const card = await orderCard(phone.page, WASH_ORDERS, placed.sn)
      const cancel = card.getByRole('button', { name: '取消订单' })
      await cancel.waitFor()
      await phone.page.waitForTimeout(400)
      await burst(phone.page, cancel)
      await eventually(() => dialog(phone.page).innerText()).toContain('确定取消此订单吗')
      await phone.page.waitForTimeout(400)
      // Checked once, after the pause and without retrying: a retry could wait until extra dialogs
      // had closed and miss them.
      await expect(dialog(phone.page).count()).resolves.toBe(1)
      return dialog(phone.page).getByRole('button', { name: '确定' })
    },
    creates: 'service_order/cancel',
    // The payment of the order is in the same log with a negative amount and does not count here,
    // so the number goes from 0 to 1.
    records: (c) => walletRefunds(c, placed.sn),
    done: toastSays('取消成功'),
  },
  {
    name: '立即支付 on an unpaid wash order’s detail, from the balance: one charge',
    path: WASH_DETAIL,
    async fill(phone, form) {
      placed = await washOrderByApi(phone.token, false)
      // The detail screen is opened by id, where the lists find an order by its number; that is
      // why placed carries both.
      await openApp(phone, `#/${WASH_DETAIL}?orderId=${placed.id}`)
      await expectShowing(phone.page, WASH_DETAIL)
      await form.locator('[data-test=bar]').getByRole('button', { name: '立即支付' }).click()
      return balanceIn(phone.page)
    },
    creates: 'pay/balancePay',
    records: (c) => walletCharges(c, placed.sn),
    done: toastSays('支付成功'),
  },
  {
    name: '确定 of 取消订单 on a paid wash order’s detail: one refund to the wallet',
    path: WASH_DETAIL,
    async fill(phone, form) {
      placed = await washOrderByApi(phone.token, true)
      await openApp(phone, `#/${WASH_DETAIL}?orderId=${placed.id}`)
      await expectShowing(phone.page, WASH_DETAIL)
      await form
        .locator('[data-test=bar]')
        .getByRole('button', { name: /取消订单/ })
        .click()
      // The detail has a cancel dialog of its own with its own test ids, so the shared dialog
      // helper is not used here.
      const ask = phone.page.locator('[data-test=cancel-dialog]:visible')
      await ask.waitFor()
      return ask.locator('[data-test=dialog-ok]')
    },
    creates: 'service_order/cancel',
    records: (c) => walletRefunds(c, placed.sn),
    done: toastSays('取消成功'),
  },
  {
    name: '保存 of the key cabinet for a paid wash order: the key stored once',
    path: 'pages/my/order/keycabinet',
    async fill(phone, form) {
      placed = await washOrderByApi(phone.token, true)
      await openApp(phone, `#/pages/my/order/keycabinet?Id=${placed.id}`)
      await expectShowing(phone.page, 'pages/my/order/keycabinet')
      // The cabinet's name is loaded after the screen shows; saving is tried only once it is
      // filled in.
      await eventually(() => form.locator('[data-test=name]').innerText()).not.toBe('')
      return form.locator('[data-test=submit]')
    },
    creates: 'service_order/saveKeyAddress',
    // A save is counted by the system message it adds to the order. Messages already there from
    // booking and paying fall out, as only the difference is compared.
    records: () =>
      stored(
        "SELECT count(*) FROM order_messages WHERE order_id = ? AND sender = 'system'",
        placed.id,
      ),
    done: toastSays('保存成功'),
  },
  {
    name: '提交 of a wash evaluation: one evaluation',
    path: 'pages/my/order/washevaluate',
    async fill(phone) {
      // All the console work is done before the phone opens the list, so the card offers 评价 from
      // the start.
      const order = await washedOrder(phone.token)
      placed = { ...order, total: 0 }
      await openApp(phone, `#/${WASH_ORDERS}?current=0`)
      const card = await orderCard(phone.page, WASH_ORDERS, order.sn)
      await card.getByRole('button', { name: '评价' }).click()
      await expectShowing(phone.page, 'pages/my/order/washevaluate')
      const rate = screen(phone.page, 'pages/my/order/washevaluate')
      await rate.locator('textarea').fill('师傅很准时，洗得很干净。')
      return rate.locator('[data-test=submit] button')
    },
    creates: 'service_order/comment',
    // Counted by order and not by customer, so evaluations of other orders cannot blur the result.
    records: () => stored('SELECT count(*) FROM wash_comments WHERE order_id = ?', placed.id),
    done: toastSays('评价成功'),
  },
  paidFromList('shop', SHOP_ORDERS),
  {
    name: '提交 of after-sales for a paid shop order: one request',
    path: 'pages/my/order/refund',
    async fill(phone, form) {
      const { page } = phone
      // Paid but not shipped: the after-sales request is made on an order that still waits for
      // delivery.
      placed = await shopOrderByApi(phone.token, true)
      await openApp(phone, `#/${SHOP_ORDERS}?current=2`)
      const card = await orderCard(page, SHOP_ORDERS, placed.sn)
      await card.getByRole('button', { name: '申请售后' }).click()
      await expectShowing(page, 'pages/my/order/refund')
      await form.locator('[data-test=reason]').click()
      await pickOnly(page, '不想要了')
      await form.locator('textarea[name=refund_explain]').fill('买重复了')
      return form.locator('[data-test=submit] button')
    },
    creates: 'order/refund',
    records: () => stored('SELECT count(*) FROM shop_refunds WHERE order_id = ?', placed.id),
    done: toastSays('申请成功'),
  },
  {
    name: '提交 of an invoice for a received shop order: one invoice',
    path: 'pages/my/invoice/addinvoice',
    async fill(phone, form) {
      const { page, token } = phone
      // The popup further down offers headers the customer already has, so one is stored through
      // the service first. Its name must match the row picked there.
      const header = await api('invoice/add', { type: 2, name: '王小明', taxid: '' }, token)
      expect(header.code, header.msg).toBe(1)
      await fromReceivedCard(phone, '开发票', 'pages/my/invoice/addinvoice')
      await form.locator('[data-test=type]').click()
      await pickOnly(page, '个人/非企业性质单位')
      await form.locator('[data-test=header]').click()
      await page.locator('[data-test=header-row]', { hasText: '王小明' }).first().click()
      // Until the popup has closed it could cover the email field and the submit button.
      await eventually(() => page.locator('[data-test=header-popup]:visible').count()).toBe(0)
      await form.locator('input[name=email]').fill('finance@example.com')
      return form.locator('[data-test=submit] button')
    },
    creates: 'invoice/addInvoice',
    records: () => stored('SELECT count(*) FROM invoices WHERE order_id = ?', placed.id),
    done: toastSays('开票申请成功'),
  },
  {
    name: '提交 of an evaluation of a received shop order: one evaluation',
    path: 'pages/my/evaluate/index',
    async fill(phone, form) {
      await fromReceivedCard(phone, '评价', 'pages/my/evaluate/index')
      // The order was made of a single product, so the first entry is the one to fill in.
      await form.locator('[data-test=entry]').first().locator('textarea').fill('包装结实，发货很快')
      return form.locator('[data-test=submit] button')
    },
    creates: 'order/comment',
    records: counted('shop_evaluations'),
    done: toastSays('评价成功'),
  },
]

/** Payments of this order out of the wallet, from its own log. */
function walletCharges(c: Customer, sn: string): number {
  // Counts entries instead of adding up amounts, so a second charge shows as 2 whatever the order
  // cost. The sign tells payments from refunds of the same order.
  return stored(
    'SELECT count(*) FROM balance_log WHERE user_id = ? AND order_sn = ? AND amount_cents < 0',
    userId(c),
    sn,
  )
}

/** Money of this order back into the wallet. */
function walletRefunds(c: Customer, sn: string): number {
  return stored(
    'SELECT count(*) FROM balance_log WHERE user_id = ? AND order_sn = ? AND amount_cents > 0',
    userId(c),
    sn,
  )
}

/**
 * Replies of this operation reach the page 150 ms late, as on a phone's network: the whole burst
 * lands while the first request is on its way, not on a toast or a screen that its reply brought.
 */
async function slowReplies(page: Page, operation: string): Promise<void> {
  // Compares the path alone, so a query string does not matter and an operation whose name merely
  // begins the same is not slowed.
  await page.route(
    (url) => url.pathname === `/api/${operation}`,
    async (route) => {
      // The request goes on to the service at once and only its answer is held back. Should the
      // page send three, all three arrive and can each make a record.
      const reply = await route.fetch()
      await new Promise((resolve) => setTimeout(resolve, 150))
      await route.fulfill({ response: reply })
    },
  )
}

/**
 * The wallet amount is in cents: 100_000 is 1000.00, and 0 leaves the balance alone.
 */
function tableOf(customer: () => Promise<Customer>, wallet = 0) {
  return async ({ path, fill, creates, records, done }: Case) => {
    const login = await customer()
    // Done for each row and not once per table, because the rows before may have spent from the
    // shared wallet.
    if (wallet) await walletAtLeast(login.token, wallet)
    const phone = await phoneFor(login)
    const { page } = phone
    // Made before the screen is open, which works because a locator is only looked up when used.
    const form = screen(page, path)
    const button = await fill(phone, form)
    // Let the fields' input settle before the burst.
    await page.waitForTimeout(400)
    // Has to come after fill, which may place and pay the very order that is counted; read
    // earlier, the difference would include that.
    const before = await records?.(login)
    // Calls made while filling in are taken off later, so only those of the burst count.
    const calls = callsTo(phone, creates).length
    // Set only now, so the calls made during fill are not slowed.
    await slowReplies(page, creates)

    await burst(page, button)
    // Comes before the pause below, since a toast might be gone by the time it ends.
    await done(phone)
    // Give stray taps time to have done their harm, if any.
    await page.waitForTimeout(700)
    // Checked apart from the records: if the service merged repeated requests there would be one
    // record, yet a page that sent three would still fail here.
    expect(callsTo(phone, creates).length - calls).toBe(1)
    if (records) expect((await records(login)) - before!).toBe(1)
    expect(phone.errors).toEqual([])
  }
}

describe('three taps within 50 ms', () => {
  // The customer is made once for the whole table, as tableOf is called once; calling it per row
  // would register a new one each time.
  it.each(forms)('on $name', tableOf(sharedCustomer()))
})

describe('three taps within 50 ms on orders already placed', () => {
  it.each(onOrders)('on $name', tableOf(sharedCustomer(), 100_000))
})

describe('three taps within 50 ms on payments', () => {
  // The tests below share one customer and one wallet, so each compares the balance with its own
  // reading and none relies on a fixed amount.
  const payer = sharedCustomer()

  it('on 立即支付 of VIP from the balance: one order, one charge', async () => {
    const customer = await payer()
    await walletAtLeast(customer.token, 30_000)
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, '#/pages/my/openvip')
    await expectShowing(page, 'pages/my/openvip')
    const open = screen(page, 'pages/my/openvip')
    // Waits for the price, so that the purchase is not opened before the offer has loaded.
    await eventually(() => open.locator('[data-test=buy]').innerText()).toContain('199.00开通')
    await open.locator('[data-test=buy] button').click()
    const sheet = page.locator('.pay-sheet:visible')
    await sheet.getByRole('radio', { name: /余额支付/ }).click()
    await page.waitForTimeout(400)
    // Read after the top-up and right before the burst, so the difference holds nothing but the
    // purchase.
    const wallet = await walletCents(customer.token)

    await burst(page, sheet.getByRole('button', { name: '立即支付' }))
    await eventually(() => toast(page).innerText()).toContain('开通成功')
    await page.waitForTimeout(800)
    // The phone is new in this test, so the total number of calls is checked and no earlier count
    // is needed.
    expect(callsTo(phone, 'vip/addOrder')).toHaveLength(1)
    expect(callsTo(phone, 'pay/balancePay')).toHaveLength(1)
    // 199.00 is 19_900 cents; a second charge would make it 39_800.
    expect(wallet - (await walletCents(customer.token))).toBe(19_900)
    expect(phone.errors).toEqual([])
  })

  it('on 提交订单 of the cart from the balance: one shop order, one charge', async () => {
    const customer = await payer()
    const { token } = customer
    // The checkout needs a delivery address, and its receiver is awaited by name further down.
    await ensureAddress(token)
    const product = await plainProduct()
    expect((await api('cart/add', { id: product, spec: '', number: 2 }, token)).code).toBe(1)
    await walletAtLeast(token, 200_000)
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, '#/pages/shop/cart')
    await expectShowing(page, 'pages/shop/cart')
    const cart = screen(page, 'pages/shop/cart')
    // Exactly one line, as no earlier test of this customer puts anything in the cart. A test
    // added above that does so would stop this one here.
    await eventually(() => cart.locator('[data-test=line]').count()).toBe(1)
    await cart.locator('[data-test=all]').click()
    await cart.locator('[data-test=settle]').click()
    await expectShowing(page, 'pages/shop/confirm')
    const checkout = screen(page, 'pages/shop/confirm')
    await eventually(() => checkout.locator('[data-test=address]').innerText()).toContain('赵六')
    await eventually(() => checkout.locator('[data-test=line]').count()).toBe(1)
    await checkout.locator('[data-test=pay-method]').click()
    await page.locator('.pay-sheet__row', { hasText: '余额支付' }).click()
    await eventually(() => checkout.locator('[data-test=pay-method]').innerText()).toContain(
      '余额(￥',
    )
    // A toast left over could lie over the button or be taken for the one of the payment.
    await eventually(() => toast(page).count()).toBe(0)
    await page.waitForTimeout(400)
    // Keeps digits and the point only, then turns the amount into cents: ￥1,299.00 becomes 1299.00
    // and then 129900.
    const payable = Math.round(
      Number((await checkout.locator('[data-test=payable]').innerText()).replace(/[^\d.]/g, '')) *
        100,
    )
    const orders = (await shopOrders(token)).length
    const wallet = await walletCents(token)

    await burst(page, checkout.locator('[data-test=submit]'))
    await eventually(() => toast(page).innerText()).toContain('支付成功')
    await page.waitForTimeout(800)
    expect(callsTo(phone, 'order/submit')).toHaveLength(1)
    expect(callsTo(phone, 'pay/balancePay')).toHaveLength(1)
    expect((await shopOrders(token)).length - orders).toBe(1)
    // The wallet must fall by the very amount the checkout showed, which proves both a single
    // charge and the right price.
    expect(wallet - (await walletCents(token))).toBe(payable)
    expect(phone.errors).toEqual([])
  })

  // An account of its own: the wallet journey looks its withdrawal up by account in the console.
  it('on 申请提现 and on its 确定: one dialog, one withdrawal', async () => {
    const customer = await payer()
    await walletAtLeast(customer.token, 10_000)
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, '#/pages/my/balance/withdraw')
    await expectShowing(page, 'pages/my/balance/withdraw')
    const form = screen(page, 'pages/my/balance/withdraw')
    await form.locator('input[name=account]').fill('burst@alipay.test')
    await form.locator('input[name=name]').fill('王小明')
    await form.locator('input[name=money]').fill('60')
    // The button becomes enabled only after the input has been taken in; a burst before that would
    // do nothing.
    await eventually(() => form.locator('[data-test=submit] button').isEnabled()).toBe(true)
    await page.waitForTimeout(600)
    const wallet = await walletCents(customer.token)

    await burst(page, form.locator('[data-test=submit] button'))
    await eventually(() => dialog(page).innerText()).toContain('确定提现60元吗')
    await page.waitForTimeout(400)
    // The first burst may open one dialog only. This is checked before the second burst, which
    // confirms it.
    await expect(dialog(page).count()).resolves.toBe(1)
    await burst(page, dialog(page).getByRole('button', { name: '确定' }))
    await eventually(() => toast(page).innerText()).toContain('提现申请已提交')
    await page.waitForTimeout(800)
    expect(callsTo(phone, 'money/withdraw')).toHaveLength(1)
    // The 60 typed in is 6_000 cents, taken from the wallet as soon as the request is made.
    expect(wallet - (await walletCents(customer.token))).toBe(6_000)
    expect(phone.errors).toEqual([])
  })

  it('on 确认充值: one pay order at the sandbox cashier, one top-up', async () => {
    const customer = await payer()
    const phone = await phoneFor(customer)
    const { page } = phone
    // This wallet grows, so the reading is taken first and the expected sum is built on it.
    const wallet = await walletCents(customer.token)
    await openApp(phone, '#/pages/my/balance/recharge')
    await expectShowing(page, 'pages/my/balance/recharge')
    const recharge = screen(page, 'pages/my/balance/recharge')
    await recharge.locator('input[name=money]').fill('100')
    await page.waitForTimeout(600)

    await burst(page, recharge.locator('[data-test=submit] button'))
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    await page.waitForTimeout(600)
    // Stacked cashiers would show as a count above one, so the check comes before paying closes
    // the one in use.
    await expect(cashier.count()).resolves.toBe(1)
    // A single click: what is tested here is the burst on 确认充值, not the cashier itself.
    await cashier.locator('.cashier__btn--pay').click()
    await eventually(() => toast(page).innerText()).toContain('充值成功')
    await page.waitForTimeout(600)
    expect(callsTo(phone, 'money/recharge')).toHaveLength(1)
    // 100 typed in adds 10_000 cents. Paying for two orders would add 20_000.
    await expect(walletCents(customer.token)).resolves.toBe(wallet + 10_000)
    expect(phone.errors).toEqual([])
  })
})

describe('three taps within 50 ms on the registration', () => {
  it('on 获取验证码 and on 注册: one code sent, one account', async () => {
    const mobile = freshMobile()
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '#/pages/login/register')
    await expectShowing(page, 'pages/login/register')
    const form = screen(page, 'pages/login/register')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await page.waitForTimeout(400)
    // A function, so the count is taken after the burst. The number is fresh, so it starts from
    // zero.
    const codes = () =>
      stored("SELECT count(*) FROM sms_events WHERE mobile = ? AND kind = 'sent'", mobile)

    await burst(page, form.locator('[data-test=tips]'))
    await eventually(() => toast(page).innerText(), 8000).toBe('验证码已发送')
    await page.waitForTimeout(700)
    // The calls show that the page asked once, the count below that the service sent once; either
    // could fail without the other.
    expect(callsTo(phone, 'sms/send')).toHaveLength(1)
    expect(codes()).toBe(1)

    // The code is read from the service's side, not from the page, and retried until six digits
    // are there; only then is it typed in.
    await eventually(() => smsCode(mobile, 'register')).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入验证码').fill(smsCode(mobile, 'register')!)
    await form.getByPlaceholder('请输入密码').fill('qing2026')
    await form.getByPlaceholder('请确认密码').fill('qing2026')
    await form.locator('[data-test=agree]').click()
    await page.waitForTimeout(400)

    // The toast of the code sits over the button until it goes.
    await eventually(() => toast(page).count()).toBe(0)
    await burst(page, form.locator('[data-test=submit] button'))
    await eventually(() => toast(page).innerText()).toBe('注册成功')
    await page.waitForTimeout(700)
    expect(callsTo(phone, 'user/register')).toHaveLength(1)
    // No count beforehand is needed, because no account had this mobile before the test.
    expect(stored('SELECT count(*) FROM users WHERE mobile = ?', mobile)).toBe(1)
    expect(phone.errors).toEqual([])
  })
})
