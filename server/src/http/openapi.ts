/*
 * Builds the OpenAPI settings and adds answer schemas to the routes that belong to the shared
 * endpoint catalogue.
 */
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { answerEnvelope, Envelope, endpoints, type EndpointName } from '@zorvane/shared';
import { Type } from '@sinclair/typebox';
import type { Settings } from '../config/settings.js';

/**
 * A refusal uses the same envelope as a success, with null in place of the response.
 */
const Refusal = Envelope(Type.Null());

export function openApiOptions(settings: Settings): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Zorvane API', version: '1.0.0' },
      servers: [{ url: settings.publicUrl }],
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url }) => {
      // For example, "/api/createMatch" gives "createMatch"; a route whose name is not a catalogue
      // key keeps its own schema.
      const name = url.startsWith('/api/') ? url.slice('/api/'.length) : '';
      if (!Object.hasOwn(endpoints, name)) return { schema, url };
      // Only the document gets the answer schemas: answers are sent as built, never filtered by them.
      const answer = answerEnvelope(name as EndpointName);
      // The spread comes first, so these answers replace a response the route's schema already
      // had.
      return {
        schema: { ...schema, response: { 200: answer, default: Refusal } },
        url,
      };
    },
  };
}
