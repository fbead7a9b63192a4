/*
 * Calls the endpoints that change data and then reads the result back, often through another
 * endpoint or as another member, to show that the change took hold. One seeded service and two
 * signed-in demo members serve the whole file, so tests run in order and see what earlier ones
 * left behind. For that reason they restore what they toggle, compare with a state read at the
 * start, or register a member of their own. Outcomes are mostly read from the answer's `code`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '../../src/service/endpoints.ts';
import { text } from '../http/texts.ts';
import {
  type Answer,
  type AnyForm,
  DEMO,
  DEMO2,
  ids,
  PICTURES,
  type Service,
  signInDemos,
  startService,
} from './harness.ts';
import { expectNoRecords } from './shapes.ts';

/**
 * `demo` and `demo2` are session tokens, `demo2Id` a member id. The first demo member's id is '1',
 * which the tests below write out directly.
 */
let service: Service;
let demo: string;
let demo2: string;
let demo2Id: string;

beforeAll(async () => {
  service = await startService();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ demo, demo2, demo2Id } = await signInDemos(service));
});
afterAll(() => service.close());

/**
 * A seeded member that the follow, block and report tests act on, and the 'wrong partner' in the
 * chat tests. Follow and block are switched off again afterwards.
 */
const BLANK_ID = '43';

// Blocking is read indirectly: get-member answering '300' for the member counts as blocked.
describe('toggles', () => {
  // Each reads the state the toggle flips, as the caller sees it.
  const toggles: [EndpointName, AnyForm, () => Promise<unknown>][] = [
    [
      'toggle-following',
      { followedMemberId: BLANK_ID },
      async () => (await service.call('get-member', { memberId: BLANK_ID }, demo)).following,
    ],
    [
      'toggle-block',
      { blockedMemberId: BLANK_ID },
      async () => (await service.call('get-member', { memberId: BLANK_ID }, demo)).code === '300',
    ],
    [
      'toggle-post-like',
      { sharingId: '4' },
      async () => {
        const post = await service.call('get-post', { sharingId: '4' }, demo);
        // Returning the flag and the count together means that two flips have to restore both.
        return [post.liked, post.likeCount];
      },
    ],
  ];

  it.each(toggles)('%s flips, and flipping twice is back at the start', async (name, fields, state) => {
    // The start is read and not assumed, so this works whichever way the seed has set it.
    const start = await state();
    const first = await service.call(name, fields, demo);
    expect(first.code).toBe('200');
    const flipped = await state();
    expect(flipped).not.toEqual(start);
    await service.call(name, fields, demo);
    expect(await state()).toEqual(start);
  });

  // Takes the readers from `toggles` by position, so its first two rows must stay the follow and
  // block ones, in that order.
  it.each([
    ['toggle-following', 'followedMemberId', 'following', toggles[0][2]],
    ['toggle-block', 'blockedMemberId', 'blocked', toggles[1][2]],
  ] as const)('%s with a state sets it, however often it is sent', async (name, field, flag, state) => {
    // Has to be false for the test to pass: the last step switches the state off and compares it
    // with this value.
    const start = await state();
    // Each value is sent twice, because a plain flip would undo itself on the second call and show
    // up here.
    for (const [want, on] of [
      ['1', true],
      ['1', true],
      ['0', false],
      ['0', false],
    ] as const) {
      expect(await service.call(name, { [field]: BLANK_ID, state: want }, demo)).toEqual({
        code: '200',
        [flag]: on,
        state: want,
      });
      expect(await state()).toBe(on);
    }
    // Without the field it flips, and says where it ended.
    const flipped = await service.call(name, { [field]: BLANK_ID }, demo);
    // The loop ended with the state off, so one flip without the field has to switch it on.
    expect(flipped).toEqual({ code: '200', [flag]: true, state: '1' });
    await service.call(name, { [field]: BLANK_ID, state: '0' }, demo);
    expect(await state()).toBe(start);
    // Anything but a known state is refused instead of being read as a flip.
    expect((await service.call(name, { [field]: BLANK_ID, state: 'yes' }, demo)).code).toBe('400');
  });

  it('toggle-post-like answers the like count after the change', async () => {
    const before = (await service.call('get-post', { sharingId: '5' }, demo)).likeCount;
    const liked = await service.call('toggle-post-like', { sharingId: '5' }, demo);
    const unliked = await service.call('toggle-post-like', { sharingId: '5' }, demo);
    // With 3 likes and the post not yet liked by the caller, the counts are 4 and then 3. Both
    // sides are sorted as text in the same way, so a pair such as 9 and 10 still lines up. A post
    // already liked at the start would give 2 and 3 and fail.
    expect([liked.count, unliked.count].sort()).toEqual([before, before + 1].sort());
    expect(liked.liked).not.toBe(unliked.liked);
  });

  it('toggle-following refuses to follow oneself', async () => {
    // '1' is the caller's own member id.
    expect((await service.call('toggle-following', { followedMemberId: '1' }, demo)).code).toBe('400');
  });
});

