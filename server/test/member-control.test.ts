/*
 * Exercises what members control about themselves and each other: the block list, removing
 * comments, resetting a password, deleting an account and exporting its data. Tests register their
 * own members on one shared service and act through the tokens returned. Beside the answers, they
 * look at what lies behind them: captured mails, the database file opened read-only, and the
 * upload folder. Account deletion is checked by comparing snapshots taken before the member joined
 * and after they left, so the order of steps in that group's setup decides what counts as a
 * leftover.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DB_FILE, openStore } from '../db/index.ts';
import { REMOVED_IDS_KEY } from '../db/members.ts';
import { text } from '../http/texts.ts';
import { tokenHash } from '../security/tokens.ts';
import { type Answer, DEMO, ids, PICTURES, type Service, startService } from './harness.ts';
import { expectNoRecords } from './shapes.ts';

let service: Service;
/**
 * Counts registrations so that each one gets an address of its own.
 */
let made = 0;

/**
 * Registers a member and returns the answer together with the password, which account and the
 * password-protected requests need later. The text 'null' goes in the token's place, and the
 * language given becomes the one that member's mails and reset page use.
 */
async function register(name: string, language = 'en', password = 'secret-123'): Promise<Answer> {
  made += 1;
  const answer = await service.call(
    'member-register',
    { memberName: name, email: `control-${made}@nuvalle.test`, password, age: '30', gender: 'f' },
    'null',
    language,
  );
  // Stops here with the whole answer in the failure text, so a refused registration does not
  // surface later as a puzzling session error.
  expect(answer.memberEncId, JSON.stringify(answer)).toBeTruthy();
  return { ...answer, password };
}

/**
 * Gives the credentials as they were at registration. They do not follow a password change, which
 * the reset test uses to show that the old password is refused.
 */
function account(member: Answer): { email: string; password: string } {
  return { email: member.email, password: member.password };
}

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
// Runs after a failed test too; otherwise a frozen clock would carry over into the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('the blocked list', () => {
  it('lists whom the member blocked, latest first, and an unblocked member shows again', async () => {
    const me = await register('Engelleyen');
    // The awaits in an array literal run one after the other, so Birinci is registered before
    // Ikinci.
    const [first, second] = [await register('Birinci'), await register('Ikinci')];
    const token = me.memberEncId;
    expectNoRecords(await service.call('get-members-blocked', { page: '1' }, token, 'tr'));
    // Both in the same moment: the later block still comes first.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-06-01T12:00:00') });
    // Sent without a state, this flips from unblocked to blocked; the next request names the state
    // it wants, '1'. Both forms have to end in a block.
    await service.call('toggle-block', { blockedMemberId: first.memberId }, token);
    await service.call('toggle-block', { blockedMemberId: second.memberId, state: '1' }, token);
    vi.useRealTimers();
    expect(ids(await service.call('get-members-blocked', { page: '1' }, token))).toEqual([
      second.memberId,
      first.memberId,
    ]);
    // Whoever blocked me is not mine to unblock, and not in my list.
    await service.call(
      'toggle-block',
      { blockedMemberId: me.memberId, state: '1' },
      (await register('Ucuncu')).memberEncId,
    );
    expect(ids(await service.call('get-members-blocked', { page: '1' }, token))).toHaveLength(2);

    // Reads the first page anew at each call. The members made here are among the latest
    // registered, so an unblocked one is expected within its 30 entries.
    const newest = async () => ids(await service.call('get-members-new', { page: '1' }, token));
    expect(await newest()).not.toContain(first.memberId);
    expect(
      await service.call('toggle-block', { blockedMemberId: first.memberId, state: '0' }, token),
    ).toMatchObject({
      code: '200',
      state: '0',
    });
    expect(ids(await service.call('get-members-blocked', { page: '1' }, token))).toEqual([second.memberId]);
    expect(await newest()).toContain(first.memberId);
    expect(await newest()).not.toContain(second.memberId);
  });

  it('comes in pages of 30', async () => {
    const me = await register('Coklu');
    // Both pages are read before the first block. Blocking takes members out of this list, so a
    // page read in between would have shifted and skipped some.
    const seeded = ids(await service.call('get-members-new', { page: '2' }, me.memberEncId));
    const others = [
      ...ids(await service.call('get-members-new', { page: '1' }, me.memberEncId)),
      ...seeded,
    ].slice(0, 31);
    // One more than a page holds: 30 from page 1 and at least one from page 2. A shortfall in the
    // member list fails here rather than in the page counts below.
    expect(others).toHaveLength(31);
    for (const id of others)
      await service.call('toggle-block', { blockedMemberId: id, state: '1' }, me.memberEncId);
    const pages = [
      await service.call('get-members-blocked', { page: '1' }, me.memberEncId),
      await service.call('get-members-blocked', { page: '2' }, me.memberEncId),
    ];
    expect(pages.map((page) => ids(page).length)).toEqual([30, 1]);
    // Compared as sets because this case is about each blocked member appearing on some page, not
    // about their order.
    expect(new Set([...ids(pages[0]), ...ids(pages[1])])).toEqual(new Set(others));
    expectNoRecords(await service.call('get-members-blocked', { page: '3' }, me.memberEncId));
  });
});

