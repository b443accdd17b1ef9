/*
 * Shows the wallet history of one user as a page with his name in the app bar. The page subscribes
 * to the repository's stream through `useFluxo`, turns its state into a spinner, an error text, an
 * empty notice or a list, and gives each entry to `Linha`. `ehCredito` is the one test behind the
 * sign, the icon and the colour, so the three cannot disagree.
 */
import { useState } from 'react';
import { Box, CircularProgress, Divider, List, ListItem, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { green } from '@mui/material/colors';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import { BasePage, getappbar } from '../../components/basepage';
import { errorText } from '../../services/avisos';
import { useFluxo } from '../carteira/comum';
import { formatarDataHora } from '../cupons/datas';
import type { CarteiraLancamento } from '../../models/carteira';
import { CarteiraRepository } from '../../repositories/carteira_repository';
import { Dinheiro } from '../../utils/dinheiro';

/** An entry is a credit from 1 cent up; zero counts as a debit. */
export const ehCredito = (l: Pick<CarteiraLancamento, 'valor'>) => l.valor >= 1;

/** "+ R$ 10,00" or "- R$ 0,00": the sign, a blank and the amount without its own sign. */
export function valorComSinal(l: Pick<CarteiraLancamento, 'valor'>): string {
  // The amount is in cents. An entry of -1500 is no credit, so it gets "-" and the formatter
  // receives 1500, which gives 15,00 with the sign written once.
  return `${ehCredito(l) ? '+' : '-'} ${Dinheiro.formatar(Math.abs(l.valor))}`;
}

/**
 * The balance shown is the `saldoApos` carried by the entry itself; nothing is summed here, so a
 * row is right regardless of the rows around it.
 */
function Linha({ l }: { l: CarteiraLancamento }) {
  const theme = useTheme();
  const credito = ehCredito(l);
  const escuro = theme.palette.mode === 'dark';
  // green 700 for a credit (lightened on the dark theme so it reads), the error colour for a debit
  const cor = credito ? (escuro ? green[300] : green[700]) : escuro ? theme.palette.error.light : theme.palette.error.main;
  return (
    <ListItem sx={{ gap: 2, py: 1.5 }} data-testid="lancamento">
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: alpha(cor, 38 / 255), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {credito ? <SouthWestIcon sx={{ fontSize: 20, color: cor }} /> : <NorthEastIcon sx={{ fontSize: 20, color: cor }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{l.label}</Typography>
        {l.descricao !== '' && <Typography variant="body2">{l.descricao}</Typography>}
        <Typography variant="body2" color="text.secondary">
          {formatarDataHora(l.criadoEm)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: cor, whiteSpace: 'nowrap' }}>{valorComSinal(l)}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
          Saldo: {Dinheiro.formatar(l.saldoApos)}
        </Typography>
      </Box>
    </ListItem>
  );
}

/** Every wallet entry of one user, newest first, live; read only. */
export function CarteiraHistoricoSadminPage({ usuarioUuid, nome }: { usuarioUuid: string; nome: string }) {
  // Kept in state so that one repository lasts as long as the page; it is a dependency of the
  // stream below, and a new instance on each render would count as a change.
  const [repo] = useState(() => new CarteiraRepository());
  const estado = useFluxo(() => repo.historicoStream(usuarioUuid), [repo, usuarioUuid]);
  let corpo;
  // `valor` exists only once loading and error are ruled out, so these two branches must come
  // before the length check.
  if (estado.tipo === 'carregando') {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Carregando histórico" />
      </Box>
    );
  } else if (estado.tipo === 'erro') {
    corpo = (
      <Typography sx={{ textAlign: 'center', p: 4, whiteSpace: 'pre-line' }}>{`Erro ao carregar histórico.\n${errorText(estado.erro)}`}</Typography>
    );
  } else if (estado.valor.length === 0) {
    corpo = (
      <Typography color="text.secondary" sx={{ textAlign: 'center', p: 4 }}>
        Sem lançamentos.
      </Typography>
    );
  } else {
    // Entries keep the order in which the stream delivers them. The divider precedes each row but
    // the first, so three entries get two dividers.
    corpo = (
      <List aria-label="Lançamentos" sx={{ mb: 2 }}>
        {estado.valor.map((l, i) => (
          <Box key={l.id}>
            {i > 0 && <Divider component="li" variant="inset" />}
            <Linha l={l} />
          </Box>
        ))}
      </List>
    );
  }
  return <BasePage appBar={getappbar(nome)} body={corpo} />;
}
