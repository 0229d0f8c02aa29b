// Two things the running app fetches on first use are fetched before each test file, so the page
// tests start as a page does that comes after the first use: the rich-text view's sanitiser and
// the districts of the region tree. The tests of those two load fresh copies to check the first
// fetch (components/richText.test.ts, region/regionLoading.test.ts).
import { loadSanitiser } from '@/components/RichText.vue'
import { loadRegionTree } from '@/region/tree'

await Promise.all([loadSanitiser(), loadRegionTree()])
