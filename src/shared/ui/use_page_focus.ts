/**
 * Where the keyboard's focus goes when a page is shown (use_page_focus.web.ts).
 * Phones move a screen reader to a new screen by themselves.
 */
export function usePageFocus(_title: { readonly current: unknown }): void {}
