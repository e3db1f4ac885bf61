import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** Stands for a request list whose first answer has not come yet. */
export function OrdersLoading() {
  return (
    <ActivityIndicator
      style={styles.indicator}
      accessibilityLabel="Carregando solicitações"
      testID="orders-loading"
    />
  );
}

const styles = StyleSheet.create({
  indicator: { marginVertical: 16, alignSelf: 'center' },
});
