// Every endpoint of the member service: the fields a call sends and the record its answer carries.
// The client's `getData`/`sendData` and the local service's endpoint table are both typed by it, so
// a misspelt endpoint or field is a type error on either side.

import type {
  ChatMessageRecord,
  ChatThreadRecord,
  CountAnswer,
  Envelope,
  IdAnswer,
  LikeRecord,
  ListPage,
  MemberDataFile,
  MemberRecord,
  NoRecords,
  OwnRecord,
  PhotoAnswer,
  PostRecord,
  PostSummaryRecord,
  SettingsRecord,
  SIGN_IN_DEVICE_FIELDS,
  StaticPageRecord,
  UploadAnswer,
} from './records.ts';

/** A form value as the client writes it; every value travels as text. */
export type FieldValue = string | number | boolean | null | undefined;

type Field = FieldValue;

/** The push registration and the device fields that end every sign-in request. */
export type DeviceFormFields = Partial<Record<(typeof SIGN_IN_DEVICE_FIELDS)[number], Field>>;

type Paged = { page?: Field };

/** The member search panel's fields, in the order they are sent. */
export type SearchFields = {
  name?: Field;
  gender?: Field;
  age?: Field;
  location?: Field;
  country?: Field;
  city?: Field;
  town?: Field;
  photo?: Field;
  verified?: Field;
};

export type ProfileInfoFields = {
  memberName?: Field;
  email?: Field;
  location?: Field;
  country?: Field;
  city?: Field;
  town?: Field;
  bio?: Field;
  photo?: Field;
  password?: Field;
  passwordExist?: Field;
};

type NoFields = Record<never, never>;

/** A wanted or resulting on/off state, as the toggles send and answer it. */
export type StateText = '1' | '0';

/** Fields are plain values, or a ready form for uploads. */
export type FormFields = Readonly<Record<string, FieldValue>> | FormData;

interface Endpoint<F extends FormFields, A> {
  fields: F;
  answer: A;
}

type MemberList = ListPage<MemberRecord>;
type StaticPage = Endpoint<NoFields, StaticPageRecord>;

export interface EndpointMap {
  'member-login': Endpoint<{ email: Field; password: Field } & DeviceFormFields, OwnRecord>;
  'member-register': Endpoint<
    {
      fbId?: Field;
      accessToken?: Field;
      memberName: Field;
      email: Field;
      password: Field;
      location?: Field;
      country?: Field;
      city?: Field;
      town?: Field;
      age: Field;
      gender: Field;
      photo?: Field;
    } & DeviceFormFields,
    OwnRecord
  >;
  'member-facebook-login': Endpoint<
    { fbId: Field; accessToken: Field } & DeviceFormFields,
    OwnRecord | NoRecords
  >;
  'member-remember': Endpoint<{ email: Field }, Envelope>;
  'member-login-token': Endpoint<DeviceFormFields, OwnRecord>;
  'member-ping': Endpoint<NoFields, Envelope>;
  'member-logout': Endpoint<NoFields, Envelope>;
  /** Removes the account and everything of it, once the current password is confirmed. */
  'member-delete': Endpoint<{ passwordExist: Field }, Envelope>;
  /** The member's own data as one file, once the current password is confirmed. */
  'get-member-data': Endpoint<{ passwordExist: Field }, Envelope & { data?: MemberDataFile }>;

  'get-members-online': Endpoint<Paged, MemberList>;
  'get-members-new': Endpoint<Paged, MemberList>;
  'get-members': Endpoint<Paged, MemberList>;
  'get-members-search': Endpoint<Paged & SearchFields, MemberList>;
  'get-member-followings': Endpoint<Paged & { memberId?: Field }, MemberList>;
  'get-member-followers': Endpoint<Paged & { memberId?: Field }, MemberList>;
  'get-member-visitors': Endpoint<Paged & { memberId?: Field }, MemberList>;
  /** The members the signed-in member has blocked, the latest block first. */
  'get-members-blocked': Endpoint<Paged, MemberList>;
  'get-member': Endpoint<{ memberId: Field }, MemberRecord | NoRecords>;
  'toggle-following': Endpoint<
    { followedMemberId: Field; state?: Field },
    Envelope & { following?: boolean; state?: StateText }
  >;
  'toggle-block': Endpoint<
    { blockedMemberId: Field; state?: Field },
    Envelope & { blocked?: boolean; state?: StateText }
  >;
  'add-report': Endpoint<
    { reportedMemberId: Field; message: Field } | { source: 'post'; id: Field; message?: Field },
    Envelope
  >;

  'get-chats': Endpoint<Paged, ListPage<ChatThreadRecord>>;
  'get-chat': Endpoint<Paged & { chatPrivateId: Field; before?: Field }, ChatThreadRecord | NoRecords>;
  'add-chat-private': Endpoint<{ memberId: Field }, IdAnswer>;
  'add-chat': Endpoint<
    { chatPrivateId: Field; userId: Field; text: Field; clientMessageId?: Field },
    Envelope & { chatMessage?: ChatMessageRecord }
  >;
  'toggle-chat-status': Endpoint<{ chatPrivateId: Field }, Envelope & { status?: boolean }>;

  'add-post': Endpoint<{ text: Field; image: Field; forFollower?: Field }, IdAnswer>;
  'get-post': Endpoint<{ sharingId: Field }, PostRecord | NoRecords>;
  'get-post-likes': Endpoint<Paged & { sharingId: Field }, ListPage<LikeRecord>>;
  'get-member-posts': Endpoint<Paged & { memberId?: Field }, ListPage<PostSummaryRecord>>;
  'toggle-post-like': Endpoint<{ sharingId: Field }, CountAnswer & { liked?: boolean }>;
  'add-post-comment': Endpoint<{ sharingId: Field; text: Field }, CountAnswer & { id?: string }>;

  'get-settings': Endpoint<NoFields, SettingsRecord>;
  'member-update-settings': Endpoint<
    { option1?: Field; option2?: Field; option3?: Field; language?: Field },
    Envelope
  >;
  'member-update-info': Endpoint<ProfileInfoFields, OwnRecord>;
  'get-static-about': StaticPage;
  'get-static-safe': StaticPage;
  'get-static-privacy': StaticPage;
  'get-static-terms': StaticPage;

  'file-upload-profile': Endpoint<FormData, UploadAnswer>;
  'file-upload-post': Endpoint<FormData, UploadAnswer>;
  /**
   * `source` "photo" deletes one of the member's photos and answers the main photo after it; "post"
   * one of their posts; "comment" a comment they wrote or one under their post, answering the
   * post's comment count after it.
   */
  delete: Endpoint<
    { source: 'photo' | 'post' | 'comment'; id: Field },
    Envelope & Partial<PhotoAnswer> & { count?: number; sharingId?: string }
  >;
  'get-push-key': Endpoint<NoFields, Envelope & { publicKey?: string }>;
}

export type EndpointName = keyof EndpointMap;
export type FieldsOf<E extends EndpointName> = EndpointMap[E]['fields'];
export type AnswerOf<E extends EndpointName> = EndpointMap[E]['answer'];