describe('deleting a comment', () => {
  let author: Answer;
  let commenter: Answer;
  let third: Answer;
  let postId: string;

  beforeAll(async () => {
    [author, commenter, third] = [
      await register('Yazar'),
      await register('Yorumcu'),
      await register('Ucuncu'),
    ];
    postId = (
      await service.call('add-post', { text: 'Bir gönderi', forFollower: '0', image: '' }, author.memberEncId)
    ).id;
  });

  async function comment(by: Answer, words: string): Promise<string> {
    return (await service.call('add-post-comment', { sharingId: postId, text: words }, by.memberEncId)).id;
  }

  // Writer and deleter are functions because the table is evaluated while tests are collected,
  // before beforeAll has assigned the three members. Plain values would be undefined here.
  it.each([
    ['its writer', () => commenter, () => commenter, true],
    ["the post's author", () => commenter, () => author, true],
    ['the author, of their own comment', () => author, () => author, true],
    ['a third member', () => commenter, () => third, false],
    ['another commenter', () => author, () => commenter, false],
  ] as const)('by %s: %s', async (_who, writer, deleter, allowed) => {
    const id = await comment(writer(), 'silinecek mi?');
    // Read after the new comment is in, and relative because refused deletions leave theirs
    // behind: the fourth case starts and ends at 1, the fifth at 2, while an allowed deletion
    // takes 1 back to 0.
    const before = (await service.call('get-post', { sharingId: postId }, author.memberEncId)).commentCount;
    const answer = await service.call('delete', { source: 'comment', id }, deleter().memberEncId, 'tr');
    const post = await service.call('get-post', { sharingId: postId }, author.memberEncId);
    if (allowed) {
      expect(answer).toEqual({ code: '200', count: before - 1, sharingId: postId });
      expect(post.commentCount).toBe(before - 1);
      expect(ids(post.comments.items ? post : { items: post.comments }, 'commentId')).not.toContain(id);
    } else {
      // Exactly what a comment that never was gets.
      const missing = await service.call(
        'delete',
        { source: 'comment', id: '999999' },
        deleter().memberEncId,
        'tr',
      );
      // The refusal equals the answer for an id that does not exist, so it does not tell a member
      // that the comment is there. The unchanged count below shows that it still is.
      expect(answer).toEqual(missing);
      expect(answer).toEqual({ code: '404', message: text('commentNotFound', 'tr') });
      expect(post.commentCount).toBe(before);
    }
  });
});

/**
 * Gives an empty string for a link without a token, so a comparison fails instead of throwing.
 */
function tokenOf(link: string): string {
  return new URL(link).searchParams.get('token') ?? '';
}

/**
 * Opens the link inside the process: just its path and query are used and the host is dropped. The
 * language goes in as a browser preference, which the page of a valid link may overrule.
 */
async function resetPage(link: string, language = 'en') {
  const url = new URL(link);
  return service.app.inject({
    method: 'GET',
    url: url.pathname + url.search,
    headers: { 'accept-language': language },
  });
}

