/*
 * Shows a centred header with the app's image, name, version and the caption passed in, followed
 * by a list of third-party libraries and their licences. The list comes from a static table and
 * the page keeps no state of its own.
 */
import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import { BasePage, getappbar } from '../../components/basepage';
import { licencasTerceiros } from '../../utils/licencas';
import { versaoApp } from '../../utils/versao';

/** The libraries the app ships and their licences, under the app's name, version, icon and rights line. */
export function LicencasPage({ imagem, legenda }: { imagem: string; legenda: string }) {
  // Turns the table into name and licence pairs in its own key order. Names are object keys and
  // therefore unique, which lets them serve as React keys below; an empty licence is shown as
  // "Licença não informada".
  const bibliotecas = Object.entries(licencasTerceiros);
  return (
    <BasePage
      appBar={getappbar('Licenças de Terceiros')}
      body={
        <Box sx={{ px: 2, pt: 3, pb: 4, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box component="img" src={imagem} alt="Marivela" sx={{ width: 64, height: 64, m: 1, alignSelf: 'center' }} />
          <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
            Marivela
          </Typography>
          <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
            {versaoApp}
          </Typography>
          <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: 'text.secondary', mb: 2 }}>
            {legenda}
          </Typography>
          <List dense aria-label="Bibliotecas">
            {bibliotecas.map(([nome, licenca]) => (
              <ListItem key={nome} divider>
                <ListItemText primary={nome} secondary={licenca || 'Licença não informada'} />
              </ListItem>
            ))}
          </List>
        </Box>
      }
    />
  );
}
