// The benchmark's database: the demo seed and, newest of all, enough members to page the home
// grid far past 450 cards. They share one picture, so seeding stays quick.

import { openStore } from '../server/db/index.ts';
import { seedStore } from '../server/seed/index.ts';
import { UploadStore } from '../server/uploads.ts';

export const DEMO_PASSWORD = 'nuvalle-demo';

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#c9d6ff"/><circle cx="50" cy="40" r="20" fill="#f4c7a1"/>
<rect x="22" y="66" width="56" height="34" rx="16" fill="#7a5cff"/></svg>`;

export async function seedBenchStore(dataDir: string, extraMembers: number): Promise<void> {
  const store = openStore(dataDir);
  try {
    const uploads = new UploadStore(dataDir);
    const now = Date.now();
    await seedStore(store, uploads, DEMO_PASSWORD, now);
    const picture = uploads.saveSeed('bench-member.svg', PICTURE);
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
