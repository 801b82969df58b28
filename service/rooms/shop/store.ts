// The member shop's catalogue: ads, categories, products with their pictures, specs and
// prices, evaluations and favourites. Every statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

export interface AdRow {
  id: number
  title: string
  image: string
  link_type: number
  obj_id: number | null
}

/**
 * A null `parent_id` marks a first-level category. `top_images` is JSON text holding a list of
 * paths, not a single path.
 */
export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  image: string
  top_images: string
}

/**
 * The legacy counters are stored on the product row, while the live ones are counted from the
 * evaluations at query time. Neither is the full figure alone; `evaluationFigures` adds them.
 */
export interface SummaryRow {
  id: number
  title: string
  image: string
  price_cents: number
  sales: number
  legacy_comments: number
  legacy_good: number
  live_comments: number
  live_good: number
}

export interface EvaluationRow {
  id: number
  rate: number
  comment: string
  images: string
  spec: string
  created_at: number
  username: string
  avatar: string
}

/** What the product list is narrowed by; null is no filter, an empty title none either. */
export interface ProductFilter {
  /**
   * Matched against the parent of the product's category, so it takes in the products of its
   * sub-categories; `sid` matches the product's own category. When both are set, both must hold.
   */
  fid: number | null
  sid: number | null
  min: number | null
  max: number | null
  title: string
}

/**
 * The subqueries refer to the alias `p`, so a query using these columns must name `shop_products`
 * that way. A rating of 4 or more counts as good: ratings 5, 4 and 3 give `live_comments` 3 and
 * `live_good` 2.
 */
const summaryColumns = `p.id, p.title, p.image, p.price_cents, p.sales, p.legacy_comments,
  p.legacy_good,
  (SELECT count(*) FROM shop_evaluations e WHERE e.product_id = p.id) AS live_comments,
  (SELECT count(*) FROM shop_evaluations e WHERE e.product_id = p.id AND e.rate >= 4) AS live_good`

// Favourites of products taken off sale are not shown: their detail cannot open.
const favoritesFrom = `FROM shop_favorites f JOIN shop_products p ON p.id = f.product_id
  WHERE f.user_id = ? AND p.on_sale = 1`

/**
 * `children` compares with `IS` because `= NULL` matches no row in SQL, and null is how
 * first-level categories are asked for. The LEFT JOIN in `evaluations` keeps those with no
 * matching user and shows the name and avatar stored with them. Lists end their ordering on the id
 * where `sort` or a time may tie, so that rows do not move between pages.
 */
