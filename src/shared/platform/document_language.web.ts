/** The page's `<html lang>`: the language a screen reader speaks the page in. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
