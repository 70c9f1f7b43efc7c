/*
 * Sends one notice to everyone in two steps through a single form. The first submit only turns the
 * preview on; the second posts the title and message to the server. The previewed flag decides
 * which step a submit is, and editing either field clears it, so the text that goes out is the
 * text last previewed.
 */
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { Title, useNotify } from 'react-admin';
import { callApi, messageOf } from './api';

/** A notice for every user, shown as it will appear before it is sent. */
export function NoticePage() {
  const notify = useNotify();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [previewed, setPreviewed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The browser checks the required fields before this runs, so an empty title or message gets no
  // preview. After a failed call the text and the preview stay, and the next submit tries to send
  // again.
  const send = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    if (!previewed) {
      setPreviewed(true);
      return;
    }
    // Disables the button until the answer arrives, so that a second click does not send the
    // notice twice.
    setBusy(true);
    callApi<{ message: string }>('POST', '/notices', { title, body })
      .then((answer) => {
        notify(answer.message, { type: 'success' });
        // Emptying the fields from code does not fire their change handlers, so the preview flag
        // is cleared separately below.
        setTitle('');
        setBody('');
        setPreviewed(false);
      })
      .catch((error: unknown) => notify(messageOf(error), { type: 'error' }))
      .finally(() => setBusy(false));
  };
  return (
    <Box sx={{ p: 2, maxWidth: 640 }}>
      <Title title="Notices" />
      <Typography variant="h4" component="h1" gutterBottom>
        Notice for everyone
      </Typography>
      <Box component="form" onSubmit={send}>
        <Stack spacing={2}>
          <TextField
            label="Title"
            value={title}
            required
            slotProps={{ htmlInput: { maxLength: 300 } }}
            onChange={(event) => {
              setTitle(event.target.value);
              // The preview no longer stands for what was checked, so the next submit previews
              // again.
              setPreviewed(false);
            }}
          />
          <TextField
            label="Message"
            value={body}
            required
            multiline
            minRows={3}
            slotProps={{ htmlInput: { maxLength: 5000 } }}
            onChange={(event) => {
              setBody(event.target.value);
              setPreviewed(false);
            }}
          />
          {previewed && (
            <>
              <Alert severity="info">
                Every user gets this notice and a push. Check it once more.
              </Alert>
              <Card variant="outlined" component="section" aria-label="Preview">
                <CardContent>
                  <Typography variant="subtitle1" component="p" sx={{ fontWeight: 'bold' }}>
                    {title}
                  </Typography>
                  <Typography sx={{ whiteSpace: 'pre-wrap' }}>{body}</Typography>
                </CardContent>
              </Card>
            </>
          )}
          <Button type="submit" variant="contained" disabled={busy}>
            {previewed ? 'Send to everyone' : 'Preview'}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
