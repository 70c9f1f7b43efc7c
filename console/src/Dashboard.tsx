/*
 * Loads one summary from the API and lays it out as figures, followed by the state of the ledger
 * check. The query holds the only copy of the data. Running the check does not touch that copy
 * directly: the button posts, then refreshes, and the refreshed query brings the new result.
 */
import { Alert, Card, CardContent, Grid, Stack, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Title, usePermissions } from 'react-admin';
import { ActionButton } from './ActionButton';
import { callApi, messageOf } from './api';
import { can, type Role } from './authProvider';
import { rupees } from './format';

/**
 * The answer of `/dashboard`, with the API's own field names. Amounts of money go through `rupees`
 * when shown; counts are shown as they come.
 */
interface DashboardData {
  /**
   * Start of the counted day, in a form `Date` can parse. It is shown in the browser's time zone,
   * so midnight UTC reads 05:30 on a machine set to Indian time.
   */
  since: string;
  pending_hosts: number;
  waiting_withdrawals: number;
  waiting_withdrawals_total: number;
  joins: number;
  fees: number;
  prizes: number;
  host_profits: number;
  refunds: number;
  deposits: number;
  bonuses: number;
  payouts: number;
  /**
   * Null until a first check has been run, which the page says in words instead of showing a
   * result.
   */
  ledger_check: { ok: boolean; total: number; at: string; by: string } | null;
}

function Figure({ label, value }: { label: string; value: string | number }) {
  // The grid has twelve columns, so a figure takes a full row on a narrow screen, half from `sm`
  // and a quarter from `md`: the eleven figures then stand in rows of 4, 4 and 3. The label names
  // the section and is also its heading, so each figure can be found by either.
  return (
    <Grid size={{ xs: 12, sm: 6, md: 3 }}>
      <Card component="section" aria-label={label}>
        <CardContent>
          <Typography variant="body2" color="text.secondary" component="h2">
            {label}
          </Typography>
          <Typography variant="h5" component="p">
            {value}
          </Typography>
        </CardContent>
      </Card>
    </Grid>
  );
}

/** Waiting work and the day's money, with the ledger check's last result. */
export function Dashboard() {
  // react-admin's refresh (after the ledger check) renews every query, this one too.
  const { data, error } = useQuery({
    queryKey: ['dashboard'],
    queryFn: () => callApi<DashboardData>('GET', '/dashboard'),
  });
  // Decides only whether the check button is shown; the last result is visible without it.
  const { permissions } = usePermissions<Role>();

  // The error and the figures are tested separately: when a refresh fails, the query keeps its
  // earlier data, so the alert appears above the last figures received instead of replacing them.
  // `ActionButton` gets no `ask` here, so a press posts at once without a dialog.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Title title="Dashboard" />
      <Typography variant="h4" component="h1">
        Dashboard
      </Typography>
      {error !== null && <Alert severity="error">{messageOf(error)}</Alert>}
      {data === undefined ? (
        <Typography>Loading…</Typography>
      ) : (
        <>
          <Grid container spacing={2}>
            <Figure label="Host applications waiting" value={data.pending_hosts} />
            <Figure label="Withdrawals waiting" value={data.waiting_withdrawals} />
            <Figure
              label="Withdrawals waiting, total"
              value={rupees(data.waiting_withdrawals_total)}
            />
            <Figure label="Joins today" value={data.joins} />
            <Figure label="Entry fees today" value={rupees(data.fees)} />
            <Figure label="Prizes today" value={rupees(data.prizes)} />
            <Figure label="Host profits today" value={rupees(data.host_profits)} />
            <Figure label="Deposits today" value={rupees(data.deposits)} />
            <Figure label="Bonuses today" value={rupees(data.bonuses)} />
            <Figure label="Refunds today" value={rupees(data.refunds)} />
            <Figure label="Payouts today" value={rupees(data.payouts)} />
          </Grid>
          <Card component="section" aria-label="Ledger check">
            <CardContent>
              <Stack spacing={1}>
                <Typography variant="h6" component="h2">
                  Ledger check
                </Typography>
                {data.ledger_check === null ? (
                  <Typography>The ledger has not been checked yet.</Typography>
                ) : (
                  <Alert severity={data.ledger_check.ok ? 'success' : 'error'}>
                    {data.ledger_check.ok ? 'The ledger balances' : 'The ledger does not balance'}{' '}
                    (last run {new Date(data.ledger_check.at).toLocaleString()} by{' '}
                    {data.ledger_check.by}).
                  </Alert>
                )}
                {can.handleMoney(permissions) && (
                  <div>
                    <ActionButton
                      label="Check the ledger now"
                      call={() => ({ method: 'POST', path: '/ledger-checks' })}
                    />
                  </div>
                )}
              </Stack>
            </CardContent>
          </Card>
          <Typography variant="body2" color="text.secondary">
            Today counts from {new Date(data.since).toLocaleString()} (midnight UTC).
          </Typography>
        </>
      )}
    </Stack>
  );
}
