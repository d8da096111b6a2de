// The compile-time brand that tells safe markup from plain text; markup.ts explains its use.
declare const HTML_BRAND: unique symbol;

/** Markup text that is safe to place: built by `html`, escaped by `esc`, or vouched for by `rawHtml`. */
export type Html = string & { readonly [HTML_BRAND]: true };
