import { StyleSheet, View } from 'react-native';
import { KeyboardScrollView } from '@zevo/shared/design/keyboard';
import { useKeyboardDialogStyle } from '@zevo/shared/design/keyboardDialog';
import { Button, Dialog, Portal } from 'react-native-paper';
import { ZevoDialog } from '@zevo/shared/design/ZevoDialog';
import { buttonHitSlop } from '@zevo/shared/design/zevoTheme';
import { ClientProfileEditor } from './ClientProfileEditor';

/** "Editar perfil": the profile editor, 400 wide, in a dialog that "Fechar", a tap outside or Escape closes. */
export function ProfileDialog({ onClose }: { onClose: () => void }) {
  const keyboardStyle = useKeyboardDialogStyle();
  return (
    <Portal>
      <ZevoDialog
        label="Editar perfil"
        onDismiss={onClose}
        style={[styles.dialog, keyboardStyle]}
        testID="profile-dialog"
      >
        <Dialog.Title>Editar perfil</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <KeyboardScrollView contentContainerStyle={styles.content}>
            <View style={styles.box}>
              <ClientProfileEditor />
            </View>
          </KeyboardScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button hitSlop={buttonHitSlop} onPress={onClose}>
            Fechar
          </Button>
        </Dialog.Actions>
      </ZevoDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%', maxWidth: 448, width: '90%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 16, alignItems: 'center' },
  box: { width: 400, maxWidth: '100%' },
});
