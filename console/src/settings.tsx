/*
 * Shows the server's settings in two groups: those that take a new value while it runs, each as a
 * card with its own form, and the rest as a plain table. One List loads them together, and
 * SettingSections splits the records by their changeable flag. Saving a card sends a PUT for that
 * one setting and then refreshes the list, so the value and its origin are read from the server
 * again.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  Stack,
  TextField as TextBox,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  TextField,
  useListContext,
  useNotify,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { callApi, formText, messageOf } from './api';

interface SettingRecord extends RaRecord {
  id: string;
  value: string | null;
  secret: boolean;
  is_set: boolean;
  /**
   * Null when there is no fixed default: the card then says "none" and the table "follows from
   * others".
   */
  default: string | null;
  source: 'environment' | 'default' | 'console';
  changeable: boolean;
  /**
   * Completes the sentence "Must be ..." under the input, so it has to read as the end of one.
   */
  must: string;
  /**
   * Null when no operator is named; from then falls back to the plain source name.
   */
  changed_by: string | null;
  changed_at: string | null;
}

/**
 * Typed over the sources of SettingRecord, so a source added there does not compile until it has a
 * label here.
 */
const SOURCES: Record<SettingRecord['source'], string> = {
  environment: 'environment',
  default: 'default',
  console: 'console',
};

/** A secret never shows its value: only whether it is set. */
const shown = (record: SettingRecord) =>
  record.secret ? (record.is_set ? 'set (hidden)' : 'not set') : (record.value ?? '');

/** A setting the server takes a new value of while it runs, with the form for it. */
function ChangeableSetting({ record }: { record: SettingRecord }) {
  const notify = useNotify();
  const refresh = useRefresh();
  // Each card has its own flag, so saving one setting leaves the other cards usable.
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the call starts, while currentTarget is still set. Spaces around the value are
    // dropped: " 50 " is sent as "50", as text and not as a number.
    const value = formText(event.currentTarget, 'value').trim();
    setBusy(true);
    callApi<SettingRecord>('PUT', `/settings/${record.id}`, { value })
      .then((changed) => {
        // The message takes the value from the server's answer, not from the input, so it tells
        // what was actually stored.
        notify(`${changed.id} is now ${changed.value ?? ''}.`, { type: 'success' });
        // Brings the "In use" line up to date from the server. The input holds its own text and
        // keeps what was typed, since a default value counts only when the field is first made.
        refresh();
      })
      .catch((error: unknown) => notify(messageOf(error), { type: 'error' }))
      .finally(() => setBusy(false));
  };
  return (
    <Card component="li" variant="outlined" aria-label={record.id}>
      <CardContent>
        <Typography component="h3" variant="subtitle1" sx={{ wordBreak: 'break-word' }}>
          {record.id}
        </Typography>
        <Typography variant="body2">
          In use: {record.value ?? ''}, from the {from(record)}. Default: {record.default ?? 'none'}
          .
        </Typography>
        <Box component="form" onSubmit={submit} sx={{ mt: 1 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <TextBox
              name="value"
              label={`New value of ${record.id}`}
              defaultValue={record.value ?? ''}
              helperText={`Must be ${record.must}.`}
              size="small"
              required
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <Button type="submit" variant="contained" disabled={busy}>
              Save
            </Button>
          </Stack>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * ChangeableSetting uses this constant although it is defined further down; that works because it
 * is called on rendering, after the module has loaded. A console setting with a known operator
 * gives "console (changed by ... at ...)", any other just its source name.
 */
const from = (record: SettingRecord) =>
  record.source === 'console' && record.changed_by !== null
    ? `console (changed by ${record.changed_by} at ${record.changed_at ?? ''})`
    : SOURCES[record.source];

/** The settings changed while running first, then the rest, which need a restart. */
function SettingSections() {
  // Needs a List above it for the context. Before the first answer there is no data, and the empty
  // default lets both groups render with no entries.
  const { data = [] } = useListContext<SettingRecord>();
  // The table further down takes the complement and gets it as its data prop; without that prop
  // the Datagrid would show the list's full data, the changeable settings included.
  const changeable = data.filter((record) => record.changeable);
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Changed while the server runs
      </Typography>
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {changeable.map((record) => (
          <ChangeableSetting key={record.id} record={record} />
        ))}
      </Stack>
      <Typography variant="h6" component="h2">
        Taken at start (change them in the environment and restart)
      </Typography>
      <Datagrid
        data={data.filter((record) => !record.changeable)}
        rowClick={false}
        bulkActionButtons={false}
        sx={{ '& td': { wordBreak: 'break-word' } }}
      >
        <TextField source="id" label="Setting" sortable={false} />
        <FunctionField label="In use" render={(r: SettingRecord) => shown(r)} />
        <FunctionField label="From" render={(r: SettingRecord) => from(r)} />
        <FunctionField
          label="Default"
          render={(r: SettingRecord) => (r.secret ? '' : (r.default ?? 'follows from others'))}
        />
      </Datagrid>
    </Stack>
  );
}

/** Every setting the server uses; a few can be changed here, the rest need a restart. */
export function SettingList() {
  // Without a pager there is no way to a second page, and a List loads ten records unless told
  // otherwise, so perPage asks for up to 1000 at once.
  return (
    <>
      <Typography variant="h5" component="h1" sx={{ px: 2, pt: 2 }}>
        Settings
      </Typography>
      <Typography sx={{ px: 2, pt: 1 }}>
        Settings come from the server&apos;s environment. The first few take a new value here at
        once, in every server process, and each change is in the audit log; a secret shows only
        whether it is set.
      </Typography>
      <List pagination={false} sort={{ field: 'id', order: 'ASC' }} perPage={1000} actions={false}>
        <SettingSections />
      </List>
    </>
  );
}
