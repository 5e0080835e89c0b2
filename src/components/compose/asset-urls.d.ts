// Addresses of files the web build serves as they are (page scripts of sandboxed frames, which
// inherit the page's policy and so may only run scripts from the page's own origin).
declare module '*?url&no-inline' {
  const url: string;
  export default url;
}

declare module '*?raw' {
  const text: string;
  export default text;
}
