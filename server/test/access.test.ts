/*
 * Checks what one member can do to another's data, and what the service accepts as an upload, by
 * calling its endpoints as two demo members. Both are logged in once, on a seeded service that
 * most tests share; tests that need an empty account or small limits start their own and close it
 * in `finally`. Refused writes are followed by a read as the owner, or a count of stored files,
 * because an error code alone would not prove that nothing changed. State carries over from test
 * to test, so a test that alters a relation, such as a block, has to put it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '../../src/service/endpoints.ts';
import { text } from '../http/texts.ts';
import { tokenHash } from '../security/tokens.ts';
import { UPLOAD_LIMIT } from '../uploads.ts';
import {
  type Answer,
  type AnyForm,
  DEMO,
  DEMO2,
  ids,
  PICTURES,
  type Service,
  startService,
} from './harness.ts';
import { expectNoRecords } from './shapes.ts';

let service: Service;
/**
 * `demo` and `demo2` are the session tokens that `service.call` takes as its last argument to act
 * as that member.
 */
let demo: string;
let demo2: string;
/**
 * The whole login answer of the second member, taken before the tests run and used later as the
 * record of what must stay unchanged.
 */
let demo2Own: Answer;

beforeAll(async () => {
  service = await startService();
  demo = await service.login(DEMO);
  demo2Own = await service.call('member-login', DEMO2);
  demo2 = demo2Own.memberEncId;
});
afterAll(() => service.close());

describe("another member's things", () => {
  it("a member cannot read or write another member's chat", async () => {
    const chats = await service.call('get-chats', { page: '1' }, demo2);
    // Skips a thread with member 1, who is the `demo` member and so would be a rightful party to
    // it.
    const theirs = chats.items.find((thread: Answer) => thread.member.memberId !== '1');
    const fields = {
      chatPrivateId: theirs.chatPrivateId,
      userId: theirs.member.memberId,
      text: 'hello',
      page: '1',
    };

    // Reading a foreign chat gives an answer without records, while the writes below give 404.
    expectNoRecords(await service.call('get-chat', fields, demo));
    expect((await service.call('add-chat', fields, demo)).code).toBe('404');
    expect((await service.call('toggle-chat-status', fields, demo)).code).toBe('404');
    // Read again by its owner, the thread equals the earlier copy, so neither the message nor the
    // status change got through.
    expect(await service.call('get-chat', fields, demo2)).toEqual(theirs);
  });

  it("a member cannot delete another member's photo or post, nor make the photo theirs", async () => {
    const photoId = demo2Own.photos[0].memberPhotoId;
    const seededPostOfDemo2 = '3';
    expect(await service.call('delete', { source: 'photo', id: photoId }, demo)).toMatchObject({
      code: '404',
    });
    expect(await service.call('delete', { source: 'post', id: seededPostOfDemo2 }, demo)).toMatchObject({
      code: '404',
    });
    expect(await service.call('member-update-info', { photo: photoId }, demo)).toMatchObject({ code: '404' });
    // The picture's address is tried as well as its id, since a post refers to its image by
    // address.
    const url = demo2Own.photos[0].url;
    expect(
      await service.call('add-post', { text: 'mine', forFollower: '0', image: url }, demo),
    ).toMatchObject({
      code: '400',
    });

    // Read back as the owner: the photos are those of the first login and the post is still there.
    const own = await service.call('member-login-token', {}, demo2);
    expect(own.photos).toEqual(demo2Own.photos);
    expect((await service.call('get-post', { sharingId: seededPostOfDemo2 }, demo2)).sharingId).toBe('3');
  });

  it('a member sees only their own visitors', async () => {
    // The request names the other member's id, while the token is that of `demo`; the token has to
    // decide.
    const answer = await service.call(
      'get-member-visitors',
      { page: '1', memberId: demo2Own.memberId },
      demo,
    );
    expect(answer).toEqual({ code: '403', message: expect.any(String) });
  });
});

