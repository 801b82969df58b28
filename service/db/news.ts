// The home screen's promotion and the car news: channels, articles with their likes, comments
// and shares, the news banners (in the shop's ads table, place 5) and the home banners and tiles.
import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './seedSettings.ts'
import { newsArticles, type SeedArticle } from './newsArticles.ts'

/**
 * Run once on a database without these tables: apart from article_shares, the CREATE statements
 * have no IF NOT EXISTS and fail on a second run. article_shares has it because profileTables
 * declares the same table, so either script may come first. pid and target_id carry no foreign
 * key: pid uses 0 for "no parent", and target_id points at a product or an article depending on
 * link_type.
 */
export const newsSchema = `
CREATE TABLE news_channels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news_authors (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL
);

-- content is an HTML fragment whose pictures are paths on this service; images is a JSON list
-- of picture paths shown with a brief; video is empty for a text article. is_picked marks the
-- editors' picks, is_brief the briefs of the home screen. likes and shares are the counts shown.
CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES news_channels (id),
  author_id INTEGER REFERENCES news_authors (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  is_picked INTEGER NOT NULL DEFAULT 0 CHECK (is_picked IN (0, 1)),
  is_brief INTEGER NOT NULL DEFAULT 0 CHECK (is_brief IN (0, 1)),
  likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
  shares INTEGER NOT NULL DEFAULT 0 CHECK (shares >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX news_articles_by_channel ON news_articles (channel_id, created_at);

-- One like per customer and article.
CREATE TABLE article_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES news_articles (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);

-- A comment keeps the nickname and avatar its author had when writing it; the demo comments
-- have no customer behind them. pid is the comment answered, 0 for one on the article.
CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES news_articles (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  pid INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX article_comments_by_article ON article_comments (article_id, created_at);

-- Every share a customer reported; the VIP progress counts them.
CREATE TABLE IF NOT EXISTS article_shares (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS article_shares_by_user ON article_shares (user_id);

-- The home screen: slot nav1 the banners, nav2 the "马上洗车" picture, operation1 to 3 the
-- value-added services, partner property managers and partner companies. target_id is the
-- product (link_type 2) or article (link_type 3) an item opens.
CREATE TABLE home_items (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL CHECK (slot IN ('nav1', 'nav2', 'operation1', 'operation2', 'operation3')),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  link_type INTEGER NOT NULL DEFAULT 0,
  target_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * In seconds, the unit of the created_at values written below.
 */
const DAY = 86400

/**
 * List position becomes the channel's sort. An article names its channel by this exact text, and a
 * name missing here would leave its NOT NULL channel_id without a value.
 */
export const channels = ['用车技巧', '保养常识', '新车资讯', '自驾出行', '洗车美容', '政策法规']

const authors: [string, string][] = [
  ['澄波小编', '/media/avatar-news-1.png'],
  ['老周说车', '/media/avatar-news-2.png'],
  ['车管家阿敏', '/media/avatar-news-3.png'],
  ['自驾达人小林', '/media/avatar-news-4.png'],
]

const commenters: [string, string][] = [
  ['晴天的小满', '/media/avatar-news-5.png'],
  ['豫A车主老王', '/media/avatar-news-6.png'],
  ['爱洗车的猫', '/media/avatar-news-2.png'],
  ['二七区李师傅', '/media/avatar-news-3.png'],
  ['新手司机阿杰', '/media/avatar-news-4.png'],
  ['金水河畔', '/media/avatar-news-1.png'],
  ['路上的风', '/media/avatar-news-5.png'],
]

const commentTexts = [
  '写得很实用，收藏了。',
  '上周刚遇到这个问题，早看到就好了。',
  '第三点深有体会，大家一定要注意。',
  '请问小区地下车库也适用吗？',
  '已经转给家里人看了，谢谢分享。',
  '讲得很清楚，希望多出这类文章。',
  '我一般半年做一次，感觉够用。',
  '有没有具体的价格参考？',
  '冬天确实要多留意，去年就吃过亏。',
  '干货满满，点赞！',
  '师傅上门洗的很干净，顺便看了这篇。',
  '这个方法试过了，确实有效。',
  '不同车型差别大吗？',
  '希望下次讲讲新能源车的情况。',
]

/** Path of the demo video an article carries (the wash home's demo videos). */
const videos = ['wash-process', 'glass-coating', 'key-cabinet', 'interior-clean']

/**
 * The cover is passed in so that the picture inside the text is the same one stored in the
 * article's image column.
 */
function articleHtml(article: SeedArticle, cover: string): string {
  const points = article.points.map((point) => `<li>${point}</li>`).join('')
  // The standard closing replaces only a null or undefined one; an empty string would stay and
  // give an empty paragraph.
  return [
    `<p>${article.description}</p>`,
    `<p><img src="${cover}" alt=""></p>`,
    '<h3>要点</h3>',
    `<ul>${points}</ul>`,
    `<p>${article.closing ?? '以上建议仅供参考，具体以车辆使用手册和专业技师的检查为准。'}</p>`,
  ].join('\n')
}

/**
 * Order matters: channels and authors go in first because articles store their ids, comments need
 * the id of their article, and the home items look articles up by title. The ads table must
 * already exist. A second run stops at the first channel, whose name is UNIQUE.
 */
export function seedNews(db: Database, settings: SeedSettings): void {
  // Read once, so all times below are offsets from one instant; a fixed settings.now gives the
  // same times on each run.
  const now = Math.floor((settings.now ?? new Date()).getTime() / 1000)
  const addChannel = db.prepare('INSERT INTO news_channels (name, sort) VALUES (?, ?)')
  const channelIds = new Map<string, number>()
  channels.forEach((name, i) => {
    // lastInsertRowid may be a number or a bigint, hence the conversion.
    channelIds.set(name, Number(addChannel.run(name, i).lastInsertRowid))
  })
  const addAuthor = db.prepare('INSERT INTO news_authors (nickname, avatar) VALUES (?, ?)')
  const authorIds = authors.map(([nickname, avatar]) =>
    Number(addAuthor.run(nickname, avatar).lastInsertRowid),
  )

  const addArticle = db.prepare(
    `INSERT INTO news_articles (channel_id, author_id, title, description, content, image, images,
       video, is_picked, is_brief, likes, shares, created_at)
     VALUES (@channel_id, @author_id, @title, @description, @content, @image, @images,
       @video, @is_picked, @is_brief, @likes, @shares, @created_at)`,
  )
  // user_id and pid are left to their defaults, NULL and 0: no customer behind the comment, and an
  // answer to the article itself.
  const addComment = db.prepare(
    `INSERT INTO article_comments (article_id, nickname, avatar, content, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  // Counts only the articles that have a video, so the four files are used in strict turn however
  // far apart those articles stand; the fifth one starts again at wash-process.
  let videoNo = 0
  newsArticles.forEach((article, i) => {
    const cover = `/media/news-cover-${(i % 12) + 1}.jpg`
    const video = article.video ? `/media/video/${videos[videoNo++ % videos.length]}.mp4` : ''
    // Spread over the last two months, newest first in the list's order within a channel.
    const createdAt = now - 2 * DAY - Math.floor((i * 37 * DAY) / 24) - (i % 5) * 3600
    // A brief gets one to three pictures, cover first. The offsets 3 and 7 keep them distinct
    // within the 12 covers: i = 5 gives covers 6, 9 and 1, and all three are kept because 5 % 3 is
    // 2.
    const images = article.brief
      ? [
          cover,
          `/media/news-cover-${((i + 3) % 12) + 1}.jpg`,
          `/media/news-cover-${((i + 7) % 12) + 1}.jpg`,
        ].slice(0, 1 + (i % 3))
      : []
    // Flags are turned into 1 or 0 because better-sqlite3 does not bind booleans. Every third
    // article (i = 2, 5, 8) has no author, which the nullable author_id allows. For i = 5 the
    // formulas give 42 likes and 30 shares.
    const id = Number(
      addArticle.run({
        channel_id: channelIds.get(article.channel),
        author_id: i % 3 === 2 ? null : authorIds[i % authorIds.length],
        title: article.title,
        description: article.description,
        content: articleHtml(article, cover),
        image: cover,
        images: JSON.stringify(images),
        video,
        is_picked: article.picked ? 1 : 0,
        is_brief: article.brief ? 1 : 0,
        // Counts that differ from the newest-first order, so 热门 reads differently.
        likes: (i * 53 + 17) % 240,
        shares: (i * 29 + 5) % 60,
        created_at: createdAt,
      }).lastInsertRowid,
    )
    // Without manyComments the count runs 0, 2, 4, 1, 3 and repeats, so every fifth article,
    // starting with the first, shows the empty state unless it is flagged.
    const count = article.manyComments ? 28 : (i * 7) % 5
    for (let c = 0; c < count; c++) {
      // Starting at i varies who comments first. There are seven names and at most four ordinary
      // comments, so nobody appears twice under such an article; with 28, each name appears four
      // times and each text twice.
      const [nickname, avatar] = commenters[(i + c) % commenters.length]
      addComment.run(
        id,
        nickname,
        avatar,
        commentTexts[(i * 3 + c) % commentTexts.length],
        // Within the two days before now.
        createdAt + 1800 + Math.floor((c * 1.5 * DAY) / 28),
      )
    }
  })

  // pluck returns the bare id instead of a row. The cast hides the undefined that comes back for
  // an unknown title, so titles used below must match newsArticles character for character.
  const article = (title: string) =>
    db.prepare('SELECT id FROM news_articles WHERE title = ?').pluck().get(title) as number

  const addAd = db.prepare(
    'INSERT INTO ads (nav_type_id, title, image, link_type, obj_id, sort) VALUES (5, ?, ?, 0, NULL, ?)',
  )
  ;[
    ['冬季用车安全月', '/media/home-banner-1.jpg'],
    ['新车上路必读', '/media/home-banner-3.jpg'],
  ].forEach(([title, image], i) => addAd.run(title, image, i))

  const addItem = db.prepare(
    'INSERT INTO home_items (slot, title, image, link_type, target_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Building this list already runs the article lookups, so it has to stay after the article
  // inserts. Product targets (12, 52, 36) are fixed ids and depend on the numbering of the shop's
  // products, whereas article ids are looked up.
  const items: [string, string, string, number, number | null][] = [
    ['nav1', '冬季养车指南', '/media/home-banner-1.jpg', 3, article('冬季洗车，这五件事别忽略')],
    ['nav1', '会员商城年终特惠', '/media/home-banner-2.jpg', 2, 12],
    ['nav1', '新车上路必读', '/media/home-banner-3.jpg', 0, null],
    ['nav2', '马上洗车', '/media/home-wash.jpg', 0, null],
    ['operation1', '车险比价', '/media/home-service-1.jpg', 3, article('车险续保前，先弄清这几项')],
    [
      'operation1',
      '年检代办',
      '/media/home-service-2.jpg',
      3,
      article('六年免检车辆如何申领年检标志'),
    ],
    ['operation1', '违章查询', '/media/home-service-3.jpg', 0, null],
    ['operation1', '养护礼盒', '/media/home-service-4.jpg', 2, 52],
    ['operation1', '胎压检测', '/media/home-service-5.jpg', 2, 36],
    ['operation1', '新能源充电', '/media/home-service-6.jpg', 3, article('电车冬季续航缩水怎么办')],
    ['operation2', '云栖物业', '/media/logo-estate-1.png', 0, null],
    ['operation2', '青禾物业', '/media/logo-estate-2.png', 0, null],
    ['operation2', '鼎安物业', '/media/logo-estate-3.png', 0, null],
    ['operation2', '和鸣物业', '/media/logo-estate-4.png', 0, null],
    ['operation2', '栖霞里物业', '/media/logo-estate-5.png', 0, null],
    ['operation3', '驰远租车', '/media/logo-company-1.png', 0, null],
    ['operation3', '途安保险', '/media/logo-company-2.png', 0, null],
    ['operation3', '安行救援', '/media/logo-company-3.png', 0, null],
    ['operation3', '迅达快修', '/media/logo-company-4.png', 0, null],
    ['operation3', '航程出行', '/media/logo-company-5.png', 0, null],
  ]
  // sort is the position in the whole list and does not restart per slot: nav2 gets 3 and
  // operation1 runs from 4 to 9. Only the relative order within a slot matters, so a new item
  // belongs at its intended place among its slot's rows.
  items.forEach(([slot, title, image, linkType, target], i) =>
    addItem.run(slot, title, image, linkType, target, i),
  )
}
