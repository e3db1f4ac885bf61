import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { textFieldProps } from '@zevo/shared/src/design/zevoTheme';
import type { AuthField, AuthForm, AuthFormErrors } from './validators';

type InputProps = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'label' | 'error'>;

interface FieldProps extends InputProps {
  field: AuthField;
  label: string;
  form: AuthForm;
  errors: AuthFormErrors;
  onEdit(field: AuthField, text: string): void;
}

/** One labelled input with its validator message underneath. */
function AuthInput({ field, label, form, errors, onEdit, ...input }: FieldProps) {
  const message = errors[field];
  return (
    <View>
      <TextInput
        {...textFieldProps}
        label={label}
        accessibilityLabel={label}
        testID={`auth-${field}`}
        value={form[field]}
        onChangeText={(text) => onEdit(field, text)}
        error={message !== undefined}
        {...input}
      />
      {message !== undefined ? (
        <HelperText type="error" visible testID={`auth-${field}-error`} accessibilityLiveRegion="polite">
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

interface AuthFieldsProps {
  registering: boolean;
  form: AuthForm;
  errors: AuthFormErrors;
  onEdit(field: AuthField, text: string): void;
}

/** The form's inputs: name and phone and confirmation only in registration mode. */
export function AuthFields({ registering, form, errors, onEdit }: AuthFieldsProps) {
  const shared = { form, errors, onEdit };
  return (
    <View style={styles.fields}>
      {registering ? (
        <>
          <AuthInput {...shared} field="name" label="Nome completo" />
          <AuthInput {...shared} field="phone" label="Telefone com DDD" keyboardType="phone-pad" />
        </>
      ) : null}
      <AuthInput
        {...shared}
        field="email"
        label="E-mail"
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AuthInput {...shared} field="password" label="Senha" secureTextEntry autoCapitalize="none" />
      {registering ? (
        <AuthInput
          {...shared}
          field="confirmation"
          label="Confirmar senha"
          secureTextEntry
          autoCapitalize="none"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8 },
});
