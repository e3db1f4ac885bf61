import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { appLinks } from '@zevo/shared/platform/appLinks';
import { imagePicker } from '@zevo/shared/platform/imagePicker';
import {
  PictureReaderUnavailable,
  qrScanner,
  type BarcodeScanner,
  type PictureFile,
  type ScanReport,
} from '@zevo/shared/platform/qrScanner';
import { replaceScreen, type ClientStackParamList } from '../ui/navigation';
import { useMounted } from '../ui/useMounted';
import { clientSession } from '../session/clientSession';
import { CameraErrorView, SETTINGS_ERROR } from './CameraErrorView';
import { equipmentToken, parseEquipmentLink } from './equipmentToken';
import { ScanOverlay } from './ScanOverlay';

export const NOT_A_LABEL = 'Este QR Code não é uma etiqueta ZEVO deste sistema.';
export const NO_CODE_IN_PICTURE = 'Nenhum QR Code encontrado na foto.';
export const GALLERY_ERROR = 'Não foi possível abrir a galeria de fotos.';
export const PICTURE_ERROR = 'Não foi possível ler esta foto.';
export const PICTURE_READER_UNAVAILABLE =
  'Este aparelho não lê QR Codes de fotos. Use a câmera ou digite o número do equipamento.';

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
type Detect = (report: ScanReport, fromPicture: boolean) => void;

/**
 * Reads an equipment label's QR code with the camera, or from a picture of
 * the gallery, and replaces itself by that equipment's screen, once, however
 * many detections follow.
 */
export function ScanEquipmentPage({ navigation }: Props) {
  const theme = useTheme();
  const mounted = useMounted();
  // The screen's own scanner, made with the screen and released with it.
  const [scanner] = useState<BarcodeScanner>(() => qrScanner.get().create(['qr']));
  const state = useSyncExternalStore(scanner.subscribe, () => scanner.state);
  const blocked = useSyncExternalStore(scanner.subscribe, () => scanner.permissionBlocked);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const handled = useRef(false);
  const detect = useRef<Detect>(() => undefined);

  useEffect(() => () => scanner.release(), [scanner]);

  // The gallery's file chooser opens only within the press: the picker is made ready with the screen.
  useEffect(() => imagePicker.get().prepare(), []);

  useEffect(() => {
    const open = async (token: string) => {
      handled.current = true;
      await scanner.stop();
      if (mounted()) replaceScreen(navigation, 'EquipmentPage', { token });
    };
    // Camera reports and pictures take the same steps.
    detect.current = (report, fromPicture) => {
      // A locked session keeps this screen built, hidden, with its camera.
      if (handled.current || !clientSession.authenticated) return;
      if (fromPicture && report.length === 0) {
        setError(NO_CODE_IN_PICTURE);
        return;
      }
      const { token, refused } = firstToken(report);
      if (refused) setError(NOT_A_LABEL);
      if (token !== null) void open(token);
    };
    scanner.onReport((report) => detect.current(report, false));
    return () => {
      scanner.onReport(null);
      detect.current = () => undefined;
    };
  }, [scanner, navigation, mounted]);

  const readPicture = useCallback(async () => {
    setPicking(true);
    try {
      let picture: PictureFile | null;
      try {
        // The gallery sends the client to the background: no locking meanwhile.
        picture = await clientSession.withPrompt(() => imagePicker.get().pick({ source: 'gallery' }));
      } catch {
        if (mounted()) setError(GALLERY_ERROR);
        return;
      }
      if (picture === null || !mounted()) return;
      let report: ScanReport;
      try {
        report = await qrScanner.get().scanPicture(picture, scanner.formats);
      } catch (failure) {
        if (mounted() && !handled.current)
          setError(failure instanceof PictureReaderUnavailable ? PICTURE_READER_UNAVAILABLE : PICTURE_ERROR);
        return;
      }
      if (mounted()) detect.current(report, true);
    } finally {
      if (mounted()) setPicking(false);
    }
  }, [mounted, scanner]);

  // The camera is then allowed on the app's settings page, and "Tentar novamente" opens it.
  const openSettings = useCallback(async () => {
    if (!(await appLinks.get().openSettings()) && mounted()) setError(SETTINGS_ERROR);
  }, [mounted]);

  const ScannerView = qrScanner.get().View;
  return (
    <View style={styles.screen}>
      <Text variant="bodyLarge" style={styles.instruction}>
        Aponte a câmera para o QR Code ZEVO do equipamento.
      </Text>
      <View style={styles.camera}>
        <ScannerView
          scanner={scanner}
          style={styles.camera}
          errorView={
            <CameraErrorView
              onRetry={() => scanner.start()}
              onOpenSettings={blocked ? () => void openSettings() : undefined}
              onReadPicture={() => void readPicture()}
              picking={picking}
            />
          }
        />
        {state !== 'failed' ? (
          <ScanOverlay scanner={scanner} onReadPicture={() => void readPicture()} picking={picking} />
        ) : null}
      </View>
      <View accessibilityLiveRegion="polite">
        {error !== null ? (
          <Text style={[styles.error, { color: theme.colors.error }]} testID="scan-error">
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  instruction: { margin: 20 },
  camera: { flex: 1 },
  error: { margin: 16 },
});
