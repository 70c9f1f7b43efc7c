/*
 * Lists matches and shows a single one with its entries and the actions still open for it. A click
 * on a row leads from the list to the show page, where the actions and the fields read the same
 * record from the context that Show provides. Status and cancellation are two separate numbers:
 * matchStatusName merges them for display, while the actions check both.
 */
import { Stack, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import {
  Datagrid,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  Show,
  SimpleShowLayout,
  TextField,
  usePermissions,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { ActionButton } from './ActionButton';
import { Nothing } from './Nothing';
import { can, type Role } from './authProvider';
import { matchStatusName, rupees } from './format';

interface MatchRecord extends RaRecord {
  id: number;
  title: string;
  host_email: string;
  /**
   * Unix time in seconds; startText converts it for display.
   */
  start_time: number;
  /**
   * 0 is upcoming, 1 live and 2 completed, the order matchStatusName uses.
   */
  status: number;
  is_cancelled: number;
  filled_slot: number;
  total_slots: number;
  entry_fee: number;
  total_prize: number;
  /**
   * Read only by the show page, which treats a missing list as an empty one.
   */
  entries?: {
    id: number;
    email: string;
    team_name: string;
    /**
     * Null while there is no rank; the cell then stays blank.
     */
    rank: number | null;
    prize_amount: number;
  }[];
}

/**
 * Date counts in milliseconds, hence the factor: 1700000000 becomes 1700000000000. The text
 * follows the browser's locale and time zone.
 */
const startText = (r: MatchRecord) => new Date(Number(r.start_time) * 1000).toLocaleString();
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Id, title or host e-mail" />,
];

/**
 * The Starts column names a source beside its render function, which is what lets the Datagrid
 * sort by it; the columns with only a render function cannot be sorted.
 */
export function MatchList() {
  return (
    <List
      empty={<Nothing text="No matches found." />}
      filters={filters}
      sort={{ field: 'start_time', order: 'DESC' }}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" label="No." />
        <TextField source="title" sortable={false} />
        <TextField source="host_email" label="Host" sortable={false} />
        <FunctionField label="Starts" source="start_time" render={startText} />
        <FunctionField
          label="Status"
          render={(r: MatchRecord) => matchStatusName(r.status, r.is_cancelled)}
        />
        <FunctionField
          label="Slots"
          render={(r: MatchRecord) => `${r.filled_slot} of ${r.total_slots}`}
        />
        <FunctionField label="Entry fee" render={(r: MatchRecord) => rupees(r.entry_fee)} />
      </Datagrid>
    </List>
  );
}

/**
 * Renders nothing without a record or for a role other than admin and support, which includes the
 * time before the role is known.
 */
function MatchActions() {
  const record = useRecordContext<MatchRecord>();
  const { permissions } = usePermissions<Role>();
  if (record === undefined || !can.support(permissions)) return null;
  // A cancelled or completed match offers no action. An upcoming one (status 0) offers both start
  // and cancellation, a live one (status 1) only the cancellation.
  const open = record.is_cancelled !== 1 && record.status !== 2;
  if (!open) return null;
  return (
    <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
      {record.status === 0 && (
        <ActionButton
          label="Start now"
          call={() => ({ method: 'POST', path: `/matches/${record.id}/start` })}
        />
      )}
      <ActionButton
        label="Cancel with refunds"
        ask="Reason (the players see it)"
        color="error"
        call={(reason) => ({
          method: 'POST',
          path: `/matches/${record.id}/cancellation`,
          body: { reason },
        })}
      />
    </Stack>
  );
}

/**
 * MatchActions has to stand inside Show, since it finds its match through the record context and
 * not through a prop.
 */
export function MatchShow() {
  return (
    <Show>
      <MatchActions />
      <SimpleShowLayout>
        <TextField source="title" />
        <TextField source="host_email" label="Host" />
        <FunctionField label="Starts" render={startText} />
        <FunctionField
          label="Status"
          render={(r: MatchRecord) => matchStatusName(r.status, r.is_cancelled)}
        />
        <NumberField source="entry_fee" label="Entry fee (Rs.)" />
        <NumberField source="total_prize" label="Total prize (Rs.)" />
        <FunctionField
          label="Entries"
          render={(r: MatchRecord) => (
            <Table size="small" aria-label="Entries">
              <TableHead>
                <TableRow>
                  <TableCell>Player</TableCell>
                  <TableCell>Team</TableCell>
                  <TableCell>Rank</TableCell>
                  <TableCell>Prize</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {(r.entries ?? []).map((entry) => (
                  <TableRow key={entry.id}>
                    <TableCell>{entry.email}</TableCell>
                    <TableCell>{entry.team_name}</TableCell>
                    <TableCell>{entry.rank ?? ''}</TableCell>
                    <TableCell>{rupees(entry.prize_amount)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        />
      </SimpleShowLayout>
    </Show>
  );
}
