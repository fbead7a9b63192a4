// Who lives in the seeded database. Places use the gazetteer's own spelling, so that a search
// with a place taken from the suggestions finds these members.

export interface Place {
  town: string;
  /**
   * The level above the town, which is not always a city: Munich stands with Bavaria, and Paris
   * with Île-de-France.
   */
  city: string;
  country: string;
}

export interface Person {
  email: string;
  name: string;
  gender: 'm' | 'f';
  place: Place;
}

const TURKEY = 'Turkey';
/**
 * Order matters here: the demo members and the linked member take their homes by index, so a place
 * inserted at the front moves them. Index 0 is Kadıköy, 1 is Beşiktaş and 3 is Çankaya.
 */
const TR_PLACES: Place[] = [
  ['Kadıköy', 'Istanbul'],
  ['Beşiktaş', 'Istanbul'],
  ['Üsküdar', 'Istanbul'],
  ['Çankaya', 'Ankara'],
  ['Bornova', 'İzmir'],
  ['Alanya', 'Antalya'],
  ['Muratpaşa', 'Antalya'],
  ['Bodrum', 'Muğla'],
  ['Nilüfer', 'Bursa'],
  ['Tepebaşı', 'Eskişehir'],
  ['Seyhan', 'Adana'],
  ['Ortahisar', 'Trabzon'],
].map(([town, city]) => ({ town, city, country: TURKEY }));

const TR_FEMALE = [
  'Ayşe',
  'Zeynep',
  'Selin',
  'Ece',
  'Defne',
  'İrem',
  'Naz',
  'Merve',
  'Sude',
  'Ceren',
  'Gizem',
  'Derya',
  'Buse',
  'Pınar',
];
/**
 * Paired by index with the female names, whose length drives the loop in otherPeople. A shorter
 * list here would hand undefined to ascii, which throws; names beyond that length would never be
 * used.
 */
const TR_MALE = [
  'Mehmet',
  'Can',
  'Emre',
  'Burak',
  'Mert',
  'Kerem',
  'Onur',
  'Baran',
  'Ozan',
  'Umut',
  'Efe',
  'Cem',
  'Tolga',
  'Serkan',
];
const TR_SURNAMES = [
  'Yılmaz',
  'Kaya',
  'Şahin',
  'Çelik',
  'Aydın',
  'Arslan',
  'Öztürk',
  'Koç',
  'Kurt',
  'Polat',
  'Erdoğan',
  'Aksoy',
  'Çetin',
  'Güneş',
];

/**
 * These carry no e-mail address; otherPeople derives it from the full name, so two people with the
 * same name here would get the same address.
 */
const ABROAD: { name: string; gender: 'm' | 'f'; place: Place }[] = [
  { name: 'Anna Müller', gender: 'f', place: { town: 'Kreuzberg', city: 'Berlin', country: 'Germany' } },
  { name: 'Lukas Schmidt', gender: 'm', place: { town: 'Munich', city: 'Bavaria', country: 'Germany' } },
  { name: 'Sophie Martin', gender: 'f', place: { town: 'Paris', city: 'Île-de-France', country: 'France' } },
  { name: 'Lucas Bernard', gender: 'm', place: { town: 'Paris', city: 'Île-de-France', country: 'France' } },
  {
    name: 'Emma de Vries',
    gender: 'f',
    place: { town: 'Amsterdam', city: 'North Holland', country: 'Netherlands' },
  },
  {
    name: 'Daan Jansen',
    gender: 'm',
    place: { town: 'Amsterdam', city: 'North Holland', country: 'Netherlands' },
  },
  {
    name: 'Olivia Smith',
    gender: 'f',
    place: { town: 'London', city: 'England', country: 'United Kingdom' },
  },
  { name: 'James Brown', gender: 'm', place: { town: 'London', city: 'England', country: 'United Kingdom' } },
  { name: 'Leyla Aliyeva', gender: 'f', place: { town: 'Baku', city: 'Baku', country: 'Azerbaijan' } },
  { name: 'Rashad Mammadov', gender: 'm', place: { town: 'Baku', city: 'Baku', country: 'Azerbaijan' } },
  {
    name: 'Mia Johnson',
    gender: 'f',
    place: { town: 'Brooklyn', city: 'New York', country: 'United States' },
  },
  {
    name: 'Noah Williams',
    gender: 'm',
    place: { town: 'Brooklyn', city: 'New York', country: 'United States' },
  },
];

