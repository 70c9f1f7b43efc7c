/*
 * Lists the console's operators, with a form above to add one and buttons in each row to change
 * one. The form stands outside the List, so after adding it calls refresh to make the table load
 * again. Changes to an existing operator go to a single path as a PUT whose body names just the
 * one thing to change.
 */
import {
  Alert,
  Box,
  Button,
  MenuItem,
  Stack,
  TextField as TextBox,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  TextField,
  useNotify,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { ActionButton } from './ActionButton';
import { callApi, formText, messageOf } from './api';

/**
 * Fills the role menu of the form and the "Make ..." buttons of the rows. The names are the same
 * four as in the Role type of authProvider, but nothing ties the two lists together, so a new role
 * must be added in both.
 */
const ROLES = ['admin', 'finance', 'support', 'viewer'] as const;

interface OperatorRecord extends RaRecord {
  id: string;
  email: string;
  role: string;
  enrolled: boolean;
  disabled: boolean;
}

/** Adds an operator; the first password is shown once, to hand over. */
function AddOperator() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [role, setRole] = useState<string>('viewer');
  // The password is kept only in this component's state: leaving the page drops it, and adding
  // another operator replaces it. A failed call leaves the earlier one on display.
  const [made, setMade] = useState<{ email: string; password: string } | null>(null);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Taken before the call, because React clears currentTarget once the handler has returned, and
    // the form is still needed when the answer arrives.
    const form = event.currentTarget;
    const email = formText(form, 'email');
    callApi<{ email: string; password: string }>('POST', '/operators', { email, role })
      .then((answer) => {
        setMade({ email: answer.email, password: answer.password });
        // Empties the e-mail field, which the form itself holds. The role lives in React state, so
        // the last choice stays selected for the next operator.
        form.reset();
        refresh();
      })
      .catch((error: unknown) => notify(messageOf(error), { type: 'error' }));
  };
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Add an operator
      </Typography>
      <Box component="form" onSubmit={submit}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextBox name="email" type="email" label="E-mail address" required size="small" />
          <TextBox
            select
            label="Role"
            value={role}
            onChange={(event) => setRole(event.target.value)}
            size="small"
          >
            {ROLES.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextBox>
          <Button type="submit" variant="contained">
            Add
          </Button>
        </Stack>
      </Box>
      {made !== null && (
        <Alert severity="warning">
          First password of {made.email}, shown only now:{' '}
          <code data-testid="new-operator-password">{made.password}</code>. They enrol their
          authenticator at the first log-in.
        </Alert>
      )}
    </Stack>
  );
}

/**
 * Leaves out the button for the role the operator already has: a viewer gets "Make admin", "Make
 * finance" and "Make support". The Disable button turns into Enable for a disabled operator and
 * sends the opposite of the current flag.
 */
function Changes({ record }: { record: OperatorRecord }) {
  // The body holds a single field, such as { role: 'finance' }, { disabled: true } or { reset:
  // true }, so one button does not touch what another one governs.
  const put = (body: object) => ({ method: 'PUT', path: `/operators/${record.id}`, body });
  return (
    <Stack direction="row" spacing={1}>
      {ROLES.filter((role) => role !== record.role).map((role) => (
        <ActionButton key={role} label={`Make ${role}`} call={() => put({ role })} />
      ))}
      <ActionButton
        label={record.disabled ? 'Enable' : 'Disable'}
        color={record.disabled ? 'primary' : 'error'}
        call={() => put({ disabled: !record.disabled })}
      />
      <ActionButton
        label="Reset password and authenticator"
        color="warning"
        call={() => put({ reset: true })}
      />
    </Stack>
  );
}

/**
 * The table and its row buttons draw on the list's records, while AddOperator keeps its own state
 * and needs no list context.
 */
export function OperatorList() {
  return (
    <>
      <AddOperator />
      <List pagination={false} sort={{ field: 'email', order: 'ASC' }}>
        <Datagrid rowClick={false} bulkActionButtons={false}>
          <TextField source="email" sortable={false} />
          <TextField source="role" sortable={false} />
          <FunctionField
            label="Authenticator"
            render={(r: OperatorRecord) => (r.enrolled ? 'enrolled' : 'not yet')}
          />
          <FunctionField
            label="Access"
            render={(r: OperatorRecord) => (r.disabled ? 'disabled' : 'active')}
          />
          <DateField source="created_at" label="Added" />
          <FunctionField label="Change" render={(r: OperatorRecord) => <Changes record={r} />} />
        </Datagrid>
      </List>
    </>
  );
}