/**
 * Sends the fields the way an HTML form does, URL-encoded, with the token in the body rather than
 * in the address.
 */
async function postReset(fields: Record<string, string>) {
  return service.app.inject({
    method: 'POST',
    url: '/password-reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Requests a reset link and returns it. The number of mails is noted first, so a rise by exactly
 * one proves that the last mail belongs to this request; callers can rely on a mail really having
 * been sent.
 */
async function remind(member: Answer): Promise<string> {
  const sent = service.mails.length;
  expect(await service.call('member-remember', { email: member.email })).toEqual({
    code: '200',
    message: text('mailSent', 'en'),
  });
  const mail = service.mails.at(-1);
  expect(service.mails.length).toBe(sent + 1);
  expect(mail?.to).toBe(member.email);
  expect(mail?.text).toContain(mail?.link);
  return mail?.link ?? '';
}

describe('a password reset link', () => {
  it("mails a link in the member's language whose page sets a new password once and ends every session", async () => {
    const member = await register('Unutkan', 'tr');
    // A second session beside the one from registration, to show that the reset ends both and not
    // just one of them.
    const otherSession = await service.login(account(member));
    const link = await remind(member);
    expect(service.mails.at(-1)?.subject).toBe(text('resetMailSubject', 'tr'));
    expect(link).toMatch(/^http:\/\/[^/]+\/password-reset\?token=[\w-]{43}$/);
    // Only a digest of the token is kept.
    const db = new Database(path.join(service.dataDir, DB_FILE), { readonly: true });
    const stored = db.prepare('SELECT token_hash FROM password_resets').pluck().all();
    db.close();
    expect(stored).toContain(tokenHash(tokenOf(link)));
    // Finding the digest alone would not exclude the token being stored as well, so its absence is
    // checked separately.
    expect(stored).not.toContain(tokenOf(link));

    const form = await resetPage(link);
    expect(form.statusCode).toBe(200);
    // The request preferred English, yet the page comes in Turkish: for a valid token the member's
    // own language wins.
    expect(form.headers['content-language']).toBe('tr');
    expect(form.body).toContain(text('resetNew', 'tr'));
    expect(form.body).not.toMatch(/<script/i);
    const policy = String(form.headers['content-security-policy']);
    // Form targets and framing do not fall back to default-src in a content security policy, so
    // each needs a directive of its own. Without form-action the form could post anywhere, and
    // without frame-ancestors other sites could embed the page.
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src|unsafe-inline/);
    // The token is part of the page's address, which a referrer header could otherwise pass on to
    // another site.
    expect(form.headers['referrer-policy']).toBe('no-referrer');

    const token = tokenOf(link);
    // Two different passwords, then two equal but short ones. Both are refused with 400, and the
    // same token must still be accepted afterwards.
    for (const [fields, message] of [
      [{ password: 'new-secret-1', passwordAgain: 'new-secret-2' }, text('resetMismatch', 'tr')],
      [{ password: 'short', passwordAgain: 'short' }, text('passwordShort', 'tr')],
    ] as const) {
      const refused = await postReset({ token, ...fields });
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
    }
    // The refusals used nothing up: the old password still works.
    expect((await service.call('member-login', account(member))).code).toBe('200');

    const done = await postReset({ token, password: 'new-secret-1', passwordAgain: 'new-secret-1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain(text('resetDone', 'tr'));
    // A completed reset signs out everywhere: the session from registration and the one from the
    // extra login both answer 900.
    for (const session of [member.memberEncId, otherSession]) {
      expect((await service.call('member-ping', {}, session)).code).toBe('900');
    }
    // The member object still carries the old password, so this sign-in must fail while the next
    // one, with the new password, succeeds.
    expect((await service.call('member-login', account(member))).code).toBe('401');
    expect((await service.call('member-login', { email: member.email, password: 'new-secret-1' })).code).toBe(
      '200',
    );

    // The second use of a token gets 410 for the form post and for the page alike, and the
    // password it carried is not set, as the last sign-in shows.
    const again = await postReset({ token, password: 'other-secret', passwordAgain: 'other-secret' });
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain(text('resetInvalid', 'tr'));
    expect((await resetPage(link)).statusCode).toBe(410);
    expect((await service.call('member-login', { email: member.email, password: 'other-secret' })).code).toBe(
      '401',
    );
  });

  // The two rows stand on either side of the one-hour life of a link: 61 minutes is 3,660,000 ms
  // and fails, 59 minutes is 3,540,000 ms and works.
  it.each([
    ['an hour later', 61 * 60 * 1000, false],
    ['a little before the hour is up', 59 * 60 * 1000, true],
  ])('works %s: %s', async (_when, later, works) => {
    const member = await register(`Gec${made}`);
    const link = await remind(member);
    // The link was mailed under the real clock, so moving Date ahead by the offset ages it by that
    // much. Timers stay real and requests go through.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + later });
    expect((await resetPage(link)).statusCode).toBe(works ? 200 : 410);
    const answer = await postReset({
      token: tokenOf(link),
      password: 'late-secret',
      passwordAgain: 'late-secret',
    });
    expect(answer.statusCode).toBe(works ? 200 : 410);
  });

  it('stops working once a newer link is mailed, and an unknown token says the same as a used one', async () => {
    const member = await register('Ikikez');
    const older = await remind(member);
    const newer = await remind(member);
    const invalid = await resetPage(older, 'en');
    // The older link was never used; mailing the newer one is enough to end it.
    expect(invalid.statusCode).toBe(410);
    expect(invalid.body).toContain(text('resetInvalid', 'en'));
    expect((await resetPage(newer)).statusCode).toBe(200);
    // An empty token, one of the right length that was never issued, and one shaped like a path
    // all show the same text as the replaced link, so the page does not tell the cases apart.
    for (const token of ['', 'x'.repeat(43), '../../etc']) {
      expect((await resetPage(`http://localhost/password-reset?token=${token}`)).body).toContain(
        text('resetInvalid', 'en'),
      );
    }
  });

  it('a reminder over the mail limit of its address is not sent, and the link last mailed still works', async () => {
    const member = await register('Sinirli');
    let last = '';
    // Each round asserts that a mail went out, so all five are within the limit and the next
    // request is the first one over it.
    for (let n = 0; n < 5; n += 1) last = await remind(member);
    const sent = service.mails.length;
    // Comes from another client address, which shows that the limit belongs to the mail address
    // and not to the caller. The answer still says that a mail was sent.
    expect(await service.callFrom('10.1.2.3', 'member-remember', { email: member.email })).toEqual({
      code: '200',
      message: text('mailSent', 'en'),
    });
    expect(service.mails.length).toBe(sent);
    // A request that mails nothing must leave the stored token alone. Replacing it would end the
    // last link and leave the member without a working one.
    expect((await resetPage(last)).statusCode).toBe(200);
  });

  it("is written to the data folder's mail/ when no mail hook is given", async () => {
    // A separate service with its own data folder, because the shared one hands its mails to the
    // harness and writes none to disk.
    const local = await startService({ mail: undefined });
    // Keeps the printed mail out of the test output while recording it, since the link is expected
    // on the console too.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await local.call('member-remember', { email: DEMO.email });
      const folder = path.join(local.dataDir, 'mail');
      const [file] = fs.readdirSync(folder);
      const content = fs.readFileSync(path.join(folder, file), 'utf8');
      const link = /http:\/\/\S+\/password-reset\?token=[\w-]+/.exec(content)?.[0];
      expect(content).toContain(`To: ${DEMO.email}`);
      expect(link).toBeDefined();
      expect(log.mock.calls.flat().join('\n')).toContain(link);
    } finally {
      // Runs on failure as well, so that console output returns and the extra service does not
      // stay open.
      log.mockRestore();
      await local.close();
    }
  });
});

// Every table of the schema, read from the database itself, so that a table added later is covered.
const TABLES = await (async () => {
  // Awaited at module level because it.each needs the table names while tests are collected,
  // before hooks run and the shared service exists. A throwaway database with the same schema
  // supplies them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-tables-'));
  const store = openStore(dir);
  // Leaves out SQLite's own tables. The tables behind the text index are ordinary entries in
  // sqlite_master and stay in the list, which is why two of them need special reading below.
  const names = store.raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return names;
})();

// Times that other members' own requests move on.
const MOVING = new Set(['active_at', 'used_at']);

// The text index keeps a removal as a record of its own in its pages, so its pages are compared by
// what they hold: every term, and the member and the place it was found at.
const INDEX_PAGES = new Set(['members_fts_data', 'members_fts_idx']);

/**
 * Returns a table's rows, except for the two index page tables, which both yield the same listing
 * of terms with member, column and position.
 */
function rowsOf(db: Database.Database, table: string): Record<string, unknown>[] {
  if (!INDEX_PAGES.has(table))
    return db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
  // The vocabulary table goes into the temp schema, which stays writable on a read-only
  // connection. It is asked for twice per snapshot on one connection, hence IF NOT EXISTS, and
  // main names the schema that holds the index.
  db.exec(
    'CREATE VIRTUAL TABLE IF NOT EXISTS temp.members_fts_terms USING fts5vocab(main, members_fts, instance)',
  );
  return db.prepare('SELECT * FROM temp.members_fts_terms').all() as Record<string, unknown>[];
}

/**
 * Reads the database into one sorted list of row texts per table, so two snapshots can be compared
 * without regard to row order. Each row becomes its column and value pairs without the moving
 * times. An empty table gives an empty list, not a missing entry.
 */
function snapshot(dataDir: string): Map<string, string[]> {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  const tables = new Map<string, string[]>();
  for (const table of TABLES) {
    const rows = rowsOf(db, table).filter(
      // The one trace a removal leaves on purpose: ids are not given twice.
      (row) => !(table === 'meta' && row.key === REMOVED_IDS_KEY),
    );
    tables.set(
      table,
      rows.map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !MOVING.has(column)))).sort(),
    );
  }
  db.close();
  return tables;
}