describe('chats', () => {
  // Counts the unread threads on the first page only, so the thread under test has to be on that
  // page.
  const unread = async (token: string) =>
    (await service.call('get-chats', { page: '1' }, token)).items.filter((t: Answer) => t.status === false)
      .length;

  it('toggle-chat-status marks the thread read and is safe to repeat', async () => {
    const chats = await service.call('get-chats', { page: '1' }, demo);
    // Relies on the seed holding an unread thread for this member; without one, reading its id
    // below would throw.
    const thread = chats.items.find((t: Answer) => t.status === false);
    const count = await unread(demo);
    // Despite its name the endpoint does not flip: the second call has to leave the count at one
    // less, not bring it back.
    for (let i = 0; i < 2; i += 1) {
      expect(
        await service.call('toggle-chat-status', { chatPrivateId: thread.chatPrivateId }, demo),
      ).toMatchObject({
        code: '200',
      });
      expect(await unread(demo)).toBe(count - 1);
    }
  });

  it('add-chat records the message: read for the sender, unread for the partner', async () => {
    const { id } = await service.call('add-chat-private', { memberId: demo2Id }, demo);
    // Opening a chat with the same partner again returns the existing thread and not a second one.
    expect((await service.call('add-chat-private', { memberId: demo2Id }, demo)).id).toBe(id);
    // The partner reads the thread first, so the unread status found later can only come from the
    // new message.
    await service.call('toggle-chat-status', { chatPrivateId: id }, demo2);
    // The markup in the text has to come back exactly as typed, neither escaped nor stripped.
    // toEqual also rules out extra fields such as a client id that was never sent.
    expect(
      await service.call(
        'add-chat',
        { chatPrivateId: id, userId: demo2Id, text: 'Merhaba <b>Elif</b>' },
        demo,
      ),
    ).toEqual({
      code: '200',
      chatMessage: {
        type: 'sent',
        text: 'Merhaba <b>Elif</b>',
        media: false,
        recordDate: expect.any(String),
        chatMessageId: expect.stringMatching(/^\d+$/),
      },
    });
    // Both members fetch the same thread: `status`, the partner in `member` and each message's
    // `type` depend on who is asking.
    const mine = await service.call('get-chat', { chatPrivateId: id, page: '1' }, demo);
    const theirs = await service.call('get-chat', { chatPrivateId: id, page: '1' }, demo2);
    expect(mine).toMatchObject({ status: true, text: 'Merhaba <b>Elif</b>' });
    expect(theirs).toMatchObject({ status: false, member: { memberId: '1' } });
    // The newest message is the last one on the page.
    expect(theirs.items.at(-1)).toMatchObject({ type: 'received', text: 'Merhaba <b>Elif</b>' });
    expect(mine.items.at(-1)).toMatchObject({ type: 'sent' });
  });

  it('add-chat with a client message id records a repeat once and answers the stored message', async () => {
    const { id } = await service.call('add-chat-private', { memberId: demo2Id }, demo);
    // The client id is fixed, so every call after the first is a repeat, whatever its text. The
    // parameter hides the imported `text` function inside this helper.
    const send = (text: string) =>
      service.call(
        'add-chat',
        { chatPrivateId: id, userId: demo2Id, text, clientMessageId: 'c-41d8-1' },
        demo,
      );
    // Spaces and tabs around the words are kept. Only a text made up entirely of white space is
    // refused, as the table further down shows.
    const first = await send('  hi \t ');
    const again = await send('a resend with other text');
    expect(first).toEqual({
      code: '200',
      chatMessage: {
        type: 'sent',
        text: '  hi \t ',
        media: false,
        recordDate: expect.any(String),
        chatMessageId: expect.stringMatching(/^\d+$/),
        clientMessageId: 'c-41d8-1',
      },
    });
    // The same chatMessageId and the first text come back, so the repeat neither added a message
    // nor changed the stored one.
    expect(again).toEqual(first);
    const thread = await service.call('get-chat', { chatPrivateId: id, page: '1' }, demo);
    expect(thread.items.filter((m: Answer) => m.clientMessageId === 'c-41d8-1')).toEqual([first.chatMessage]);
    // The id is the sender's own: another member may use the same one.
    const reply = await service.call(
      'add-chat',
      { chatPrivateId: id, userId: '1', text: 'hi', clientMessageId: 'c-41d8-1' },
      demo2,
    );
    // Were ids shared between members, this would answer the other member's message with its
    // padded text.
    expect(reply.chatMessage).toMatchObject({ type: 'sent', text: 'hi' });
  });

  // Each row overrides one field of an otherwise valid message, so the refusal can only come from
  // that field.
  it.each([
    ['an empty text', { text: '' }, '400'],
    ['a text of spaces and line breaks', { text: '  \n \r\n\t ' }, '400'],
    ['the wrong partner', { userId: BLANK_ID }, '400'],
    ['a client message id with spaces', { clientMessageId: 'a b' }, '400'],
    ['a client message id that is too long', { clientMessageId: 'x'.repeat(65) }, '400'],
  ])('add-chat refuses %s', async (_case, change, code) => {
    const { id } = await service.call('add-chat-private', { memberId: demo2Id }, demo);
    const answer = await service.call(
      'add-chat',
      { chatPrivateId: id, userId: demo2Id, text: 'hi', ...change },
      demo,
    );
    expect(answer.code).toBe(code);
  });
});

