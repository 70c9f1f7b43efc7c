import type { WireFields } from '@zorvane/shared';

/** One committed change of one document; before/after are null when it did not / no longer exists. */
export interface DocumentChange {
  collection: string;
  id: string;
  before: WireFields | null;
  after: WireFields | null;
}
