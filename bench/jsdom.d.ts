// jsdom ships without type declarations, and the sync-merge bench only builds an empty page with it.
declare module 'jsdom';
