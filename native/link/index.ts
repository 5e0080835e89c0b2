// The page-safe half of the link; the server is imported from './server.ts' by Node code.
export { connectLink, LinkError, type LinkClient, type WebSocketConstructor } from './client.ts';
