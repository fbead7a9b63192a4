import dayjs from 'dayjs';
import type { MemberRow, SearchFilter } from '../db/members.ts';
import type { Fields } from '../http/fields.ts';
import { Refusal } from '../http/refusal.ts';
import { namesOfPlace } from '../places/gazetteer.ts';
import { counted, type Endpoints, type MemberCtx, member, notify, OK, viewer, window } from './context.ts';
import { listPage, memberRecord, memberRecords, noRecords } from './records.ts';

function page(ctx: MemberCtx, rows: MemberRow[]) {
  return listPage(memberRecords(ctx, rows), ctx.lang);
}

/** The member a list is about: the caller when `memberId` is absent, else a member the caller may see. */
function subject(ctx: MemberCtx): number | undefined {
  const id = ctx.fields.optionalId('memberId');
  if (id === undefined || id === ctx.session.memberId) return ctx.session.memberId;
  return ctx.store.members.visible(viewer(ctx), id) ? id : undefined;
}

/** Another member whom the caller may see, or a refusal. */
function other(ctx: MemberCtx, field: string): number {
  const id = ctx.fields.id(field);
  if (id === ctx.session.memberId) throw new Refusal('400', 'notYourself');
  if (!ctx.store.members.visible(viewer(ctx), id)) throw new Refusal('404', 'memberNotFound');
  return id;
}

/** The state a toggle asks for: "1" on, "0" off; absent to flip. */
function wanted(fields: Fields): boolean | undefined {
  const value = fields.optional('state', 10)?.trim();
  if (value === undefined || value === '') return undefined;
  if (value !== '1' && value !== '0') throw new Refusal('400', 'wrongField', 'state');
  return value === '1';
}

function stateText(on: boolean): '1' | '0' {
  return on ? '1' : '0';
}

function place(fields: Fields, name: string): string | undefined {
  return fields.optional(name, 200)?.trim() || undefined;
}

/** A chosen place in every name it goes by, so members who wrote it in the other language match. */
async function placeNames(fields: Fields, name: string): Promise<string[] | undefined> {
  const value = place(fields, name);
  return value === undefined ? undefined : namesOfPlace(value);
}

/** Search fields to filters; "undefined" and empty texts mean "any". */
export async function searchFilter(fields: Fields, now: number): Promise<SearchFilter> {
  const filter: SearchFilter = {
    name: fields.optional('name', 60)?.trim() || undefined,
    country: await placeNames(fields, 'country'),
    city: await placeNames(fields, 'city'),
    town: await placeNames(fields, 'town'),
    verified: fields.flag('verified') === true,
    withPhoto: fields.flag('photo') === true,
  };
  const gender = fields.optional('gender', 10)?.trim();
  if (gender === 'm' || gender === 'f') filter.gender = gender;
  else if (gender) throw new Refusal('400', 'wrongField', 'gender');
  // A typed place that matched no suggestion still narrows the search, loosely.
  if (!filter.country && !filter.city && !filter.town) filter.place = place(fields, 'location');
  const age = fields.optional('age', 20)?.trim();
  if (age) {
    const match = /^(\d{1,3});(\d{1,3})$/.exec(age);
    const [min, max] = match ? [Number(match[1]), Number(match[2])] : [Number.NaN, Number.NaN];
    if (!(min <= max)) throw new Refusal('400', 'wrongField', 'age');
    // Aged at least `min`: born on or before today `min` years ago; at most `max`: born after `max + 1` years ago.
    filter.bornBy = dayjs(now).subtract(min, 'year').format('YYYY-MM-DD');
    filter.bornAfter = dayjs(now)
      .subtract(max + 1, 'year')
      .format('YYYY-MM-DD');
  }
  return filter;
}

