import { Children, cloneElement, isValidElement, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogKeyboard } from './dialogKeyboard';

export interface ZevoDialogProps {
  /**
   * The dialog's name as screen readers announce it: its title. The dialog
   * is read in Portuguese throughout; its backdrop has no name of its own.
   */
  label: string;
  /**
   * The dialog's dismiss action: a tap outside it, the back key, and in a
   * browser Escape. Not called while `dismissable` is false.
   */
  onDismiss(): void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.ScrollArea`, `Dialog.Actions`. */
  children: ReactNode;
}

const FADE_MS = 220;

/**
 * A modal dialog, drawn as Paper's Material 3 dialog is, over the layer of
 * the `Portal` it is put in. Mount it to open it and unmount it to close it.
 * In a browser the keyboard stays with it: the focus moves into it when it
 * opens, Tab and Shift+Tab cycle among its controls, Escape is its dismiss
 * action, and the focus goes back to the control that had it before.
 */
export function ZevoDialog({
  label,
  onDismiss,
  dismissable = true,
  style,
  testID,
  children,
}: ZevoDialogProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const surface = useRef<View>(null);
  const dismiss = useRef({ onDismiss, dismissable });
  useEffect(() => {
    dismiss.current = { onDismiss, dismissable };
  });

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS * theme.animation.scale,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity, theme.animation.scale]);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    // The back key never reaches the screen beneath an open dialog.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismiss.current.dismissable) dismiss.current.onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, []);

  useDialogKeyboard(surface, () => {
    if (dismiss.current.dismissable) dismiss.current.onDismiss();
  });

  // Material 3 spaces the dialog's first element 24 from its top edge.
  const content = Children.toArray(children)
    .filter((child) => child != null && typeof child !== 'boolean')
    .map((child, i) =>
      i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
        ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
        : child,
    );

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (dismiss.current.dismissable) dismiss.current.onDismiss();
        }}
        // Only a pointer reaches it: the dismiss action is the dialog's own buttons and keys.
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        tabIndex={-1}
        testID={testID === undefined ? undefined : `${testID}-backdrop`}
      >
        <Animated.View style={[styles.fill, { opacity, backgroundColor: theme.colors.backdrop }]} />
      </Pressable>
      <View
        style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          ref={surface}
          elevation={3}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          onAccessibilityEscape={() => {
            if (dismiss.current.dismissable) dismiss.current.onDismiss();
          }}
          style={[
            styles.surface,
            {
              borderRadius: 7 * theme.roundness,
              backgroundColor: theme.colors.elevation.level3,
              marginHorizontal: Math.max(insets.left, insets.right, 26),
            },
            style,
            { opacity },
          ]}
        >
          {content}
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    // Android clips a shadow that reaches past the view; the margin leaves it room.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    justifyContent: 'flex-start',
  },
});
