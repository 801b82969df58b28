// The link types of banners and tiles: 2 opens a product, 3 an article (titled with the item's
// title), anything else opens nothing. Banners pass their `id`, tiles their `obj_id`.
import { buildUrl, navigateTo } from '@/frame'
import { text } from './shape'

export function followLink(item: { link_type?: unknown; title?: unknown }, target: unknown): void {
  const type = Number(item.link_type)
  if (type === 2) void navigateTo(buildUrl('pages/shop/detail', { id: text(target) }))
  else if (type === 3) {
    void navigateTo(
      buildUrl('pages/consultation/detail', {
        articlesId: text(target),
        navTitle: text(item.title),
      }),
    )
  }
}
