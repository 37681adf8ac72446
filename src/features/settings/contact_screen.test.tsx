import { fireEvent, screen } from '@testing-library/react-native';

import { pageHarness, renderPage, settle } from '@/testing/page_harness';

import { ContactScreen } from './contact_screen';

describe('ContactScreen', () => {
  it('shows the support address as a link that opens the mail client', async () => {
    const h = pageHarness();
    renderPage(<ContactScreen />, h);
    expect(screen.getByText('聯絡我們')).toBeTruthy();
    expect(screen.getByText('如有任何查詢，請發送電郵至support@velmora.example。')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'support@velmora.example' }));
    await settle();
    expect(h.calls).toEqual(['launch mailto:support@velmora.example']);
  });
});
