import type { CirclePost } from '@qlgcb/contract'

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

/** The label of an author type; any other value has none. */
export const AUTHOR_LABELS: Record<string, string> = { '1': '普通用户', '2': '商家用户', '3': '运输用户' }
export const authorLabel = (status: string | number): string => AUTHOR_LABELS[String(status)] ?? ''

export const likeIcon = (zan: string | number) => (String(zan) === '1' ? '/static/img/img-dianzan-1.png' : '/static/img/img-dianzan.png')
