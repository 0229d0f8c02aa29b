// The rich-text view fetches its sanitiser with the first rich text it shows; a page of the running
// app that comes later finds it fetched and shows its text at once, which is how the page tests start.
// The view's own test (components/richText.test.ts) loads a fresh copy to check the first fetch.
import { loadSanitiser } from '@/components/RichText.vue'

await loadSanitiser()
