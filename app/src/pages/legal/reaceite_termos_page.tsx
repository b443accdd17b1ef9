import { alvoDeToqueEmLinha } from '../../components/alvo_toque';
import { useState, type MouseEvent } from 'react';
import { Box, Button, Checkbox, CircularProgress, Link, Paper, Typography, useMediaQuery, useTheme } from '@mui/material';
import { AuthService } from '../../services/auth_service';
import { showtoast } from '../../services/avisos';
import { getRodape } from '../../components/rodape';
import { VERSAO_TERMOS } from '../../utils/versao';
import { abrirPoliticaPrivacidade, abrirTermosUso } from '../login/legal_links';

const splashClaro = `${import.meta.env.BASE_URL}assets/images/splash.png`;
const splashEscuro = `${import.meta.env.BASE_URL}assets/images/splashblack.png`;

export const MENSAGEM_ACEITE_OBRIGATORIO =
  'Para continuar, você precisa aceitar os Termos de Uso e a Política de Privacidade.';

/** The start gate's screen for a user who has not accepted the terms in force. */
export function ReaceiteTermosPage() {
  const theme = useTheme();
  const largo = useMediaQuery('(min-width:720px)');
  const [aceito, setAceito] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const corLink = theme.palette.tertiary?.main ?? theme.palette.secondary.main;

  const confirmar = async () => {
    if (!aceito) {
      showtoast('Atenção', MENSAGEM_ACEITE_OBRIGATORIO);
      return;
    }
    setOcupado(true);
    // once stored, the start gate sees the terms accepted and moves on by itself
    await AuthService.to.registrarAceiteAtual();
    setOcupado(false);
  };

  const sair = async () => {
    await AuthService.to.logout();
  };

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

  const conteudo = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 3.5 }}>
      <Box
        component="img"
        src={theme.palette.mode === 'dark' ? splashEscuro : splashClaro}
        alt="Marivela"
        sx={{ height: 100, maxWidth: '100%', objectFit: 'contain', alignSelf: 'center' }}
      />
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
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: largo ? 'center' : 'flex-start',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        bgcolor: 'background.default',
      }}
    >
      {largo ? (
        <Paper elevation={6} sx={{ width: '100%', maxWidth: 520, borderRadius: '16px', mx: 3, my: 4, bgcolor: 'background.paper' }}>
          {conteudo}
        </Paper>
      ) : (
        <Box sx={{ width: '100%', px: 2 }}>{conteudo}</Box>
      )}
    </Box>
  );
}