export const memberEndpoints = {
  'get-members-online': member((ctx) =>
    page(ctx, ctx.store.members.online(viewer(ctx), window(ctx.fields.page()))),
  ),

  'get-members-new': member((ctx) =>
    page(ctx, ctx.store.members.newest(viewer(ctx), window(ctx.fields.page()))),
  ),

  'get-members': member((ctx) =>
    page(ctx, ctx.store.members.contacts(viewer(ctx), window(ctx.fields.page()))),
  ),

  'get-members-search': member(async (ctx) => {
    const filter = await searchFilter(ctx.fields, ctx.now);
    return page(ctx, ctx.store.members.search(viewer(ctx), filter, window(ctx.fields.page())));
  }),

  'get-member-followings': member((ctx) => {
    const of = subject(ctx);
    if (of === undefined) return noRecords(ctx.lang);
    return page(ctx, ctx.store.members.followings(viewer(ctx), of, window(ctx.fields.page())));
  }),

  'get-member-followers': member((ctx) => {
    const of = subject(ctx);
    if (of === undefined) return noRecords(ctx.lang);
    return page(ctx, ctx.store.members.followers(viewer(ctx), of, window(ctx.fields.page())));
  }),

  // Who looked at a profile is its owner's business only.
  'get-member-visitors': member((ctx) => {
    const id = ctx.fields.optionalId('memberId');
    if (id !== undefined && id !== ctx.session.memberId) throw new Refusal('403', 'ownVisitorsOnly');
    return page(ctx, ctx.store.members.visitors(viewer(ctx), window(ctx.fields.page())));
  }),

  'get-member': member((ctx) => {
    const id = ctx.fields.id('memberId');
    const row = ctx.store.members.visible(viewer(ctx), id);
    if (!row) return noRecords(ctx.lang, 'memberNotFound');
    if (id !== ctx.session.memberId) {
      ctx.store.relations.visit(ctx.session.memberId, id, ctx.now);
      notify(ctx, { kind: 'visitor', to: id });
    }
    return memberRecord(ctx, row);
  }),

  // With `state` the member says what they want, so a repeat after a lost answer cannot undo it.
  'toggle-following': member((ctx) => {
    const id = other(ctx, 'followedMemberId');
    const want = wanted(ctx.fields);
    counted(ctx, 'follow');
    const { relations } = ctx.store;
    const me = ctx.session.memberId;
    const following =
      want === undefined
        ? relations.toggleFollow(me, id, ctx.now)
        : relations.setFollow(me, id, want, ctx.now);
    if (following) notify(ctx, { kind: 'follower', to: id });
    return { ...OK, following, state: stateText(following) };
  }),

  // A blocked member no longer shows anywhere, so the block is looked up by id alone.
  'toggle-block': member((ctx) => {
    const id = ctx.fields.id('blockedMemberId');
    if (id === ctx.session.memberId) throw new Refusal('400', 'notYourself');
    const me = ctx.session.memberId;
    const known = ctx.store.members.exists(id);
    if (!known || (ctx.store.relations.blockedBetween(me, id) && !ctx.store.relations.blocks(me, id))) {
      throw new Refusal('404', 'memberNotFound');
    }
    const want = wanted(ctx.fields);
    const { relations } = ctx.store;
    const blocked =
      want === undefined ? relations.toggleBlock(me, id, ctx.now) : relations.setBlock(me, id, want, ctx.now);
    return { ...OK, blocked, state: stateText(blocked) };
  }),

  'add-report': member((ctx) => {
    const me = ctx.session.memberId;
    const message = ctx.fields.optional('message', 500)?.trim() ?? '';
    if (ctx.fields.optional('source', 20) === 'post') {
      const post = ctx.fields.id('id');
      if (!ctx.store.posts.visible(me, post)) throw new Refusal('404', 'postNotFound');
      counted(ctx, 'report');
      ctx.store.relations.report({ reporter: me, member: null, post, message, at: ctx.now });
      return OK;
    }
    const id = ctx.fields.id('reportedMemberId');
    if (!ctx.store.members.exists(id)) throw new Refusal('404', 'memberNotFound');
    counted(ctx, 'report');
    ctx.store.relations.report({ reporter: me, member: id, post: null, message, at: ctx.now });
    return OK;
  }),
} satisfies Endpoints;
