import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { iconButtonTarget } from '@zevo/shared/design/zevoTheme';
import { canDecrease, canIncrease, visibleItems, type ItemKey, type RequestFormFields } from './requestForm';

interface SupplyRowsProps {
  fields: RequestFormFields;
  onStep(key: ItemKey, delta: 1 | -1): void;
}

/** "Quais suprimentos?": one row per supply item the service area offers, with minus and plus. */
export function SupplyRows({ fields, onStep }: SupplyRowsProps) {
  return (
    <View>
      <Text variant="titleMedium" style={styles.heading}>
        Quais suprimentos?
      </Text>
      {visibleItems(fields.serviceCategory).map((item) => {
        const count = fields.items[item.key];
        return (
          <View key={item.key} style={styles.row} testID={`supply-${item.key}`}>
            <Text variant="bodyLarge" style={styles.label}>
              {item.label}
            </Text>
            <IconButton
              icon="minus"
              style={iconButtonTarget}
              accessibilityLabel={`Diminuir ${item.label}`}
              disabled={!canDecrease(count)}
              onPress={() => onStep(item.key, -1)}
            />
            <Text variant="titleMedium" style={styles.count} accessibilityLabel={`${item.label}: ${count}`}>
              {String(count)}
            </Text>
            <IconButton
              icon="plus"
              style={iconButtonTarget}
              accessibilityLabel={`Aumentar ${item.label}`}
              disabled={!canIncrease(count)}
              onPress={() => onStep(item.key, 1)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
  count: { fontWeight: 'bold', minWidth: 32, textAlign: 'center' },
});
