import { Box, Typography } from '@mui/material';
import ConstructionIcon from '@mui/icons-material/Construction';
import { BasePage, getappbar } from '../components/basepage';

/** Stands for a screen of a part of the app not yet available: its title and a line saying so. */
export function TelaPendentePage({ titulo }: { titulo: string }) {
  return (
    <BasePage
      appBar={getappbar(titulo)}
      body={
        <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
          <ConstructionIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography variant="h6" component="p">
            {titulo}
          </Typography>
          <Typography color="text.secondary">Esta tela ainda não está disponível nesta versão do aplicativo.</Typography>
        </Box>
      }
    />
  );
}
