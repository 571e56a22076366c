import net from 'node:net';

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

/** Starts `server` listening; rejects when the port cannot be taken. */
export function listen(server: net.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** Starts `server` on a port of the loopback chosen by the system; its port. */
export async function listenOnLoopback(server: net.Server): Promise<number> {
  await listen(server, 0, '127.0.0.1');
  return (server.address() as net.AddressInfo).port;
}