describe('profile', () => {
  it('names and places lose control, bidirectional-override and zero-width characters', async () => {
    // A right-to-left override, a zero-width space, a directional isolate, a control character and
    // a byte order mark, none of which shows up as a visible letter.
    const hidden = '\u202E\u200B\u2066\u0007\uFEFF';
    const own = await service.call(
      'member-update-info',
      { memberName: `El${hidden}if\u202Egpj.exe`, city: `İz\u200Bmir\n`, town: ' Bornova\u200D ' },
      demo2,
    );
    // The characters are dropped without a gap: 'El', the hidden run, 'if', an override and
    // 'gpj.exe' join to 'Elifgpj.exe'. The spaces around 'Bornova' go as well.
    expect(own).toMatchObject({ memberName: 'Elifgpj.exe', city: 'İzmir', town: 'Bornova' });
    // Registration cleans its fields in the same way, and the ordinary space inside 'Ada Lovelace'
    // survives.
    const registered = await service.call('member-register', {
      fbId: 'undefined',
      accessToken: 'undefined',
      memberName: 'Ada\u202E\u200B Lovelace',
      email: 'ada@nuvalle.test',
      password: 'secret-123',
      location: '\u2067Ankara\u2069',
      country: '',
      city: '',
      town: '',
      age: '30',
      gender: 'f',
      photo: '',
    });
    expect(registered).toMatchObject({ memberName: 'Ada Lovelace', location: 'Ankara' });
    // Nothing is left of this name after cleaning, so it is refused like an empty one.
    const onlyHidden = await service.call('member-update-info', { memberName: '\u200B\u202E' }, demo2);
    expect(onlyHidden.code).toBe('400');
  });

  // Names that are not empty but show a reader nothing, or only marks without a letter to sit on.
  // The first entry of each row goes into the test's title.
  const INVISIBLE_NAMES = [
    ['the Hangul filler', '\u3164\u3164'],
    ['soft hyphens', '\u00AD\u00AD'],
    ['tag characters', '\u{E0041}\u{E0042}'],
    ['the blank Braille pattern', '\u2800'],
    ['combining marks alone', '\u0301\u0308'],
    ['variation selectors', '\uFE0F\uFE0E'],
    ['line separators', '\u2028\u2029'],
  ];

  it.each(INVISIBLE_NAMES)(
    'a name of only %s is refused, at registration and in the profile form',
    async (_case, name) => {
      // Comparing the message as well as the code ties the refusal to this rule and not to another
      // cause of '400'.
      const refusal = { code: '400', message: text('nameInvisible', 'tr') };
      expect(await service.call('member-update-info', { memberName: name }, demo2, 'tr')).toEqual(refusal);
      // The spaces around the name show that registration is not misled by padding. All rows can
      // use the same e-mail because none of them may create an account.
      const register = {
        memberName: ` ${name} `,
        email: 'invisible@nuvalle.test',
        password: 'secret-123',
        age: '30',
        gender: 'f',
      };
      expect(await service.call('member-register', register, 'null', 'tr')).toEqual(refusal);
      // The refusal must also leave the stored name alone.
      expect((await service.call('member-login-token', {}, demo2)).memberName).not.toBe(name);
    },
  );

  it('member-update-info changes only the fields it carries', async () => {
    const before = await service.call('member-login-token', {}, demo2);
    const after = await service.call('member-update-info', { bio: 'Yeni bio' }, demo2);
    // Comparing the whole record, and not just the bio, catches any other field that changed along
    // the way.
    expect(after).toEqual({ ...before, bio: 'Yeni bio' });
    // Sends the whole form with the e-mail unchanged, which needs no password. The photo fields
    // are absent and have to stay as they were. The demo member keeps this new name and place for
    // the rest of the file.
    const moved = await service.call(
      'member-update-info',
      {
        memberName: 'Elif Y.',
        email: before.email,
        location: 'Bodrum, Muğla, Turkey',
        country: 'Turkey',
        city: 'Muğla',
        town: 'Bodrum',
        bio: 'Yeni bio',
      },
      demo2,
    );
    expect(moved).toMatchObject({
      memberName: 'Elif Y.',
      city: 'Muğla',
      town: 'Bodrum',
      photo: before.photo,
      photos: before.photos,
    });
  });

  // A taken address is reported with '409' only to a caller who gave the current password. Without
  // it the answer is the same '403' a free address gets, so it does not tell whether the address
  // is in use. These rows must run before the next test, which changes the password they rely on.
  it.each([
    ['an empty name', { memberName: '' }, '400'],
    ['a bad e-mail', { email: 'no-at-sign' }, '400'],
    [
      "another member's e-mail, with the current password",
      { email: DEMO.email, passwordExist: DEMO2.password },
      '409',
    ],
    ["another member's e-mail, without it, as a free one", { email: DEMO.email }, '403'],
  ])('member-update-info refuses %s', async (_case, fields, code) => {
    expect((await service.call('member-update-info', fields, demo2)).code).toBe(code);
  });

  it('changes the password only with the existing one, and ends the other sessions', async () => {
    // A second session of the same member, there to show which sessions survive the change.
    const other = await service.login(DEMO2);
    const wrong = await service.call(
      'member-update-info',
      { password: 'brand-new-1', passwordExist: 'guess' },
      demo2,
    );
    expect(wrong).toEqual({ code: '400', message: 'Your existing password is wrong.' });
    // The failed attempt must leave the old password working.
    expect((await service.call('member-login', DEMO2)).code).toBe('200');

    const right = await service.call(
      'member-update-info',
      { password: 'brand-new-1', passwordExist: DEMO2.password },
      demo2,
    );
    expect(right.code).toBe('200');
    // From here on DEMO2 no longer signs in, so later tests have to keep using the `demo2` token.
    expect((await service.call('member-login', DEMO2)).code).toBe('401');
    expect((await service.call('member-login', { ...DEMO2, password: 'brand-new-1' })).code).toBe('200');
    // The other session answers '900', while the one that made the change goes on working.
    expect((await service.call('member-ping', {}, other)).code).toBe('900');
    expect((await service.call('member-ping', {}, demo2)).code).toBe('200');
  });

  it('moves the e-mail address only with the existing password, and then ends the other sessions', async () => {
    // Uses an account of its own, so that the demo members keep their addresses.
    const account = { email: 'mover@nuvalle.test', password: 'secret-123' };
    const own = await service.call('member-register', {
      memberName: 'Mover',
      ...account,
      age: '30',
      gender: 'm',
    });
    const other = await service.login(account);
    const moved = 'moved@nuvalle.test';
    // The same address again needs no password.
    expect((await service.call('member-update-info', { email: account.email }, own.memberEncId)).code).toBe(
      '200',
    );
    // A missing password gives '403' and its own message; a wrong one, tried next, gives '400'.
    expect(await service.call('member-update-info', { email: moved }, own.memberEncId)).toEqual({
      code: '403',
      message: 'Please enter your existing password to change your e-mail address.',
    });
    expect(
      (await service.call('member-update-info', { email: moved, passwordExist: 'guess' }, own.memberEncId))
        .code,
    ).toBe('400');
    // Neither refusal may have ended the other session.
    expect((await service.call('member-ping', {}, other)).code).toBe('200');

    const right = await service.call(
      'member-update-info',
      { email: moved, passwordExist: account.password },
      own.memberEncId,
    );
    expect(right).toMatchObject({ code: '200', email: moved });
    expect((await service.call('member-ping', {}, other)).code).toBe('900');
    expect((await service.call('member-ping', {}, own.memberEncId)).code).toBe('200');
    // Signing in with the new address and the old password shows that only the address moved.
    expect((await service.call('member-login', { ...account, email: moved })).code).toBe('200');
  });

  it('member-update-settings keeps the options it is sent', async () => {
    // The options go out as text and come back as booleans. One differs from the other two, so a
    // blanket default would not pass.
    await service.call(
      'member-update-settings',
      { option1: 'false', option2: 'true', option3: 'false' },
      demo,
    );
    expect(await service.call('get-settings', {}, demo)).toEqual({
      option1: false,
      option2: true,
      option3: false,
    });
  });
});

