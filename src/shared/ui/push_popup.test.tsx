import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushPopup } from './push_popup';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 823 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const PRIVATE_GLYPH = /[\u{F0000}-\u{FFFFF}]/u;

function showPopup(title?: string, body?: string) {
  const popup = (
    <SafeAreaProvider initialMetrics={metrics}>
      <PushPopup title={title} body={body} onOpen={() => undefined} onClose={() => undefined} />
    </SafeAreaProvider>
  );
  const view = render(popup);
  return { redraw: () => view.rerender(popup) };
}

describe('the push popup for a screen reader', () => {
  it('is an alert in a polite live region, and tells VoiceOver its text once as it appears', () => {
    expect(Platform.OS).toBe('ios');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const { redraw } = showPopup('充電完成', '請移走車輛');
    redraw();

    // TalkBack reads a live region as it appears; VoiceOver needs the announcement.
    expect(screen.getByTestId('push-popup').props).toMatchObject({ role: 'alert', accessibilityLiveRegion: 'polite' });
    expect(announce.mock.calls).toEqual([['充電完成 請移走車輛']]);
    announce.mockRestore();
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ['title and body', '充電完成', '請移走車輛', '充電完成 請移走車輛'],
    ['a title alone', '系統維護', undefined, '系統維護'],
    ['neither', undefined, undefined, '通知'],
  ])('with %s offers its text and 關閉 as the only things read, its symbols hidden', (_case, title, body, name) => {
    showPopup(title, body);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([name, '關閉']);
    const glyphs = screen.queryAllByText(PRIVATE_GLYPH, { includeHiddenElements: true });
    expect(glyphs).toHaveLength(2);
    expect(screen.queryAllByText(PRIVATE_GLYPH)).toEqual([]);
  });
});