it('the realtime relay lets a member listen on their own channel only, by the realtime key of the session', async () => {
  const sub = 'sub-c-00000000-0000-4000-8000-000000000000';
  // Maps a session token to the realtime key that the same session was given, so `handshake` can
  // look it up.
  const keys = new Map([
    [demo, (await service.call('member-login-token', {}, demo)).realtimeKey],
    [demo2, demo2Own.realtimeKey],
  ]);
  // Tries to subscribe and returns the HTTP status. `as` picks what is sent as auth: the session's
  // realtime key, the raw token or the token's hash. Without a token the auth parameter is left
  // out.
  const handshake = async (channel: string, token?: string, as: 'key' | 'token' | 'digest' = 'key') => {
    const auth = token && (as === 'key' ? keys.get(token) : as === 'digest' ? tokenHash(token) : token);
    const query = auth ? `?tt=0&auth=${encodeURIComponent(auth)}` : '?tt=0';
    return (await service.app.inject({ url: `/v2/subscribe/${sub}/${channel}/0${query}` })).statusCode;
  };
  const own = `private-${demo2Own.memberId}`;
  expect(await handshake(own, demo2)).toBe(200);
  expect(await handshake(own, demo)).toBe(403);
  expect(await handshake(own)).toBe(403);
  // A subscription can name several channels separated by commas; one that is not the member's own
  // refuses the whole request.
  expect(await handshake(`${own},private-999999`, demo2)).toBe(403);
  // Neither the token nor what the database keeps of it is an auth key.
  expect(await handshake(own, demo2, 'token')).toBe(403);
  expect(await handshake(own, demo2, 'digest')).toBe(403);
  // A session that ended takes its key along.
  const other = await service.call('member-login', DEMO2);
  // A second session of the same member, so that logging it out leaves `demo2` usable for the
  // tests that follow.
  keys.set(other.memberEncId, other.realtimeKey);
  expect(await handshake(own, other.memberEncId)).toBe(200);
  await service.call('member-logout', {}, other.memberEncId);
  // The same key was accepted two lines earlier, so the logout is what ended it.
  expect(await handshake(own, other.memberEncId)).toBe(403);
});

