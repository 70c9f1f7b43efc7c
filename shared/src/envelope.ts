import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The schema of an answer (`Answer`) whose "response" has the given schema. */
export const Envelope = <T extends TSchema>(response: T) =>
  Type.Object({
    status: Type.Boolean(),
    code: Type.Integer(),
    message: Type.String(),
    response: response,
  });

export const AnyEnvelope = Envelope(Type.Unknown());
export type AnyEnvelope = Static<typeof AnyEnvelope>;
