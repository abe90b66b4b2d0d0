import { defineScreen } from './screen'

/** The model behind a route whose screen has not been built yet. */
export default defineScreen(() => ({}))
