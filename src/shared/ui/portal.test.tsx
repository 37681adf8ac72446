import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Portal, PortalHost } from './portal';

function Page({ open, label = 'dialog' }: { open: boolean; label?: string }) {
  return (
    <>
      <Text>page</Text>
      {open ? (
        <Portal>
          <Text>{label}</Text>
        </Portal>
      ) : null}
    </>
  );
}

describe('Portal', () => {
  it('draws its content in the host, follows its changes and takes it away when it goes', () => {
    const view = render(
      <PortalHost>
        <Page open />
      </PortalHost>,
    );
    expect(screen.getByText('dialog')).toBeTruthy();

    view.rerender(
      <PortalHost>
        <Page open label="dialog, changed" />
      </PortalHost>,
    );
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('dialog, changed')).toBeTruthy();

    view.rerender(
      <PortalHost>
        <Page open={false} />
      </PortalHost>,
    );
    expect(screen.queryByText('dialog, changed')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('keeps its content in place without a host', () => {
    render(<Page open />);
    expect(screen.getByText('dialog')).toBeTruthy();
  });
});
