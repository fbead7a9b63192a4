import fs from 'node:fs';
import { Refusal } from '../http/refusal.ts';
import { text } from '../http/texts.ts';
import { imageKind, storedPicture } from '../security/images.ts';
import { imageUrl, placeholderUrl } from '../uploads.ts';
import { type Endpoints, type MemberCtx, member, memberUpload, OK } from './context.ts';

/**
 * A profile picture joins the member's photos, and becomes the main photo only when the member had
 * none, so an upload never undoes the member's own choice. A post picture is the member's to post
 * and to delete, and never one of their photos.
 */
const upload = (kind: 'profile' | 'post') =>
  memberUpload(async (ctx) => {
    if (!ctx.file || ctx.file.size === 0) throw new Refusal('400', 'fileMissing');
    const format = imageKind(ctx.file.head);
    const picture = format && (await storedPicture(await fs.promises.readFile(ctx.file.path), format));
    if (!picture) throw new Refusal('415', 'notImage');
    const me = ctx.session.memberId;
    const path = ctx.uploads.save(picture.bytes, picture.kind);
    const id = ctx.store.raw.transaction(() => {
      const added = ctx.store.photos.add(me, path, ctx.now, kind === 'post');
      if (kind === 'profile' && ctx.store.members.mainPhotoId(me) === null) {
        ctx.store.members.update(me, { main_photo_id: added });
      }
      return added;
    })();
    return { ...OK, id: String(id), url: imageUrl(ctx, path) };
  });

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

/** Its writer and the post's author may delete a comment; anyone else hears it does not exist. */
function deleteComment(ctx: MemberCtx) {
  const deleted = ctx.store.posts.deleteComment(ctx.fields.id('id'), ctx.session.memberId);
  if (!deleted) throw new Refusal('404', 'commentNotFound');
  return { ...OK, count: deleted.count, sharingId: String(deleted.postId) };
}

export const uploadEndpoints = {
  'file-upload-profile': upload('profile'),
  'file-upload-post': upload('post'),

  delete: member((ctx) => {
    const source = ctx.fields.required('source', 20);
    if (source === 'photo') return deletePhoto(ctx);
    if (source === 'comment') return deleteComment(ctx);
    if (source !== 'post') throw new Refusal('400', 'wrongField', 'source');
    if (!ctx.store.posts.deleteOwn(ctx.fields.id('id'), ctx.session.memberId)) {
      throw new Refusal('404', 'postNotFound');
    }
    return OK;
  }),
} satisfies Endpoints;
