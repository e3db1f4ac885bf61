import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
import { textFieldProps } from '@zevo/shared/src/design/zevoTheme';
import { choiceLabel, type Choice } from './requestForm';

interface ChoiceFieldProps {
  label: string;
  choices: readonly Choice[];
  value: string;
  disabled?: boolean;
  onChange?(key: string): void;
}

/** A drop-down: a read-only field showing the chosen label, opening a menu of the choices. */
export function ChoiceField({ label, choices, value, disabled = false, onChange }: ChoiceFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = choiceLabel(choices, value);
  return (
    <Menu
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${shown}`}
          accessibilityState={{ disabled, expanded: open }}
        >
          <View pointerEvents="none">
            <TextInput
              {...textFieldProps}
              label={label}
              value={shown}
              editable={false}
              disabled={disabled}
              right={<TextInput.Icon icon="menu-down" disabled={disabled} />}
            />
          </View>
        </Pressable>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice.key}
          title={choice.label}
          accessibilityLabel={choice.label}
          leadingIcon={choice.key === value ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onChange?.(choice.key);
          }}
        />
      ))}
    </Menu>
  );
}
