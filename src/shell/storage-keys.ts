// Keys persisted on the device. The session token lives in protected storage; the rest in plain storage.
export const KEY_MEMBER_STATUS = 'MemberStatus';
export const KEY_CUSTOMER_ID = 'CustomerId';
export const KEY_LOGIN_TOKEN = 'LoginToken';
export const KEY_LANGUAGE = 'Language';
export const KEY_PUSH_TOKEN = 'push_token';
export const KEY_PUSH_FIREBASE = 'push_firebase';

/** Chat messages not yet recorded by the service, one key per member (the member id follows). */
export const KEY_CHAT_OUTBOX = 'chat_outbox';
