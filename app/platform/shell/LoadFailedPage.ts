import { defineComponent, h } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

/** Stands in for a page whose file could not be fetched. */
export default defineComponent({
  name: 'TmLoadFailedPage',
  setup: () => () => h(PlaceholderPage, { failed: true }),
})
