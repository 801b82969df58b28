// The service's own texts, fetched by number: agreements, notices, cooperation and recruitment,
// the invitation text, the annual card text and the page about the platform. Pictures are paths
// on this service; replies make them absolute.
import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './seedSettings.ts'

/**
 * In seconds, because created_at is stored in whole seconds and not in JavaScript's milliseconds.
 */
const DAY = 86400

/**
 * Builds a paragraph holding one picture: card-year.jpg becomes the source /media/card-year.jpg,
 * with no host in it. Both arguments go into the markup unescaped, so neither may contain a double
 * quote, an ampersand or an angle bracket meant as text. The calls sit inside the template
 * literals below and run once, when the module is loaded.
 */
const img = (name: string, alt: string) => `<p><img src="/media/${name}" alt="${alt}"></p>`

// [id, title, days before the seed date it was last revised, HTML fragment]
const articles: [number, string, number, string][] = [
  [
    1,
    '用户服务协议',
    120,
    `<h2>澄波洗车用户服务协议</h2>
<p>欢迎使用澄波洗车。本协议是您与澄波洗车平台（以下简称“平台”）之间就使用平台上门洗车、会员商城及相关服务所订立的约定。<strong>请您在注册或使用前仔细阅读本协议，特别是以粗体标出的免除或限制责任的条款。</strong>您点击同意、完成注册或实际使用服务，即表示您已阅读并接受本协议。</p>
${img('article-agreement.jpg', '用户服务协议')}
<h3>一、账号注册与使用</h3>
<ol>
<li>您应使用本人实名登记的手机号注册账号，并通过短信验证码完成验证。一个手机号只能注册一个账号。</li>
<li>账号和密码由您自行保管。<strong>因您主动泄露密码或验证码造成的损失，由您自行承担。</strong>发现账号被他人使用时，请立即修改密码并联系客服。</li>
<li>您不得出借、转让或出售账号，不得利用账号从事违反法律法规或损害他人权益的活动。</li>
</ol>
<h3>二、上门洗车服务</h3>
<ol>
<li>您下单时应如实填写车辆、车牌、小区、停车位置及钥匙柜信息，并按约定时段将钥匙放入指定钥匙柜。</li>
<li>技师将在您选择的时段内到达车辆所在位置施工，完工后通过订单消息通知您取车。</li>
<li>车内贵重物品请您在下单前自行取出；如确需留在车内，请在订单中如实登记并上传照片。<strong>未登记的贵重物品发生遗失的，平台仅在查明确系服务过程所致时承担责任。</strong></li>
<li>遇暴雨、冰冻等不宜施工的天气，平台将与您协商改期或取消订单，取消的订单全额原路退款。</li>
</ol>
<h3>三、费用与支付</h3>
<p>服务价格以下单页面展示为准，会员可享受会员价。您可使用支付宝、微信支付、钱包余额或洗车卡支付。订单在技师接单前可以取消，已付款项原路退回，用掉的洗车卡次数退回洗车卡。</p>
<h3>四、服务质量与售后</h3>
<p>您可在订单完成后对服务进行评价。对清洗效果不满意的，请在完工后 24 小时内通过订单消息或客服反馈，平台将安排免费返工或按规则补偿。</p>
<h3>五、协议的变更与终止</h3>
<p>平台可能根据业务调整修订本协议，修订后的协议将在应用内公布。您可以随时在“个人信息”中注销账号，注销后账号信息将按《隐私协议》处理。</p>
<h3>六、其他</h3>
<p>本协议的订立、履行和解释适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向平台运营方所在地有管辖权的人民法院提起诉讼。</p>`,
  ],
  [
    2,
    '隐私协议',
    120,
    `<h2>澄波洗车隐私协议</h2>
<p>我们深知个人信息对您的重要性。本协议说明我们在您使用澄波洗车时收集哪些信息、为什么收集、如何使用和保护，以及您享有的权利。<strong>我们只收集提供服务所必需的信息，不会出售您的个人信息。</strong></p>
${img('article-privacy.jpg', '隐私保护')}
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息：</strong>手机号、密码（仅保存加密后的摘要）、昵称和头像。</li>
<li><strong>车辆与服务信息：</strong>车牌号、品牌车型、小区与停车位置、钥匙柜、您上传的车内物品照片。</li>
<li><strong>位置信息：</strong>在您授权后，用于定位所在城市和推荐附近可服务的小区；您可以随时在手机设置中关闭。</li>
<li><strong>交易信息：</strong>订单、支付方式与金额、钱包余额变动记录。我们不保存您的银行卡密码和支付密码明文。</li>
</ul>
<h3>二、信息的使用</h3>
<ol>
<li>完成洗车、配送和售后服务，安排技师并通知服务进度；</li>
<li>保障账号和交易安全，识别异常登录与欺诈行为；</li>
<li>在您同意的情况下，向您推送优惠活动，您可随时退订。</li>
</ol>
<h3>三、信息的共享</h3>
<p>为完成服务，我们会向接单技师提供必要的车辆与位置信息；为完成支付，会向支付机构提供订单号和金额。除此之外，未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h3>四、信息的保存与保护</h3>
<p>您的信息保存在中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。我们采用加密传输、访问控制和操作审计等措施保护您的信息安全。</p>
<h3>五、您的权利</h3>
<ul>
<li>查询、更正您的昵称、头像等资料；</li>
<li>删除您上传的照片和地址信息；</li>
<li>注销账号：注销后我们将删除或匿名化处理您的个人信息。</li>
</ul>
<p>如对本协议有任何疑问，请通过“我的—联系客服”与我们联系，我们将在 15 个工作日内答复。</p>`,
  ],
  [
    3,
    '服务标准',
    60,
    `<h2>澄波上门洗车服务标准</h2>
<p>每一次上门洗车都按同一套标准施工，技师完工后逐项自检，确保您取车时看到的是一辆干净清爽的爱车。</p>
${img('banner-flow-3.jpg', '上门清洗')}
<h3>标准洗车包含</h3>
<ol>
<li><strong>预冲洗：</strong>低压清水冲去车身浮尘和泥沙，避免擦洗时划伤漆面。</li>
<li><strong>泡沫精洗：</strong>中性洗车液打泡，专用洗车手套自上而下擦洗。</li>
<li><strong>轮胎与轮毂：</strong>独立刷具清洁轮胎侧壁和轮毂表面。</li>
<li><strong>擦干与收尾：</strong>超细纤维毛巾吸干水分，清洁门边、油箱盖和后视镜。</li>
<li><strong>脚垫冲洗：</strong>取出脚垫冲洗晾干后放回原位。</li>
</ol>
<h3>我们承诺</h3>
<ul>
<li>准时到达：在您预约的时段内开始施工，遇特殊情况提前通知。</li>
<li>节水环保：单车用水约 10 升，污水集中回收，不污染小区地面。</li>
<li>规范用车：技师只在车位原地施工，<strong>不启动、不移动您的车辆</strong>。</li>
</ul>
<p>技师会把施工前后的照片发到订单的消息中，您可在订单详情的“备注或视频”中查看。</p>`,
  ],
  [
    4,
    '关于澄波',
    90,
    `<h2>关于澄波</h2>
<p>澄波洗车是一个专注社区场景的上门洗车服务平台。我们把洗车店搬到您的车位旁：您在手机上预约，把钥匙放进小区钥匙柜，就可以安心上班、回家，技师会在约定时段内把车洗好。</p>
${img('banner-home-1.jpg', '澄波上门洗车')}
<h3>为什么选择澄波</h3>
<ul>
<li><strong>省时：</strong>不用排队、不用开车去洗车店，下单只需一分钟。</li>
<li><strong>专业：</strong>技师均经过岗前培训和考核，持证上岗，按统一标准施工。</li>
<li><strong>透明：</strong>服务项目明码标价，施工照片可查，评价公开。</li>
</ul>
<h3>服务范围</h3>
<p>目前已在郑州、北京、上海、洛阳的二十个小区开通服务，广州、深圳、杭州、武汉的小区正在陆续接入，敬请期待。</p>`,
  ],
  [
    5,
    '企业合作',
    45,
    `<h2>企业合作</h2>
<p>澄波洗车诚邀物业公司、停车场运营方、汽车经销商和企业客户与我们合作，共同为车主提供便捷的车辆养护服务。</p>
${img('article-cooperation.jpg', '企业合作')}
<h3>合作方式</h3>
<ol>
<li><strong>物业与小区：</strong>在小区内设置钥匙柜和服务点，为业主提供上门洗车，物业可获得服务分成。</li>
<li><strong>企业车队：</strong>为公务车、班车和租赁车队提供定期清洗，按月结算，开具发票。</li>
<li><strong>员工福利：</strong>企业批量采购洗车卡作为员工福利，享受团购价格。</li>
<li><strong>汽车经销商：</strong>为新车车主赠送洗车服务，提升售后满意度。</li>
</ol>
<h3>我们能提供</h3>
<ul>
<li>统一培训的技师团队和标准化施工流程；</li>
<li>合作方专属后台，随时查看服务记录和结算明细；</li>
<li>定制化的服务套餐与品牌联合推广。</li>
</ul>
<p>有意合作的单位，请在“我的—建议反馈”中留下单位名称、联系人和联系方式，商务同事将在 3 个工作日内与您联系。</p>`,
  ],
  [
    6,
    '招募师傅',
    30,
    `<h2>招募洗车技师</h2>
<p>澄波洗车正在各开通城市招募上门洗车技师。时间灵活、就近接单、多劳多得，欢迎热爱汽车、踏实肯干的你加入我们。</p>
${img('article-recruit.jpg', '招募洗车技师')}
<h3>岗位要求</h3>
<ul>
<li>年满 18 周岁，身体健康，能适应户外工作；</li>
<li>有洗车美容经验者优先，无经验可参加免费培训；</li>
<li>会使用智能手机，守时守信，服务意识强。</li>
</ul>
<h3>我们提供</h3>
<ol>
<li><strong>免费培训：</strong>施工标准、工具使用和服务礼仪，考核合格后上岗；</li>
<li><strong>统一装备：</strong>工作服、节水洗车设备和专业清洁用品；</li>
<li><strong>收入保障：</strong>按单计酬，每周结算，好评多另有奖励；</li>
<li><strong>灵活排班：</strong>自主选择服务区域和接单时段。</li>
</ol>
<p>报名方式：在“我的—建议反馈”中留下姓名、所在城市和联系电话，招募专员会尽快联系你。</p>`,
  ],
  [
    7,
    '分享有礼',
    30,
    `<h3>邀请好友 一起享洗车优惠</h3>
${img('article-invite.jpg', '分享有礼')}
<ol>
<li>把你的推广码或本页二维码分享给好友；</li>
<li>好友下载澄波洗车，注册时填写你的推广码；</li>
<li>好友完成首次洗车后，你将获得 <strong>10 元洗车券</strong>，好友首单立减 <strong>10 元</strong>。</li>
</ol>
<p>邀请人数不设上限，奖励可累计。分享次数还可用于免费开通会员，详见“开通会员卡”页面。</p>
<h3>活动规则</h3>
<ul>
<li>洗车券自发放之日起 30 天内有效，可用于标准洗车订单；</li>
<li>同一手机号、同一设备仅可作为新用户被邀请一次；</li>
<li>以虚假注册、刷单等方式获取奖励的，平台有权收回奖励。</li>
</ul>`,
  ],
  [
    8,
    '服务公示',
    20,
    `<h2>服务公示</h2>
<p>为保障每一位车主的权益，现将上门洗车服务的价格、时段和规则公示如下。</p>
${img('product-wash.jpg', '标准洗车')}
<h3>服务价格</h3>
<ul>
<li>标准洗车：<strong>39.90 元</strong>/次，会员价 29.90 元/次；</li>
<li>内饰清洁、轮毂清洗、打蜡、玻璃镀膜、发动机舱清洁等增值项目，价格以下单页面为准。</li>
</ul>
<h3>服务时段</h3>
<p>可预约未来七天，每天 8:00—20:00 每小时一个时段（12:00 不设时段），每个时段可预约三单，约满或已开始的时段不能再预约。请在所选时段开始前把钥匙放入钥匙柜，用车时间需在时段开始后至少三小时。</p>
<h3>取消与退款</h3>
<ol>
<li>技师接单前可随时取消订单，已付款项原路退回（余额支付的退回钱包）；</li>
<li>技师接单后订单不能再取消，如需改期请通过订单消息联系我们；</li>
<li>下单后 30 分钟内未支付的订单自动取消，所占时段随即释放；</li>
<li>使用洗车卡的订单取消后，次数退回洗车卡。</li>
</ol>
<p>对服务有任何疑问，可通过订单消息或“联系客服”反馈。</p>`,
  ],
  [
    9,
    '商城公示',
    25,
    `<h2>商城公示</h2>
<p>澄波会员商城精选车用清洁、养护和内饰好物，所有商品均由正规渠道采购，支持开具发票。</p>
${img('shop-banner-1.jpg', '会员商城')}
<h3>发货说明</h3>
<ul>
<li>付款后 48 小时内发货，节假日顺延；</li>
<li>快递配送，运费在结算页面列出，随订单一并支付；</li>
<li>偏远地区暂不支持配送，下单时会提示。</li>
</ul>
<h3>价格说明</h3>
<p>商品按所选规格定价，选好规格后详情页显示的即为该规格的单价；<strong>实际成交价以结算页面为准</strong>。</p>
<h3>购买数量</h3>
<p>同一商品的同一规格每单最多购买 99 件。</p>`,
  ],
  [
    10,
    '商城服务',
    25,
    `<h2>商城服务</h2>
<p>在澄波会员商城购物，您可以享受以下售后保障。</p>
${img('shop-gift-care.jpg', '养护礼盒')}
<h3>七天无理由退货</h3>
<p>签收之日起 7 天内，商品未使用、包装完好的，可申请无理由退货，退货运费由买家承担。<strong>已拆封的液体类养护用品不支持无理由退货。</strong></p>
<h3>质量问题</h3>
<ol>
<li>签收后发现破损、漏液或与描述不符，请在 48 小时内拍照提交售后申请；</li>
<li>审核通过后可选择退款或换货，运费由平台承担；</li>
<li>退款将在商家收到退货后 3 个工作日内原路退回。</li>
</ol>
<h3>发票</h3>
<p>订单完成后可在“我的发票”中申请电子发票，支持个人和单位抬头。</p>`,
  ],
  [
    11,
    '关于商城',
    40,
    `<h2>关于商城</h2>
<p>澄波会员商城是为车主打造的车品选购平台，商品由我们的技师团队在日常施工中试用挑选，只上架我们自己也在用的产品。</p>
${img('shop-interior-cleaner.jpg', '内饰清洁用品')}
<h3>商城特色</h3>
<ul>
<li><strong>技师推荐：</strong>每件商品都附有技师的使用心得；</li>
<li><strong>支付方便：</strong>支持支付宝、微信支付和钱包余额支付；</li>
<li><strong>正品保障：</strong>品牌授权或厂家直供，假一赔十。</li>
</ul>
<p>商品分类包括洗车用品、漆面养护、内饰清洁、车载电器、轮胎轮毂、汽车工具、车载香氛、儿童座椅、玻璃养护和精品礼盒，欢迎选购。</p>`,
  ],
  [
    12,
    '年费会员协议',
    60,
    `<p>年费会员（黑钻会员）在有效期内<strong>按会员价预约洗车，预约次数不限</strong>：想洗几次就约几次，每一次都按会员价支付，或用洗车卡抵扣。具体约定如下：</p>
${img('card-year.jpg', '年费会员卡')}
<ol>
<li><strong>有效期：</strong>自开通之日起 365 天；有效期内再次开通或获得会员的，从原到期日起顺延 365 天。到期后恢复普通价格，不自动续费。</li>
<li><strong>会员价：</strong>标准洗车和内饰清洁、打蜡等增值项目都按会员价计费，价格以下单页面显示为准。</li>
<li><strong>开通方式：</strong>在“开通会员卡”页面直接付费开通；或分享 10 篇不同的资讯（同一篇多次分享只计一次）；或使用洗车卡完成 10 次洗车（洗车完成后计入，取消的预约不计），即可获得一年会员。</li>
<li><strong>不可转让：</strong>会员权益仅限本人账号使用，不得转让、出借或用于经营。</li>
</ol>
<p>会员权益是会员价和不限预约次数，每次洗车仍需按会员价付款或使用洗车卡。平台发现会员存在转借账号、恶意刷单等行为的，有权终止会员资格。</p>`,
  ],
  [
    13,
    '充值协议',
    90,
    `<h2>钱包充值协议</h2>
<p>您向澄波洗车钱包充值前，请仔细阅读本协议。完成充值即视为您同意本协议。</p>
${img('article-wallet.jpg', '钱包充值')}
<h3>一、充值与使用</h3>
<ol>
<li>钱包余额可用于支付洗车订单、洗车卡、会员和商城订单，<strong>不能用于再次充值或转给他人</strong>。</li>
<li>充值可使用支付宝或微信支付，到账金额以充值页面显示为准。</li>
<li>余额不计利息，不设有效期。</li>
</ol>
<h3>二、提现</h3>
<p>未使用的充值余额可申请提现至本人绑定的银行卡，提现申请审核通过后 1—3 个工作日到账。充值赠送的金额不可提现。</p>
<h3>三、账户安全</h3>
<p>请妥善保管账号、密码和支付密码。如发现余额异常变动，请立即联系客服处理。</p>`,
  ],
  [
    14,
    '会员权益说明',
    60,
    `<h2>会员权益说明</h2>
<p>成为澄波会员，在有效期内按会员价预约洗车，预约次数不限。</p>
${img('banner-activity-2.jpg', '会员权益')}
<h3>会员专享</h3>
<ul>
<li><strong>会员价：</strong>标准洗车及增值项目都按会员价计费，标准洗车每次立省 10 元；</li>
<li><strong>次数不限：</strong>有效期内想洗几次就约几次，每次按会员价支付，或用洗车卡抵扣；</li>
<li><strong>一年有效：</strong>自开通之日起 365 天，有效期内再次获得会员的顺延一年。</li>
</ul>
<h3>如何成为会员</h3>
<ol>
<li>分享 10 篇不同的资讯（同一篇多次分享只计一次）；</li>
<li>使用洗车卡完成 10 次洗车（洗车完成后计入，取消的预约不计）；</li>
<li>在“开通会员卡”页面直接付费开通。</li>
</ol>
<p>前两种方式可免费获得一年会员；会员洗车仍按会员价付款或使用洗车卡。还差多少次、开通价格，以“开通会员卡”页面显示为准。</p>`,
  ],
  [
    15,
    '关于平台',
    90,
    `<h2>关于平台</h2>
<p>澄波洗车平台为车主提供上门洗车、洗车卡、会员和车品商城等服务，为技师提供就近接单和结算服务。</p>
${img('article-about.jpg', '澄波洗车平台')}
<h3>平台服务</h3>
<ul>
<li>上门洗车：在线预约、钥匙柜交接、施工进度通知和服务评价；</li>
<li>洗车卡与会员：多次卡、年卡和会员价；</li>
<li>会员商城：车用清洁与养护用品；</li>
<li>汽车资讯：用车、养车和行业资讯。</li>
</ul>
<h3>联系我们</h3>
<p>服务时间：每天 8:00—22:00。您可以通过“我的—联系客服”在线咨询，或在“建议反馈”中留下意见，我们会认真阅读每一条反馈。</p>
<p>感谢您选择澄波洗车，祝您用车愉快。</p>`,
  ],
]

