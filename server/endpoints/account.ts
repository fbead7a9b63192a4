/*
 * Lets a member list the members they blocked, export their own data and delete their account.
 * Export and deletion take the member's id from the session, not from the request's fields, and
 * both wait for the password check first. For an export, the account store gathers the rows and
 * dataFile turns them into the answer. For a deletion, the store returns the paths of the files to
 * remove from the uploads.
 */
import type { DataMemberRef, MemberDataFile } from '../../src/service/records.ts';
import type { AccountData } from '../db/accounts.ts';
import { Refusal } from '../http/refusal.ts';
import { imageUrl } from '../uploads.ts';
import { type Endpoints, type MemberCtx, member, OK, viewer, window } from './context.ts';
import { dateText, listPage, memberRecords } from './records.ts';
import { checkExistingPassword } from './settings.ts';

/**
 * A post's stored audience number is the index here, so 1 reads as followers. Reordering the list
 * would relabel existing posts in the export; a number past the end comes out as everyone.
 */
const AUDIENCES = ['everyone', 'followers', 'only-me'] as const;

/**
 * Reshapes rows without reading the store again: ids become strings, 1 becomes true, and image
 * paths become URLs. Of fb_id, only whether it is set gets out.
 */
function dataFile(ctx: MemberCtx, data: AccountData): MemberDataFile {
  const { profile } = data;
  // The member's own name is included so that a row pointing back to them, such as a comment on
  // their own post, has a name too.
  const names = new Map<number, string>([
    [profile.id, profile.name],
    ...data.others.map((row) => [row.id, row.name] as const),
  ]);
  // A member who has left since is named by id alone.
  const ref = (id: number): DataMemberRef => ({ memberId: String(id), memberName: names.get(id) ?? '' });
  return {
    exportedAt: dateText(ctx.now),
    profile: {
      memberId: String(profile.id),
      memberName: profile.name,
      email: profile.email,
      gender: profile.gender,
      birthDate: profile.birth_date,
      location: profile.location,
      country: profile.country,
      city: profile.city,
      town: profile.town,
      bio: profile.bio,
      verified: profile.verified === 1,
      facebookLinked: profile.fb_id !== null,
      recordDate: dateText(profile.created_at),
    },
    settings: {
      language: profile.language,
      notifyMessage: profile.notify_message === 1,
      notifyFollower: profile.notify_follower === 1,
      notifyVisitor: profile.notify_visitor === 1,
    },
    photos: data.photos.map((row) => ({
      memberPhotoId: String(row.id),
      url: imageUrl(ctx, row.path),
      main: row.main === 1,
      forPost: row.for_post === 1,
      recordDate: dateText(row.created_at),
    })),
    posts: data.posts.map((row) => ({
      sharingId: String(row.id),
      text: row.text,
      image: row.image ? imageUrl(ctx, row.image) : '',
      audience: AUDIENCES[row.audience] ?? 'everyone',
      likeCount: row.like_count,
      commentCount: row.comment_count,
      recordDate: dateText(row.created_at),
    })),
    comments: data.comments.map((row) => ({
      commentId: String(row.id),
      sharingId: String(row.post_id),
      postAuthor: ref(row.post_author_id),
      text: row.text,
      recordDate: dateText(row.created_at),
    })),
    likes: data.likes.map((row) => ({
      sharingId: String(row.post_id),
      postAuthor: ref(row.post_author_id),
      recordDate: dateText(row.created_at),
    })),
    follows: data.followings.map((row) => ({
      member: ref(row.member_id),
      recordDate: dateText(row.created_at),
    })),
    blocks: data.blocks.map((row) => ({ member: ref(row.member_id), recordDate: dateText(row.created_at) })),
    messages: data.messages.map((row) => ({
      chatPrivateId: String(row.chat_id),
      to: ref(row.partner_id),
      text: row.text,
      recordDate: dateText(row.created_at),
    })),
  };
}

/**
 * With satisfies, the handlers are checked against Endpoints while the object's type keeps its
 * exact keys.
 */
export const accountEndpoints = {
  // Everyone the member blocked, whom no other list shows: the one place to undo a block.
  'get-members-blocked': member((ctx) =>
    listPage(
      memberRecords(ctx, ctx.store.members.blockedBy(viewer(ctx), window(ctx.fields.page()))),
      ctx.lang,
    ),
  ),

  'get-member-data': member(async (ctx) => {
    // Awaited before the read, so a refused password ends the request with no data gathered.
    await checkExistingPassword(ctx);
    const data = ctx.store.accounts.data(ctx.session.memberId);
    if (!data) throw new Refusal('900', 'sessionEnded');
    return { ...OK, data: dataFile(ctx, data) };
  }),

  // The sessions go with the member's row, and with them the realtime keys the relay accepts.
  'member-delete': member(async (ctx) => {
    await checkExistingPassword(ctx);
    // The paths come from the removal itself, so if that call throws, the loop never starts and no
    // upload is deleted.
    for (const path of ctx.store.accounts.remove(ctx.session.memberId)) ctx.uploads.remove(path);
    return OK;
  }),
} satisfies Endpoints;
