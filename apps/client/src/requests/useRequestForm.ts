import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { errorMessage, errorText, UserVisibleError } from '@zevo/shared/src/errors';
import {
  CameraBlockedError,
  imagePicker,
  type ImageSource,
  type PickedImage,
} from '@zevo/shared/src/platform/imagePicker';
import { uuid } from '@zevo/shared/src/platform/uuid';
import { SETTINGS_ERROR } from '../ui/OpenSettingsButton';
import { replaceScreen, type RequestDetails, type StackNavigation } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';
import { percentOf } from '../ui/UploadProgressBar';
import { useMounted } from '../ui/useMounted';
import { isJsonObject, type JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import {
  buildPayload,
  initialFields,
  itemTotal,
  MAX_PHOTO_BYTES,
  MAX_PHOTOS,
  MESSAGES,
  stepItem,
  validateFields,
  withServiceArea,
  type FieldErrors,
  type ItemKey,
  type RequestFormFields,
  type RequestType,
} from './requestForm';
import { submitRequest } from './submitRequest';

export const PICK_LIMITS = { maxWidth: 2400, maxHeight: 2400, preferRearCamera: true } as const;

export interface RequestFormProps {
  type: RequestType;
  details: RequestDetails;
  equipment: JsonObject | null;
  navigation: StackNavigation;
}

function newSubmissionId(): string | null {
  try {
    return uuid.get().v4();
  } catch {
    return null;
  }
}

/** The request form's state and its two asynchronous actions, adding a photo and submitting. */
export function useRequestForm({ type, details, equipment, navigation }: RequestFormProps) {
  const mounted = useMounted();
  const [fields, setFields] = useState<RequestFormFields>(() => initialFields(equipment));
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const [busy, setBusy] = useState(false);
  // How much of the running submission's upload has gone out (0 to 1), once it is known.
  const [progress, setProgress] = useState<number | null>(null);
  // The form's message; `settings` when it is about a camera refused for good, which the app's settings allow.
  const [message, setMessage] = useState<{ text: string; settings: boolean } | null>(null);
  const setError = (text: string | null, settings = false) =>
    setMessage(text === null ? null : { text, settings });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Made once per form and kept for every attempt, so the server recognises a repeat.
  const [submissionId, setSubmissionId] = useState(newSubmissionId);
  // Set from the press to the end of a submission, so that a second press never starts another.
  const submitting = useRef(false);

  // A photo's file chooser opens only within the press: the picker is made ready with the form.
  useEffect(() => imagePicker.get().prepare(), []);

  const edit = (name: 'identification' | 'description' | 'meter' | 'period', value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const setServiceArea = (key: string) => {
    if (equipment !== null) return;
    setFields((current) => withServiceArea(current, key));
  };

  const step = (key: ItemKey, delta: 1 | -1) => setFields((current) => stepItem(current, key, delta));

  const removePhoto = (index: number) => {
    if (busy) return;
    setPhotos((current) => current.filter((_, i) => i !== index));
  };

  const addPhoto = async (source: ImageSource) => {
    if (photos.length >= MAX_PHOTOS || busy) return;
    try {
      const picked = await clientSession.withPrompt(() => imagePicker.get().pick({ source, ...PICK_LIMITS }));
      if (picked === null || !mounted()) return;
      if (!(picked.size <= MAX_PHOTO_BYTES)) throw new UserVisibleError(MESSAGES.photoTooLarge);
      // Counted again now, on the current list: another pick may have completed meanwhile.
      setPhotos((current) => (current.length < MAX_PHOTOS ? [...current, picked] : current));
    } catch (failure) {
      if (mounted())
        setError(MESSAGES.photoFailed + errorText(failure), failure instanceof CameraBlockedError);
    }
  };

  const settingsFailed = () => {
    if (mounted()) setError(SETTINGS_ERROR);
  };

  const submit = async () => {
    if (submitting.current) return;
    const errors = validateFields(type, fields);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (type === 'supply' && itemTotal(fields) === 0) {
      setError(MESSAGES.noSupply);
      return;
    }
    submitting.current = true;
    setBusy(true);
    setError(null);
    try {
      let id = submissionId;
      if (id === null) {
        // The generator failed when the form was made: one more try, kept for the next attempts.
        id = uuid.get().v4();
        setSubmissionId(id);
      }
      const payload = buildPayload({ type, details, equipment, fields, submissionId: id });
      let shownPercent = -1;
      const answer = await submitRequest(payload, photos, (fraction) => {
        // One rebuild per percent, however often the upload reports.
        if (!mounted() || percentOf(fraction) === shownPercent) return;
        shownPercent = percentOf(fraction);
        setProgress(fraction);
      });
      if (!mounted()) return;
      const trackingToken = isJsonObject(answer) ? answer.tracking_token : null;
      if (typeof trackingToken === 'string' && trackingToken !== '') {
        replaceScreen(navigation, 'TrackingPage', { trackingToken });
      } else {
        // The server took the request but gave no way to open it here: it
        // is on the home screen's list, and sending it again would repeat it.
        snackbar.show(MESSAGES.received, 6000);
        navigation.dispatch(CommonActions.goBack());
      }
    } catch (failure) {
      if (mounted()) setError(MESSAGES.sendFailed + errorMessage(failure));
    } finally {
      submitting.current = false;
      if (mounted()) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  return {
    fields,
    photos,
    busy,
    progress,
    error: message?.text ?? null,
    /** The message is about the camera refused for good: "Abrir configurações" goes with it. */
    offerSettings: message?.settings ?? false,
    settingsFailed,
    fieldErrors,
    submissionId,
    edit,
    setServiceArea,
    step,
    removePhoto,
    addPhoto,
    submit,
  };
}
