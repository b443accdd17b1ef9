import { Box, Typography } from '@mui/material';

export function PrincipalPage() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">Marivela</Typography>
    </Box>
  );
}