describe('photos', () => {
  it('the first photo becomes the main one, and deleting photos moves the main photo down to the placeholder', async () => {
    // A new member has no photos yet, and the gender given here decides which placeholder is
    // expected at the end.
    const registered = await service.call('member-register', {
      memberName: 'Foto',
      email: 'foto@nuvalle.test',
      password: 'secret-123',
      age: '25',
      gender: 'f',
    });
    const token = registered.memberEncId;
    const first = await service.upload('profile', { bytes: PICTURES.png }, token);
    const second = await service.upload('profile', { bytes: PICTURES.jpg }, token);
    // The first upload of a member without photos becomes the main one; later ones wait to be chosen.
    expect((await service.call('member-login-token', {}, token)).photo).toBe(first.url);
    // Chooses the photo by id. It is the main one already, so this has to succeed without changing
    // anything.
    const made = await service.call('member-update-info', { photo: first.id }, token);
    expect(made).toMatchObject({ code: '200', photo: first.url });
    // By address, as the information save sends the first uploaded picture.
    expect(await service.call('member-update-info', { photo: second.url }, token)).toMatchObject({
      photo: second.url,
    });

    const deleted = { code: '200', message: 'The photo has been deleted.' };
    // The main photo is the second one by now. Deleting another photo answers `photo: false`,
    // meaning that the main photo did not change.
    expect(await service.call('delete', { source: 'photo', id: first.id }, token)).toEqual({
      ...deleted,
      photo: false,
    });
    // This removes the last photo, which is also the main one, so the answer carries the address
    // of the placeholder that takes its place.
    const last = await service.call('delete', { source: 'photo', id: second.id }, token);
    expect(last).toEqual({
      ...deleted,
      photo: expect.stringMatching(/\/upload\/placeholder\/profile-f\.png$/),
    });
    // With no photo left, the nested list turns into the no-records answer instead of an empty
    // array.
    expectNoRecords((await service.call('member-login-token', {}, token)).photos);
    // Asks for the picture itself: the file must no longer be served, and not merely be missing
    // from the list. Only the path is used, as the request goes straight to the app.
    const gone = await service.app.inject({ method: 'GET', url: new URL(second.url).pathname });
    expect(gone.statusCode).toBe(404);
  });
});