/**
 * Sorted, because readdir promises no order and two listings are compared directly.
 */
function uploadedFiles(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, 'upload', 'u')).sort();
}

describe('deleting an account', () => {
  let before: Map<string, string[]>;
  let filesBefore: string[];
  let leaver: Answer;
  let partner: Answer;
  let partnerPost: string;
  let partnerThreadsBefore: string[];

  // Builds the state in three steps whose order carries the test: members who stay, then the
  // snapshot, then the leaver and everything about them. A record made after the snapshot that
  // does not go with the leaver shows up as a difference in its table.
  beforeAll(async () => {
    partner = await register('Kalan');
    const bystander = await register('Seyirci');
    partnerPost = (
      await service.call(
        'add-post',
        { text: 'Kalanın gönderisi', forFollower: '0', image: '' },
        partner.memberEncId,
      )
    ).id;
    // Taken before the leaver opens a chat with the partner, so the later comparison shows that
    // thread gone.
    partnerThreadsBefore = ids(
      await service.call('get-chats', { page: '1' }, partner.memberEncId),
      'chatPrivateId',
    );
    before = snapshot(service.dataDir);
    filesBefore = uploadedFiles(service.dataDir);

    // From here on, everything made is the leaver's or about them.
    leaver = await register('Giden', 'tr');
    const me = leaver.memberEncId;
    // Signs in once more with a device token, which gives the leaver device data to be removed
    // along with the sessions.
    const withDevice = await service.call('member-login', {
      ...account(leaver),
      device_token: 'push-token-of-the-leaver',
      device_firebase: '1',
    });
    expect(withDevice.code).toBe('200');
    await service.upload('profile', { bytes: PICTURES.png }, me);
    const postPicture = await service.upload('post', { bytes: PICTURES.jpg }, me);
    const ownPost = (
      await service.call(
        'add-post',
        { text: 'Gidenin gönderisi', forFollower: '1', image: postPicture.url },
        me,
      )
    ).id;
    await service.call(
      'add-post-comment',
      { sharingId: ownPost, text: 'Kalanın yorumu' },
      partner.memberEncId,
    );
    await service.call('toggle-post-like', { sharingId: ownPost }, partner.memberEncId);
    // Traces on somebody else's post: the post itself stays, and its counters have to return to
    // zero once the leaver is gone.
    await service.call('add-post-comment', { sharingId: partnerPost, text: 'Gidenin yorumu' }, me);
    await service.call('toggle-post-like', { sharingId: partnerPost }, me);
    await service.call('toggle-following', { followedMemberId: partner.memberId, state: '1' }, me);
    await service.call(
      'toggle-following',
      { followedMemberId: leaver.memberId, state: '1' },
      partner.memberEncId,
    );
    // Visits go both ways, as do the follows above and the reports below, so rows are covered
    // whether the leaver is the one acting or the one acted upon.
    await service.call('get-member', { memberId: partner.memberId }, me);
    await service.call('get-member', { memberId: leaver.memberId }, partner.memberEncId);
    await service.call('add-report', { reportedMemberId: partner.memberId, message: 'general' }, me);
    await service.call(
      'add-report',
      { reportedMemberId: leaver.memberId, message: 'general' },
      partner.memberEncId,
    );
    await service.call(
      'add-report',
      { source: 'post', id: ownPost, message: 'general' },
      partner.memberEncId,
    );
    await service.call(
      'toggle-block',
      { blockedMemberId: leaver.memberId, state: '1' },
      bystander.memberEncId,
    );
    const chat = (await service.call('add-chat-private', { memberId: partner.memberId }, me)).id;
    await service.call(
      'add-chat',
      { chatPrivateId: chat, userId: partner.memberId, text: 'Merhaba', clientMessageId: 'c-1' },
      me,
    );
    await service.call(
      'add-chat',
      { chatPrivateId: chat, userId: leaver.memberId, text: 'Selam' },
      partner.memberEncId,
    );
    // Leaves an unused reset token open, so that removal has one to clear as well.
    await service.call('member-remember', { email: leaver.email });
    // The two uploads must really be on disk; otherwise finding the old file list after the
    // deletion would prove nothing.
    expect(uploadedFiles(service.dataDir).length).toBe(filesBefore.length + 2);

    // A wrong password must change nothing: the ping after it shows that the session, and with it
    // the account, is still there.
    expect(await service.call('member-delete', { passwordExist: 'not-my-password' }, me, 'tr')).toEqual({
      code: '400',
      message: text('passwordExistWrong', 'tr'),
    });
    expect((await service.call('member-ping', {}, me)).code).toBe('200');
    expect(await service.call('member-delete', { passwordExist: leaver.password }, me)).toEqual({
      code: '200',
    });
  });

  // One case per table, so a failure names the table with the leftover. These cases must run
  // before the one that registers the address again, as that adds new rows.
  it.each(TABLES)('leaves %s as it was before the member joined', (table) => {
    expect(snapshot(service.dataDir).get(table)).toEqual(before.get(table));
  });

  it("removes the member's picture files", () => {
    expect(uploadedFiles(service.dataDir)).toEqual(filesBefore);
  });

  it('ends every session, refuses sign-in as for an unknown address, and lets the address register again', async () => {
    expect((await service.call('member-ping', {}, leaver.memberEncId)).code).toBe('900');
    // An address that was never registered supplies the reference answer; signing in to the
    // deleted account must give an equal one.
    const unknown = await service.call('member-login', {
      email: 'nobody-at-all@nuvalle.test',
      password: leaver.password,
    });
    expect(await service.call('member-login', account(leaver))).toEqual(unknown);
    const again = await service.call('member-register', {
      memberName: 'Geri Gelen',
      email: leaver.email,
      password: 'another-secret',
      age: '31',
      gender: 'm',
    });
    expect(again.memberEncId).toBeTruthy();
    // The address becomes free again but the id does not, so an old reference to the removed
    // member cannot point at the newcomer.
    expect(again.memberId).not.toBe(leaver.memberId);
  });

  it("takes the member's threads out of their partners' chat lists", async () => {
    const threads = await service.call('get-chats', { page: '1' }, partner.memberEncId);
    expect(ids(threads, 'chatPrivateId')).toEqual(partnerThreadsBefore);
    const post = await service.call('get-post', { sharingId: partnerPost }, partner.memberEncId);
    // The leaver's like and comment were the only ones on this post, so both counts are back at
    // zero.
    expect(post).toMatchObject({ likeCount: 0, commentCount: 0 });
  });
});

