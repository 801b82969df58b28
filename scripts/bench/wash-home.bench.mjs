// Cold start of the wash home, at 4x CPU on a fast line and on Slow 4G.
import { coldStartSeries } from './coldStart.mjs'
import { NETWORK } from './runner.mjs'

/** The six requests the wash home sends before it is complete. */
export const WASH_HOME_READS = [
  'weather/index',
  'service_product/init',
  'service_product/artificer',
  'service_product/videos',
  'service_product/lists',
  'service_product/cards',
]

export default {
  title: 'wash home, cold start of /#/pages/washcar/index',
  run: (bench) =>
    coldStartSeries(bench, {
      route: '/#/pages/washcar/index',
      // The six requests the wash home needs before it is complete...
      wanted: WASH_HOME_READS,
      // ...and the block each one fills.
      drawn: [
        '.weather__text',
        '.banner--top img',
        '[data-test=artificer]',
        '[data-test=video]',
        '[data-test=service-required]',
        '[data-test=card]',
      ],
      profiles: [
        { key: 'fast', label: 'no network throttling' },
        { key: 'slow4g', label: NETWORK.slow4g.label, network: NETWORK.slow4g },
      ],
      aims: {
        fast: { lcpMs: 650, gapMs: 150, cls: 0.02 },
        slow4g: { lcpMs: 1600 },
      },
    }),
}
