import { isBlankText } from '../../src/service/blank-text.ts';
import { TEXT_MAX } from '../../src/service/limits.ts';
import type {
  CommentRecord,
  LikeRecord,
  MemberRef,
  PostRecord,
  PostSummaryRecord,
} from '../../src/service/records.ts';
import type { PostRow, ReactionRow } from '../db/posts.ts';
import { Refusal } from '../http/refusal.ts';
import { imageUrl } from '../uploads.ts';
import { counted, type Endpoints, type MemberCtx, member, OK, window } from './context.ts';
import { dateText, listOr, listPage, memberRefs, pathOf } from './records.ts';

/** A post record without its comments: the items of a member's post list. */
export type PostSummary = PostSummaryRecord;

function visiblePost(ctx: MemberCtx): PostRow {
  const post = ctx.store.posts.visible(ctx.session.memberId, ctx.fields.id('sharingId'));
  if (!post) throw new Refusal('404', 'postNotFound');
  return post;
}

function reactions(ctx: MemberCtx, rows: ReactionRow[]) {
  const refs = memberRefs(
    ctx,
    rows.map((row) => row.member_id),
  );
  return rows.flatMap((row) => {
    const ref = refs.get(row.member_id);
    return ref
      ? [{ commentId: String(row.id), member: ref, recordDate: dateText(row.created_at), text: row.text }]
      : [];
  });
}

/** A post as lists carry it: everything but its comments, which only the post itself shows. */
function postSummary(post: PostRow, author: MemberRef, ctx: MemberCtx): PostSummary {
  return {
    sharingId: String(post.id),
    member: author,
    recordDate: dateText(post.created_at),
    text: post.text,
    image: post.image ? imageUrl(ctx, post.image) : '',
    likeCount: post.like_count,
    commentCount: post.comment_count,
    liked: post.liked === 1,
  };
}

function postRecord(ctx: MemberCtx, post: PostRow): PostRecord {
  const author = memberRefs(ctx, [post.member_id]).get(post.member_id);
  if (!author) throw new Refusal('404', 'postNotFound');
  const comments: CommentRecord[] = reactions(ctx, ctx.store.posts.comments(ctx.session.memberId, post.id));
  return { ...postSummary(post, author, ctx), comments: listOr(comments, ctx.lang) };
}

/** The path of one of the caller's own uploaded photos, from the address the upload answered with. */
function ownImage(ctx: MemberCtx, address: string): string {
  const path = pathOf(ctx, address);
  const photo = path === undefined ? undefined : ctx.store.photos.ownByPath(ctx.session.memberId, path);
  if (!photo) throw new Refusal('400', 'wrongField', 'image');
  return photo.path;
}

export const postEndpoints = {
  'add-post': member((ctx) => {
    // Member-written texts are kept as typed; a blank one says nothing.
    const text = ctx.fields.optional('text', TEXT_MAX) ?? '';
    const address = ctx.fields.optional('image', 2000)?.trim();
    const image = address ? ownImage(ctx, address) : '';
    if (isBlankText(text) && !image) throw new Refusal('400', 'emptyText');
    const audience = ctx.fields.integer('forFollower', 0, 2, 0);
    counted(ctx, 'post');
    const id = ctx.store.posts.insert({ memberId: ctx.session.memberId, text, image, audience, at: ctx.now });
    return { ...OK, id: String(id) };
  }),

  // A post the caller may not see is refused exactly like one that does not exist.
  'get-post': member((ctx) => postRecord(ctx, visiblePost(ctx))),

  /** One member's posts (the caller's own without `memberId`), as far as each post's audience lets the caller see. */
  'get-member-posts': member((ctx) => {
    const me = ctx.session.memberId;
    const author = ctx.fields.optionalId('memberId') ?? me;
    const rows = ctx.store.posts.byAuthor(me, author, window(ctx.fields.page()));
    const ref = rows.length > 0 ? memberRefs(ctx, [author]).get(author) : undefined;
    return listPage(ref ? rows.map((row) => postSummary(row, ref, ctx)) : [], ctx.lang);
  }),

  'get-post-likes': member((ctx) => {
    const post = visiblePost(ctx);
    const likes: LikeRecord[] = reactions(
      ctx,
      ctx.store.posts.likes(ctx.session.memberId, post.id, window(ctx.fields.page())),
    ).map(({ member, recordDate }) => ({ member, recordDate }));
    return listPage(likes, ctx.lang);
  }),

  'toggle-post-like': member((ctx) => {
    const post = visiblePost(ctx);
    counted(ctx, 'like');
    const { liked, count } = ctx.store.posts.toggleLike(post.id, ctx.session.memberId, ctx.now);
    return { ...OK, count, liked };
  }),

  'add-post-comment': member((ctx) => {
    const post = visiblePost(ctx);
    const text = ctx.fields.optional('text', 2000) ?? '';
    if (isBlankText(text)) throw new Refusal('400', 'emptyText');
    counted(ctx, 'comment');
    const { id, count } = ctx.store.posts.addComment(post.id, ctx.session.memberId, text, ctx.now);
    return { ...OK, count, id: String(id) };
  }),
} satisfies Endpoints;
