/**
 * @jest-environment jsdom
 */
import { setDocumentLanguage } from './document_language.web';

it("sets the page's language, which a screen reader speaks it in", () => {
  setDocumentLanguage('zh-Hant-HK');
  expect(document.documentElement.getAttribute('lang')).toBe('zh-Hant-HK');
});
