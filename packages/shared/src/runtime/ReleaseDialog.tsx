import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { ZevoDialog } from '../design/ZevoDialog';
import { buttonHitSlop, filledButtonStyle } from '../design/zevoTheme';

/** The title and accepting button of an offer other than a release's (a new web build's). */
export interface OfferLabels {
  title: string;
  accept: string;
}

export interface ReleaseOfferDialogProps {
  text: string;
  /** None: "Atualização disponível" with "Baixar atualização". */
  labels?: OfferLabels;
  /**
   * Called once: true for "Baixar atualização"; false for "Depois", a tap
   * outside, the back key, Escape, or the dialog being taken off the screen.
   */
  onClose: (accepted: boolean) => void;
}

/** The "Atualização disponível" dialog; draw it in a `Portal` or on a layer's overlay. */
export function ReleaseOfferDialog({ text, labels, onClose }: ReleaseOfferDialogProps) {
  const closed = useRef(false);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  }, [onClose]);
  const close = useCallback((accepted: boolean) => {
    if (closed.current) return;
    closed.current = true;
    latest.current(accepted);
  }, []);
  // Gone without an answer (its layer went away): the offer counts as refused.
  useEffect(() => () => close(false), [close]);

  return (
    <ZevoDialog
      label={labels?.title ?? 'Atualização disponível'}
      onDismiss={() => close(false)}
      testID="release-dialog"
    >
      <Dialog.Title>{labels?.title ?? 'Atualização disponível'}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          {text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button hitSlop={buttonHitSlop} onPress={() => close(false)}>
          Depois
        </Button>
        <Button
          hitSlop={buttonHitSlop}
          mode="contained"
          style={filledButtonStyle}
          onPress={() => close(true)}
        >
          {labels?.accept ?? 'Baixar atualização'}
        </Button>
      </Dialog.Actions>
    </ZevoDialog>
  );
}

export interface ReleaseDialogHandle {
  /** The dialog element to draw in the owner's tree (empty while nothing is offered). */
  element: ReactNode;
  /** Offers a release (or with `labels` another offer); resolves true when the user accepted it. */
  show(text: string, labels?: OfferLabels): Promise<boolean>;
}

interface Shown {
  id: number;
  text: string;
  labels?: OfferLabels;
  close: (accepted: boolean) => void;
}

/**
 * The offer dialog owned by the calling screen: drawn in a `Portal` of the
 * screen's layer, and refused when the screen goes away.
 */
export function useReleaseDialog(): ReleaseDialogHandle {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);

  const show = useCallback(
    (text: string, labels?: OfferLabels) =>
      new Promise<boolean>((resolve) => {
        const entry: Shown = {
          id: nextId.current++,
          text,
          labels,
          close: (accepted) => {
            setShown((current) => (current === entry ? null : current));
            resolve(accepted);
          },
        };
        setShown(entry);
      }),
    [],
  );

  const element =
    shown === null ? null : (
      <Portal>
        <ReleaseOfferDialog key={shown.id} text={shown.text} labels={shown.labels} onClose={shown.close} />
      </Portal>
    );
  return { element, show };
}

const styles = StyleSheet.create({
  text: { flexShrink: 1 },
});
