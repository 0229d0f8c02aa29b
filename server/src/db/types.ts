import type { Generated } from 'kysely'

/**
 * The tables of the database. Each area declares its own tables by merging into this interface
 * from its own module (`declare module './types.js' { interface Database { ... } }`).
 */
export interface Database {
  meta: { key: string; value: string }
  /** The demo seed steps this database has run, by name. */
  seed_step: { name: string; ran_at: number }
  banner: {
    id: Generated<number>
    type: number
    image: string
    title: string
    weigh: number
  }
  notice: {
    id: Generated<number>
    type: number
    title: string
    createtime: number
  }
  enterprise: {
    id: Generated<number>
    company_name: string
    /** Comma-joined relative picture paths. */
    images: string
    province: string
    city: string
    region: string
    address: string
    lng: number
    lat: number
    hits: number
    phone: string
    /** Name of the contact person. */
    contact: string
    content: string
    recommended: number
    createtime: number
    /** Relative path of the enterprise's video, or empty. */
    video_file: Generated<string>
    /** Comma-joined relative paths of its certificates, apart from the company pictures. */
    credentials: Generated<string>
    /** The user whose approved application listed it; null for the directory's own entries. */
    user_id: number | null
  }
  news: {
    id: Generated<number>
    title: string
    describe: string
    content: string
    image: string
    createtime: number
  }
  category: {
    id: Generated<number>
    name: string
    image: string
    weigh: number
  }
  user: {
    id: Generated<number>
    mobile: string
    username: string
    /** Relative path of the picture, or empty. */
    avatar: string
    /** scrypt$N$r$p$salt$hash, all base64. */
    password_hash: string
    createtime: number
    /** 1 once an operator has disabled the account: its tokens are gone and it cannot log in. */
    disabled: Generated<number>
  }
  user_token: {
    token_hash: string
    user_id: number
    createtime: number
    expiretime: number
  }
  upload: {
    id: Generated<number>
    url: string
    mime: string
    size: number
    user_id: number | null
    createtime: number
    /** A private document's own signing key; null for a public upload. */
    view_key: string | null
  }
}
