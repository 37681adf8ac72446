import { StyleSheet, View } from 'react-native';

import { useInstance, useStoreState } from '../stores/container_provider';
import { PushPopup } from '../ui/push_popup';
import { popupStoreProvider } from './popup_store';
import { pushManagerProvider } from './push_manager';

/** Draws the popups the push manager has shown, newest on top, above every page. */
export function PushPopupHost() {
  const store = useInstance(popupStoreProvider);
  const popups = useStoreState(popupStoreProvider);
  const pushManager = useInstance(pushManagerProvider);
  return (
    <>
      {popups.map((popup) => (
        <View key={popup.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <PushPopup
            title={popup.title}
            body={popup.body}
            onClose={() => store.dismiss(popup.id)}
            onOpen={() => {
              store.dismiss(popup.id);
              pushManager.handleNotificationTap(popup.message);
            }}
          />
        </View>
      ))}
    </>
  );
}
