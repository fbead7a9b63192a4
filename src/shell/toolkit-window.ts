// The toolkit and its DOM helper ask for the window and the document on every call, and the small
// library they ask fills in stand-ins for server rendering each time: a walk over some thirty keys
// per call, thousands of calls in one tap. The client only ever runs in a browser, so the build
// puts this module in that library's place and the real objects are handed back as they are.

export function getWindow(): Window & typeof globalThis {
  return window;
}

export function getDocument(): Document {
  return document;
}
