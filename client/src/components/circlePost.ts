import type { CirclePost, Envelope } from '@qlgcb/contract'
import { isOk, listOf } from '@/service/ServiceClient'

/** A circle post as its card shows it: the pictures as a list. */
export type CircleCard = Omit<CirclePost, 'images'> & { images: string[] }

/**
 * The pictures of a post: the joined text cut at every ",", in order; the empty text gives none,
 * a text without "," that one picture, and a list is taken as it is.
 */
export function pictureList(images: string | readonly string[] | null | undefined): string[] {
  if (Array.isArray(images)) return [...images]
  if (typeof images !== 'string' || images === '') return []
  return images.split(',')
}

export const asCard = (post: CirclePost): CircleCard => ({ ...post, images: pictureList(post.images) })

/** A reply of posts as one of cards; a refusal stays a refusal, with no cards. */
export const asCards = (reply: Envelope<CirclePost[]>): Envelope<CircleCard[]> => ({
  ...reply,
  data: isOk(reply) ? listOf<CirclePost>(reply.data).map(asCard) : [],
})

/**
 * A like the service took (`project/like` likes, or takes the caller's like back): the card's icon
 * and count change in place, so a list scrolled pages down is not loaded again from its top.
 */
export function likeTaken(post: CircleCard): void {
  const liked = String(post.zan) === '1'
  post.zan = liked ? '0' : '1'
  post.zannum = Math.max(0, Number(post.zannum) + (liked ? -1 : 1))
}

/** The label of an author type; any other value has none. */
export const AUTHOR_LABELS: Record<string, string> = { '1': '普通用户', '2': '商家用户', '3': '运输用户' }
export const authorLabel = (status: string | number): string => AUTHOR_LABELS[String(status)] ?? ''

export const likeIcon = (zan: string | number) => (String(zan) === '1' ? '/static/img/img-dianzan-1.png' : '/static/img/img-dianzan.png')

/**
 * The category a post was just published to, kept for the circle tab: shown next, the tab opens on
 * that category (where the new post is first) instead of the first one, once.
 */
let publishedTo: number | null = null
export function notePublished(categoryId: number): void {
  publishedTo = categoryId
}
export function takePublished(): number | null {
  const id = publishedTo
  publishedTo = null
  return id
}
