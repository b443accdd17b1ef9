import { alvoDeToqueEmLinha } from '../../components/alvo_toque';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Box, Button, Divider, IconButton, InputAdornment, Link, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { observer } from 'mobx-react-lite';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { navegacao } from '../../services/navigation';
import { getRodape } from '../../components/rodape';
import { GoogleLogo } from './google_logo';
import { CampoTexto } from './campo_texto';
import { LayoutAutenticacao, LogoMarivela, ProgressoCentral } from './layout_autenticacao';
import { ResetPage } from './reset_page';
import { ResetResult } from './reset_result';
import { abrirPoliticaPrivacidade, abrirTermosUso } from './legal_links';
import { carregarComRetentativa } from '../../components/tela_sob_demanda';

export const DURACAO_MENSAGEM_RESET_MS = 5000;

// The reset notice (and its tooltip) loads while the reset screen is open, not with the login;
// a result is shown once it is in.
let MensagemReset: typeof import('./mensagem_reset').MensagemReset | null = null;
let carregandoMensagemReset: Promise<void> | null = null;
function carregarMensagemReset(): Promise<void> {
  if (!carregandoMensagemReset) {
    carregandoMensagemReset = carregarComRetentativa(() => import('./mensagem_reset')).then((m) => {
      MensagemReset = m.MensagemReset;
    });
    carregandoMensagemReset.catch(() => (carregandoMensagemReset = null));
  }
  return carregandoMensagemReset;
}

interface Erros {
  nome?: string;
  email?: string;
  senha?: string;
}

function validarSenha(senha: string): string | undefined {
  if (senha.length === 0) return 'Informe sua senha!';
  if (senha.length < 6) return 'Sua senha deve ter no mínimo 6 caracteres';
  return undefined;
}

function LinhaLegal() {
  const link = (texto: string, abrir: () => void): ReactNode => (
    <Link component="button" type="button" variant="caption" onClick={abrir} sx={{ verticalAlign: 'baseline', ...alvoDeToqueEmLinha }}>
      {texto}
    </Link>
  );
  return (
    <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: 'text.secondary' }}>
      {'Ao continuar você concorda com os '}
      {link('Termos de Uso', abrirTermosUso)}
      {' e a '}
      {link('Política de Privacidade', abrirPoliticaPrivacidade)}
      {'.'}
    </Typography>
  );
}