export const DEMO_PEOPLE: Person[] = [
  { email: 'demo@nuvalle.test', name: 'Kaan Demir', gender: 'm', place: TR_PLACES[0] },
  { email: 'demo2@nuvalle.test', name: 'Elif Yıldız', gender: 'f', place: TR_PLACES[1] },
];

/** A member with no photo, no about-me text and no city, for the screens' empty cases. */
export const BLANK_PERSON: Person = {
  email: 'blank@nuvalle.test',
  name: 'Arda',
  gender: 'm',
  place: { town: '', city: '', country: TURKEY },
};

/** Where the member linked to the social-login stand-in lives; name and e-mail come from there. */
export const LINKED_PERSON: Person = {
  email: '',
  name: '',
  gender: 'm',
  place: TR_PLACES[3],
};

/**
 * Reduces a name to the letters a to z for the e-mail address. The dotless ı has no decomposition,
 * so it is replaced by hand; otherwise the last step would drop it and Yılmaz would become ylmaz.
 * NFD splits the other accented letters into a base letter and a mark, and the filter removes the
 * mark along with spaces: Ayşe gives ayse, and Anna Müller gives annamuller.
 */
function ascii(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[^a-z]/g, '');
}

/** The other seeded members: Turkish names in Turkish cities, and a few from abroad. */
export function otherPeople(): Person[] {
  const turkish: Person[] = [];
  // Each round adds a woman and then a man, so the 14 name pairs make 28 members, in alternating
  // order.
  for (let i = 0; i < TR_FEMALE.length; i += 1) {
    for (const [first, gender] of [
      [TR_FEMALE[i], 'f'],
      [TR_MALE[i], 'm'],
    ] as const) {
      // Steps of 3 through 14 surnames share no factor, so the women get 14 different surnames,
      // and so do the men, shifted by one. At i = 5 the woman gets index 15 % 14 = 1, Kaya, and
      // the man index 2, Şahin.
      const surname = TR_SURNAMES[(i * 3 + (gender === 'm' ? 1 : 0)) % TR_SURNAMES.length];
      // The length is read before the push, so it is the new member's own index. Steps of 5
      // through 12 places visit them all before repeating: the first four members live at indexes
      // 0, 5, 10 and 3.
      turkish.push({
        email: `${ascii(first)}.${ascii(surname)}@nuvalle.test`,
        name: `${first} ${surname}`,
        gender,
        place: TR_PLACES[(turkish.length * 5) % TR_PLACES.length],
      });
    }
  }
  const abroad = ABROAD.map((person) => ({ ...person, email: `${ascii(person.name)}@nuvalle.test` }));
  return [...turkish, ...abroad];
}

export const BIOS = [
  'Kahve, kitaplar ve uzun yürüyüşler.',
  'Love hiking, photography and good coffee.',
  'Hafta sonları deniz kenarında bulabilirsiniz beni.',
  'Looking for someone to share concerts and road trips with.',
  'Yemek yapmayı ve yeni yerler keşfetmeyi seviyorum.',
  'Software developer by day, guitarist by night.',
  'Müzik, sinema ve iyi sohbet.',
  'Always planning the next trip.',
  '',
];

/**
 * Turkish and English lines alternate, and several answer an earlier one: the fourth replies to
 * the second, and the tenth to the ninth. Keep the order when adding lines. The emoji at the end
 * takes two UTF-16 units, so length counts it as two.
 */
export const CHAT_LINES = [
  'Merhaba! Nasılsın?',
  'Hi! How is your week going?',
  'İyiyim, teşekkürler. Sen nasılsın?',
  'Great, thanks for asking!',
  'Hafta sonu ne yapıyorsun?',
  'Do you like hiking?',
  'Profilindeki fotoğraflar çok güzel.',
  'That place looks amazing, where is it?',
  'Bir kahve içmeye ne dersin?',
  'Sure, let us meet this weekend.',
  'Bugün hava harika!',
  'Talk to you later 🙂',
];

export const POST_LINES = [
  'Bugün sahilde harika bir gün geçirdim.',
  'Just finished my first half marathon!',
  'Bu akşam hangi filmi izlemeli?',
  'New week, new plans.',
  'En sevdiğiniz kahve hangisi?',
  'Sunday brunch with friends.',
  'Kitap önerisi olan var mı?',
  'Found a lovely little café downtown.',
];

export const COMMENT_LINES = [
  'Çok güzel!',
  'Congrats!',
  'Harika görünüyor.',
  'Love this!',
  'Ben de katılıyorum.',
  'Where is this?',
];