describe('posts', () => {
  async function visibleTo(token: string, id: string): Promise<boolean> {
    // get-post puts no `code` on a post it delivers, so any code at all counts as not visible.
    return !(await service.call('get-post', { sharingId: id }, token)).code;
  }

  it('a post reaches the audience it was written for', async () => {
    const picture = await service.upload('post', { bytes: PICTURES.webp }, demo);
    // `forFollower` sets the audience: '0' is everyone, '1' the author's followers and '2' the
    // author alone.
    const everyone = await service.call(
      'add-post',
      { text: 'Herkese', forFollower: '0', image: picture.url },
      demo,
    );
    const followers = await service.call(
      'add-post',
      { text: 'Takipçilere', forFollower: '1', image: '' },
      demo,
    );
    const me = await service.call('add-post', { text: 'Kendime', forFollower: '2', image: '' }, demo);
    // A member registered just now follows nobody, which gives the reader outside the followers'
    // audience.
    const fresh = await service.call('member-register', {
      memberName: 'Okur',
      email: 'okur@nuvalle.test',
      password: 'secret-123',
      age: '40',
      gender: 'm',
    });
    expect(await service.call('get-post', { sharingId: everyone.id }, fresh.memberEncId)).toMatchObject({
      text: 'Herkese',
      image: picture.url,
    });
    // demo2 follows demo in the seed; the new member does not.
    expect(await visibleTo(demo2, followers.id)).toBe(true);
    expect(await visibleTo(fresh.memberEncId, followers.id)).toBe(false);
    expect(await visibleTo(demo2, me.id)).toBe(false);
    // The author still sees the private post, so the refusal for demo2 comes from the audience and
    // not from a failed save.
    expect(await visibleTo(demo, me.id)).toBe(true);
  });

  it('comments count up and show in order; the author deletes the post', async () => {
    const { id } = await service.call(
      'add-post',
      { text: 'Yorum bekliyorum', forFollower: '0', image: '' },
      demo,
    );
    const first = await service.call('add-post-comment', { sharingId: id, text: 'İlk!' }, demo2);
    // `count` already includes the comment just added.
    expect(first).toEqual({ code: '200', count: 1, id: expect.stringMatching(/^\d+$/) });
    const second = await service.call('add-post-comment', { sharingId: id, text: 'İkinci' }, demo);
    expect(second).toEqual({ code: '200', count: 2, id: expect.stringMatching(/^\d+$/) });
    const post = await service.call('get-post', { sharingId: id }, demo);
    // Oldest comment first, each with the id its own call returned and with the member who wrote
    // it.
    expect(post.comments.map((c: Answer) => [c.commentId, c.member.memberId, c.text])).toEqual([
      [first.id, demo2Id, 'İlk!'],
      [second.id, '1', 'İkinci'],
    ]);
    expect(post.commentCount).toBe(2);
    expect(ids(await service.call('get-post-likes', { sharingId: id }, demo))).toEqual([]);

    // Deleting a post answers the bare code, without the message and photo fields that deleting a
    // photo returns.
    expect(await service.call('delete', { source: 'post', id }, demo)).toEqual({ code: '200' });
    // A deleted post answers '404', not the helper's default of '300'.
    expectNoRecords(await service.call('get-post', { sharingId: id }, demo), '404');
  });

  // '99999' stands for a record that does not exist, so the seed must not reach that id.
  it.each<[string, EndpointName, AnyForm, string]>([
    ['nothing to post', 'add-post', { text: '', image: '' }, '400'],
    ['an unknown post', 'add-post-comment', { sharingId: '99999', text: 'x' }, '404'],
    ['an unknown report target', 'add-report', { reportedMemberId: '99999', message: 'general' }, '404'],
  ])('refuses %s', async (_case, name, fields, code) => {
    expect((await service.call(name, fields, demo)).code).toBe(code);
  });

  it('takes reports of members and posts', async () => {
    // A member is reported by `reportedMemberId` with a message, a post by `source` and `id`
    // without one; the same endpoint takes both forms.
    expect(
      await service.call('add-report', { reportedMemberId: BLANK_ID, message: 'general' }, demo),
    ).toEqual({ code: '200' });
    expect(await service.call('add-report', { source: 'post', id: '4' }, demo)).toEqual({ code: '200' });
  });
});
