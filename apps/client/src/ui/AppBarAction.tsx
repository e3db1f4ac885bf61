import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { iconButtonTarget, topBarColors } from '@zevo/shared/design/zevoTheme';

interface Props {
  icon: string;
  /** The action's name, read by screen readers and shown as its tooltip. */
  label: string;
  onPress(): void;
}

/** Marks a bar whose controls draw the light focus ring (see pageStyle in the shared design). */
export const lightFocusRing = { dataSet: { focusRing: 'light' } } as unknown as ViewProps;

/**
 * An app-bar action with its tooltip, drawn in the bar's own colour. Paper's
 * bar hands its children a colour of its own, which the tooltip passes on
 * over the action's; wrapped here, the pair is not one of the bar's children.
 *
 * In a browser the tooltip's hover area is an element of its own, which the
 * page would make a stop of the Tab key before the button: it is taken out
 * of the Tab order, so that the button is the action's one stop.
 */
export function AppBarAction({ icon, label, onPress }: Props) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const hoverArea = (frame.current as unknown as HTMLElement | null)?.firstElementChild;
    if (hoverArea instanceof HTMLElement && hoverArea.getAttribute('role') === null) hoverArea.tabIndex = -1;
  });
  return (
    <View ref={frame} {...lightFocusRing}>
      <Tooltip title={label}>
        <Appbar.Action
          icon={icon}
          style={iconButtonTarget}
          color={topBarColors.foreground}
          accessibilityLabel={label}
          onPress={onPress}
        />
      </Tooltip>
    </View>
  );
}
