import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, StyleSheet, Text, View } from 'react-native';

import { trapFocus } from '@/shared/platform/focus_trap';
import { colors } from '@/shared/theme';
import { sectionHeading } from '@/shared/ui/heading';
import { Portal } from '@/shared/ui/portal';
import { TextButton } from '@/shared/ui/text_button';
import { type } from '@/shared/ui/typography';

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
 * The update offer, in the app-wide portal so it covers the tab bar too (and
 * push popups still come above it). A tap beside it must not lose the offer;
 * the system back action may.
 */
export function UpdateDialog({ offer, visible, onClose, onUpdate }: UpdateDialogProps) {
  const trapRef = useFocusTrap(visible, onClose);
  if (offer === null) return null;
  return (
    <Portal>
      <DialogBackdrop visible={visible} onBack={onClose}>
        <View
          ref={trapRef}
          style={styles.dialog}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label="發現新版本！"
        >
          <Text {...sectionHeading} style={styles.title}>
            發現新版本！
          </Text>
          <View style={styles.content}>
            <Text style={styles.body}>{`有新的版本 (${offer.version}) 可以下載，請更新以獲得最佳體驗。`}</Text>
          </View>
          <View style={styles.actions}>
            <TextButton compact label="稍後再說" color={colors.grey} onPress={onClose} />
            <TextButton compact label="現在更新" onPress={() => onUpdate(offer)} />
          </View>
        </View>
      </DialogBackdrop>
    </Portal>
  );
}

/**
 * While the dialog is shown the keyboard stays in it (the tab bar behind the
 * scrim is out of reach) and Escape closes it as the back action does; the
 * focus goes back where it was when the dialog closes. The dialog's view
 * arrives through a ref, since the portal draws it after this component.
 */
function useFocusTrap(active: boolean, onEscape: () => void) {
  const [node, setNode] = useState<View | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (!active || node === null) return;
    return trapFocus(node, { onEscape: () => escape.current() });
  }, [active, node]);
  return setNode;
}

/** The dimmed page behind a dialog: fades in and out, takes every tap, and hands the back action on. */
function DialogBackdrop({
  visible,
  onBack,
  children,
}: {
  visible: boolean;
  onBack: () => void;
  children: React.ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const back = useEffectEvent(onBack);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    if (!visible) return () => fade.stop();
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => {
      fade.stop();
      subscription.remove();
    };
  }, [visible, opacity]);

  if (!shown) return null;
  return (
    <Animated.View
      style={[styles.backdrop, { opacity }]}
      testID="update-dialog-backdrop"
      onStartShouldSetResponder={() => true}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    backgroundColor: 'rgba(50, 47, 55, 0.4)',
  },
  dialog: { marginHorizontal: 26, borderRadius: 16, backgroundColor: colors.surface, paddingTop: 24 },
  title: {
    ...type.headlineSmall,
    marginTop: 16,
    marginBottom: 16,
    marginHorizontal: 24,
    fontSize: 20,
    fontWeight: '700',
    color: colors.onSurface,
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  body: { fontFamily: type.bodyMedium.fontFamily, fontSize: 15, lineHeight: 22, color: colors.onSurfaceVariant },
  // The actions stand side by side, and one under the other when large text leaves no room.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
