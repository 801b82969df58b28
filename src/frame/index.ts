export { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, canGoBack } from './navigator'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  usePage,
} from './hooks'
export { emit, on, off, type EventName } from './events'
export { buildUrl, parseUrl, type Query } from './url'
export type { PageEntry } from './types'
export { afterLargestPaint, preloadPicture, prefetchScreens, whenIdle } from './prefetch'
