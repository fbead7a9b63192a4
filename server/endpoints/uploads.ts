import { Refusal } from '../http/refusal.ts';
import { text } from '../http/texts.ts';
import { imageKind } from '../security/images.ts';
import { type Endpoints, type MemberCtx, member, OK } from './context.ts';
import { imageUrl, placeholderUrl } from './records.ts';

/**
 * A picture joins the member's photos whatever it is for, as the client shows it among them at
 * once; a profile picture also becomes the main photo, a post picture only when there is none.
 */
function upload(kind: 'profile' | 'post') {
  return member((ctx) => {
    if (!ctx.file || ctx.file.size === 0) throw new Refusal('400', 'fileMissing');
    const format = imageKind(ctx.file.head);
    if (!format) throw new Refusal('415', 'notImage');
    const me = ctx.session.memberId;
    const path = ctx.uploads.saveFile(ctx.file.path, format);
    const id = ctx.store.photos.add(me, path, ctx.now);
    if (kind === 'profile' || ctx.store.members.mainPhotoId(me) === null) {
      ctx.store.members.update(me, { main_photo_id: id });
    }
    return { ...OK, id: String(id), url: imageUrl(ctx, path) };
  });
}

function deletePhoto(ctx: MemberCtx) {
  const me = ctx.session.memberId;
  const photo = ctx.store.photos.own(me, ctx.fields.id('id'));
  if (!photo) throw new Refusal('404', 'photoNotFound');
  const wasMain = ctx.store.members.mainPhotoId(me) === photo.id;
  const next = ctx.store.raw.transaction(() => {
    ctx.store.photos.delete(photo.id);
    if (!wasMain) return undefined;
    const latest = ctx.store.photos.latest(me);
    ctx.store.members.update(me, { main_photo_id: latest?.id ?? null });
    return latest ?? null;
  })();
  // A post may still show the picture; its file stays as long as one does.
  if (!ctx.store.posts.usesImage(photo.path)) ctx.uploads.remove(photo.path);
  const done = { ...OK, message: text('photoDeleted', ctx.lang) };
  if (next === undefined) return { ...done, photo: false };
  if (next) return { ...done, photo: imageUrl(ctx, next.path) };
  return { ...done, photo: placeholderUrl(ctx, ctx.store.members.gender(me) ?? 'm') };
}

export const uploadEndpoints: Endpoints = {
  'file-upload-profile': upload('profile'),
  'file-upload-post': upload('post'),

  delete: member((ctx) => {
    const source = ctx.fields.required('source', 20);
    if (source === 'photo') return deletePhoto(ctx);
    if (source !== 'post') throw new Refusal('400', 'wrongField', 'source');
    if (!ctx.store.posts.deleteOwn(ctx.fields.id('id'), ctx.session.memberId)) {
      throw new Refusal('404', 'postNotFound');
    }
    return OK;
  }),
};