describe('the data file', () => {
  it("holds the member's own data, and of others only ids and names, once the password is given", async () => {
    const member = await register('Veri');
    const friend = await register('Arkadas');
    const me = member.memberEncId;
    const picture = await service.upload('profile', { bytes: PICTURES.png }, me);
    const post = (await service.call('add-post', { text: 'Benim gönderim', forFollower: '2', image: '' }, me))
      .id;
    const friendPost = (
      await service.call(
        'add-post',
        { text: 'Arkadaşın gönderisi', forFollower: '0', image: '' },
        friend.memberEncId,
      )
    ).id;
    await service.call('add-post-comment', { sharingId: friendPost, text: 'Benim yorumum' }, me);
    // The friend's own comment on the same post, and their reply in the chat below, are there to
    // be left out: the export may list just what the member wrote.
    await service.call(
      'add-post-comment',
      { sharingId: friendPost, text: 'Arkadaşın gizli yorumu' },
      friend.memberEncId,
    );
    await service.call('toggle-post-like', { sharingId: friendPost }, me);
    await service.call('toggle-following', { followedMemberId: friend.memberId, state: '1' }, me);
    const chat = (await service.call('add-chat-private', { memberId: friend.memberId }, me)).id;
    await service.call(
      'add-chat',
      { chatPrivateId: chat, userId: friend.memberId, text: 'Benim mesajım' },
      me,
    );
    await service.call(
      'add-chat',
      { chatPrivateId: chat, userId: member.memberId, text: 'Arkadaşın mesajı' },
      friend.memberEncId,
    );

    // The session alone is not enough for the export; a wrong password gets 400 and no data.
    expect(await service.call('get-member-data', { passwordExist: 'wrong-one' }, me, 'tr')).toEqual({
      code: '400',
      message: text('passwordExistWrong', 'tr'),
    });
    const answer = await service.call('get-member-data', { passwordExist: member.password }, me);
    expect(answer.code).toBe('200');
    const data = answer.data;
    // Nested values are compared in full, so any further field about the friend, such as an
    // address, would fail the expectations that use this.
    const friendRef = { memberId: friend.memberId, memberName: 'Arkadas' };
    expect(data.profile).toMatchObject({
      memberId: member.memberId,
      email: member.email,
      memberName: 'Veri',
    });
    expect(data.settings).toEqual({
      language: 'en',
      notifyMessage: true,
      notifyFollower: true,
      notifyVisitor: true,
    });
    expect(data.photos).toEqual([expect.objectContaining({ url: picture.url, main: true, forPost: false })]);
    // The post was sent with forFollower '2', which the export spells out as 'only-me'. The arrays
    // here are compared whole, so an extra entry fails as much as a missing one.
    expect(data.posts).toEqual([
      expect.objectContaining({ sharingId: post, text: 'Benim gönderim', audience: 'only-me' }),
    ]);
    expect(data.comments).toEqual([
      expect.objectContaining({ sharingId: friendPost, text: 'Benim yorumum', postAuthor: friendRef }),
    ]);
    expect(data.likes).toEqual([expect.objectContaining({ sharingId: friendPost, postAuthor: friendRef })]);
    expect(data.follows).toEqual([expect.objectContaining({ member: friendRef })]);
    // The chat holds a message from each side, but one entry is expected: the member's own, with
    // the friend named as recipient.
    expect(data.messages).toEqual([
      expect.objectContaining({ chatPrivateId: chat, to: friendRef, text: 'Benim mesajım' }),
    ]);
    // Searches the export as one text, which also catches the friend's words in fields not checked
    // above. JSON.stringify leaves Turkish letters unescaped, so the plain strings can be looked
    // up.
    const whole = JSON.stringify(data);
    for (const theirs of [
      'Arkadaşın mesajı',
      'Arkadaşın gizli yorumu',
      'Arkadaşın gönderisi',
      friend.email,
    ]) {
      expect(whole).not.toContain(theirs);
    }
  });
});
