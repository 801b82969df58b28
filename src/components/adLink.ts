// Where a banner or tile leads by its link type: 2 a product, 3 an article; 0 and anything
// else nowhere. Every screen with banners follows it.
import { buildUrl, navigateTo } from '@/frame'
import { text } from '@/utils/shape'

export function openLink(linkType: unknown, id: unknown, title: unknown): void {
  const target = text(id)
  if (target === '') return
  const type = Number(linkType)
  if (type === 2) void navigateTo(buildUrl('pages/shop/detail', { id: target }))
  else if (type === 3) {
    void navigateTo(
      buildUrl('pages/consultation/detail', { articlesId: target, navTitle: text(title) }),
    )
  }
}

/** An ad record of `ads`: it names its target as `obj_id`. */
export function openAdLink(ad: Record<string, unknown> | undefined): void {
  if (ad) openLink(ad.link_type, ad.obj_id, ad.title)
}
