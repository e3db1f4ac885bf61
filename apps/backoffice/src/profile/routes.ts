import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { profileView } from '../auth/profileView.js';
import { loadUser, updateProfile } from '../auth/userStore.js';
import { imageType } from '../images/imageType.js';
import { FieldErrors, refusedFields } from '../http/input.js';
import { fileBytes, readMultipart, type MultipartForm } from '../http/multipart.js';
import { spendAttempt, tooManyUploads, uploader } from '../http/throttle.js';
import * as z from 'zod/mini';
import { profileFields } from '@zevo/shared/contract/bodies';
import { MAX_PROFILE_PHOTO_BYTES } from '@zevo/shared/contract/rules';

/**
 * POST /client/profile: name, phone and an optional photo, as multipart.
 * Saves are limited per user (a save that is refused is given back),
 * and the photo's bytes, as they are read, are spent from the user's daily
 * photo budget, whatever the answer.
 */
export async function profileRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/client/profile', (request) =>
    ctx.uploadSlots.run(uploader(request), async () => {
      const budgetKey = String(request.user!.id);
      const counted = spendAttempt([[ctx.throttles.profileSavesPerAccount, budgetKey]], tooManyUploads);
      let held = 0;
      let form: MultipartForm | null = null;
      try {
        form = await readMultipart(request, {
          folder: ctx.settings.uploadDir,
          fileFields: ['photo'],
          maxFiles: 1,
          maxFileBytes: MAX_PROFILE_PHOTO_BYTES,
          maxFields: 10,
          onFileBytes: (bytes) => {
            ctx.photoBytes.hold(budgetKey, bytes);
            held += bytes;
          },
        });
        ctx.photoBytes.settle(budgetKey, held, true);
        held = 0;
        return await saveProfile(ctx, request, form);
      } catch (error) {
        // Only saves that are stored count; the bytes read count anyway.
        counted();
        ctx.photoBytes.settle(budgetKey, held, true);
        throw error;
      } finally {
        await form?.dispose();
      }
    }),
  );
}

async function saveProfile(ctx: AppContext, request: FastifyRequest, form: MultipartForm) {
  const user = request.user!;
  const v = new FieldErrors();
  for (const field of form.badFields) v.add(field, 'Campo repetido ou longo demais.');

  // The form's text fields are read once the whole form is in (a stream has
  // no body to check before its route runs).
  const texts = z.safeParse(profileFields, Object.fromEntries(form.fields));
  if (!texts.success) v.addRefused(refusedFields(texts.error.issues));

  const photo = form.files[0];
  let photoType: string | null = null;
  if (form.extraFiles > 0) v.add('photo', 'Envie apenas uma foto.');
  for (const field of form.unexpectedFiles) v.add(field, 'Arquivo não esperado neste campo.');
  if (photo?.tooLarge) v.add('photo', 'A foto deve ter até 4 MB.');
  else if (photo) {
    photoType = imageType(photo.head);
    if (!photoType) v.add('photo', 'Envie uma imagem (JPEG, PNG, GIF, WebP ou HEIC).');
  }
  v.throwIfAny();
  // Refused texts were thrown above.
  const { name, phone } = texts.data!;

  updateProfile(ctx.db, user.id, {
    name,
    phone,
    photo: photo && photoType ? { data: await fileBytes(photo), type: photoType } : undefined,
  });
  return { message: 'Perfil atualizado.', user: profileView(ctx, request, loadUser(ctx.db, user.id)) };
}
