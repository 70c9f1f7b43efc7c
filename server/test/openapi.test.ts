import { endpointNames, endpoints } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/testServer.js';

interface Operation {
  operationId?: string;
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
  security?: unknown[];
}
interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  let document: OpenApiDocument;
  beforeAll(async () => {
    server = await startTestServer();
    document = (await (await fetch(`${server.url}/api/openapi.json`)).json()) as OpenApiDocument;
  });
  afterAll(() => server.close());

  it('is OpenAPI 3', () => {
    expect(document.openapi).toMatch(/^3\./);
  });

  it.each(endpointNames)('lists %s with its method, body, answer and login need', (name) => {
    const def = endpoints[name];
    const operation = document.paths[`/api/${name}`]?.[def.method.toLowerCase()];
    expect(operation?.operationId).toBe(name);
    if (def.method === 'POST') {
      expect(operation?.requestBody?.content['application/json']?.schema).toBeDefined();
    }
    expect(operation?.responses['200']?.content?.['application/json']?.schema).toMatchObject({
      required: expect.arrayContaining(['status', 'code', 'message', 'response']) as string[],
    });
    expect(operation?.security !== undefined).toBe(def.auth);
  });
});
