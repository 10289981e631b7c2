import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A proxy in front of the server through which the phone reaches it, able to take one path
 * down, as a station's stream server that crashes while the rest of the backend stays up.
 */
export interface CuttingProxy {
  url: string;
  /** Requests under the path asked for so far, refused ones included. */
  readonly requests: number;
  /** Cuts the open connections under the path; new ones are served. */
  cut(): void;
  /** Down: the open connections under the path are cut and new ones refused. Up: served again. */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

export async function startCuttingProxy(target: string, path: string): Promise<CuttingProxy> {
  const upstream = new URL(target);
  const open = new Set<http.ServerResponse>();
  let down = false;
  let requests = 0;

  const server = http.createServer((request, response) => {
    const watched = request.url?.startsWith(path) ?? false;
    if (watched) {
      requests += 1;
      if (down) {
        request.socket.destroy();
        return;
      }
    }
    // The Host header is kept, so that the addresses in answers lead back through the proxy.
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
    response.on('close', () => forward.destroy());
    if (watched) {
      open.add(response);
      response.on('close', () => open.delete(response));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const cut = () => {
    for (const response of open) response.socket?.destroy();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    cut,
    setDown(next) {
      down = next;
      if (down) cut();
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
