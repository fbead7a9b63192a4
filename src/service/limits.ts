// Limits the client and the member service hold alike: what the service takes, the client sends
// and checks in what reaches it over the realtime channel.

/** The longest chat message, post or comment text, in UTF-16 units. */
export const TEXT_MAX = 4000;

/** The longest id a client may give its own message. */
export const CLIENT_MESSAGE_ID_MAX = 64;

/** What a client may use as its own id for a message: a UUID or a similar short text. */
export const CLIENT_MESSAGE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A record id as the service hands it out: digits only. */
export const RECORD_ID = /^\d{1,15}$/;
