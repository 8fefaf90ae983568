// The account chooser page, its script, style and fonts.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { chooserCss, chooserFont, chooserJs, chooserLanguage, chooserPage } from '../chooser';

/**
 * Builds the chooser's HTML for each request from a provider and a language, and serves the fonts,
 * script and stylesheet beside it. Page, script and stylesheet go through one helper that sets the
 * security headers and returns the reply, so each route chains its own type and body onto it.
 * Fonts carry a year-long cache rule instead.
 */
const pageHeaders = (reply: FastifyReply) =>
  reply
    .header('content-security-policy', "default-src 'self'; frame-ancestors 'none'")
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');

const chooserQuery = {
  type: 'object',
  properties: {
    provider: { type: 'string', maxLength: 20, errorMessage: 'provider is google or apple' },
    lang: { type: 'string', maxLength: 35, errorMessage: 'lang is a language tag' },
  },
};

export const chooserRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { provider?: string; lang?: string } }>(
    '/auth/chooser',
    { schema: { querystring: chooserQuery } },
    async (req, reply) => {
      // The schema checks only type and length, so a missing or unknown provider falls back to
      // google here.
      const provider = req.query.provider === 'apple' ? 'apple' : 'google';
      const language = chooserLanguage(req.query.lang, req.headers['accept-language']);
      // The language can come from the Accept-Language header, so Vary keeps a cache from handing
      // one reader's page to another.
      return pageHeaders(reply)
        .header('vary', 'Accept-Language')
        .type('text/html; charset=utf-8')
        .send(chooserPage(provider, language));
    },
  );
  app.get<{ Params: { file: string } }>('/auth/fonts/:file', async (req, reply) => {
    const font = chooserFont(req.params.file);
    if (!font) return reply.code(404).send({ error: 'No such font' });
    return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(font);
  });
  app.get('/auth/chooser.js', async (_req, reply) =>
    pageHeaders(reply).type('text/javascript').send(chooserJs),
  );
  app.get('/auth/chooser.css', async (_req, reply) => pageHeaders(reply).type('text/css').send(chooserCss));
};
