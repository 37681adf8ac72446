import type { TextProps } from 'react-native';

/**
 * For a text that may grow with the phone's font scale only up to `cap`
 * times its size (React Native's maxFontSizeMultiplier): a word that must
 * not break, already drawn large. The web build has no font scale; the cap
 * is written into the page as well (data-max-font-scale), for the browser
 * tests' emulation of one.
 */
export function fontScaleCap(cap: number): TextProps {
  // dataSet is react-native-web's; React Native's types do not list it.
  return { maxFontSizeMultiplier: cap, ...({ dataSet: { maxFontScale: String(cap) } } as TextProps) };
}
