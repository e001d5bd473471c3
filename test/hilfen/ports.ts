// Two free neighbouring ports on every interface, for a receiver under test (HTTP on P,
// HTTPS on P+1).
import net from 'node:net';

export async function freiePorts(): Promise<number> {
  for (;;) {
    const p = 20000 + Math.floor(Math.random() * 40000);
    const frei = await Promise.all(
      [p, p + 1].map(
        (q) =>
          new Promise<boolean>((gut) => {
            const s = net.createServer();
            s.once('error', () => gut(false));
            s.listen(q, '0.0.0.0', () => s.close(() => gut(true)));
          }),
      ),
    );
    if (frei.every(Boolean)) return p;
  }
}
