import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';
import { useFieldKeys } from '@zevo/shared/design/formKeys';
import { buttonHitSlop, filledButtonStyle, textFieldProps } from '@zevo/shared/design/zevoTheme';
import { errorText } from '@zevo/shared/errors';
import {
  CameraBlockedError,
  imagePicker,
  NotAPictureError,
  type ImageSource,
  type PickedImage,
} from '@zevo/shared/platform/imagePicker';
import { OpenSettingsButton, SETTINGS_ERROR } from '../ui/OpenSettingsButton';
import { busyLabel, percentOf, UploadProgressBar } from '../ui/UploadProgressBar';
import { useMounted } from '../ui/useMounted';
import { clientSession } from '../session/clientSession';
import { ProfilePhoto } from './ProfilePhoto';
import { checkPhotoSize, INVALID_PROFILE, profileValid, uploadProfile } from './profileUpload';

export const PROFILE_SAVED = 'Perfil atualizado.';
export const PHOTO_FAILED = 'Não foi possível anexar a foto. ';

/** The pick settings of a profile photo: at most 1200 wide, quality 85, rear camera first. */
export const PHOTO_PICK = { maxWidth: 1200, quality: 0.85, preferRearCamera: true } as const;

/**
 * The form that changes the signed-in user's name, phone and photo. It starts
 * from the profile as it is when the editor is created; after a save it
 * reloads the profile and keeps what the user typed.
 */
export function ClientProfileEditor() {
  const theme = useTheme();
  const mounted = useMounted();
  const [name, setName] = useState(() => clientSession.user?.name ?? '');
  const [phone, setPhone] = useState(() => clientSession.user?.phone ?? '');
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  // How much of the running save's upload has gone out (0 to 1), once it is known.
  const [progress, setProgress] = useState<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // The message is about the camera refused for good: "Abrir configurações" goes with it.
  const [offerSettings, setOfferSettings] = useState(false);
  const savingNow = useRef(false);
  const phoneField = useRef<TextInputInstance>(null);

  // The photo's file chooser opens only within the press: the picker is made ready with the editor.
  useEffect(() => imagePicker.get().prepare(), []);

  // A pick that ended while the system had ended the app's process is taken as if it had just ended.
  useEffect(() => {
    void imagePicker
      .get()
      .pendingResult(PHOTO_PICK)
      .then((file) => (file === null ? null : checkPhotoSize(file)))
      .then(
        (photo) => {
          if (photo === null || !mounted()) return;
          setPicked(photo);
        },
        (error: unknown) => {
          if (mounted())
            setMessage(
              error instanceof NotAPictureError ? PHOTO_FAILED + errorText(error) : errorText(error),
            );
        },
      );
  }, [mounted]);

  const pick = async (source: ImageSource) => {
    try {
      const photo = await clientSession.withPrompt(async () => {
        const file = await imagePicker.get().pick({ source, ...PHOTO_PICK });
        return file === null ? null : checkPhotoSize(file);
      });
      if (photo === null || !mounted()) return;
      setPicked(photo);
      setMessage(null);
      setOfferSettings(false);
    } catch (error) {
      if (!mounted()) return;
      // A file that is no picture is said as the request form says it; other failures show their text form.
      setMessage(error instanceof NotAPictureError ? PHOTO_FAILED + errorText(error) : errorText(error));
      setOfferSettings(error instanceof CameraBlockedError);
    }
  };

  const settingsFailed = () => {
    if (!mounted()) return;
    setMessage(SETTINGS_ERROR);
    setOfferSettings(false);
  };

  const save = async () => {
    if (savingNow.current) return;
    setOfferSettings(false);
    if (!profileValid(name, phone)) {
      setMessage(INVALID_PROFILE);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setMessage(null);
    try {
      let shownPercent = -1;
      await uploadProfile(name, phone, picked, (fraction) => {
        // One rebuild per percent, however often the upload reports.
        if (!mounted() || percentOf(fraction) === shownPercent) return;
        shownPercent = percentOf(fraction);
        setProgress(fraction);
      });
      await clientSession.refresh();
      if (mounted()) {
        setPicked(null);
        setMessage(PROFILE_SAVED);
      }
    } catch (error) {
      if (mounted()) setMessage(errorText(error));
    } finally {
      savingNow.current = false;
      if (mounted()) {
        setSaving(false);
        setProgress(null);
      }
    }
  };

  const nameKeys = useFieldKeys(() => void save(), phoneField);
  const phoneKeys = useFieldKeys(() => void save());

  const photoUrl = clientSession.user?.photo_url ?? '';
  return (
    <View style={styles.column} testID="profile-editor">
      <View style={styles.centre}>
        <ProfilePhoto
          size={100}
          localUri={picked?.uri ?? null}
          url={photoUrl === '' ? null : photoUrl}
          token={clientSession.token}
          placeholderColor={theme.colors.primary}
        />
      </View>
      <View style={styles.pickers}>
        <Button
          hitSlop={buttonHitSlop}
          icon="camera"
          mode="text"
          disabled={saving}
          onPress={() => void pick('camera')}
        >
          Tirar foto
        </Button>
        <Button
          hitSlop={buttonHitSlop}
          icon="image-multiple"
          mode="text"
          disabled={saving}
          onPress={() => void pick('gallery')}
        >
          Galeria
        </Button>
      </View>
      <TextInput
        {...textFieldProps}
        label="Nome"
        accessibilityLabel="Nome"
        value={name}
        onChangeText={setName}
        keyboardType="default"
        disabled={saving}
        {...nameKeys}
      />
      <TextInput
        {...textFieldProps}
        label="Telefone com DDD"
        accessibilityLabel="Telefone com DDD"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        disabled={saving}
        ref={phoneField}
        {...phoneKeys}
      />
      {saving && progress !== null ? <UploadProgressBar fraction={progress} label="Envio do perfil" /> : null}
      <Button
        hitSlop={buttonHitSlop}
        mode="contained"
        style={filledButtonStyle}
        disabled={saving}
        onPress={() => void save()}
      >
        {saving ? busyLabel('Salvando…', progress) : 'Salvar perfil'}
      </Button>
      {message !== null && (
        <Text variant="bodyMedium" accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
      {message !== null && offerSettings ? <OpenSettingsButton onFailed={settingsFailed} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  centre: { alignItems: 'center' },
  pickers: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
});
