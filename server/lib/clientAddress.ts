// Whose request this is, for the limits kept per address. Directly, the socket's far end. Behind a
// proxy we were told to trust, every socket is the proxy's, so the client is the address the proxy
// wrote: the last entry of X-Forwarded-For (the ones before it came from the client and prove nothing).
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const socket = req.socket.remoteAddress ?? '';
  if (!trustProxy) return socket;
  const header = req.headers['x-forwarded-for'];
  const line = Array.isArray(header) ? header[header.length - 1] : header;
  const last = line?.split(',').pop()?.trim() ?? '';
  // "[::1]:5000" or "192.0.2.1:5000" from proxies that add the port.
  const bare =
    /^\[([^\]]+)\](?::\d+)?$/.exec(last)?.[1] ?? /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(last)?.[1] ?? last;
  return isIP(bare) ? bare.toLowerCase() : socket;
}
