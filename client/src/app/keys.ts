import type { InjectionKey } from 'vue'
import type { PageEntry, PageStack } from './stack'

export const STACK: InjectionKey<PageStack> = Symbol('page stack')
export { SERVICE } from '@/service/use'
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')
/** Gives the page shown in a page host another address in place of its own (`PageStack.replaceAddress`). */
export const PAGE_ADDRESS: InjectionKey<(path: string) => void> = Symbol('page address')
/** The scroll box of the page host a page is shown in. */
export const PAGE_SCROLL: InjectionKey<{ toTop(): void }> = Symbol('page scroll')
