import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '@/shared/theme';

export interface UpdateOffer {
  readonly downloadUrl: string;
  readonly version: string;
}

interface UpdateDialogProps {
  /** The offer to show; kept while the dialog fades out so its text does not vanish first. */
  readonly offer: UpdateOffer | null;
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly onUpdate: (offer: UpdateOffer) => void;
}

/**
 * The update offer, in the app-wide portal so it covers the tab bar too. A tap
 * beside it must not lose the offer; the system back action may.
 */
export function UpdateDialog({ offer, visible, onClose, onUpdate }: UpdateDialogProps) {
  if (offer === null) return null;
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={styles.dialog}
      >
        <View role="dialog" aria-modal aria-label="發現新版本！">
          <Dialog.Title style={styles.title}>發現新版本！</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.body}>{`有新的版本 (${offer.version}) 可以下載，請更新以獲得最佳體驗。`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.grey} onPress={onClose}>
              稍後再說
            </Button>
            <Button onPress={() => onUpdate(offer)}>現在更新</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: colors.surface },
  title: { fontSize: 20, fontWeight: '700', color: colors.onSurface },
  body: { fontSize: 15, lineHeight: 22, color: colors.onSurfaceVariant },
});
