/*
 * Turns the operations list into Fastify routes when the plugin is registered. A request first
 * passes the session check its operation's access level asks for, then gets dependencies bound to
 * the operator's e-mail, and goes through invoke. The answer's kind picks its form: a list becomes
 * bare rows with a range header, a CSV becomes a download, and other results go out unchanged.
 */
import type { FastifyPluginCallback } from 'fastify';
import { bearerToken } from '../../auth/tokenRepository.js';
import { AppError } from '../../http/errors.js';
import type { Services } from '../../services.js';
import { announcingHooks, operatorDeps } from '../deps.js';
import { operatorAccounts, type OperatorSession } from '../staff/service.js';
import { invoke } from './invoke.js';
import type { CsvAnswer, ListAnswer, Operation } from './operation.js';
import { operations } from './operations.js';

export const OPERATOR_API_PREFIX = '/operator/api';

const isList = (value: unknown): value is ListAnswer =>
  typeof value === 'object' && value !== null && (value as ListAnswer).kind === 'list';
const isCsv = (value: unknown): value is CsvAnswer =>
  typeof value === 'object' && value !== null && (value as CsvAnswer).kind === 'csv';

/**
 * The operator API: each operation as a route. The session comes in the Authorization header
 * (never a cookie), so a page of another site cannot make a browser act for an operator.
 */
export const operatorApi: FastifyPluginCallback<{ services: Services }> = (
  app,
  { services },
  done,
) => {
  const accounts = operatorAccounts(services.db, services.settings);

  // Open operations return before the header is read, so a token sent to one has no effect and the
  // handler sees no session.
  async function sessionFor(op: Operation, header: string | undefined) {
    if (op.access === 'open') return undefined;
    const session = await accounts.session(bearerToken(header));
    if (session === null) {
      throw new AppError('notSignedIn', 'Your session has ended. Please log in again.');
    }
    const waiting = session.stage !== 'active';
    // A session that is not yet active passes only 'secondFactor' and 'anySession' operations. An
    // active one passes all but 'secondFactor', which it has already completed.
    if (op.access === 'secondFactor' ? !waiting : waiting && op.access !== 'anySession') {
      throw new AppError(
        'notSignedIn',
        waiting ? 'Enter the code of your authenticator first.' : 'You are logged in already.',
      );
    }
    return session;
  }

  for (const op of operations) {
    app.route({
      method: op.method,
      url: op.path,
      schema: {
        ...(op.params === undefined ? {} : { params: op.params }),
        ...(op.query === undefined ? {} : { querystring: op.query }),
        ...(op.body === undefined ? {} : { body: op.body }),
      },
      handler: async (request, reply) => {
        const session: OperatorSession | undefined = await sessionFor(
          op,
          request.headers.authorization,
        );
        const actor = session?.email ?? 'anonymous';
        const deps = operatorDeps(services.db, services.settings, actor, announcingHooks(services));
        // Without a session the operation still gets an operator, with an empty id and the viewer
        // role, while the session key is left out altogether.
        const result = await invoke(
          op,
          {
            deps,
            accounts,
            settings: services.settings,
            operator: session ?? { id: '', email: actor, role: 'viewer' },
            ...(session === undefined ? {} : { session }),
            client: request.ip,
          },
          { params: request.params ?? {}, query: request.query ?? {}, body: request.body ?? {} },
        );
        if (isList(result)) {
          // The range is inclusive: 3 rows from offset 20 give 20-22. An empty page gives 20-20,
          // since the floor of 0 keeps the end from falling before the start.
          const last = result.offset + Math.max(result.rows.length - 1, 0);
          reply.header(
            'content-range',
            `${result.resource} ${result.offset}-${last}/${result.total}`,
          );
          return result.rows;
        }
        if (isCsv(result)) {
          return reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="${result.filename}"`)
            .send(result.text);
        }
        return result;
      },
    });
  }
  done();
};
