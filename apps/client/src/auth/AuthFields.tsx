import { forwardRef, useRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useFieldKeys } from '@zevo/shared/design/formKeys';
import { textFieldProps } from '@zevo/shared/design/zevoTheme';
import type { AuthField, AuthForm, AuthFormErrors } from './validators';

type InputProps = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'label' | 'error'>;

interface FieldProps extends InputProps {
  field: AuthField;
  label: string;
  form: AuthForm;
  errors: AuthFormErrors;
  onEdit(field: AuthField, text: string): void;
}

type Input = TextInputInstance;

/** One labelled input with its validator message underneath. */
const AuthInput = forwardRef<Input, FieldProps>(function AuthInput(
  { field, label, form, errors, onEdit, ...input },
  ref,
) {
  const message = errors[field];
  return (
    <View>
      <TextInput
        ref={ref}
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
});

interface AuthFieldsProps {
  registering: boolean;
  form: AuthForm;
  errors: AuthFormErrors;
  onEdit(field: AuthField, text: string): void;
  /** The primary button's action, which Enter (or the keyboard's action key on the last field) runs. */
  onSubmit(): void;
}

/** The form's inputs: name and phone and confirmation only in registration mode. */
export function AuthFields({ registering, form, errors, onEdit, onSubmit }: AuthFieldsProps) {
  const shared = { form, errors, onEdit };
  const phone = useRef<Input>(null);
  const email = useRef<Input>(null);
  const password = useRef<Input>(null);
  const confirmation = useRef<Input>(null);
  // Each field hands on to the next one shown; the last one submits.
  const nameKeys = useFieldKeys(onSubmit, phone);
  const phoneKeys = useFieldKeys(onSubmit, email);
  const emailKeys = useFieldKeys(onSubmit, password);
  const passwordKeys = useFieldKeys(onSubmit, registering ? confirmation : undefined);
  const confirmationKeys = useFieldKeys(onSubmit);
  return (
    <View style={styles.fields}>
      {registering ? (
        <>
          <AuthInput {...shared} field="name" label="Nome completo" {...nameKeys} />
          <AuthInput
            {...shared}
            ref={phone}
            field="phone"
            label="Telefone com DDD"
            keyboardType="phone-pad"
            {...phoneKeys}
          />
        </>
      ) : null}
      <AuthInput
        {...shared}
        ref={email}
        {...emailKeys}
        field="email"
        label="E-mail"
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AuthInput
        {...shared}
        ref={password}
        field="password"
        label="Senha"
        secureTextEntry
        autoCapitalize="none"
        {...passwordKeys}
      />
      {registering ? (
        <AuthInput
          {...shared}
          ref={confirmation}
          {...confirmationKeys}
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
