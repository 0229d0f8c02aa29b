declare const madeByPagePath: unique symbol

/**
 * A page address as the navigation's `pagePath` makes it: a route's path with its query encoded.
 * Nothing else opens a page. The service client takes it for the navigation it offers pages, and
 * is handed the login page's address when it is built, so it knows no route of its own.
 */
export type PagePath = string & { readonly [madeByPagePath]: true }
