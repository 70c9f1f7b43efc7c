/*
 * Walks an operator through logging in, one form at a time, with `step` deciding what is drawn.
 * Each step carries the token that the next call needs, so a step cannot be shown without it.
 * Requests go through `run`, which shares one busy flag and one error message between the steps.
 * Only the last token, given for the second factor, is handed to react-admin's `login`.
 */
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogin } from 'react-admin';
import { callApi, formText, messageOf } from './api';

/**
 * From `password` the path goes to `enrol` or `code`, as the server's `stage` says, and from
 * either to `recoveryCodes` if the answer brings codes, otherwise straight to the log-in.
 * `recovery` tells whether a recovery code is typed in place of the authenticator's.
 */
type Step =
  | { kind: 'password' }
  | { kind: 'enrol'; token: string; secret: string; qr: string }
  | { kind: 'code'; token: string; recovery: boolean }
  | { kind: 'recoveryCodes'; token: string; codes: string[] };

/**
 * Log-in in two steps: e-mail and password, then a code of the authenticator app. At the first
 * log-in the page shows the secret as a QR code (and as text) to enrol, and afterwards the
 * recovery codes, this once.
 */
export function LoginPage() {
  const login = useLogin();
  const [step, setStep] = useState<Step>({ kind: 'password' });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Failures end here as a message, which is why callers can drop the promise with `void`. A
  // failed action leaves `step` as it was, so the operator can try again with the same token.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    // Clears the message of the previous attempt, so it does not stand beside the new one while
    // that is running.
    setError(null);
    try {
      await action();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike; without it a refused password would leave the button
      // disabled.
      setBusy(false);
    }
  };
  const field = (event: FormEvent<HTMLFormElement>, name: string) =>
    formText(event.currentTarget, name);

  const submitPassword = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The fields are read before any waiting: React clears `currentTarget` once the event has been
    // handled, so a read after an `await` would find no form. The password is passed on untrimmed,
    // since spaces may belong to it.
    const email = field(event, 'email');
    const password = field(event, 'password');
    void run(async () => {
      // No token exists yet, hence the null where the later calls pass the one received here.
      const answer = await callApi<{ token: string; stage: 'enrol' | 'code' }>(
        'POST',
        '/session',
        { email, password },
        null,
      );
      if (answer.stage === 'code') {
        setStep({ kind: 'code', token: answer.token, recovery: false });
        return;
      }
      // A first log-in needs a second request, made with the new token, for the secret and its QR
      // code. If it fails, the page stays on the password form, because the step changes only
      // after both answers.
      const enrolment = await callApi<{ secret: string; qr: string }>(
        'POST',
        '/session/enrolment',
        undefined,
        answer.token,
      );
      setStep({ kind: 'enrol', token: answer.token, ...enrolment });
    });
  };

  const submitCode = (event: FormEvent<HTMLFormElement>, token: string, recovery: boolean) => {
    event.preventDefault();
    // Pasted codes often bring spaces along; they are cut off at both ends.
    const code = field(event, 'code').trim();
    void run(async () => {
      // The body holds exactly one of the two fields, so the server can tell which kind of code it
      // was given. The token in the answer replaces the one sent.
      const answer = await callApi<{ token: string; recovery_codes?: string[] }>(
        'POST',
        '/session/second-factor',
        recovery ? { recovery_code: code } : { code },
        token,
      );
      // `login` leaves this page, so with recovery codes to show it has to wait: the new token is
      // kept in the step and used when the operator confirms having saved them.
      if (answer.recovery_codes !== undefined) {
        setStep({ kind: 'recoveryCodes', token: answer.token, codes: answer.recovery_codes });
      } else {
        await login({ token: answer.token });
      }
    });
  };

  // Serves both enrolment, which passes `false` for `recovery`, and the later code step. Recovery
  // codes get the full keyboard, as they need not be digits only.
  const codeForm = (token: string, recovery: boolean) => (
    <Box component="form" onSubmit={(event) => submitCode(event, token, recovery)}>
      <Stack spacing={2}>
        <TextField
          name="code"
          label={recovery ? 'Recovery code' : 'Code from your authenticator app'}
          autoComplete="one-time-code"
          inputMode={recovery ? 'text' : 'numeric'}
          required
          autoFocus
        />
        <Button type="submit" variant="contained" disabled={busy}>
          Continue
        </Button>
      </Stack>
    </Box>
  );

  // Comparing `step.kind` also narrows the type, which is what makes `secret`, `qr` or `codes`
  // readable in its own block. The kinds exclude one another, so one block is drawn at a time,
  // below the shared error message.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}
    >
      <Card sx={{ width: 420, maxWidth: '95vw' }}>
        <CardContent>
          <Stack spacing={2}>
            <Typography variant="h5" component="h1">
              Zorvane operators
            </Typography>
            {error !== null && <Alert severity="error">{error}</Alert>}
            {step.kind === 'password' && (
              <Box component="form" onSubmit={submitPassword}>
                <Stack spacing={2}>
                  <TextField name="email" type="email" label="E-mail address" required autoFocus />
                  <TextField
                    name="password"
                    type="password"
                    label="Password"
                    autoComplete="current-password"
                    required
                  />
                  <Button type="submit" variant="contained" disabled={busy}>
                    Log in
                  </Button>
                </Stack>
              </Box>
            )}
            {step.kind === 'enrol' && (
              <>
                <Typography>
                  Scan this code with an authenticator app, then enter the code it shows.
                </Typography>
                <Box
                  component="img"
                  src={step.qr}
                  alt="QR code of your authenticator secret"
                  sx={{ width: 200, height: 200, alignSelf: 'center' }}
                />
                <Typography variant="body2">
                  Or type the secret: <code data-testid="totp-secret">{step.secret}</code>
                </Typography>
                {codeForm(step.token, false)}
              </>
            )}
            {step.kind === 'code' && (
              <>
                {codeForm(step.token, step.recovery)}
                <Button
                  onClick={() => setStep({ ...step, recovery: !step.recovery })}
                  disabled={busy}
                >
                  {step.recovery ? 'Use the authenticator code' : 'Use a recovery code instead'}
                </Button>
              </>
            )}
            {step.kind === 'recoveryCodes' && (
              <>
                <Alert severity="warning">
                  Keep these recovery codes somewhere safe: each logs you in once without your
                  phone. They are shown only now.
                </Alert>
                <Box component="ul" aria-label="Recovery codes" sx={{ fontFamily: 'monospace' }}>
                  {step.codes.map((code) => (
                    <li key={code}>{code}</li>
                  ))}
                </Box>
                <Button
                  variant="contained"
                  onClick={() => void run(() => login({ token: step.token }))}
                >
                  I have saved them
                </Button>
              </>
            )}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
