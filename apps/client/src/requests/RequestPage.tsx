import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { KeyboardScrollView } from '@zevo/shared/design/keyboard';
import { Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle, textFieldProps } from '@zevo/shared/design/zevoTheme';
import type { ClientStackParamList } from '../ui/navigation';
import { OpenSettingsButton } from '../ui/OpenSettingsButton';
import { busyLabel, UploadProgressBar } from '../ui/UploadProgressBar';
import { ChoiceField } from './ChoiceField';
import { PhotoBlock } from './PhotoBlock';
import { FULFILLMENTS, PERIODS, PRINTING, SERVICE_AREAS, type FieldErrors } from './requestForm';
import { SupplyRows } from './SupplyRows';
import { PHOTOS_NOT_KEPT, useRequestForm, type RequestFormProps } from './useRequestForm';

export { requestTitle } from '../ui/screenTitles';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function FieldError({ errors, name }: { errors: FieldErrors; name: keyof FieldErrors }) {
  const message = errors[name];
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite">
      {message}
    </HelperText>
  );
}

/** The request form for one piece of equipment (or none, when the service area is chosen freely). */
export function RequestForm(props: RequestFormProps) {
  const { type, details, equipment } = props;
  const form = useRequestForm(props);
  const { fields, fieldErrors, busy } = form;
  const { colors } = useTheme();
  const grey = { color: colors.onSurfaceVariant };
  const technical = type === 'technical';
  const printing = fields.serviceCategory === PRINTING;

  return (
    <KeyboardScrollView contentContainerStyle={styles.body} testID="request-form">
      <Text variant="titleLarge" style={styles.customer}>
        {textOf(details.customer)}
      </Text>
      <Text variant="bodyMedium" style={grey}>
        {`${textOf(details.sector)} · ${textOf(details.requester)}`}
      </Text>
      {form.restored ? (
        <View style={styles.draft} testID="request-draft">
          <Text variant="bodyMedium" style={styles.draftLine}>
            Rascunho recuperado.
          </Text>
          <Button
            hitSlop={buttonHitSlop}
            mode="text"
            disabled={busy}
            onPress={() => void form.discardDraft()}
          >
            Descartar rascunho
          </Button>
        </View>
      ) : null}
      {form.photosNotKept ? (
        <Text variant="bodySmall" style={grey} testID="request-draft-photos">
          {PHOTOS_NOT_KEPT}
        </Text>
      ) : null}
      <ChoiceField
        label="Área de atendimento"
        choices={SERVICE_AREAS}
        value={fields.serviceCategory}
        disabled={equipment !== null}
        onChange={form.setServiceArea}
      />
      <ChoiceField label="Finalidade" choices={FULFILLMENTS} value={fields.fulfillment} disabled />
      <View>
        <TextInput
          {...textFieldProps}
          label="Equipamento ou serviço (identificação)"
          accessibilityLabel="Equipamento ou serviço (identificação)"
          value={fields.identification}
          onChangeText={(value) => form.edit('identification', value)}
          editable={equipment === null}
          error={fieldErrors.identification !== undefined}
        />
        <FieldError errors={fieldErrors} name="identification" />
      </View>
      {type === 'supply' ? <SupplyRows fields={fields} onStep={form.step} /> : null}
      <View>
        <TextInput
          {...textFieldProps}
          label={technical ? 'Descreva o problema' : 'Observação / outro suprimento'}
          accessibilityLabel={technical ? 'Descreva o problema' : 'Observação / outro suprimento'}
          value={fields.description}
          onChangeText={(value) => form.edit('description', value)}
          multiline
          numberOfLines={4}
          error={fieldErrors.description !== undefined}
        />
        <FieldError errors={fieldErrors} name="description" />
      </View>
      {printing ? (
        <View>
          <TextInput
            {...textFieldProps}
            label="Último contador (opcional)"
            accessibilityLabel="Último contador (opcional)"
            value={fields.meter}
            onChangeText={(value) => form.edit('meter', value)}
            keyboardType="numeric"
            error={fieldErrors.meter !== undefined}
          />
          <FieldError errors={fieldErrors} name="meter" />
        </View>
      ) : null}
      <ChoiceField
        label="Melhor período para visita"
        choices={PERIODS}
        value={fields.period}
        onChange={(key) => form.edit('period', key)}
      />
      {technical ? (
        <PhotoBlock
          photos={form.photos}
          busy={busy}
          onAdd={(source) => void form.addPhoto(source)}
          onRemove={form.removePhoto}
        />
      ) : null}
      {form.error !== null ? (
        <Text variant="bodyMedium" style={{ color: colors.error }} testID="request-error">
          {form.error}
        </Text>
      ) : null}
      {form.offerSettings ? <OpenSettingsButton onFailed={form.settingsFailed} /> : null}
      {form.conflict !== null ? (
        <View style={styles.conflict} testID="request-conflict">
          <Text variant="bodyMedium" style={{ color: colors.error }}>
            {form.conflict.message}
          </Text>
          <View style={styles.conflictActions}>
            {form.conflict.protocol !== null ? (
              <Button hitSlop={buttonHitSlop} mode="outlined" onPress={() => void form.openConflict()}>
                {`Abrir ${form.conflict.protocol}`}
              </Button>
            ) : null}
            <Button
              hitSlop={buttonHitSlop}
              mode="outlined"
              disabled={busy}
              onPress={() => void form.submit(true)}
            >
              Enviar como nova
            </Button>
          </View>
        </View>
      ) : null}
      {busy && form.progress !== null ? (
        <UploadProgressBar fraction={form.progress} label="Envio da solicitação" />
      ) : null}
      <Button
        hitSlop={buttonHitSlop}
        mode="contained"
        style={filledButtonStyle}
        disabled={busy}
        onPress={() => void form.submit()}
      >
        {busy ? busyLabel('Enviando…', form.progress) : 'Enviar solicitação'}
      </Button>
      <Text variant="bodySmall" style={[grey, styles.note]}>
        Seus dados serão usados para atender esta solicitação.
      </Text>
    </KeyboardScrollView>
  );
}

type Props = NativeStackScreenProps<ClientStackParamList, 'RequestPage'>;

/** The request form as a screen of the signed-in stack (titled with `requestTitle` where it is registered). */
export function RequestPage({ route, navigation }: Props) {
  const { type, details, equipment } = route.params;
  return <RequestForm type={type} details={details} equipment={equipment ?? null} navigation={navigation} />;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  customer: { fontWeight: 'bold' },
  note: { textAlign: 'center' },
  draft: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  draftLine: { flexShrink: 1 },
  conflict: { gap: 8 },
  conflictActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
