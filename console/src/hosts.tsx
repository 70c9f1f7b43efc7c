/*
 * Lists host applications and lets support staff decide the waiting ones. The list opens on the
 * pending filter, and a row offers its two buttons only while its own status is still pending.
 * Both buttons post to the same decision path, and the approve flag in the body tells them apart.
 */
import { Stack } from '@mui/material';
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
import { hostStatusName } from './format';

interface HostApplication extends RaRecord {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  /**
   * Numbered as hostStatusName reads it: 0 none, 1 pending, 2 approved, 3 refused.
   */
  host_status: number;
}

/**
 * The filter speaks in words while a record carries a number, so "pending" here corresponds to the
 * host_status 1 that the row's button check looks for.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Status"
    alwaysOn
    choices={[
      { id: 'pending', name: 'Waiting' },
      { id: 'approved', name: 'Approved' },
      { id: 'refused', name: 'Refused' },
    ]}
  />,
];

/** Host applications, oldest first; approving or refusing sends the user a notice. */
export function HostList() {
  // can.support accepts admin and support, and answers false while the role is still undefined, so
  // no button shows before the role is known. Under the other filters the Decision column stays
  // empty, because an approved row has status 2 and a refused one 3. Only a refusal carries a
  // reason in its body.
  const { permissions } = usePermissions<Role>();
  return (
    <List
      empty={<Nothing text="No host applications here." />}
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'updated_at', order: 'ASC' }}
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <TextField source="email" sortable={false} />
        <FunctionField
          label="Name"
          render={(r: HostApplication) => `${r.first_name} ${r.last_name}`}
        />
        <TextField source="user_name" label="User name" sortable={false} />
        <FunctionField
          label="Status"
          render={(r: HostApplication) => hostStatusName(r.host_status)}
        />
        <DateField source="updated_at" label="Since" showTime />
        <FunctionField
          label="Decision"
          render={(r: HostApplication) =>
            can.support(permissions) && r.host_status === 1 ? (
              <Stack direction="row" spacing={1}>
                <ActionButton
                  label="Approve"
                  title={`Approve ${r.email} as a host`}
                  color="success"
                  call={() => ({
                    method: 'POST',
                    path: `/hosts/${r.id}/decision`,
                    body: { approve: true },
                  })}
                />
                <ActionButton
                  label="Refuse"
                  title={`Refuse the application of ${r.email}`}
                  ask="Reason (the user sees it)"
                  color="error"
                  call={(reason) => ({
                    method: 'POST',
                    path: `/hosts/${r.id}/decision`,
                    body: { approve: false, reason },
                  })}
                />
              </Stack>
            ) : null
          }
        />
      </Datagrid>
    </List>
  );
}
