// The baseline: a bare Fastify route answering a small JSON list, in its own process.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1), name: `Player ${i + 1}` }));
app.get('/bare', async () => body);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.send?.({ port: app.server.address().port });