/** The articles as they stand, for seeding a fresh install and mending an existing one. */
export function articleText(id: number): { title: string; content: string } | null {
  // Searches by the number stored in each entry and not by position, so the entries may be
  // reordered without changing what a number means. Position would be off by one anyway: article 1
  // sits at index 0. Numbers must stay unique, because find stops at the first match and a second
  // entry with the same number would never be returned here.
  const found = articles.find(([n]) => n === id)
  // Takes the title and the HTML and leaves out the age in days, which only seeding uses. For 13
  // the title is 充值协议; for 16, which has no entry, the result is null, and the caller has to deal
  // with that.
  return found ? { title: found[1], content: found[3] } : null
}

/**
 * Wash-road texts that said otherwise than the service does (two-hour slots, the car-use time
 * counted from the slot's end, a call-out fee nobody charges, hundreds of communities): an
 * existing install gets the corrected text.
 */
export const WASH_ROAD_ARTICLES = [1, 3, 4, 8]

/** Shop notices that once spoke of another shop's goods and payment ways. */
export const SHOP_NOTICE_ARTICLES = [9, 10, 11]

/**
 * The annual-fee agreement and the member benefits, which once promised unlimited washes
 * without paying, a shop discount and priority booking: members book at the VIP prices, as
 * many washes as they like, and nothing more.
 */
