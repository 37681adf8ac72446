/**
 * Gives the app's content a language for assistive technology. Phones read
 * the system's own language settings, so this does nothing there.
 */
export function setDocumentLanguage(_tag: string): void {}
