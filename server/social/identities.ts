// The demo Facebook identities the social-login stand-in signs in as. The first one is the
// default and belongs to no member, so a first login continues into registration.

export type IdentityKey = 'new' | 'linked' | 'teen';

export interface DemoIdentity {
  /** How a test picks this identity (see the top of sdk.js). */
  key: IdentityKey;
  /** The app-scoped Facebook user id. */
  id: string;
  name: string;
  firstName: string;
  email: string;
  gender: 'male' | 'female';
  /** As the Graph API writes it: MM/DD/YYYY. */
  birthday: string;
}

function yearsAgo(years: number, month: string, day: string): string {
  return `${month}/${day}/${new Date().getFullYear() - years}`;
}

export const SOCIAL_IDENTITIES: readonly DemoIdentity[] = [
  {
    key: 'new',
    id: '104857600000001',
    name: 'Deniz Aksoy',
    firstName: 'Deniz',
    email: 'deniz.aksoy@example.net',
    gender: 'female',
    birthday: '04/23/1994',
  },
  {
    key: 'linked',
    id: '104857600000002',
    name: 'Emre Yıldız',
    firstName: 'Emre',
    email: 'emre.yildiz@example.net',
    gender: 'male',
    birthday: '11/02/1990',
  },
  {
    // Facebook reports an age range starting at 13 for this one.
    key: 'teen',
    id: '104857600000003',
    name: 'Ece Kaya',
    firstName: 'Ece',
    email: 'ece.kaya@example.net',
    gender: 'female',
    birthday: yearsAgo(16, '01', '15'),
  },
];

export function identityByKey(key: string | undefined): DemoIdentity | undefined {
  return key === undefined
    ? SOCIAL_IDENTITIES[0]
    : SOCIAL_IDENTITIES.find((identity) => identity.key === key);
}

export function identityById(id: string): DemoIdentity | undefined {
  return SOCIAL_IDENTITIES.find((identity) => identity.id === id);
}

export function pictureFile(identity: DemoIdentity): string {
  return `${identity.id}.svg`;
}

/** Whole years of age today. */
export function ageOf(identity: DemoIdentity, today = new Date()): number {
  const [month, day, year] = identity.birthday.split('/').map(Number);
  const hadBirthday =
    today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (hadBirthday ? 0 : 1);
}

/** Facebook's age buckets: 13-17, 18-20, 21 and over. */
export function ageRange(identity: DemoIdentity): { min: number; max?: number } {
  const age = ageOf(identity);
  if (age < 18) return { min: 13, max: 17 };
  if (age < 21) return { min: 18, max: 20 };
  return { min: 21 };
}