export const MEMBERSHIP_ARTICLES = [12, 14]

/**
 * A data step giving an existing install these articles as they stand now. The texts are the
 * service's own (nobody edits them in the data), so rewriting them loses nothing.
 */
export function reviseArticles(ids: readonly number[]): (db: Database) => void {
  // Calling reviseArticles touches no database; it only returns the function that does the work
  // later with the connection it is given. The texts are looked up when that function runs, so an
  // old install receives the wording of the build that migrates it, not the wording from when the
  // step was first written. Two steps naming the same article therefore write the same text, and
  // running one again changes nothing further.
  return (db) => {
    // Prepared once and reused for each id. The articles table must already exist, or this line
    // throws, so a step using it has to come after the one that creates the table. created_at is
    // not among the columns set: the article keeps its old date although its text is new.
    const update = db.prepare('UPDATE articles SET title = ?, content = ? WHERE id = ?')
    // No transaction is opened here. If an id further along fails, the updates before it are
    // undone only when the caller runs the step inside a transaction of its own.
    for (const id of ids) {
      const text = articleText(id)
      // A number without an entry is a mistake in the step's list, and stopping makes it visible.
      // For the ids 1 and 16, article 1 would be updated first and then "article 16 has no text"
      // thrown.
      if (!text) throw new Error(`article ${id} has no text`)
      // The arguments follow the order of the placeholders, with the id last. When the install has
      // no row with that id, the update matches nothing and passes without an error; it does not
      // insert the missing article.
      update.run(text.title, text.content, id)
    }
  }
}

/**
 * Writes the whole table in one go with plain inserts, no check for rows already there, so it
 * belongs to a database whose articles table is still empty. Later corrections go through
 * reviseArticles instead.
 */
export function seedArticles(db: Database, settings: SeedSettings): void {
  // Read once, so that all articles are dated from the same moment. getTime counts milliseconds;
  // dividing by 1000 and rounding down turns 1700000000999 into 1700000000. Passing a fixed now in
  // the settings makes the dates repeatable, and without one the current time is used.
  const now = Math.floor((settings.now ?? new Date()).getTime() / 1000)
  // The id is given explicitly and not left to the database, because articleText and
  // reviseArticles find an article by this very number.
  const insert = db.prepare(
    'INSERT INTO articles (id, title, content, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const [id, title, daysAgo, content] of articles) {
    // The content comes before the date here, although the entry holds them the other way round.
    // The date is counted back from now: article 8 is 20 days old, so it is set 20 × 86400 =
    // 1728000 seconds earlier, and article 1 with its 120 days 10368000 seconds earlier.
    insert.run(id, title, content, now - daysAgo * DAY)
  }
}
