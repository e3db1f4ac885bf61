import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { qrScanner, type BarcodeScanner, type ScanReport } from '@zevo/shared/src/platform/qrScanner';
import { replaceScreen, type ClientStackParamList } from '../main/navigation';
import { useMounted } from '../main/useMounted';
import { clientSession } from '../session/clientSession';
import { CameraErrorView } from './CameraErrorView';
import { equipmentToken, parseEquipmentLink } from './equipmentToken';

export const NOT_A_LABEL = 'Este QR Code não é uma etiqueta ZEVO deste sistema.';

/** The first equipment token among a report's barcodes, in order; null when none names one. */
export function firstToken(report: ScanReport): { token: string | null; refused: boolean } {
  let refused = false;
  for (const barcode of report) {
    const token = equipmentToken(parseEquipmentLink(barcode.rawValue ?? ''));
    if (token !== null) return { token, refused };
    refused = true;
  }
  return { token: null, refused };
}

type Props = NativeStackScreenProps<ClientStackParamList, 'ScanEquipmentPage'>;

/**
 * Reads an equipment label's QR code with the camera and replaces itself by
 * that equipment's screen, once, however many detections follow.
 */
export function ScanEquipmentPage({ navigation }: Props) {
  const theme = useTheme();
  const mounted = useMounted();
  // The screen's own scanner, made with the screen and released with it.
  const [scanner] = useState<BarcodeScanner>(() => qrScanner.get().create(['qr']));
  const [error, setError] = useState<string | null>(null);
  const handled = useRef(false);

  useEffect(() => () => scanner.release(), [scanner]);

  useEffect(() => {
    const open = async (token: string) => {
      handled.current = true;
      await scanner.stop();
      if (mounted()) replaceScreen(navigation, 'EquipmentPage', { token });
    };
    scanner.onReport((report) => {
      // A locked session keeps this screen built, hidden, with its camera.
      if (handled.current || !clientSession.authenticated) return;
      const { token, refused } = firstToken(report);
      if (refused) setError(NOT_A_LABEL);
      if (token !== null) void open(token);
    });
    return () => scanner.onReport(null);
  }, [scanner, navigation, mounted]);

  const ScannerView = qrScanner.get().View;
  return (
    <View style={styles.screen}>
      <Text variant="bodyLarge" style={styles.instruction}>
        Aponte a câmera para o QR Code ZEVO do equipamento.
      </Text>
      <ScannerView
        scanner={scanner}
        style={styles.camera}
        errorView={<CameraErrorView onRetry={() => scanner.start()} />}
      />
      {error !== null ? (
        <Text style={[styles.error, { color: theme.colors.error }]} testID="scan-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  instruction: { margin: 20 },
  camera: { flex: 1 },
  error: { margin: 16 },
});
