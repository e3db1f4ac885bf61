import { CommonActions, StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { orderHistoryAnswer } from '@zevo/shared/contract/orders';
import { errorMessage, errorText, UserVisibleError } from '@zevo/shared/errors';
import {
  CameraBlockedError,
  imagePicker,
  type ImageSource,
  type PickedImage,
} from '@zevo/shared/platform/imagePicker';
import { uuid } from '@zevo/shared/platform/uuid';
import { SETTINGS_ERROR } from '../ui/OpenSettingsButton';
import { replaceScreen, type RequestDetails, type StackNavigation } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';
import { percentOf } from '../ui/UploadProgressBar';
import { useMounted } from '../ui/useMounted';
import type { Equipment } from '@zevo/shared/contract/equipment';
import { api } from '../session/api';
import { clientSession } from '../session/clientSession';
import { paths } from '../session/serverPaths';
import { draftKey, draftOwner, loadDraft, removeDraft, saveDraft, type DraftOwner } from './drafts';
import { holdPage, onPageHide } from './leaveGuard';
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
import { requestSends, type SendOutcome } from './requestSends';
import { submitRequest, SubmissionConflict } from './submitRequest';

export const PICK_LIMITS = { maxWidth: 2400, maxHeight: 2400, preferRearCamera: true } as const;
/** How long the form waits after a change before it writes its draft. */
export const DRAFT_DELAY_MS = 400;
export const DRAFT_RESTORED = 'Rascunho recuperado.';
export const PHOTOS_NOT_KEPT = 'Não foi possível guardar as fotos no rascunho; o texto foi guardado.';
export const ORDER_NOT_FOUND = (protocol: string) =>
  `Não foi possível abrir ${protocol}. Veja-a em "Minhas solicitações".`;

export interface RequestFormProps {
  type: RequestType;
  details: RequestDetails;
  equipment: Equipment | null;
  navigation: StackNavigation;
}

function newSubmissionId(): string | null {
  try {
    return uuid.get().v4();
  } catch {
    return null;
  }
}

let unsavedForms = 0;

/**
 * The request form's state and its actions. The form is kept as a draft of
 * its account, equipment and type: restored when the form opens, written a
 * moment after each change and at once when a send starts, removed when the
 * request is accepted or discarded. A send is not the screen's: it goes on
 * when the form is left (see requestSends).
 */
export function useRequestForm({ type, details, equipment, navigation }: RequestFormProps) {
  const mounted = useMounted();
  const [fields, setFields] = useState<RequestFormFields>(() => initialFields(equipment));
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  // The form's message; `settings` when it is about a camera refused for good, which the app's settings allow.
  const [message, setMessage] = useState<{ text: string; settings: boolean } | null>(null);
  const setError = (text: string | null, settings = false) =>
    setMessage(text === null ? null : { text, settings });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Made once per form (or kept from its draft) for every attempt, so the server recognises a repeat.
  const [submissionId, setSubmissionId] = useState(newSubmissionId);
  // The draft's owner is fixed when the form opens; a form without one (no equipment token) keeps no draft.
  const [owner] = useState<DraftOwner | null>(() => draftOwner(type, equipment));
  const [sendKey] = useState(() => (owner ? draftKey(owner) : `unsaved:${(unsavedForms += 1)}`));
  const [draft, setDraft] = useState<'loading' | 'none' | 'restored'>(owner ? 'loading' : 'none');
  const [photosNotKept, setPhotosNotKept] = useState(false);
  const [conflict, setConflict] = useState<SubmissionConflict | null>(null);
  // Set from the press to the hand-over of the send, so that a second press never starts another.
  const submitting = useRef(false);
  // The form has been changed since it opened empty (a restored draft counts as changed).
  const touched = useRef(false);
  // The request was accepted: nothing of the form is to be written again.
  const accepted = useRef(false);
  // Unsent changes: the form differs from a fresh one and its request has not been accepted.
  const [dirty, setDirty] = useState(false);
  const latest = useRef({ fields, photos, submissionId });
  useEffect(() => {
    latest.current = { fields, photos, submissionId };
  }, [fields, photos, submissionId]);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useSyncExternalStore(requestSends.subscribe, requestSends.snapshot);
  const send = requestSends.running(sendKey);
  const busy = send !== null;
  const progress = send?.progress ?? null;

  const writeDraft = useCallback(async () => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    if (owner === null || accepted.current || !touched.current) return;
    try {
      const kept = await saveDraft(owner, latest.current);
      if (mounted()) setPhotosNotKept(!kept);
    } catch {
      if (mounted()) setPhotosNotKept(latest.current.photos.length > 0);
    }
  }, [owner, mounted]);

  const changed = useCallback(() => {
    touched.current = true;
    setDirty(true);
  }, []);

  // A photo's file chooser opens only within the press: the picker is made ready with the form.
  useEffect(() => imagePicker.get().prepare(), []);

  const attach = useCallback(
    (picked: PickedImage | null) => {
      if (picked === null || !mounted()) return;
      if (!(picked.size <= MAX_PHOTO_BYTES)) throw new UserVisibleError(MESSAGES.photoTooLarge);
      // Counted again now, on the current list: another pick may have completed meanwhile.
      changed();
      setPhotos((current) => (current.length < MAX_PHOTOS ? [...current, picked] : current));
    },
    [mounted, changed],
  );

  // The draft first, then a pick that ended while the app's process was gone.
  useEffect(() => {
    let live = true;
    void (async () => {
      if (owner !== null) {
        try {
          const kept = await loadDraft(owner);
          if (live && kept !== null && !touched.current) {
            changed();
            setFields(kept.fields);
            setPhotos(kept.photos);
            if (kept.submissionId !== null) setSubmissionId(kept.submissionId);
            setPhotosNotKept(!kept.photosKept);
            setDraft('restored');
          } else if (live) setDraft('none');
        } catch {
          if (live) setDraft('none');
        }
      }
      if (!live || type !== 'technical') return;
      try {
        attach(await imagePicker.get().pendingResult(PICK_LIMITS));
      } catch (failure) {
        if (live && mounted()) setError(MESSAGES.photoFailed + errorText(failure));
      }
    })();
    return () => {
      live = false;
    };
  }, [owner, type, attach, mounted, changed]);

  // A moment after each change, and when the form goes, the draft is written.
  useEffect(() => {
    if (draft === 'loading' || !touched.current || accepted.current) return;
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => void writeDraft(), DRAFT_DELAY_MS);
  }, [fields, photos, submissionId, draft, writeDraft]);
  useEffect(
    () => () => {
      if (saveTimer.current !== null) void writeDraft();
    },
    [writeDraft],
  );

  // A page reloaded or closed within the moment writes its last change at once.
  useEffect(
    () =>
      onPageHide(() => {
        if (saveTimer.current !== null) void writeDraft();
      }),
    [writeDraft],
  );

  // Unsent changes, or a send under way: leaving the page asks first.
  const unsent = dirty || busy;
  useEffect(() => (unsent ? holdPage() : undefined), [unsent]);

  const handleOutcome = useCallback(
    (outcome: SendOutcome) => {
      if (!mounted()) return;
      if (outcome.ok) {
        accepted.current = true;
        setDirty(false);
        if (saveTimer.current !== null) clearTimeout(saveTimer.current);
        saveTimer.current = null;
        const trackingToken = outcome.answer.tracking_token;
        if (trackingToken !== null) {
          replaceScreen(navigation, 'TrackingPage', { trackingToken });
        } else {
          // The server took the request but gave no way to open it here: it
          // is on the home screen's list, and sending it again would repeat it.
          snackbar.show(MESSAGES.received, 6000);
          navigation.dispatch(CommonActions.goBack());
        }
      } else if (outcome.error instanceof SubmissionConflict) {
        setConflict(outcome.error);
      } else setError(MESSAGES.sendFailed + errorMessage(outcome.error));
    },
    [mounted, navigation],
  );
  useEffect(() => requestSends.attach(sendKey, handleOutcome), [sendKey, handleOutcome]);

  const edit = (name: 'identification' | 'description' | 'meter' | 'period', value: string) => {
    changed();
    setFields((current) => ({ ...current, [name]: value }));
  };

  const setServiceArea = (key: string) => {
    if (equipment !== null) return;
    changed();
    setFields((current) => withServiceArea(current, key));
  };

  const step = (key: ItemKey, delta: 1 | -1) => {
    changed();
    setFields((current) => stepItem(current, key, delta));
  };

  const removePhoto = (index: number) => {
    if (busy) return;
    changed();
    setPhotos((current) => current.filter((_, i) => i !== index));
  };

  const addPhoto = async (source: ImageSource) => {
    if (photos.length >= MAX_PHOTOS || busy) return;
    try {
      attach(await clientSession.withPrompt(() => imagePicker.get().pick({ source, ...PICK_LIMITS })));
    } catch (failure) {
      if (mounted())
        setError(MESSAGES.photoFailed + errorText(failure), failure instanceof CameraBlockedError);
    }
  };

  const settingsFailed = () => {
    if (mounted()) setError(SETTINGS_ERROR);
  };

  /** Sends the form; `freshId` first gives it a new submission id ("Enviar como nova"). */
  const submit = async (freshId = false) => {
    if (submitting.current || requestSends.running(sendKey) !== null) return;
    const errors = validateFields(type, fields);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (type === 'supply' && itemTotal(fields) === 0) {
      setError(MESSAGES.noSupply);
      return;
    }
    submitting.current = true;
    setError(null);
    setConflict(null);
    try {
      let id = freshId ? null : submissionId;
      if (id === null) {
        // A new one, or the generator failed when the form was made: kept for the next attempts.
        id = uuid.get().v4();
        setSubmissionId(id);
      }
      latest.current = { fields, photos, submissionId: id };
      // The draft is written at once, with the id the send uses.
      touched.current = true;
      await writeDraft();
      const payload = buildPayload({ type, details, equipment, fields, submissionId: id });
      const sentPhotos = photos;
      let shownPercent = -1;
      const reopen = { type, details, equipment: equipment ?? {}, ...tokenParam(equipment) };
      requestSends.start(sendKey, reopen, async (onProgress) => {
        const answer = await submitRequest(payload, sentPhotos, (fraction) => {
          // One rebuild per percent, however often the upload reports.
          if (percentOf(fraction) === shownPercent) return;
          shownPercent = percentOf(fraction);
          onProgress(fraction);
        });
        if (owner !== null) await removeDraft(owner).catch(() => undefined);
        return answer;
      });
    } catch (failure) {
      if (mounted()) setError(MESSAGES.sendFailed + errorMessage(failure));
    } finally {
      submitting.current = false;
    }
  };

  /** Drops the draft and starts the form afresh. */
  const discardDraft = async () => {
    if (busy) return;
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    touched.current = false;
    setDirty(false);
    if (owner !== null) await removeDraft(owner).catch(() => undefined);
    if (!mounted()) return;
    setFields(initialFields(equipment));
    setPhotos([]);
    setSubmissionId(newSubmissionId());
    setDraft('none');
    setPhotosNotKept(false);
    setConflict(null);
    setError(null);
    setFieldErrors({});
  };

  /** Opens the order the server holds for this form's submission id. */
  const openConflict = async () => {
    const protocol = conflict?.protocol;
    if (protocol === null || protocol === undefined) return;
    try {
      const orders = await api(paths.history, undefined, orderHistoryAnswer);
      const trackingToken = orders.find((entry) => entry.protocol === protocol)?.tracking_token;
      if (trackingToken === undefined || trackingToken === null || trackingToken === '')
        throw new Error('not listed');
      if (mounted()) navigation.dispatch(StackActions.push('TrackingPage', { trackingToken }));
    } catch {
      if (mounted()) setError(ORDER_NOT_FOUND(protocol));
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
    /** The form was started from its draft: "Rascunho recuperado." with "Descartar rascunho". */
    restored: draft === 'restored',
    photosNotKept,
    /** The server holds another content under this form's id: its message and protocol. */
    conflict,
    edit,
    setServiceArea,
    step,
    removePhoto,
    addPhoto,
    submit,
    discardDraft,
    openConflict,
  };
}

/** The equipment screen's token for the form's address, when the equipment has one. */
function tokenParam(equipment: Equipment | null): { token?: string } {
  const token = equipment?.token;
  return typeof token === 'string' || typeof token === 'number' ? { token: String(token) } : {};
}
