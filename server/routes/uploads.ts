import { createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { authenticate, type Context, parse } from "../context";
import { ApiFailure, notFound } from "../errors";
import { UPLOADED_FILE_POLICY } from "../securityHeaders";
import { bytesUploadedToday, IMAGE_TYPES, imageTypeOf, uploadRoomAt } from "../uploadContent";
import { spendWrite, writeLimited } from "../writeLimits";

export { IMAGE_TYPES };

const signBody = z.object({
  filename: z.string().min(1).max(255),
  contentType: z.enum(IMAGE_TYPES),
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const FILE_PATH = /^\/api\/v1\/files\/([0-9a-f-]{36})$/;

const putQuery = z.object({
  expires: z.string().regex(/^\d{1,12}$/),
  signature: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
});

function sign(secret: string, id: string, expires: string, contentType: string): string {
  return createHmac("sha256", secret)
    .update(`upload\n${id}\n${expires}\n${contentType}`)
    .digest("base64url");
}

/** The media type of a request, without parameters, as the signature binds it. */
function mediaType(request: FastifyRequest): string {
  return (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

export function publicFileUrl(ctx: Pick<Context, "publicUrl">, id: string): string {
  return `${ctx.publicUrl()}/api/v1/files/${id}`;
}

/** The file id of an address of this server's files, exactly as handed out; else null. */
function fileIdOf(ctx: Pick<Context, "publicUrl">, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const id = FILE_PATH.exec(parsed.pathname)?.[1];
  if (!id || parsed.origin !== new URL(ctx.publicUrl()).origin) return null;
  if (parsed.search || parsed.hash || parsed.username || parsed.password) return null;
  return id;
}

/** True for a file address that this server handed out at signing. */
export function isIssuedFileUrl(ctx: Pick<Context, "publicUrl" | "db">, url: string): boolean {
  const id = fileIdOf(ctx, url);
  return id !== null && ctx.db.prepare("SELECT 1 FROM files WHERE id = ?").get(id) !== undefined;
}

/**
 * True for the address of a file of this server whose bytes `userId` uploaded: what a
 * message's attachments and a booking's photos may name. Anything else could be an image
 * elsewhere that reports when the other party opened it.
 */
export function isUploadedFileOf(
  ctx: Pick<Context, "publicUrl" | "db">,
  url: string,
  userId: string,
): boolean {
  const id = fileIdOf(ctx, url);
  if (id === null) return false;
  return (
    ctx.db
      .prepare("SELECT 1 FROM files WHERE id = ? AND owner_id = ? AND bytes IS NOT NULL")
      .get(id, userId) !== undefined
  );
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;

  app.post("/uploads/sign", async (request) => {
    const me = await authenticate(ctx, request);
    const input = parse(signBody, request.body);
    spendWrite(ctx.writeLimits, "uploadSignatures", me.id);
    // The stored name is only a label: the bytes are kept under a generated id.
    const id = randomUUID();
    const expires = String(Math.floor(Date.now() / 1000) + settings.uploadUrlTtlSeconds);
    db.prepare(
      "INSERT INTO files (id, owner_id, content_type, original_name, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(id, me.id, input.contentType, input.filename, new Date().toISOString());
    const query = new URLSearchParams({
      expires,
      signature: sign(settings.secret, id, expires, input.contentType),
    });
    return {
      uploadUrl: `${ctx.publicUrl()}/api/v1/uploads/${id}?${query}`,
      publicUrl: publicFileUrl(ctx, id),
      expiresAt: new Date(Number(expires) * 1000).toISOString(),
    };
  });

  // The signed PUT reads raw bytes of any declared type; the signature decides whether
  // that type is the one signed, so this scope has a parser of its own.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      "*",
      { parseAs: "buffer", bodyLimit: settings.uploadMaxBytes },
      (_request, body, done) => done(null, body),
    );

    async function checkSignature(request: FastifyRequest, _reply: FastifyReply) {
      const { id } = request.params as { id?: string };
      const query = putQuery.safeParse(request.query);
      if (!id || !UUID.test(id) || !query.success) {
        throw new ApiFailure(403, "INVALID_SIGNATURE", "Adresse de dépôt invalide");
      }
      const expected = Buffer.from(
        sign(settings.secret, id, query.data.expires, mediaType(request)),
      );
      const given = Buffer.from(query.data.signature);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
        throw new ApiFailure(403, "INVALID_SIGNATURE", "Adresse de dépôt invalide");
      }
      if (Number(query.data.expires) * 1000 < Date.now()) {
        throw new ApiFailure(403, "SIGNATURE_EXPIRED", "Adresse de dépôt expirée");
      }
      // A body that cannot fit in the uploader's day is refused before it is read.
      const declared = Number(request.headers["content-length"] ?? 0);
      if (declared > 0) checkDailyRoom(id, declared);
    }

    function checkDailyRoom(fileId: string, more: number) {
      const file = db.prepare("SELECT owner_id FROM files WHERE id = ?").get(fileId) as
        | { owner_id: string | null }
        | undefined;
      if (!file?.owner_id) return;
      const used = bytesUploadedToday(db, file.owner_id);
      if (used + more <= settings.uploadDailyBytes) return;
      const at = uploadRoomAt(db, file.owner_id, more, settings.uploadDailyBytes);
      throw writeLimited("uploadBytes", at - Date.now());
    }

    scope.put(
      "/uploads/:id",
      // Checked before the body is read, so a bad address costs no upload.
      { onRequest: checkSignature, bodyLimit: settings.uploadMaxBytes },
      async (request, reply) => {
        const { id } = request.params as { id: string };
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
          throw new ApiFailure(400, "EMPTY_UPLOAD", "Fichier vide");
        }
        const imageType = await imageTypeOf(bytes);
        if (!imageType) {
          throw new ApiFailure(
            415,
            "UNSUPPORTED_MEDIA_TYPE",
            "Le fichier n'est pas une image JPEG, PNG, WebP ou HEIC",
          );
        }
        // Written once: the bytes are served as immutable for a year, under the type they
        // are rather than the one declared.
        const stored = db.transaction(() => {
          const empty = db.prepare("SELECT 1 FROM files WHERE id = ? AND bytes IS NULL").get(id);
          if (empty) checkDailyRoom(id, bytes.length);
          return db
            .prepare(
              "UPDATE files SET bytes = ?, uploaded_at = ?, content_type = ? WHERE id = ? AND bytes IS NULL",
            )
            .run(bytes, new Date().toISOString(), imageType, id);
        })();
        if (stored.changes === 0) {
          const file = db.prepare("SELECT bytes FROM files WHERE id = ?").get(id) as
            | { bytes: Buffer | null }
            | undefined;
          if (!file) throw notFound("Dépôt introuvable");
          // The same bytes again are a resend (a browser repeats a PUT by itself when a
          // reused connection breaks before the answer): that is the upload already done.
          if (!file.bytes?.equals(bytes)) {
            throw new ApiFailure(409, "ALREADY_UPLOADED", "Ce fichier a déjà été déposé");
          }
        }
        return reply.code(204).send();
      },
    );
  });

  app.get("/files/:id", async (request, reply) => {
    const { id } = request.params as { id: string };
    const file = UUID.test(id)
      ? (db.prepare("SELECT content_type, bytes FROM files WHERE id = ?").get(id) as
          | { content_type: string; bytes: Buffer | null }
          | undefined)
      : undefined;
    if (!file?.bytes) throw notFound("Fichier introuvable");
    return reply
      .header("Content-Type", file.content_type)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", UPLOADED_FILE_POLICY)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(file.bytes);
  });
}
