import { Typography } from '@mui/material';

/** What an empty list says, in text as readable as the rest. */
export const Nothing = ({ text }: { text: string }) => (
  <Typography sx={{ p: 2 }} role="status">
    {text}
  </Typography>
);
