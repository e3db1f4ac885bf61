import { Appbar, Tooltip } from 'react-native-paper';
import { iconButtonTarget, topBarColors } from '@zevo/shared/src/design/zevoTheme';

interface Props {
  icon: string;
  /** The action's name, read by screen readers and shown as its tooltip. */
  label: string;
  onPress(): void;
}

/**
 * An app-bar action with its tooltip, drawn in the bar's own colour. Paper's
 * bar hands its children a colour of its own, which the tooltip passes on
 * over the action's; wrapped here, the pair is not one of the bar's children.
 */
export function AppBarAction({ icon, label, onPress }: Props) {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        style={iconButtonTarget}
        color={topBarColors.foreground}
        accessibilityLabel={label}
        onPress={onPress}
      />
    </Tooltip>
  );
}
