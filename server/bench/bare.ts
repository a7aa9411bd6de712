// The reference of the load benchmark: a bare Fastify route of the same shape as the
// position report (a JSON body in, 204 out), with nothing else, in a process of its own.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.post("/api/v1/providers/me/location", async (_request, reply) => reply.code(204).send());
app.get("/api/v1/health", async () => ({ ok: true }));
app.listen({ port: Number(process.env.PORT), host: "localhost" }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
process.on("SIGTERM", () => {
  app.close().then(() => process.exit(0));
});