const statements = preparedOnce((db: Db) => ({
  ads: db.prepare(
    'SELECT id, title, image, link_type, obj_id FROM ads WHERE nav_type_id = ? ORDER BY sort, id',
  ),
  category: db.prepare(
    'SELECT id, parent_id, name, image, top_images FROM shop_categories WHERE id = ?',
  ),
  children: db.prepare(
    `SELECT id, parent_id, name, image, top_images FROM shop_categories
     WHERE parent_id IS ? ORDER BY sort, id`,
  ),
  // One statement for every filter: a filter left null holds for every product. instr, not
  // LIKE: a "%" or "_" typed by the customer is only text.
  products: db.prepare(
    `SELECT ${summaryColumns} FROM shop_products p
     JOIN shop_categories c ON c.id = p.category_id
     WHERE p.on_sale = 1
       AND (@fid IS NULL OR c.parent_id = @fid)
       AND (@sid IS NULL OR p.category_id = @sid)
       AND (@min IS NULL OR p.price_cents >= @min)
       AND (@max IS NULL OR p.price_cents <= @max)
       AND (@title = '' OR instr(lower(p.title), lower(@title)) > 0)
     ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  ),
  productOnSale: db.prepare(
    `SELECT ${summaryColumns}, p.description FROM shop_products p WHERE p.id = ? AND p.on_sale = 1`,
  ),
  images: db
    .prepare('SELECT image FROM shop_product_images WHERE product_id = ? ORDER BY position')
    .pluck(),
  groups: db.prepare(
    'SELECT name, child FROM shop_spec_groups WHERE product_id = ? ORDER BY position',
  ),
  skus: db.prepare('SELECT spec, price_cents FROM shop_skus WHERE product_id = ? ORDER BY rowid'),
  isFavorite: db
    .prepare('SELECT 1 FROM shop_favorites WHERE user_id = ? AND product_id = ?')
    .pluck(),
  evaluations: db.prepare(
    `SELECT e.id, e.rate, e.comment, e.images, e.spec, e.created_at,
       coalesce(u.nickname, e.username) AS username, coalesce(u.avatar, e.avatar) AS avatar
     FROM shop_evaluations e LEFT JOIN users u ON u.id = e.user_id
     WHERE e.product_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
  ),
  removeFavorite: db.prepare('DELETE FROM shop_favorites WHERE user_id = ? AND product_id = ?'),
  addFavorite: db.prepare(
    'INSERT INTO shop_favorites (user_id, product_id, created_at) VALUES (?, ?, ?)',
  ),
  favoriteCount: db.prepare(`SELECT count(*) ${favoritesFrom}`).pluck(),
  favorites: db.prepare(
    `SELECT ${summaryColumns}, f.created_at AS favorited_at ${favoritesFrom}
     ORDER BY f.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  ),
  price: db.prepare(
    'SELECT id, title, image, price_cents FROM shop_products WHERE id = ? AND on_sale = 1',
  ),
  hasGroups: db.prepare('SELECT 1 FROM shop_spec_groups WHERE product_id = ?').pluck(),
  skuPrice: db
    .prepare('SELECT price_cents FROM shop_skus WHERE product_id = ? AND spec = ?')
    .pluck(),
}))

export function adsOf(db: Db, place: number): AdRow[] {
  return statements(db).ads.all(place) as AdRow[]
}

export function category(db: Db, id: number): CategoryRow | undefined {
  return statements(db).category.get(id) as CategoryRow | undefined
}

/**
 * Pass null to get the first-level categories, or a category's id to get its direct children;
 * deeper levels are not followed.
 */
export function childrenOf(db: Db, parentId: number | null): CategoryRow[] {
  return statements(db).children.all(parentId) as CategoryRow[]
}

/**
 * The filter's keys are bound by name, so they must match the `@` names in the SQL. Pages count
 * from 1: page 3 of size 10 gives offset 20.
 */
export function products(db: Db, filter: ProductFilter, size: number, page: number) {
  return statements(db).products.all({
    ...filter,
    limit: size,
    offset: (page - 1) * size,
  }) as SummaryRow[]
}

/**
 * Undefined covers an unknown id and a product off sale alike, which is why callers give one
 * message for both.
 */
export function productOnSale(db: Db, id: number) {
  return statements(db).productOnSale.get(id) as (SummaryRow & { description: string }) | undefined
}

/**
 * The statement is plucked, so this is a list of bare paths in `position` order, and an empty list
 * when the product has no extra pictures.
 */
export function productImages(db: Db, id: number): string[] {
  return statements(db).images.all(id) as string[]
}

export function specGroups(db: Db, id: number) {
  return statements(db).groups.all(id) as { name: string; child: string }[]
}

export function skus(db: Db, id: number) {
  return statements(db).skus.all(id) as { spec: string; price_cents: number }[]
}

/**
 * The query selects a constant, so the presence of a row is the whole answer; undefined means
 * there was none.
 */
export function isFavorite(db: Db, userId: number, productId: number): boolean {
  return statements(db).isFavorite.get(userId, productId) !== undefined
}

/**
 * `coalesce` replaces NULL alone, so an empty avatar comes through unchanged and the route has to
 * supply the default.
 */
export function evaluations(db: Db, productId: number, count: number): EvaluationRow[] {
  return statements(db).evaluations.all(productId, count) as EvaluationRow[]
}

/** Removes a favourite; false when there was none. */
export function removeFavorite(db: Db, userId: number, productId: number): boolean {
  // The number of deleted rows doubles as the test for an existing favourite, so `toggleFavorite`
  // needs no separate read before it.
  return statements(db).removeFavorite.run(userId, productId).changes > 0
}

/**
 * A plain INSERT with no conflict clause: `toggleFavorite` calls it after its delete found
 * nothing, which keeps a pair from being added twice.
 */
export function addFavorite(db: Db, userId: number, productId: number, at: number): void {
  statements(db).addFavorite.run(userId, productId, at)
}

/**
 * An aggregate without GROUP BY returns one row even when nothing matches, so the result is 0
 * rather than undefined.
 */
export function favoriteCount(db: Db, userId: number): number {
  return statements(db).favoriteCount.get(userId) as number
}

/**
 * The parameters are positional: the user's `?` sits inside `favoritesFrom`, ahead of LIMIT and
 * OFFSET, so the order here must stay user, size, offset.
 */
export function favoritePage(db: Db, userId: number, size: number, page: number) {
  return statements(db).favorites.all(userId, size, (page - 1) * size) as (SummaryRow & {
    favorited_at: number
  })[]
}

export function productPrice(db: Db, id: number) {
  return statements(db).price.get(id) as
    { id: number; title: string; image: string; price_cents: number } | undefined
}

/**
 * Having spec groups, not having skus, decides whether `priceProductSpec` takes the price from a
 * sku or from the product itself.
 */
export function hasSpecGroups(db: Db, productId: number): boolean {
  return statements(db).hasGroups.get(productId) !== undefined
}

/**
 * The joined spec string must match exactly, including the order of its values: "a-b" does not
 * find "b-a". Compare the result with undefined, because a price of 0 is a valid find.
 */
export function skuPrice(db: Db, productId: number, spec: string) {
  return statements(db).skuPrice.get(productId, spec) as number | undefined
}
