import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';

import { useFieldKeys } from '../design/formKeys';
import { KeyboardScrollView } from '../design/keyboard';
import { useKeyboardDialogStyle } from '../design/keyboardDialog';
import { ZevoDialog } from '../design/ZevoDialog';
import { buttonHitSlop, filledButtonStyle, textFieldProps } from '../design/zevoTheme';
import { AppEnvironment } from './AppEnvironment';
import {
  SAVE_ERROR,
  URL_ERROR,
  cleanLocalUrl,
  lookupCompanyApiUrl,
  normalizeCompanyCode,
} from './environmentChoice';

export interface EnvironmentDialogProps {
  /** Awaited once every check has passed, before anything is stored. */
  onBeforeChange: () => Promise<void>;
  /** The new environment is stored; the owner closes the dialog. */
  onSaved: () => void;
  /** "Cancelar" (or dismissing the dialog while not saving). */
  onCancel: () => void;
}

type Mode = 'production' | 'local';

/**
 * The "Ambiente de acesso" dialog. Mount it to open it: its fields start from
 * the stored environment every time.
 */
export function EnvironmentDialog({ onBeforeChange, onSaved, onCancel }: EnvironmentDialogProps) {
  const { colors } = useTheme();
  const [local, setLocal] = useState(() => AppEnvironment.local);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [urlText, setUrlText] = useState(() => AppEnvironment.url);
  const [codeText, setCodeText] = useState(() => AppEnvironment.companyCode);
  // Guards the save against a second press before the re-render disables it.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function save() {
    if (busy.current) return;
    const url = cleanLocalUrl(urlText);
    if (local && !AppEnvironment.validLocalUrl(url)) {
      setError(URL_ERROR);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      const code = normalizeCompanyCode(codeText);
      const apiUrl = local ? null : await lookupCompanyApiUrl(code);
      await onBeforeChange();
      if (apiUrl !== null) await AppEnvironment.selectCompany(code, apiUrl);
      await AppEnvironment.save(local, url);
      if (mounted.current) onSaved();
    } catch {
      busy.current = false;
      if (mounted.current) {
        setSaving(false);
        setError(SAVE_ERROR);
      }
    }
  }

  const keyboardStyle = useKeyboardDialogStyle();
  // The one field shown is the last: Enter, or the keyboard's action key, saves.
  const submitKeys = useFieldKeys(() => void save());
  const setMode = (mode: string) => {
    if (!saving) setLocal(mode === 'local');
  };

  return (
    <Portal>
      <ZevoDialog
        label="Ambiente de acesso"
        dismissable={!saving}
        onDismiss={onCancel}
        style={[styles.dialog, keyboardStyle]}
        testID="environment-dialog"
      >
        <Dialog.Title>Ambiente de acesso</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <KeyboardScrollView contentContainerStyle={styles.content}>
            <SegmentedButtons
              value={local ? 'local' : 'production'}
              onValueChange={setMode}
              buttons={[
                {
                  value: 'production' satisfies Mode,
                  label: 'Produção',
                  accessibilityLabel: 'Produção',
                  disabled: saving,
                },
                {
                  value: 'local' satisfies Mode,
                  label: 'Local',
                  accessibilityLabel: 'Local',
                  disabled: saving,
                },
              ]}
            />
            {local ? (
              <TextInput
                {...textFieldProps}
                label="Servidor local"
                accessibilityLabel="Servidor local"
                placeholder="http://192.168.1.10:8000/api"
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                value={urlText}
                onChangeText={setUrlText}
                {...submitKeys}
                testID="environment-url"
              />
            ) : (
              <TextInput
                {...textFieldProps}
                label="Código da empresa"
                accessibilityLabel="Código da empresa"
                placeholder="principal"
                keyboardType="default"
                autoCapitalize="none"
                autoCorrect={false}
                value={codeText}
                onChangeText={setCodeText}
                {...submitKeys}
                testID="environment-code"
              />
            )}
            <Text variant="bodySmall">
              Ao trocar, será necessário entrar novamente. No modo local, use o IP do computador na mesma
              rede.
            </Text>
            {error !== null && (
              <Text style={{ color: colors.error }} accessibilityLiveRegion="polite">
                {error}
              </Text>
            )}
          </KeyboardScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button hitSlop={buttonHitSlop} onPress={onCancel} disabled={saving}>
            Cancelar
          </Button>
          <Button
            hitSlop={buttonHitSlop}
            mode="contained"
            style={filledButtonStyle}
            onPress={() => void save()}
            disabled={saving}
          >
            {saving ? 'Salvando…' : 'Salvar'}
          </Button>
        </Dialog.Actions>
      </ZevoDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 16, gap: 16 },
});
