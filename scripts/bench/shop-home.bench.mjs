// Cold start of the shop tab at 4x CPU: LCP and when the first ten products are on screen.
import { coldStartSeries } from './coldStart.mjs'

export default {
  title: 'shop home, cold start of /#/pages/shop/index',
  run: (bench) =>
    coldStartSeries(bench, {
      route: '/#/pages/shop/index',
      // The four requests of the shop home...
      wanted: ['ads/index', 'category/menu', 'product/lists'],
      // ...and what each fills: the first banner, the categories, the tenth product card.
      drawn: [
        '.shop__banner img',
        '[data-test=category] span',
        '.shop__grid [data-test=product]:nth-child(10) .product-card__title',
      ],
      profiles: [{ key: 'fast', label: 'no network throttling' }],
      aims: { fast: { lcpMs: 1000 } },
    }),
}
