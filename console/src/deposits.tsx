/*
 * Lists deposits by state and lets some roles ask for the reconciliation of a single one. The
 * state picked in the filter goes to the server with the list request. Each row then decides from
 * the operator's role and its own state whether to offer the button.
 */
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SelectInput,
  TextField,
  usePermissions,
  type RaRecord,
} from 'react-admin';
import { ActionButton } from './ActionButton';
import { Nothing } from './Nothing';
import { can, type Role } from './authProvider';
import { rupees } from './format';

interface DepositRecord extends RaRecord {
  id: string;
  amount: number;
  state: string;
}

/**
 * The state words serve as both filter value and label; "paid" is also the word the row's button
 * check compares with.
 */
const filters = [
  <SelectInput
    key="state"
    source="state"
    label="State"
    alwaysOn
    choices={['created', 'paid', 'failed', 'expired'].map((id) => ({ id, name: id }))}
  />,
];

/** Deposit orders through the payment provider; a stuck one is asked about again. */
export function DepositList() {
  // Undefined until the role is known, and can.handleMoney answers false for that, so the button
  // stays hidden meanwhile. For admin and finance a failed deposit offers it, a paid one does not.
  const { permissions } = usePermissions<Role>();
  return (
    <List empty={<Nothing text="No deposit orders here." />} filters={filters} pagination={false}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <TextField source="order" sortable={false} />
        <TextField source="user" sortable={false} />
        <FunctionField label="Amount" render={(r: DepositRecord) => rupees(r.amount)} />
        <TextField source="provider" sortable={false} />
        <TextField source="state" sortable={false} />
        <TextField source="payment" sortable={false} />
        <DateField source="created_at" label="Made" showTime sortable={false} />
        <FunctionField
          label="Actions"
          render={(r: DepositRecord) =>
            can.handleMoney(permissions) && r.state !== 'paid' ? (
              <ActionButton
                label="Ask the provider"
                call={() => ({
                  method: 'POST',
                  path: `/deposits/${r.id}/reconciliation`,
                })}
              />
            ) : null
          }
        />
      </Datagrid>
    </List>
  );
}
