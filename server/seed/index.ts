/*
 * Builds a demo community in one pass: members and their photos first, then the follows, visits,
 * chats and posts between them. seedStore awaits the password hashes, then does the inserts in one
 * synchronous transaction, where addMember returns each new id with its photo paths and relate
 * links those members up. A single Plan carries the store, the generator and the moment `now`
 * through the helpers, and timestamps are counted back from that moment. The draws come from one
 * seeded generator, so their order matters: an extra draw early on shifts what follows it.
 */
import dayjs from 'dayjs';
import type { Store } from '../db/index.ts';
import { hashPassword } from '../security/passwords.ts';
import { SOCIAL_IDENTITIES } from '../social/index.ts';
import type { UploadStore } from '../uploads.ts';
import {
  BIOS,
  BLANK_PERSON,
  CHAT_LINES,
  COMMENT_LINES,
  DEMO_PEOPLE,
  LINKED_PERSON,
  otherPeople,
  type Person,
  POST_LINES,
} from './people.ts';
import { renderPhotos } from './pictures.ts';
import { Random } from './random.ts';

export { DEMO_PEOPLE } from './people.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * `photos` holds the paths saveSeed returned, in upload order, so that a post can reuse one of its
 * author's own pictures.
 */
interface Seeded {
  id: number;
  person: Person;
  photos: string[];
}

interface Plan {
  store: Store;
  random: Random;
  now: number;
}

function addMember(
  plan: Plan,
  uploads: UploadStore,
  person: Person,
  extra: {
    /**
     * With null here verifyPassword answers false for any password, so the member shows up in the
     * app but cannot sign in with one.
     */
    passwordHash: string | null;
    age: number;
    createdAt: number;
    photoCount: number;
    verified: boolean;
    alwaysOnline: boolean;
    bio: string;
    fbId?: string;
  },
): Seeded {
  const { store, random } = plan;
  const { town, city, country } = person.place;
  const id = store.members.insert({
    email: person.email,
    passwordHash: extra.passwordHash,
    name: person.name,
    gender: person.gender,
    // Up to 300 days before the last birthday, so the age stays the one asked for.
    birthDate: dayjs(plan.now)
      .subtract(extra.age, 'year')
      .subtract(random.int(0, 300), 'day')
      .format('YYYY-MM-DD'),
    location: [town, city, country].filter(Boolean).join(', '),
    country,
    city,
    town,
    bio: extra.bio,
    verified: extra.verified,
    fbId: extra.fbId ?? null,
    alwaysOnline: extra.alwaysOnline,
    language: random.chance(0.6) ? 'tr' : 'en',
    createdAt: extra.createdAt,
  });
  // The file name contains the new id, so the member has to be inserted first; member 12 gets
  // m12-1.svg, m12-2.svg and so on.
  const photos = renderPhotos(person.email, person.gender, extra.photoCount, random).map((svg, index) =>
    uploads.saveSeed(`m${id}-${index + 1}.svg`, svg),
  );
  // Keeps the id of the first photo for `main_photo_id`. With a photoCount of 0 it stays undefined
  // and the update below is skipped.
  let first: number | undefined;
  photos.forEach((path, index) => {
    // One second between photos gives each its own time, in the order they were rendered.
    const photoId = store.photos.add(id, path, extra.createdAt + index * 1000);
    first ??= photoId;
  });
  if (first !== undefined) store.members.update(id, { main_photo_id: first });
  // An always-online member is stamped with the present moment, the others with 1 to 72 whole
  // hours earlier.
  store.members.touch(id, extra.alwaysOnline ? plan.now : plan.now - random.int(1, 72) * HOUR);
  return { id, person, photos };
}

function chat(
  plan: Plan,
  a: number,
  b: number,
  start: number,
  count: number,
  lastFrom: number,
  read: boolean,
) {
  const { store, random } = plan;
  const chatId = store.chats.open(a, b, start);
  // The sender follows from the distance to the end. With count 4 and lastFrom b, the distances 3,
  // 2, 1, 0 give a, b, a, b.
  for (let i = 0; i < count; i += 1) {
    // Messages alternate, ending with the one from `lastFrom`.
    const sender = (count - 1 - i) % 2 === 0 ? lastFrom : lastFrom === a ? b : a;
    // Messages are seven minutes apart, so the longest thread drawn here, 8 messages, spans 49
    // minutes. Callers start threads at least two hours back, which keeps every message in the
    // past.
    store.chats.addMessage(chatId, sender, random.pick(CHAT_LINES), null, start + i * 7 * 60 * 1000);
  }
  if (read) {
    store.chats.markRead(chatId, a);
    store.chats.markRead(chatId, b);
  }
}