/** Login of an existing account and creation of a new driver account. */
export const AutenticacaoPage = observer(function AutenticacaoPage() {
  const auth = useService(AuthService);
  const [modoLogin, setModoLogin] = useState(true);
  const [mostrarSenha, setMostrarSenha] = useState(false);
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [erros, setErros] = useState<Erros>({});
  const [resultadoReset, setResultadoReset] = useState<ResetResult | null>(null);
  const timerReset = useRef<ReturnType<typeof setTimeout> | null>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const senhaRef = useRef<HTMLInputElement>(null);
  const botaoRef = useRef<HTMLButtonElement>(null);

  useEffect(
    () => () => {
      if (timerReset.current) clearTimeout(timerReset.current);
    },
    [],
  );

  const validar = (): boolean => {
    const novos: Erros = {
      nome: !modoLogin && nome.length === 0 ? 'Informe o nome do usuário!' : undefined,
      email: email.length === 0 ? 'Informe o email corretamente!' : undefined,
      senha: validarSenha(senha),
    };
    setErros(novos);
    return !novos.nome && !novos.email && !novos.senha;
  };

  const _login = () => auth.login(email, senha);
  const _registrar = () => auth.createUser(email, senha, nome);
  const _loginGoogle = () => auth.signInWithGoogle();

  const _submit = () => {
    if (!validar()) return;
    void (modoLogin ? _login() : _registrar());
  };

  const _toggleRegistrar = () => {
    setModoLogin((m) => !m);
    setErros((e) => ({ ...e, nome: undefined }));
  };

  const _ocultarMensagemReset = () => {
    if (timerReset.current) clearTimeout(timerReset.current);
    timerReset.current = null;
    setResultadoReset(null);
  };

  const _mostrarMensagemReset = (resultado: ResetResult) => {
    if (timerReset.current) clearTimeout(timerReset.current);
    setResultadoReset(resultado);
    timerReset.current = setTimeout(() => {
      timerReset.current = null;
      setResultadoReset(null);
    }, DURACAO_MENSAGEM_RESET_MS);
  };

  const _abrirResetSenha = async () => {
    const aviso = carregarMensagemReset();
    const resultado = await navegacao.push<ResetResult>(<ResetPage />, { name: 'reset' });
    if (!(resultado instanceof ResetResult)) return;
    try {
      // its five seconds count from when it can show
      await aviso;
    } catch {
      return;
    }
    _mostrarMensagemReset(resultado);
  };

  const aoTeclar = (proximo: () => void) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      proximo();
    }
  };

  if (auth.carregando) return <ProgressoCentral />;

  return (
    <LayoutAutenticacao>
      <LogoMarivela />
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold' }}>
          {modoLogin ? 'Bem-vindo de volta' : 'Quero ser motorista'}
        </Typography>
        <Typography variant="body1" sx={{ mt: 1, color: 'text.secondary' }}>
          {modoLogin ? 'Entre para continuar' : 'Crie sua conta e preencha o cadastro para operar na plataforma.'}
        </Typography>
      </Box>
      {resultadoReset && MensagemReset && <MensagemReset resultado={resultadoReset} onFechar={_ocultarMensagemReset} />}
      {!modoLogin && (
        <CampoTexto
          label="Nome"
          value={nome}
          onChange={(e) => setNome(e.target.value)}
          onKeyDown={aoTeclar(() => emailRef.current?.focus())}
          error={!!erros.nome}
          helperText={erros.nome}
          fullWidth
          autoComplete="name"
          slotProps={{
            htmlInput: { enterKeyHint: 'next', autoCapitalize: 'words' },
            input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
          }}
        />
      )}
      <CampoTexto
        label="Email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={aoTeclar(() => senhaRef.current?.focus())}
        error={!!erros.email}
        helperText={erros.email}
        fullWidth
        autoComplete="email"
        inputRef={emailRef}
        slotProps={{
          // a text input: an e-mail input would trim what was typed
          htmlInput: { enterKeyHint: 'next', inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
          input: { startAdornment: <InputAdornment position="start"><EmailIcon /></InputAdornment> },
        }}
      />
      <CampoTexto
        label="Senha"
        type={mostrarSenha ? 'text' : 'password'}
        value={senha}
        onChange={(e) => setSenha(e.target.value)}
        onKeyDown={aoTeclar(modoLogin ? _submit : () => botaoRef.current?.focus())}
        error={!!erros.senha}
        helperText={erros.senha}
        fullWidth
        autoComplete={modoLogin ? 'current-password' : 'new-password'}
        inputRef={senhaRef}
        slotProps={{
          htmlInput: { enterKeyHint: modoLogin ? 'done' : 'next' },
          input: {
            startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment>,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={mostrarSenha ? 'Ocultar senha' : 'Mostrar senha'}
                  onClick={() => setMostrarSenha((v) => !v)}
                  edge="end"
                >
                  {mostrarSenha ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {modoLogin && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button variant="text" onClick={() => void _abrirResetSenha()} sx={{ textTransform: 'none' }}>
            Esqueceu a senha?
          </Button>
        </Box>
      )}
      <Button ref={botaoRef} variant="contained" fullWidth onClick={_submit} sx={{ height: 52, textTransform: 'none', fontSize: 16 }}>
        {modoLogin ? 'Entrar' : 'Criar conta'}
      </Button>
      <Divider>ou</Divider>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => void _loginGoogle()}
        startIcon={<GoogleLogo />}
        sx={{ height: 52, textTransform: 'none', fontSize: 16 }}
      >
        {modoLogin ? 'Entrar com Google' : 'Cadastrar com Google'}
      </Button>
      <Button variant="text" onClick={_toggleRegistrar} sx={{ textTransform: 'none' }}>
        <span>
          {modoLogin ? 'Ainda não tem conta? ' : 'Já tem uma conta? '}
          <Box component="span" sx={{ fontWeight: 'bold' }}>
            {modoLogin ? 'Criar conta' : 'Entrar'}
          </Box>
        </span>
      </Button>
      <LinhaLegal />
      <Typography component="p" sx={{ textAlign: 'center' }}>
        {getRodape()}
      </Typography>
    </LayoutAutenticacao>
  );
});
