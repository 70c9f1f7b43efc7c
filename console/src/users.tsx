/*
 * Lets operators find users, look at one user's profile, wallet, teams and matches, and act on the
 * account. A row of the list leads to the show page, whose actions and tabs read one record from
 * the context of Show. What can be done depends on the role: support verifies and bars, finance
 * credits money, an admin does both and a viewer only reads. A credit refreshes the page's data,
 * so the balances are loaded again.
 */
import {
  Box,
  Button,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField as TextBox,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SearchInput,
  Show,
  Tab,
  TabbedShowLayout,
  TextField,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { ActionButton } from './ActionButton';
import { Nothing } from './Nothing';
import { callApi, formText, messageOf } from './api';
import { can, type Role } from './authProvider';
import { hostStatusName, matchStatusName, rupees } from './format';

/**
 * Serves both the list and the show page. The list reads only the plain fields of the profile,
 * while the balances, the chat count and the arrays are read on the show page alone, which uses
 * them without a fallback and so needs them present.
 */
interface UserRecord extends RaRecord {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  user_name: string | null;
  /**
   * A number used as a flag: exactly 1 means verified, and any other value shows as "no".
   */
  is_verified: number;
  /**
   * Read by hostStatusName, which treats null like 0 and shows "none".
   */
  host_status: number | null;
  /**
   * 1 means barred; null counts as not barred, just like 0.
   */
  is_black_listed: number | null;
  balances: { deposit: number; winning: number; bonus: number };
  transactions: { id: number; title: string; amount: number; state: string; created_at: string }[];
  teams: { id: number; team_name: string; game_id: number }[];
  joined_matches: {
    id: number;
    title: string;
    status: number;
    is_cancelled: number;
    team_name: string;
  }[];
  hosted_matches: { id: number; title: string; status: number; is_cancelled: number }[];
  chats: number;
}

/**
 * The typed text goes to the server as the filter q; the matching happens there, not on the loaded
 * rows.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Name, e-mail, user name or id" />,
];

/**
 * Newest users come first. E-mail and user name can be sorted by their headers; the columns with
 * only a render function, such as Name and Verified, cannot, because they name no source.
 */
export function UserList() {
  return (
    <List
      empty={<Nothing text="No users found." />}
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="email" />
        <FunctionField label="Name" render={(r: UserRecord) => `${r.first_name} ${r.last_name}`} />
        <TextField source="user_name" label="User name" />
        <FunctionField
          label="Verified"
          render={(r: UserRecord) => (r.is_verified === 1 ? 'yes' : 'no')}
        />
        <FunctionField label="Host" render={(r: UserRecord) => hostStatusName(r.host_status)} />
        <FunctionField
          label="Barred"
          render={(r: UserRecord) => (r.is_black_listed === 1 ? 'barred' : '')}
        />
        <DateField source="created_at" label="Joined" />
      </Datagrid>
    </List>
  );
}

/**
 * Draws a small table for any kind of row that has an id. The caller describes the columns, and
 * the type parameter ties their functions to the type of the rows, so a column for teams cannot be
 * used with transactions.
 */
function Rows<T extends { id: number }>({
  label,
  rows,
  columns,
}: {
  label: string;
  rows: T[];
  /**
   * Pairs of a heading and a function that gets the cell from a row, in display order. The heading
   * is also the React key, so it must be unique within one table.
   */
  columns: [string, (row: T) => string | number][];
}) {
  // An empty list gives a short text in place of a table with headings and no rows.
  if (rows.length === 0) return <Typography>None.</Typography>;
  return (
    <Table size="small" aria-label={label}>
      <TableHead>
        <TableRow>
          {columns.map(([name]) => (
            <TableCell key={name}>{name}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.id}>
            {columns.map(([name, value]) => (
              <TableCell key={name}>{value(row)}</TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** A deposit or a bonus credited by hand, with its reason. */
function CreditForm({ userId }: { userId: string }) {
  const notify = useNotify();
  const refresh = useRefresh();
  // Held in React state and not read from the form, so the choice outlives the reset after a
  // credit. It starts as bonus.
  const [pocket, setPocket] = useState<'deposit' | 'bonus'>('bonus');
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Kept in a constant, because currentTarget is cleared once the handler returns, while the
    // reset happens after the answer.
    const form = event.currentTarget;
    // Blocks the button while the call runs, so a double click does not credit the user twice.
    setBusy(true);
    // The amount travels as the text that was typed: "250" is sent as a string. The input only
    // asks for a numeric keyboard and checks nothing but that it is filled in, so judging the
    // number is left to the server.
    callApi<{ message: string }>('POST', `/users/${userId}/credits`, {
      pocket,
      amount: formText(form, 'amount'),
      reason: formText(form, 'reason'),
    })
      .then((answer) => {
        notify(answer.message, { type: 'success' });
        // Runs only after a success. A refused credit keeps the amount and the reason in the form,
        // to be corrected and sent again.
        form.reset();
        // Loads the user again, so that the wallet tab can show the new balance.
        refresh();
      })
      .catch((error: unknown) => notify(messageOf(error), { type: 'error' }))
      .finally(() => setBusy(false));
  };
  return (
    <Box component="form" onSubmit={submit} aria-label="Credit">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextBox
          select
          label="Pocket"
          value={pocket}
          onChange={(event) => setPocket(event.target.value as 'deposit' | 'bonus')}
          size="small"
        >
          <MenuItem value="deposit">Deposit</MenuItem>
          <MenuItem value="bonus">Bonus</MenuItem>
        </TextBox>
        <TextBox name="amount" label="Amount (rupees)" required size="small" inputMode="numeric" />
        <TextBox name="reason" label="Reason" required size="small" />
        <Button type="submit" variant="contained" disabled={busy}>
          Credit
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The two groups depend on the role separately: support sees the buttons, finance the credit form,
 * an admin both. Must stand inside Show, which provides the record.
 */
function UserActions() {
  const record = useRecordContext<UserRecord>();
  const { permissions } = usePermissions<Role>();
  // The record is undefined until it has loaded, and the paths below need its id.
  if (record === undefined) return null;
  // Drives the label, the colour and the request together: the button sends the opposite of the
  // current state, so a barred user gets "Unbar" and a body with barred false.
  const barred = record.is_black_listed === 1;
  return (
    <Stack spacing={2} sx={{ mb: 2 }}>
      {can.support(permissions) && (
        <Stack direction="row" spacing={1}>
          {record.is_verified !== 1 && (
            <ActionButton
              label="Verify"
              call={() => ({ method: 'POST', path: `/users/${record.id}/verification` })}
            />
          )}
          <ActionButton
            label={barred ? 'Unbar' : 'Bar from hosting'}
            ask="Reason"
            color={barred ? 'primary' : 'error'}
            call={(reason) => ({
              method: 'POST',
              path: `/users/${record.id}/bar`,
              body: { barred: !barred, reason },
            })}
          />
        </Stack>
      )}
      {can.handleMoney(permissions) && <CreditForm userId={record.id} />}
    </Stack>
  );
}

/**
 * The tabs share one loaded record, and the nested tables get their rows from its arrays, so they
 * have no paging or sorting of their own. A match appears as its number and title, such as "12
 * Sunday Cup", and a cancelled one reads "cancelled" whatever its status number is.
 */
export function UserShow() {
  return (
    <Show>
      <UserActions />
      <TabbedShowLayout>
        <Tab label="Profile">
          <TextField source="email" />
          <TextField source="first_name" label="First name" />
          <TextField source="last_name" label="Last name" />
          <TextField source="user_name" label="User name" />
          <TextField source="mobile_number" label="Mobile" />
          <FunctionField
            label="Verified"
            render={(r: UserRecord) => (r.is_verified === 1 ? 'yes' : 'no')}
          />
          <FunctionField label="Host" render={(r: UserRecord) => hostStatusName(r.host_status)} />
          <FunctionField
            label="Barred from hosting"
            render={(r: UserRecord) => (r.is_black_listed === 1 ? 'yes' : 'no')}
          />
          <FunctionField
            label="Chats"
            render={(r: UserRecord) => `${r.chats} (their content is private)`}
          />
          <TextField source="id" label="User id" />
        </Tab>
        <Tab label="Wallet">
          <FunctionField label="Deposit" render={(r: UserRecord) => rupees(r.balances.deposit)} />
          <FunctionField label="Winnings" render={(r: UserRecord) => rupees(r.balances.winning)} />
          <FunctionField label="Bonus" render={(r: UserRecord) => rupees(r.balances.bonus)} />
          <FunctionField
            label="Transactions"
            render={(r: UserRecord) => (
              <Rows
                label="Transactions"
                rows={r.transactions}
                columns={[
                  ['When', (t) => new Date(t.created_at).toLocaleString()],
                  ['What', (t) => t.title],
                  ['Amount', (t) => rupees(t.amount)],
                  ['State', (t) => t.state],
                ]}
              />
            )}
          />
        </Tab>
        <Tab label="Teams and matches">
          <FunctionField
            label="Teams"
            render={(r: UserRecord) => (
              <Rows
                label="Teams"
                rows={r.teams}
                columns={[
                  ['Team', (t) => t.team_name],
                  ['Game', (t) => t.game_id],
                ]}
              />
            )}
          />
          <FunctionField
            label="Joined matches"
            render={(r: UserRecord) => (
              <Rows
                label="Joined matches"
                rows={r.joined_matches}
                columns={[
                  ['Match', (m) => `${m.id} ${m.title}`],
                  ['Team', (m) => m.team_name],
                  ['Status', (m) => matchStatusName(m.status, m.is_cancelled)],
                ]}
              />
            )}
          />
          <FunctionField
            label="Hosted matches"
            render={(r: UserRecord) => (
              <Rows
                label="Hosted matches"
                rows={r.hosted_matches}
                columns={[
                  ['Match', (m) => `${m.id} ${m.title}`],
                  ['Status', (m) => matchStatusName(m.status, m.is_cancelled)],
                ]}
              />
            )}
          />
        </Tab>
      </TabbedShowLayout>
    </Show>
  );
}
