import type { Answer } from '@zorvane/shared';
import { resultPreviewRecord, payoutRowRecord } from '@zorvane/shared/src/app';
import { getResultPreview, type RankedTeam } from '../Apis/endpointCalls';
import { readRecord } from '../Models/jsonReader';
import { responseOf } from '../provider/readAnswer';
import type { ReviewLine } from './reviewSheet';

const readPreview = (answer: Answer) =>
  readRecord(resultPreviewRecord, responseOf(answer), {
    payouts: (json) => readRecord(payoutRowRecord, json, {}),
  });

export type PayoutPreview = ReturnType<typeof readPreview>;

/** Each ranked team with its prize, the total paid and what stays with the host. */
export function payoutLines(preview: PayoutPreview): ReviewLine[] {
  return [
    ...preview.payouts.map((row) => ({
      label: `#${row.rank} ${row.name}`,
      value: `Rs.${row.prize}`,
    })),
    { label: 'Total paid', value: `Rs.${preview.totalPaid}`, strong: true },
    { label: 'Stays with you', value: `Rs.${preview.hostKeeps}` },
  ];
}

/** What the backend would pay for this ranking; the preview, or the answer that refused it. */
export async function previewPayouts(
  matchId: number,
  rows: readonly RankedTeam[],
): Promise<{ preview: PayoutPreview } | { refusal: string }> {
  const answer = await getResultPreview(matchId, rows);
  if (answer.status !== true) return { refusal: String(answer.message) };
  try {
    return { preview: readPreview(answer) };
  } catch {
    return { refusal: 'The prizes could not be read. Try again.' };
  }
}
