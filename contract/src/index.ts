// What the app and the service say to each other, once: the shapes of every request and answer
// (valibot schemas, with their TypeScript types derived) and the naming rules both sides follow.
export * from './json.ts';
export * from './envelope.ts';
export * from './request.ts';
export * from './account.ts';
export * from './library-bounds.ts';
export * from './library-sync.ts';
export * from './catalogue.ts';
export * from './usage.ts';
export * from './music-base.ts';
export * from './lyrics.ts';
export * from './video-search.ts';
export * from './names.ts';
