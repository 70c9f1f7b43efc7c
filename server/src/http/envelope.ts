import { ResultCode, type Answer } from '@zorvane/shared';
import { encode, type CompressibleJson, type Encoding } from './compression.js';
import { jsonText } from './jsonText.js';

export const ok = <T>(message: string, response: T): Answer<T> => ({
  status: true,
  code: ResultCode.ok,
  message,
  response,
});

/** A refusal carries no payload: "response" is null. */
export const fail = (code: ResultCode, message: string): Answer<null> => ({
  status: false,
  code,
  message,
  response: null,
});

/**
 * A whole success answer already encoded as JSON text, for answers served many times unchanged.
 * `responseJson`, when given, is the "response" already encoded (assembled from cached pieces);
 * `reused` tells that the answer is kept and sent again.
 */
export class EncodedAnswer implements CompressibleJson {
  readonly json: string;
  /** The compressed bytes, made on first use: a cached answer is compressed once per encoding. */
  private readonly compressed = new Map<Encoding, Buffer>();
  constructor(
    message: string,
    response: unknown,
    responseJson?: string,
    readonly reused = false,
  ) {
    if (responseJson === undefined) {
      this.json = jsonText(ok(message, response));
    } else {
      // "response" is the last key: its encoded null is replaced by the given text.
      const head = JSON.stringify(ok(message, null));
      this.json = `${head.slice(0, -'null}'.length)}${responseJson}}`;
    }
  }

  encoded(encoding: Encoding): Buffer {
    let bytes = this.compressed.get(encoding);
    if (bytes === undefined) {
      bytes = encode(this.json, encoding, this.reused);
      this.compressed.set(encoding, bytes);
    }
    return bytes;
  }
}
