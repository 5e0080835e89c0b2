// The message view's shared pieces: the sandboxed body frame (the conversation overview shows
// its bodies in it too), its protocol, and the small views, icons and hooks of the view.
export * from './sizes.ts';
