// Record builders for unit tests: a complete record with only the fields a test cares about given.
import type { ChatThreadRecord, MemberRecord } from '../service/records.ts';

/**
 * Overrides are spread last and replace whole fields: giving `photos` drops both default pictures.
 * Each call builds new objects, so a test may change its record freely.
 */
export function testMember(overrides: Partial<MemberRecord> = {}): MemberRecord {
  return {
    memberId: '7',
    memberName: 'Ayşe',
    age: 29,
    photo: '/upload/7.png',
    country: 'Türkiye',
    city: 'İzmir',
    verified: false,
    online: false,
    following: false,
    bio: 'Hello',
    photos: [
      { memberPhotoId: '1', url: '/upload/a.png' },
      { memberPhotoId: '2', url: '/upload/b.png' },
    ],
    ...overrides,
  };
}

/**
 * The member derives from `id`: `testThread('3')` has member `m3`, named `Member 3`. Overriding
 * `chatPrivateId` leaves that member as it was.
 */
export function testThread(id: string, overrides: Partial<ChatThreadRecord> = {}): ChatThreadRecord {
  return {
    chatPrivateId: id,
    member: { memberId: `m${id}`, memberName: `Member ${id}`, photo: '' },
    text: 'hello',
    status: true,
    editDate: '2017-05-05 11:30:00',
    recordDate: '2017-05-05 11:30:00',
    items: [],
    ...overrides,
  };
}
