import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, RadioButton, TextInput } from 'react-native-paper';
import { ZevoDialog } from '@zevo/shared/design/ZevoDialog';
import { textFieldProps } from '@zevo/shared/design/zevoTheme';
import { choiceLabel, type Choice } from './requestForm';

interface ChoiceFieldProps {
  label: string;
  choices: readonly Choice[];
  value: string;
  disabled?: boolean;
  onChange?(key: string): void;
}

/**
 * A drop-down: a read-only field showing the chosen label; pressing it opens
 * the list of choices in a dialog, where one press chooses and closes.
 */
export function ChoiceField({ label, choices, value, disabled = false, onChange }: ChoiceFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = choiceLabel(choices, value);
  const choose = (key: string) => {
    setOpen(false);
    if (key !== value) onChange?.(key);
  };
  return (
    <>
      <View>
        {/* Drawn as a field; the button over it is the one control, so the field stays out of focus and of the reader. */}
        <View pointerEvents="none" aria-hidden>
          <TextInput
            {...textFieldProps}
            label={label}
            value={shown}
            editable={false}
            disabled={disabled}
            focusable={false}
            right={<TextInput.Icon icon="menu-down" disabled={disabled} focusable={false} />}
          />
        </View>
        <Pressable
          onPress={() => setOpen(true)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${shown}`}
          accessibilityState={{ disabled, expanded: open }}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {open && !disabled ? (
        <Portal>
          <ZevoDialog label={label} onDismiss={() => setOpen(false)}>
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.Content>
              <RadioButton.Group value={value} onValueChange={choose}>
                {choices.map((choice) => (
                  <RadioButton.Item
                    key={choice.key}
                    value={choice.key}
                    label={choice.label}
                    accessibilityLabel={choice.label}
                  />
                ))}
              </RadioButton.Group>
            </Dialog.Content>
          </ZevoDialog>
        </Portal>
      ) : null}
    </>
  );
}
