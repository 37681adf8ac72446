import { StyleSheet, View } from 'react-native';

import { useEntry, useStoreState } from '../stores/container_provider';
import { PushPopup } from '../ui/push_popup';
import { popupStore } from './popup_store';
import { pushManager } from './push_manager';

/** Draws the popups the push manager has shown, newest on top, above every page. */
export function PushPopupHost() {
  const store = useEntry(popupStore);
  const popups = useStoreState(popupStore);
  const manager = useEntry(pushManager);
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
              manager.handleNotificationTap(popup.message);
            }}
          />
        </View>
      ))}
    </>
  );
}
