import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { filledButtonStyle } from '../design/zevoTheme';

interface Shown {
  text: string;
  close: (accepted: boolean) => void;
}

export interface ReleaseDialogHandle {
  /** The dialog element to draw in the owner's tree (empty while nothing is offered). */
  element: ReactNode;
  /**
   * Offers a release; resolves true for "Baixar atualização", false for
   * "Depois", a tap outside, the back key, or the owner going away.
   */
  show(text: string): Promise<boolean>;
}

/** The "Atualização disponível" dialog, owned by the component that calls this hook. */
export function useReleaseDialog(): ReleaseDialogHandle {
  const [shown, setShown] = useState<Shown | null>(null);
  const open = useRef<Shown | null>(null);

  useEffect(
    () => () => {
      open.current?.close(false);
    },
    [],
  );

  const show = useCallback(
    (text: string) =>
      new Promise<boolean>((resolve) => {
        open.current?.close(false);
        const entry: Shown = {
          text,
          close: (accepted) => {
            if (open.current !== entry) return;
            open.current = null;
            setShown((current) => (current === entry ? null : current));
            resolve(accepted);
          },
        };
        open.current = entry;
        setShown(entry);
      }),
    [],
  );

  const element =
    shown === null ? null : (
      <Portal>
        <Dialog visible onDismiss={() => shown.close(false)} testID="release-dialog">
          <Dialog.Title>Atualização disponível</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.text}>
              {shown.text}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => shown.close(false)}>Depois</Button>
            <Button mode="contained" style={filledButtonStyle} onPress={() => shown.close(true)}>
              Baixar atualização
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );

  return { element, show };
}

const styles = StyleSheet.create({
  text: { flexShrink: 1 },
});
