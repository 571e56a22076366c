import net from 'node:net';
import { listen } from '../listen';

/** A loopback port free at the time of asking, for a server that must know its port before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts `server` on a port of the loopback chosen by the system; its port. */
export async function listenOnLoopback(server: net.Server): Promise<number> {
  await listen(server, 0, '127.0.0.1');
  return (server.address() as net.AddressInfo).port;
}
