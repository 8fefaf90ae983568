// Picture files over HTTP: upload, read and delete a record's picture.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { FileError, MAX_PICTURE_BYTES, type Files } from '../files';
import type { Accounts } from '../accounts';
import { bearer } from './bearer';
import { etagMatches } from './etag';

/**
 * Maps three routes onto one picture store: folder and name from the address form the path, and
 * the bearer token becomes a user id or null. Upload and delete pass that id on and leave the
 * decision to the store, while reading passes no user. A FileError thrown on the way is answered
 * with its own status and message.
 */
type FileRequest = FastifyRequest<{ Params: { folder: string; name: string }; Querystring: { v?: string } }>;

const fileQuery = {
  type: 'object',
  properties: { v: { type: 'string', maxLength: 64, errorMessage: '"v" is the version of a picture' } },
};

export const fileRoutes: FastifyPluginAsync<{ files: Files; accounts: Accounts }> = async (
  app,
  { files, accounts },
) => {
  // Picture bytes are taken only here, and only up to the picture limit.
  const bytes = { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES } as const;
  // Both parsers hand the body on as an unchanged Buffer, which is what the upload handler tests
  // for.
  app.addContentTypeParser(/^image\//, bytes, (_req, body, done) => done(null, body));
  app.addContentTypeParser('application/octet-stream', bytes, (_req, body, done) => done(null, body));

  const sessionUid = (req: FastifyRequest): string | null => {
    const t = bearer(req);
    return t ? (accounts.sessionUser(t)?.uid ?? null) : null;
  };
  const filePath = (req: FileRequest) => `${req.params.folder}/${req.params.name}`;
  const fileError = (reply: FastifyReply, e: unknown) => {
    // Any other error goes on to Fastify's error handling.
    if (!(e instanceof FileError)) throw e;
    return reply.code(e.status).send({ error: e.message });
  };

  app.put('/files/:folder/:name', async (req: FileRequest, reply) => {
    try {
      // A JSON body arrives as a parsed value, not a Buffer, and ends here with 415.
      if (!Buffer.isBuffer(req.body))
        throw new FileError(415, 'Send the picture bytes with an image content type');
      return { url: files.upload(sessionUid(req), filePath(req), req.body) };
    } catch (e) {
      return fileError(reply, e);
    }
  });
  app.get('/files/:folder/:name', { schema: { querystring: fileQuery } }, async (req: FileRequest, reply) => {
    try {
      const f = files.read(filePath(req));
      if (!f) return reply.code(404).send({ error: 'No such picture' });
      // With the hash "abc", only ?v=abc may be cached for a year; an older v still gets the
      // current bytes, but marked no-cache.
      const versioned = req.query.v === f.hash;
      const etag = `"${f.hash}"`;
      reply
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', versioned ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('etag', etag);
      // The headers are set before this, so a 304 carries the tag and cache rule too.
      if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(f.type).send(f.bytes);
    } catch (e) {
      return fileError(reply, e);
    }
  });
  app.delete('/files/:folder/:name', async (req: FileRequest, reply) => {
    try {
      files.delete(sessionUid(req), filePath(req));
      return reply.code(204).send();
    } catch (e) {
      return fileError(reply, e);
    }
  });
};