describe('uploads', () => {
  // Counts the files in the upload folder, which lets a test show that a refused upload left
  // nothing behind.
  const stored = () => fs.readdirSync(path.join(service.dataDir, 'upload', 'u')).length;

  it.each([
    ['png', 'png'],
    ['jpg', 'jpeg'],
    ['webp', 'webp'],
  ] as const)('a %s picture is stored under a new name and joins the photos', async (kind, format) => {
    const before = await service.call('member-login-token', {}, demo);
    // The file name tries to climb out of the folder and claims to be a PNG for every kind; the
    // stored name must take nothing from it.
    const answer = await service.upload(
      'profile',
      { bytes: PICTURES[kind], name: '../../etc/evil.png' },
      demo,
    );
    expect(answer).toEqual({ code: '200', id: expect.stringMatching(/^\d+$/), url: expect.any(String) });
    const file = new URL(answer.url).pathname;
    // 32 hex digits plus an extension that follows the picture's real kind, so the JPEG and WebP
    // cases do not end in .png.
    expect(file).toMatch(new RegExp(`^/upload/u/[0-9a-f]{32}\\.${kind}$`));
    const served = await service.app.inject({ method: 'GET', url: file });
    // Decodes the served bytes, which proves the format by content and not by the extension.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format, width: 8, height: 6 });
    const own = await service.call('member-login-token', {}, demo);
    // New photos are added at the end of the list.
    expect(own.photos.at(-1)).toEqual({ memberPhotoId: answer.id, url: answer.url });
    // The demo member has a main photo already, and an upload does not replace it.
    expect(own.photo).toBe(before.photo);
  });

  it("a post picture is the member's to post and delete, never one of their photos", async () => {
    // An unseeded service gives a member without photos, the one case where a stray picture would
    // show up as the main photo.
    const own = await startService({ seed: false });
    try {
      const member = await own.call('member-register', {
        memberName: 'Yazar',
        email: 'yazar@nuvalle.test',
        password: 'secret-123',
        age: '30',
        gender: 'm',
      });
      const token = member.memberEncId;
      const picture = await own.upload('post', { bytes: PICTURES.png }, token);
      expect(picture.code).toBe('200');
      const after = await own.call('member-login-token', {}, token);
      // No photos, so the picture would have become the main photo and joined the photos.
      expect(after.photos).toMatchObject({ code: '300' });
      expect(after.photo).toBe(member.photo);
      // The id belongs to this member, yet it is not one of their photos, so it cannot be chosen
      // as the main one.
      expect(await own.call('member-update-info', { photo: picture.id }, token)).toMatchObject({
        code: '404',
      });
      const post = await own.call('add-post', { text: 'hi', image: picture.url, forFollower: '0' }, token);
      expect((await own.call('get-post', { sharingId: post.id }, token)).image).toBe(picture.url);
      // A post picture is deleted through the `photo` source too, although the photo list never
      // showed it.
      expect(await own.call('delete', { source: 'photo', id: picture.id }, token)).toMatchObject({
        code: '200',
      });
    } finally {
      await own.close();
    }
  });

  it('a camera photo is stored upright, within 750 px, without its location or any other metadata', async () => {
    // Orientation 6 tells viewers to turn the picture a quarter, so these 1600x1200 pixels are
    // meant to be seen as 1200x1600.
    const camera = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a7' } })
      .withExif({
        IFD0: { Make: 'Camphone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 1/1 0/1', GPSMapDatum: 'WGS-84' },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Makes sure the fixture really carries the location data; otherwise the search for traces at
    // the end would pass without proving anything.
    expect(camera.includes('WGS-84')).toBe(true);
    const answer = await service.upload('post', { bytes: new Uint8Array(camera) }, demo);
    const served = (await service.app.inject({ method: 'GET', url: new URL(answer.url).pathname }))
      .rawPayload;
    // Fitting 1200x1600 into 750 scales by 750/1600, and 1200 times that is 562.5, rounded to 563.
    const meta = await sharp(served).metadata();
    // Turned by its orientation before the tag went: 1600x1200 lying on its side is 563x750 upright.
    expect(meta).toMatchObject({ format: 'jpeg', width: 563, height: 750 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, in case the text survives somewhere the metadata reader does
    // not look.
    for (const trace of ['WGS-84', 'Camphone']) expect(served.includes(trace)).toBe(false);
  });

  // The GIF is refused as a kind the service does not take, and the cut-off JPEG shows that
  // matching leading bytes are not enough. The last case is one byte over the limit and is
  // answered for its size, though its content is no picture either.
  it.each([
    ['an SVG', PICTURES.svg, '415', 'notImage'],
    ['a text file', PICTURES.text, '415', 'notImage'],
    ['a GIF', PICTURES.gif, '415', 'notImage'],
    ['a JPEG that is only its leading bytes', PICTURES.brokenJpg, '415', 'notImage'],
    ['an empty file', new Uint8Array(0), '400', 'fileMissing'],
    ['a picture over the size limit', new Uint8Array(UPLOAD_LIMIT + 1).fill(0xff), '413', 'fileTooLarge'],
  ] as const)('%s is refused, in the language of the request', async (_case, bytes, code, key) => {
    const before = stored();
    // Run in both languages because the message is compared with the text table, while the code
    // must stay the same.
    for (const language of ['en', 'tr'] as const) {
      const answer = await service.upload('post', { bytes }, demo, language);
      expect(answer).toEqual({ code, message: text(key, language) });
    }
    expect(stored()).toBe(before);
    // Received files are kept only while their request runs.
    expect(fs.readdirSync(path.join(service.dataDir, 'incoming'))).toEqual([]);
  });

  it('a member may send only so many pictures an hour and keep only so many photos', async () => {
    // The hourly limit is set above the photo quota, so the quota is reached first and each
    // refusal can be seen on its own.
    const limited = await startService({ seed: false, uploadsPerHour: 3, uploadQuota: 2 });
    try {
      const own = await limited.call('member-register', {
        memberName: 'Foto',
        email: 'foto@nuvalle.test',
        password: 'secret-123',
        age: '30',
        gender: 'f',
      });
      const token = own.memberEncId;
      const codes: string[] = [];
      for (let n = 0; n < 3; n += 1)
        codes.push((await limited.upload('profile', { bytes: PICTURES.png }, token)).code);
      // The third upload is within the hourly limit of 3 but would be a third photo where 2 are
      // allowed, hence 403.
      expect(codes).toEqual(['200', '200', '403']);
      const first = (await limited.call('member-login-token', {}, token)).photos[0].memberPhotoId;
      // Frees a place, so the quota can no longer be the reason for the next refusal.
      await limited.call('delete', { source: 'photo', id: first }, token);
      // The fourth try within the hour. It gets 429 with only two pictures stored so far, which
      // shows that the upload refused with 403 was counted too.
      const tooFast = await limited.upload('profile', { bytes: PICTURES.png }, token);
      expect(tooFast).toEqual({
        code: '429',
        message: 'You have sent many pictures in a short time. Please wait a while and try again.',
      });
      // Moves the clock 61 minutes on, just past the hour. Only `Date` is faked; faking timers as
      // well could stall the request.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * 60 * 1000 });
      expect((await limited.upload('profile', { bytes: PICTURES.png }, token)).code).toBe('200');
      expect(fs.readdirSync(path.join(limited.dataDir, 'incoming'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the shifted clock cannot reach later tests.
      vi.useRealTimers();
      await limited.close();
    }
  });
});

describe('blocks', () => {
  // The listings where a member may turn up. Two pages are read where one might not reach them,
  // and both names are searched because each member looks for the other.
  const lists: [EndpointName, AnyForm][] = [
    ['get-members-new', { page: '1' }],
    ['get-members-new', { page: '2' }],
    ['get-members', { page: '1' }],
    ['get-members', { page: '2' }],
    ['get-member-followings', { page: '1' }],
    ['get-member-followers', { page: '1' }],
    ['get-members-search', { name: 'Elif Yıldız' }],
    ['get-members-search', { name: 'Kaan Demir' }],
  ];

  // Returns the names of the endpoints that show `memberId` to the holder of `token`. A name can
  // occur twice, once per page, which `arrayContaining` tolerates; an empty result means the
  // member is nowhere to be found.
  async function seen(token: string, memberId: string): Promise<string[]> {
    const found: string[] = [];
    for (const [name, fields] of lists) {
      if (ids(await service.call(name, fields, token)).includes(memberId)) found.push(name);
    }
    const chats = await service.call('get-chats', { page: '1' }, token);
    if (chats.items?.some((thread: Answer) => thread.member.memberId === memberId)) found.push('get-chats');
    // A profile answer carries a `code` only when it is refused, so its absence means the profile
    // was shown.
    if (!(await service.call('get-member', { memberId }, token)).code) found.push('get-member');
    return found;
  }

  it("blocked members vanish from each other's lists, chats, searches and profiles, and come back after", async () => {
    const demoId = '1';
    const demo2Id = demo2Own.memberId;
    // The places where the two must see each other without a block. `get-members` is looked at but
    // not required here; during the block it must be free of them like the rest.
    const everywhere = [
      'get-members-new',
      'get-member-followings',
      'get-member-followers',
      'get-members-search',
      'get-chats',
      'get-member',
    ];
    // Checked before blocking, since the empty lists below would mean nothing if the two had not
    // been visible to begin with.
    expect(await seen(demo, demo2Id)).toEqual(expect.arrayContaining(everywhere));
    expect(await seen(demo2, demoId)).toEqual(expect.arrayContaining(everywhere));

    expect(await service.call('toggle-block', { blockedMemberId: demo2Id }, demo)).toEqual({
      code: '200',
      blocked: true,
      state: '1',
    });
    // One block, set by one side, hides both members from each other.
    expect(await seen(demo, demo2Id)).toEqual([]);
    expect(await seen(demo2, demoId)).toEqual([]);
    // Starting a chat or a follow fails for the blocked member with the same 404 as for something
    // that does not exist.
    expect((await service.call('add-chat-private', { memberId: demoId }, demo2)).code).toBe('404');
    expect((await service.call('toggle-following', { followedMemberId: demoId }, demo2)).code).toBe('404');
    // Only the one who blocked can lift the block.
    expect((await service.call('toggle-block', { blockedMemberId: demoId }, demo2)).code).toBe('404');

    // The same call by the one who blocked lifts it again, which also restores the shared service.
    expect(await service.call('toggle-block', { blockedMemberId: demo2Id }, demo)).toEqual({
      code: '200',
      blocked: false,
      state: '0',
    });
    expect(await seen(demo, demo2Id)).toEqual(expect.arrayContaining(everywhere));
  });
});
