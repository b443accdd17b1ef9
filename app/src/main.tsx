import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { temaDaSemente, SEMENTE_APP } from './theme';
import { PrincipalPage } from './pages/principal';
import { AppHost } from './components/host';
import { RepositoryProvider } from './repositories/provider';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RepositoryProvider>
      <ThemeProvider theme={temaDaSemente(SEMENTE_APP, false)}>
        <CssBaseline />
        <AppHost home={<PrincipalPage />} />
      </ThemeProvider>
    </RepositoryProvider>
  </StrictMode>,
);
