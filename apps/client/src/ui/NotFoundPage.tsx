import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';

/**
 * What a page address that names no screen shows (in a browser): the
 * address is kept, and the way back to the home screen beneath.
 */
export function NotFoundPage({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return (
    <View style={styles.page} testID="not-found">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.text}>
        Página não encontrada.
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        O endereço aberto não corresponde a nenhuma tela do aplicativo.
      </Text>
      <Button
        hitSlop={buttonHitSlop}
        mode="contained"
        icon="home"
        style={filledButtonStyle}
        onPress={() => navigation.dispatch(StackActions.popToTop())}
      >
        Ir para o Início
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
