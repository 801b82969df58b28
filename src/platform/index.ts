export { storage, keyAccessor, isPresent } from './storage'
export { feedback } from './feedback'
export { location } from './location'
