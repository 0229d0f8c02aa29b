// What the running app fetches on first use is fetched before each test file, so the page tests
// start as a page does that comes after the first use: the rich-text view's sanitiser, the
// districts of the region tree, and the region choosers' wheels and the forms' pick sheet.
// The tests of those load fresh copies to check the first fetch (components/richText.test.ts,
// region/regionLoading.test.ts, forms/tapLoaded.test.ts).
import { loadSanitiser } from '@/components/RichText.vue'
import { pickWheel } from '@/components/pickWheel'
import { cityChooser, regionChooser } from '@/region/choosers'
import { loadRegionTree } from '@/region/tree'

await Promise.all([loadSanitiser(), loadRegionTree(), cityChooser.ready(), regionChooser.ready(), pickWheel.ready()])
