/*
 * Asks the user to tick a box and confirm before the current terms count as accepted, or to log
 * out instead. `aceito` holds the tick, while `ocupado` locks the box, its row and both buttons
 * during storage. The screen does not navigate after a success; it leaves that to the start gate,
 * which watches the stored acceptance. The links inside the sentence open the two legal texts
 * without touching the tick.
 */
import { alvoDeToqueEmLinha } from '../../components/alvo_toque';
import { useState, type MouseEvent } from 'react';
import { Box, Button, Checkbox, CircularProgress, Link, Typography, useTheme } from '@mui/material';
import { AuthService } from '../../services/auth_service';
import { showtoast } from '../../services/avisos';
import { useService } from '../../services/use_service';
import { getRodape } from '../../components/rodape';
import { VERSAO_TERMOS } from '../../utils/versao';
import { abrirPoliticaPrivacidade, abrirTermosUso } from '../login/legal_links';
import { LogoMarivela, MolduraCentral } from '../login/layout_autenticacao';

export const MENSAGEM_ACEITE_OBRIGATORIO =
  'Para continuar, você precisa aceitar os Termos de Uso e a Política de Privacidade.';

/** The start gate's screen for a user who has not accepted the terms in force. */
export function ReaceiteTermosPage() {
  const theme = useTheme();
  const auth = useService(AuthService);
  const [aceito, setAceito] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  // `tertiary` is optional in the theme, so the secondary colour stands in when it is not defined.
  const corLink = theme.palette.tertiary?.main ?? theme.palette.secondary.main;

  const confirmar = async () => {
    // The button stays enabled without the tick, so pressing it explains what is missing; nothing
    // is sent in that case.
    if (!aceito) {
      showtoast('Atenção', MENSAGEM_ACEITE_OBRIGATORIO);
      return;
    }
    // Set before the call so the disabled button cannot send a second acceptance while the first
    // is pending.
    setOcupado(true);
    // once stored, the start gate sees the terms accepted and moves on by itself
    await auth.registrarAceiteAtual();
    // Reached whether the call resolved to true or false. After false the tick is still set, so
    // the user can press again straight away.
    setOcupado(false);
  };

  const sair = async () => {
    await auth.logout();
  };

  // A real button element keeps the link reachable by keyboard, and `font: 'inherit'` makes it
  // read as part of the sentence.
  const link = (texto: string, abrir: () => void) => (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={(e: MouseEvent) => {
        // opens the text without flipping the box
        e.stopPropagation();
        abrir();
      }}
      sx={{ color: corLink, textDecorationColor: corLink, font: 'inherit', verticalAlign: 'baseline', ...alvoDeToqueEmLinha }}
    >
      {texto}
    </Link>
  );

  // Clicking anywhere in the row flips the tick, so the checkbox has to stop its own click:
  // otherwise `onChange` would set true and the row would flip it back to false. The row needs its
  // own `ocupado` test because a plain box has no disabled state. The sentence is not a label
  // element, hence the checkbox's `aria-label`. The button's `aria-label` is set only while the
  // spinner replaces its text.
  const conteudo = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 3.5 }}>
      <LogoMarivela altura={100} />
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Atualização dos Termos
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {`Os Termos de Uso e a Política de Privacidade foram atualizados (versão ${VERSAO_TERMOS}). Para continuar utilizando o aplicativo, é necessário ler e aceitar a nova versão.`}
      </Typography>
      <Box
        data-testid="linha-aceite"
        onClick={() => !ocupado && setAceito((v) => !v)}
        sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer', minHeight: 48 }}
      >
        <Checkbox
          sx={{ p: '12px' }}
          checked={aceito}
          disabled={ocupado}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => setAceito(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Li e concordo com os novos Termos de Uso e a Política de Privacidade' } }}
        />
        <Typography variant="body2" component="span">
          {'Li e concordo com os novos '}
          {link('Termos de Uso', abrirTermosUso)}
          {' e a '}
          {link('Política de Privacidade', abrirPoliticaPrivacidade)}
          {'.'}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disabled={ocupado}
        aria-label={ocupado ? 'Registrando aceite' : undefined}
        onClick={() => void confirmar()}
        sx={{ height: 52 }}
      >
        {ocupado ? <CircularProgress size={22} color="inherit" /> : 'Aceitar e continuar'}
      </Button>
      <Button variant="text" disabled={ocupado} onClick={() => void sair()}>
        Sair
      </Button>
      <Box sx={{ textAlign: 'center' }}>{getRodape()}</Box>
    </Box>
  );

  return (
    <MolduraCentral larguraMaxima={520} cartao={{ mx: 3, bgcolor: 'background.paper' }} estreita={{ px: 2 }} lados>
      {conteudo}
    </MolduraCentral>
  );
}
