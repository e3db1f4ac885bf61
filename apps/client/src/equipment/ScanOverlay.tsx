import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { iconButtonTarget } from '@zevo/shared/design/zevoTheme';
import type { BarcodeScanner } from '@zevo/shared/platform/qrScanner';
import { ReadPictureButton } from './ReadPictureButton';

interface Props {
  scanner: BarcodeScanner;
  onReadPicture(): void;
  /** A picture is being picked or read. */
  picking: boolean;
}

/** Drawn over the camera preview: the torch, where there is one, and reading a picture instead. */
export function ScanOverlay({ scanner, onReadPicture, picking }: Props) {
  const torch = useSyncExternalStore(scanner.subscribe, () => scanner.torch);
  const torchAvailable = useSyncExternalStore(scanner.subscribe, () => scanner.torchAvailable);
  return (
    <View style={styles.bar} pointerEvents="box-none">
      {torchAvailable ? (
        <IconButton
          icon={torch ? 'flashlight-off' : 'flashlight'}
          mode="contained"
          size={28}
          style={iconButtonTarget}
          accessibilityLabel={torch ? 'Desligar lanterna' : 'Ligar lanterna'}
          accessibilityState={{ checked: torch }}
          onPress={() => scanner.setTorch(!torch)}
          testID="scan-torch"
        />
      ) : null}
      <ReadPictureButton mode="contained" onPress={onReadPicture} picking={picking} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
});
