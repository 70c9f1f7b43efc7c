/*
 * Shows withdrawals in a react-admin table and lets roles that may handle money act on them. The
 * role from usePermissions decides whether the Choose column, the CSV button and the per-row
 * actions appear. Ticked ids live in one state array in the list component: the checkboxes change
 * it and the CSV button turns it into a download request. Paying, approving and refusing go
 * through ActionButton, which receives a function that builds the request for that row.
 */
import { Button, Checkbox, Stack } from '@mui/material';
import { useState } from 'react';
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SelectInput,
  TextField,
  useNotify,
  usePermissions,
  type RaRecord,
} from 'react-admin';
import { ActionButton } from './ActionButton';
import { Nothing } from './Nothing';
import { downloadCsv, messageOf } from './api';
import { can, type Role } from './authProvider';
import { rupees } from './format';

/**
 * The approval button depends on needs_second_approval and approved_by together, so null matters
 * only for a row that needs approval.
 */
interface Withdrawal extends RaRecord {
  id: number;
  email: string;
  amount: number;
  mode: 'UPI' | 'Bank';
  state: string;
  /**
   * The keys depend on mode: upi_id for UPI, account_number and ifsc_code otherwise. A key can be
   * absent, so readers fall back to an empty string.
   */
  destination: Record<string, string>;
  needs_second_approval: boolean;
  approved_by: string | null;
}

/**
 * The ids go to the server as the state filter, and 'pending' is also compared with record.state
 * in Actions, so the spelling must match in both places.
 */
const filters = [
  <SelectInput
    key="state"
    source="state"
    label="State"
    alwaysOn
    choices={[
      { id: 'pending', name: 'Pending' },
      { id: 'paid', name: 'Paid' },
      { id: 'refused', name: 'Refused' },
    ]}
  />,
];

/** The chosen withdrawals as the bank's bulk-upload CSV. */
function CsvOfChosen({ ids }: { ids: number[] }) {
  const notify = useNotify();
  // Ids 4 and 9 give "?ids=4,9". With none chosen the button is disabled, so no request goes out
  // with an empty list. The catch turns a failed download into an error notification instead of an
  // unhandled rejection.
  return (
    <Button
      size="small"
      variant="outlined"
      disabled={ids.length === 0}
      onClick={() =>
        void downloadCsv(`/withdrawals/csv?ids=${ids.join(',')}`, 'withdrawals.csv').catch(
          (error: unknown) => notify(messageOf(error), { type: 'error' }),
        )
      }
    >
      CSV for the bank ({ids.length} chosen)
    </Button>
  );
}

function Actions({ record, role }: { record: Withdrawal; role: Role | undefined }) {
  // A row that is no longer pending offers no actions to anyone, whatever the role.
  if (record.state !== 'pending' || !can.handleMoney(role)) return null;
  const base = `/withdrawals/${record.id}`;
  return (
    <Stack direction="row" spacing={1}>
      {record.needs_second_approval && record.approved_by === null && (
        <ActionButton
          label="Approve"
          title={`Approve withdrawal ${record.id}`}
          call={() => ({ method: 'POST', path: `${base}/approval` })}
        />
      )}
      <ActionButton
        label="Pay"
        title={`Pay withdrawal ${record.id}`}
        ask="Bank reference"
        color="success"
        call={(reference) => ({ method: 'POST', path: `${base}/payment`, body: { reference } })}
      />
      <ActionButton
        label="Refuse"
        title={`Refuse withdrawal ${record.id}`}
        ask="Reason (the user sees it)"
        color="error"
        call={(reason) => ({ method: 'POST', path: `${base}/refusal`, body: { reason } })}
      />
    </Stack>
  );
}

/**
 * A bank row with account "123" and code "AB" gives "123 AB"; with both keys absent it gives a
 * single space, and a UPI row without upi_id gives an empty string.
 */
const destinationText = (record: Withdrawal) =>
  record.mode === 'UPI'
    ? (record.destination.upi_id ?? '')
    : `${record.destination.account_number ?? ''} ${record.destination.ifsc_code ?? ''}`;

/** The queue of withdrawals, oldest first. */
export function WithdrawalList() {
  const { permissions } = usePermissions<Role>();
  const money = can.handleMoney(permissions);
  // Kept here and not in the Datagrid's own selection, whose bulk buttons are turned off. Changing
  // the filter or page removes nothing from it, so the count can include rows that are not on
  // screen.
  const [chosen, setChosen] = useState<number[]>([]);
  // With [4, 9], toggling 9 gives [4] and toggling 2 gives [4, 9, 2]. An id is therefore held at
  // most once, in the order of ticking, which is also the order in the CSV request.
  const toggle = (id: number) =>
    setChosen((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));
  return (
    <List
      actions={money ? <CsvOfChosen ids={chosen} /> : false}
      empty={<Nothing text="No withdrawals here." />}
      filters={filters}
      filterDefaultValues={{ state: 'pending' }}
      sort={{ field: 'created_at', order: 'ASC' }}
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        {money && (
          <FunctionField
            label="Choose"
            sortable={false}
            render={(r: Withdrawal) => (
              <Checkbox
                checked={chosen.includes(r.id)}
                onChange={() => toggle(r.id)}
                slotProps={{ input: { 'aria-label': `Choose withdrawal ${r.id}` } }}
              />
            )}
          />
        )}
        <TextField source="id" label="No." />
        <TextField source="email" label="User" sortable={false} />
        <FunctionField
          label="Amount"
          source="amount"
          render={(r: Withdrawal) => rupees(r.amount)}
        />
        <TextField source="mode" sortable={false} />
        <FunctionField label="To" sortable={false} render={destinationText} />
        <DateField source="created_at" label="Asked" showTime />
        <TextField source="state" sortable={false} />
        <FunctionField
          label="Second approval"
          sortable={false}
          render={(r: Withdrawal) =>
            r.needs_second_approval ? (r.approved_by ?? 'needed') : 'not needed'
          }
        />
        <FunctionField
          label="Actions"
          sortable={false}
          render={(r: Withdrawal) => <Actions record={r} role={permissions} />}
        />
      </Datagrid>
    </List>
  );
}