/** Fills an empty database with demo members, their pictures and their activity. */
export async function seedStore(store: Store, uploads: UploadStore, demoPassword: string, now = Date.now()) {
  const random = new Random(20240611);
  const plan: Plan = { store, random, now };
  // Hashing is asynchronous and the transaction callback is not, so the hashes must be ready
  // beforehand. Each account gets its own salt, so the stored values differ although the password
  // is the same.
  const demoHashes = await Promise.all(DEMO_PEOPLE.map(() => hashPassword(demoPassword)));
  store.raw.transaction(() => {
    const demos = DEMO_PEOPLE.map((person, index) =>
      addMember(plan, uploads, person, {
        passwordHash: demoHashes[index],
        age: index === 0 ? 29 : 27,
        createdAt: now - (40 - index) * DAY,
        photoCount: 3,
        verified: index === 0,
        alwaysOnline: false,
        bio: index === 0 ? 'Deniz, kamp ve fotoğrafçılık.' : 'Coffee, books and long walks by the sea.',
      }),
    );
    // Members are spaced 31 hours apart with at most 50 minutes of jitter, so a higher index is
    // always an older account.
    const others = otherPeople().map((person, index) =>
      addMember(plan, uploads, person, {
        passwordHash: null,
        // The youngest and the oldest possible ages are both present.
        age: index === 0 ? 18 : index === 1 ? 65 : random.int(19, 64),
        createdAt: now - index * 31 * HOUR - random.int(0, 50) * 60 * 1000,
        photoCount: random.int(2, 4),
        verified: random.chance(0.35),
        alwaysOnline: random.chance(0.3),
        bio: random.pick(BIOS),
      }),
    );
    // The result is not added to `others`, so relate gives this member no follows, visits, chats
    // or posts.
    addMember(plan, uploads, BLANK_PERSON, {
      passwordHash: null,
      age: 33,
      createdAt: now - 90 * DAY,
      photoCount: 0,
      verified: false,
      alwaysOnline: false,
      bio: '',
    });
    // The member behind the social-login stand-in's 'linked' identity.
    const linked = SOCIAL_IDENTITIES.find((identity) => identity.key === 'linked');
    if (linked) {
      // The birthday is read as month/day/year, and Date counts months from 0: 03/15/1990 becomes
      // new Date(1990, 2, 15). Only the age in whole years is passed on; addMember draws the day
      // itself.
      const [month, day, year] = linked.birthday.split('/').map(Number);
      const born = dayjs(new Date(year, month - 1, day));
      const person: Person = { ...LINKED_PERSON, email: linked.email, name: linked.name };
      others.push(
        addMember(plan, uploads, person, {
          passwordHash: null,
          age: dayjs(now).diff(born, 'year'),
          createdAt: now - 50 * DAY,
          photoCount: 2,
          verified: true,
          alwaysOnline: false,
          bio: 'Facebook ile giriş yapıyorum.',
          fbId: linked.id,
        }),
      );
    }
    relate(plan, demos, others);
  })();
  // Set after the transaction has returned, so a seeding that throws leaves no mark behind.
  store.meta.set('seeded', String(now));
}

function relate(plan: Plan, demos: Seeded[], others: Seeded[]) {
  const { store, random, now } = plan;
  // Demo accounts are not in this list, so the loop over `demos` needs no check against someone
  // following or visiting themselves.
  const ids = others.map((member) => member.id);
  const [demo, demo2] = demos;
  store.relations.follow(demo.id, demo2.id, now - 20 * DAY);
  store.relations.follow(demo2.id, demo.id, now - 19 * DAY);
  for (const me of demos) {
    for (const id of random.sample(ids, 7))
      store.relations.follow(me.id, id, now - random.int(1, 600) * HOUR);
    for (const id of random.sample(ids, 6))
      store.relations.follow(id, me.id, now - random.int(1, 600) * HOUR);
    for (const id of random.sample(ids, 9))
      store.relations.visit(id, me.id, now - random.int(5, 4000) * 60 * 1000);
  }
  // Here a member can be drawn from the list they are in; that draw is skipped, so they may end up
  // with one fewer than the number asked for.
  for (const id of ids) {
    for (const other of random.sample(ids, random.int(0, 4))) {
      if (other !== id) store.relations.follow(id, other, now - random.int(1, 900) * HOUR);
    }
    for (const other of random.sample(ids, random.int(0, 3))) {
      if (other !== id) store.relations.visit(id, other, now - random.int(5, 9000) * 60 * 1000);
    }
  }

  // Threads: each demo account has a few, some with an unread last message from the partner.
  chat(plan, demo.id, demo2.id, now - 30 * HOUR, 6, demo2.id, false);
  for (const me of demos) {
    random.sample(ids, 4).forEach((partner, index) => {
      // The first two of the four threads end with the partner's message and are left unmarked;
      // the other two may end with either side and are marked read for both.
      const unread = index < 2;
      const start = now - random.int(2, 200) * HOUR;
      chat(
        plan,
        me.id,
        partner,
        start,
        random.int(2, 8),
        unread ? partner : random.pick([me.id, partner]),
        !unread,
      );
    });
  }
  for (let i = 0; i < 6; i += 1) {
    const [a, b] = random.sample(ids, 2);
    chat(
      plan,
      a,
      b,
      now - random.int(2, 300) * HOUR,
      random.int(1, 6),
      random.pick([a, b]),
      random.chance(0.5),
    );
  }

  // Posts, with likes and comments; the first post of each demo account stays without comments.
  const later = (at: number) => Math.min(now, at + random.int(1, 40) * HOUR);
  // Positions matter below: 0 and 1 are the first demo account's posts, 2 and 3 the second's.
  const authors = [demo, demo, demo2, demo2, ...random.sample(others, 10)];
  authors.forEach((author, index) => {
    const at = now - random.int(1, 500) * HOUR;
    // Posts 0, 3, 6, 9 and 12 carry a picture if their author has one; the rest get an empty
    // string.
    const image = index % 3 === 0 && author.photos.length > 0 ? random.pick(author.photos) : '';
    const postId = store.posts.insert({
      memberId: author.id,
      text: random.pick(POST_LINES),
      image,
      audience: index === 1 ? 1 : 0,
      at,
    });
    const people = [...demos.map((member) => member.id), ...ids].filter((id) => id !== author.id);
    // `later` stops at the present: a like drawn 10 hours after a post that is 3 hours old is
    // dated `now`.
    for (const id of random.sample(people, random.int(0, 8))) store.posts.like(postId, id, later(at));
    // Leaves after the likes, so these two posts can still have some.
    if (index === 0 || index === 2) return;
    for (const id of random.sample(people, random.int(1, 4))) {
      store.posts.addComment(postId, id, random.pick(COMMENT_LINES), later(at));
    }
  });
}
