// `npm run bench`: each measurement is a module under scripts/bench/ (see runner.mjs there).
import { runBench } from './bench/runner.mjs'

runBench().catch((err) => {
  console.error(err)
  process.exit(1)
})
