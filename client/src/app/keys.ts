import type { InjectionKey } from 'vue'
import type { ServiceClient } from '@/service/ServiceClient'
import type { PageEntry, PageStack } from './stack'

export const STACK: InjectionKey<PageStack> = Symbol('page stack')
export const SERVICE: InjectionKey<ServiceClient> = Symbol('service client')
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')
/** The scroll box of the page host a page is shown in. */
export const PAGE_SCROLL: InjectionKey<{ toTop(): void }> = Symbol('page scroll')
