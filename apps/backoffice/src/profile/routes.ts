import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { profileView } from '../auth/profileView.js';
import { loadUser, updateProfile } from '../auth/userStore.js';
import { imageType } from '../images/imageType.js';
import { digitsOnly, FieldErrors } from '../http/input.js';
import { fileBytes, readMultipart, type MultipartForm } from '../http/multipart.js';
import { spendAttempt, tooManyUploads, uploader } from '../http/throttle.js';
import { hasHiddenCharacters, hiddenCharactersMessage, plainText } from '../http/text.js';

export const maxProfilePhotoBytes = 4 * 1024 * 1024;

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
          maxFileBytes: maxProfilePhotoBytes,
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

  const name = plainText(form.fields.get('name') ?? '');
  const phone = digitsOnly(form.fields.get('phone') ?? '');
  if (!name) v.add('name', 'Informe seu nome.');
  else if (name.length > 120) v.add('name', 'Use no máximo 120 caracteres.');
  else if (hasHiddenCharacters(name)) v.add('name', hiddenCharactersMessage);
  if (!/^\d{10,11}$/.test(phone)) v.add('phone', 'Informe DDD e telefone.');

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

  updateProfile(ctx.db, user.id, {
    name,
    phone,
    photo: photo && photoType ? { data: await fileBytes(photo), type: photoType } : undefined,
  });
  return { message: 'Perfil atualizado.', user: profileView(ctx, request, loadUser(ctx.db, user.id)) };
}
