// The benchmark's database: the demo seed and, newest of all, enough members to page the home
// grid far past 450 cards. They share one picture, so seeding stays quick. Every picture is a
// photo file, as members' uploads are: the demo seed's drawings are SVG, which a phone renders on
// its main thread each time it first paints one, a cost no member's photo has.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { openStore, type Store } from '../server/db/index.ts';
import { seedStore } from '../server/seed/index.ts';
import { UploadStore } from '../server/uploads.ts';

export const DEMO_PASSWORD = 'nuvalle-demo';

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#c9d6ff"/><circle cx="50" cy="40" r="20" fill="#f4c7a1"/>
<rect x="22" y="66" width="56" height="34" rx="16" fill="#7a5cff"/></svg>`;

function asPhoto(drawing: string | Buffer): Promise<Buffer> {
  return sharp(typeof drawing === 'string' ? Buffer.from(drawing) : drawing)
    .webp({ quality: 80 })
    .toBuffer();
}

/** The demo seed's drawings, each turned into a photo file of the same name but for its type. */
async function seedDrawingsAsPhotos(store: Store, dataDir: string): Promise<void> {
  const rows = store.raw
    .prepare("SELECT id, path FROM photos WHERE path LIKE '/upload/seed/%.svg'")
    .all() as { id: number; path: string }[];
  const moved = await Promise.all(
    rows.map(async ({ id, path: drawn }) => {
      const file = path.join(dataDir, drawn);
      const photo = drawn.replace(/\.svg$/, '.webp');
      fs.writeFileSync(path.join(dataDir, photo), await asPhoto(fs.readFileSync(file)));
      fs.rmSync(file);
      return { id, photo };
    }),
  );
  const update = store.raw.prepare('UPDATE photos SET path = ? WHERE id = ?');
  store.raw.transaction(() => {
    for (const { id, photo } of moved) update.run(photo, id);
    // Posts show their author's photos by path.
    store.raw
      .prepare(
        "UPDATE posts SET image = substr(image, 1, length(image) - 4) || '.webp' WHERE image LIKE '/upload/seed/%.svg'",
      )
      .run();
  })();
}

export async function seedBenchStore(dataDir: string, extraMembers: number): Promise<void> {
  const store = openStore(dataDir);
  try {
    const uploads = new UploadStore(dataDir);
    const now = Date.now();
    await seedStore(store, uploads, DEMO_PASSWORD, now);
    await seedDrawingsAsPhotos(store, dataDir);
    const picture = uploads.saveSeed('bench-member.webp', await asPhoto(PICTURE));
    store.raw.transaction(() => {
      for (let i = 0; i < extraMembers; i += 1) {
        const id = store.members.insert({
          email: `bench-${i}@nuvalle.test`,
          passwordHash: null,
          name: `Bench Member ${i + 1}`,
          gender: i % 2 === 0 ? 'f' : 'm',
          birthDate: `${1970 + (i % 30)}-03-14`,
          location: 'Istanbul, Turkey',
          country: 'Turkey',
          city: 'Istanbul',
          town: '',
          bio: '',
          verified: i % 5 === 0,
          fbId: null,
          alwaysOnline: false,
          language: 'en',
          // Newer than every demo member, so the new-members list starts with them.
          createdAt: now + (extraMembers - i) * 1000,
        });
        const photoId = store.photos.add(id, picture, now);
        store.members.update(id, { main_photo_id: photoId });
        store.members.touch(id, now - 3 * 60 * 60 * 1000);
      }
    })();
  } finally {
    store.close();
  }
}

const FEMALE =
  `Ayşe Fatma Emine Hatice Zeynep Elif Merve Büşra İrem Özge Gül Şule Çiğdem Derya Ebru Esra Gizem
  Hülya Selin Yasemin Damla Ece Melis Nur Pınar Sevgi Tuğba Ümran Aslı Burcu`.split(/\s+/);
const MALE = `Mehmet Mustafa Ahmet Ali Hüseyin Hasan İbrahim İsmail Osman Yusuf Murat Ömer Emre Can Burak Kaan
  Oğuz Serkan Tolga Uğur Çağlar Barış Deniz Eren Gökhan Halil Kerem Onur Sinan Volkan`.split(/\s+/);
const SURNAMES = `Yılmaz Kaya Demir Şahin Çelik Yıldız Yıldırım Öztürk Aydın Özdemir Arslan Doğan Kılıç Aslan
  Çetin Kara Koç Kurt Özkan Şimşek Polat Özer Ünal Erdoğan Güneş Akın Bulut Keskin Acar Tekin Işık Avcı
  Karaca Uçar Güler Sarı Tunç Eren Aksoy Korkmaz`.split(/\s+/);
/** Provinces as the places stand-in names them, most members in the largest. */
const CITIES = [
  ...Array(25).fill('Istanbul'),
  ...Array(12).fill('Ankara'),
  ...Array(8).fill('Izmir'),
  ...`Bursa Bursa Antalya Antalya Adana Konya Gaziantep Kayseri Eskişehir Trabzon Samsun Mersin Diyarbakır
    Denizli Muğla Sakarya Kocaeli Tekirdağ Edirne Malatya Van Erzurum Hatay Manisa Aydın Balıkesir Çanakkale
    Rize Ordu Sivas`.split(/\s+/),
];
const LINES = [
  'Merhaba, nasılsın?',
  'Bu hafta sonu ne yapıyorsun?',
  'Fotoğrafların çok güzel.',
  'Hi! How was your day?',
  'Let us meet for coffee on Saturday.',
  'Tamam, görüşürüz 🙂',
];

/** A small fixed-seed generator, so that every run seeds the same members. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  };
}

export interface ScaleSeed {
  /** Id of the demo account the benchmark signs in as. */
  demoId: number;
  /** The member ids the benchmark reads, newest first. */
  memberIds: number[];
  /** The demo account's thread with the most messages. */
  longChatId: number;
  /** Members online as the seed ends, the demo account left out. */
  online: number;
}

/**
 * The demo seed and `count` more members, with what members do: follows, profile visits, threads
 * with messages, posts and likes. The demo account has `count / 10` visitors and `count / 20`
 * threads of 50 messages. One transaction of prepared statements; no password hashing.
 */
export async function seedScaleStore(dataDir: string, count: number): Promise<ScaleSeed> {
  const store = openStore(dataDir);
  try {
    const uploads = new UploadStore(dataDir);
    const now = Date.now();
    await seedStore(store, uploads, DEMO_PASSWORD, now);
    const demoId = store.members.idByEmail('demo@nuvalle.test') as number;
    const picture = uploads.saveSeed('bench-member.svg', PICTURE);
    const random = generator(20261225);
    const db = store.raw;
    const photo = db.prepare('INSERT INTO photos (member_id, path, created_at) VALUES (?, ?, ?)');
    const finish = db.prepare(
      'UPDATE members SET main_photo_id = ?, active_at = ?, always_online = ? WHERE id = ?',
    );
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at, seq) VALUES (?, ?, ?, ?)',
    );
    const visit = db.prepare(
      'INSERT OR IGNORE INTO visits (visited_id, visitor_id, visited_at, seq) VALUES (?, ?, ?, ?)',
    );
    const thread = db.prepare(
      `INSERT OR IGNORE INTO chats (member_a, member_b, unread_a, unread_b, created_at, edit_at, seq)
       VALUES (?, ?, 0, ?, ?, ?, ?)`,
    );
    const message = db.prepare(
      'INSERT INTO messages (chat_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
    );
    const post = db.prepare('INSERT INTO posts (member_id, text, audience, created_at) VALUES (?, ?, 0, ?)');
    const like = db.prepare(
      'INSERT OR IGNORE INTO post_likes (post_id, member_id, created_at, seq) VALUES (?, ?, ?, ?)',
    );
    const HOUR = 60 * 60 * 1000;
    const ids: number[] = [];
    let longChatId = 0;
    store.bulk(() => {
      for (let i = 0; i < count; i += 1) {
        const female = random.next() < 0.5;
        const city = random.pick(CITIES);
        const id = store.members.insert({
          email: `scale-${i}@nuvalle.test`,
          passwordHash: null,
          name: `${random.pick(female ? FEMALE : MALE)} ${random.pick(SURNAMES)}`,
          gender: female ? 'f' : 'm',
          birthDate: `${1958 + random.int(49)}-${String(1 + random.int(12)).padStart(2, '0')}-${String(1 + random.int(28)).padStart(2, '0')}`,
          location: `${city}, Turkey`,
          country: 'Turkey',
          city,
          town: '',
          bio: '',
          verified: random.next() < 0.2,
          fbId: null,
          alwaysOnline: false,
          language: random.next() < 0.6 ? 'tr' : 'en',
          // Spread over two years before the demo members, one second apart at the least.
          createdAt:
            now - 41 * 24 * HOUR - (count - i) * Math.max(1000, Math.floor((2 * 365 * 24 * HOUR) / count)),
        });
        ids.push(id);
        const photoId = random.next() < 0.85 ? Number(photo.run(id, picture, now).lastInsertRowid) : null;
        // About 3 % used the app within the last two minutes (online for the next eight); a few seeded members are always there.
        const active =
          random.next() < 0.03 ? now - random.int(2 * 60 * 1000) : now - (1 + random.int(24 * 60)) * HOUR;
        finish.run(photoId, active, random.next() < 0.005 ? 1 : 0, id);
      }
      let seq = 1_000_000;
      const someone = () => ids[random.int(ids.length)];
      for (const id of ids) {
        for (let k = random.int(8); k > 0; k -= 1)
          follow.run(id, someone(), now - random.int(900) * HOUR, seq++);
        for (let k = random.int(5); k > 0; k -= 1)
          visit.run(someone(), id, now - random.int(9000) * 60_000, seq++);
      }
      const visitors = Math.floor(count / 10);
      for (let k = 0; k < visitors; k += 1) {
        visit.run(demoId, ids[(k * 7) % ids.length], now - random.int(9000) * 60_000, seq++);
        if (k % 3 === 0) follow.run(ids[(k * 11) % ids.length], demoId, now - random.int(900) * HOUR, seq++);
        if (k % 20 === 0) follow.run(demoId, ids[(k * 13) % ids.length], now - random.int(900) * HOUR, seq++);
      }
      const addThread = (x: number, y: number, messages: number, start: number): number => {
        const [a, b] = x < y ? [x, y] : [y, x];
        const at = start + messages * 60_000;
        const result = thread.run(a, b, random.int(2), start, at, seq++);
        if (result.changes === 0) return 0;
        const chatId = Number(result.lastInsertRowid);
        for (let m = 0; m < messages; m += 1)
          message.run(chatId, m % 2 === 0 ? x : y, random.pick(LINES), start + m * 60_000);
        return chatId;
      };
      const threads = Math.floor(count / 20);
      for (let k = 0; k < threads; k += 1) {
        const chatId = addThread(demoId, ids[(k * 17 + 3) % ids.length], 50, now - random.int(2000) * HOUR);
        if (k === 0 && chatId) longChatId = chatId;
      }
      // One long conversation, and threads between other members.
      if (longChatId) {
        for (let m = 0; m < 5000; m += 1)
          message.run(
            longChatId,
            m % 2 === 0 ? demoId : ids[3],
            random.pick(LINES),
            now - (5000 - m) * 60_000,
          );
      }
      for (let k = 0; k < count / 4; k += 1)
        addThread(someone(), someone(), 1 + random.int(12), now - random.int(2000) * HOUR);
      for (let k = 0; k < count / 2; k += 1) {
        const postId = Number(
          post.run(someone(), random.pick(LINES), now - random.int(2000) * HOUR).lastInsertRowid,
        );
        for (let l = random.int(6); l > 0; l -= 1)
          like.run(postId, someone(), now - random.int(900) * HOUR, seq++);
      }
    });
    db.exec('ANALYZE');
    const online = db
      .prepare('SELECT COUNT(*) AS n FROM members WHERE id <> ? AND (always_online = 1 OR active_at > ?)')
      .get(demoId, now - 10 * 60 * 1000) as { n: number };
    return { demoId, memberIds: ids.reverse(), longChatId, online: online.n };
  } finally {
    store.close();
  }
}
