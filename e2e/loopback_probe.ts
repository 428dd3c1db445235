import net from 'node:net';

/**
 * What a socket to another host meets in this process: the guard's refusal, or (were the
 * guard missing) whatever else happens within a second. Imports nothing of the guard, so a
 * test calling it checks what its project's own set-up installed.
 */
export function socketToAnotherHost(): Promise<string> {
  return new Promise((resolve) => {
    // 192.0.2.1 is a documentation address that is never routed.
    const socket = net.connect({ host: '192.0.2.1', port: 80 });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('no refusal within a second');
    }, 1000);
    socket.once('error', (error) => {
      clearTimeout(timer);
      resolve(error.message);
    });
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve('connected');
    });
  });
}
