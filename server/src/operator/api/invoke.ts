import { Value } from '@sinclair/typebox/value';
import { AppError } from '../../http/errors.js';
import { OperatorError } from '../commands.js';
import { schemasOf, type Input, type Operation, type OperationContext } from './operation.js';

/** Whether the acting operator's role allows the operation (sessions are checked before). */
export const roleAllows = (op: Operation, context: OperationContext): boolean =>
  !Array.isArray(op.access) || op.access.includes(context.operator.role);

/** Runs an operation for its caller, after the role check; the one way in for routes and the tool. */
export async function invoke(
  op: Operation,
  context: OperationContext,
  input: Input<unknown, unknown, unknown>,
): Promise<unknown> {
  if (!roleAllows(op, context)) {
    throw new AppError('forbidden', 'Your role does not allow this.');
  }
  try {
    return await op.run(context, input);
  } catch (error) {
    if (error instanceof OperatorError) throw new AppError('conflict', error.message);
    throw error;
  }
}

/** The schema check the HTTP routes get from Fastify, for callers without one (the tool). */
export function checkInput(op: Operation, input: Input<unknown, unknown, unknown>): void {
  const schemas = schemasOf(op);
  for (const part of ['params', 'query', 'body'] as const) {
    const problem = [...Value.Errors(schemas[part], input[part])][0];
    if (problem !== undefined) {
      const where = problem.path === '' ? part : problem.path.slice(1);
      throw new AppError('badRequest', `${where}: ${problem.message}`);
    }
  }
}
