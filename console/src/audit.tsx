/*
 * Shows the audit log as a table, newest entries first, with optional filters and a CSV export.
 * React-admin's List keeps the filter values in its context; the list request and the export
 * button both read them there, so the downloaded file is asked for with the filters on screen.
 */
import { Box, Button } from '@mui/material';
import {
  Datagrid,
  DateField,
  FilterButton,
  FunctionField,
  List,
  TextField,
  TextInput,
  TopToolbar,
  useListContext,
  useNotify,
  type RaRecord,
} from 'react-admin';
import { downloadCsv, messageOf } from './api';
import { Nothing } from './Nothing';

interface AuditRecord extends RaRecord {
  before: string | null;
  after: string | null;
  details: string;
}

const filters = [
  <TextInput key="actor" source="actor" label="Who" />,
  <TextInput key="action" source="action" label="What" />,
  <TextInput key="target" source="target" label="On whom" />,
  <TextInput key="since" source="since" label="From (ISO time)" />,
  <TextInput key="until" source="until" label="Until (ISO time)" />,
];

/**
 * Must be rendered under List, whose context supplies the filter values. With "refund" typed under
 * What, the query becomes filter=%7B%22action%22%3A%22refund%22%7D; without the encoding, an
 * ampersand in a value would cut the query short. A failed download ends as an error notification.
 */
function ExportCsv() {
  const filterValues: unknown = useListContext().filterValues;
  const notify = useNotify();
  return (
    <Button
      size="small"
      onClick={() =>
        void downloadCsv(
          `/audit/csv?filter=${encodeURIComponent(JSON.stringify(filterValues))}`,
          'audit.csv',
        ).catch((error: unknown) => notify(messageOf(error), { type: 'error' }))
      }
    >
      Export CSV
    </Button>
  );
}

/**
 * Shows the text as it came, without parsing it. Null and exactly '{}' leave the cell empty, while
 * '{"role":"admin"}' appears in full and may break inside a word, so a long value does not stretch
 * the table.
 */
const json = (text: string | null) =>
  text === null || text === '{}' ? null : (
    <Box component="code" sx={{ wordBreak: 'break-word', fontSize: '0.8rem' }}>
      {text}
    </Box>
  );

export function AuditList() {
  return (
    <List
      empty={<Nothing text="Nothing in the audit log yet." />}
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <ExportCsv />
        </TopToolbar>
      }
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="created_at" label="When" showTime />
        <TextField source="actor" label="Who" sortable={false} />
        <TextField source="action" label="What" sortable={false} />
        <TextField source="target" label="On whom" sortable={false} />
        <FunctionField label="Before" render={(r: AuditRecord) => json(r.before)} />
        <FunctionField label="After" render={(r: AuditRecord) => json(r.after)} />
        <FunctionField label="Details" render={(r: AuditRecord) => json(r.details)} />
      </Datagrid>
    </List>
  );
}
