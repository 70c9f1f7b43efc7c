import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import { callApi, formText, messageOf } from './api';

interface ActionButtonProps {
  label: string;
  /** The call to make; `text` is what the operator typed when `ask` is set. */
  call: (text: string) => { method: string; path: string; body?: unknown };
  /** A text to ask for first (a reason, a bank reference), with its label. */
  ask?: string;
  /** Whether the text may be left empty. */
  optional?: boolean;
  color?: 'primary' | 'error' | 'success' | 'warning';
  title?: string;
}

/** A button that runs one operation of the API, asking for its text first when it needs one. */
export function ActionButton({ label, call, ask, optional, color, title }: ActionButtonProps) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  const run = async (text: string) => {
    setBusy(true);
    try {
      const { method, path, body } = call(text);
      const answer = await callApi<{ message?: string }>(method, path, body);
      notify(answer.message ?? 'Done.', { type: 'success' });
      setOpen(false);
      refresh();
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void run(formText(event.currentTarget, 'text').trim());
  };

  return (
    <>
      <Button
        size="small"
        variant="outlined"
        color={color ?? 'primary'}
        disabled={busy}
        onClick={(event) => {
          event.stopPropagation();
          if (ask === undefined) void run('');
          else setOpen(true);
        }}
      >
        {label}
      </Button>
      {ask !== undefined && (
        <Dialog
          open={open}
          onClose={() => setOpen(false)}
          onClick={(event) => event.stopPropagation()}
        >
          <form onSubmit={submit}>
            <DialogTitle>{title ?? label}</DialogTitle>
            <DialogContent>
              <TextField
                name="text"
                label={ask}
                required={optional !== true}
                autoFocus
                fullWidth
                margin="dense"
              />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setOpen(false)}>Cancel</Button>
              <Button type="submit" variant="contained" color={color ?? 'primary'} disabled={busy}>
                {label}
              </Button>
            </DialogActions>
          </form>
        </Dialog>
      )}
    </>
  );
}
