import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A fraction from 0 to 1 as a whole percentage. */
export function percentOf(fraction: number): number {
  return Math.max(0, Math.min(100, Math.round(fraction * 100)));
}

/** A busy label with the upload's percentage beside it, once the upload reports one. */
export function busyLabel(label: string, fraction: number | null): string {
  return fraction === null ? label : `${label} ${percentOf(fraction)}%`;
}

/**
 * A determinate bar for how much of an upload has gone out. Its value reaches
 * assistive technology as a progress bar's value: `accessibilityValue` on the
 * device, `role="progressbar"` with `aria-valuenow` on the web.
 */
export function UploadProgressBar({ fraction, label }: { fraction: number; label: string }) {
  const { colors } = useTheme();
  const percent = percentOf(fraction);
  return (
    <View
      accessible
      role="progressbar"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
      testID="upload-progress"
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%' },
});
