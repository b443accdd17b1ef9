import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { navegacao } from '../../services/navigation';
import { antesDeRecarregar, carregarComRetentativa } from '../../utils/carregar_codigo';
import { abrirSiteDesenvolvedor, NOME_DESENVOLVEDOR } from '../../components/rodape_dados';
import { GoogleLogo } from './google_logo';
import { BotaoLeve, CampoLeve, IconeLeve, LayoutLeve, LinkLeve, LogoLeve, ProgressoCentralLeve } from './leve';
import { ResetResult } from './reset_result';
import { abrirPoliticaPrivacidade, abrirTermosUso } from './legal_links';
import { telaSobDemandaLeve } from '../../components/tela_sob_demanda_leve';
import { emailGuardado, esquecerEmailGuardado, guardarEmail, rascunhoLogin } from './rascunho_login';

// The sign-in draws without the UI toolkit (./leve.tsx; its styles, ./login.css, are in the page), so
// that it shows and takes typing while the toolkit still comes down on a slow phone; what it opens
// (the reset screen, the legal texts, the reset notice) loads with the toolkit.

export const DURACAO_MENSAGEM_RESET_MS = 5000;

// The reset notice (and its tooltip) loads while the reset screen is open, not with the login;
// a result is shown once it is in.
let MensagemReset: typeof import('./mensagem_reset_com_tema').MensagemResetComTema | null = null;
let carregandoMensagemReset: Promise<void> | null = null;
function carregarMensagemReset(): Promise<void> {
  if (!carregandoMensagemReset) {
    carregandoMensagemReset = carregarComRetentativa(() => import('./mensagem_reset_com_tema')).then((m) => {
      MensagemReset = m.MensagemResetComTema;
    });
    carregandoMensagemReset.catch(() => (carregandoMensagemReset = null));
  }
  return carregandoMensagemReset;
}

// The reset screen comes with the toolkit: asked for after the sign-in's first frame, so that it
// opens at once, as the other screens' spinner while it still comes down.
let ResetPage: ComponentType | null = null;
const carregarResetPage = () => carregarComRetentativa(() => import('./reset_page')).then((m) => (ResetPage = m.ResetPage));
const ResetPageSobDemanda = telaSobDemandaLeve(carregarResetPage);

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
    <LinkLeve className="MuiTypography-root MuiTypography-caption MuiLink-root MuiLink-underlineAlways MuiLink-button mvl-legal-link" onClick={abrir}>
      {texto}
    </LinkLeve>
  );
  return (
    <p className="MuiTypography-root MuiTypography-caption mvl-legal">
      {'Ao continuar você concorda com os '}
      {link('Termos de Uso', abrirTermosUso)}
      {' e a '}
      {link('Política de Privacidade', abrirPoliticaPrivacidade)}
      {'.'}
    </p>
  );
}

function Rodape() {
  return (
    <p className="MuiTypography-root MuiTypography-body1 mvl-rodape">
      <span className="mvl-rodape-texto">
        {'Desenvolvido por '}
        <LinkLeve className="MuiTypography-root MuiTypography-inherit MuiLink-root MuiLink-underlineAlways MuiLink-button mvl-rodape-link" onClick={() => void abrirSiteDesenvolvedor()}>
          {NOME_DESENVOLVEDOR}
        </LinkLeve>
      </span>
    </p>
  );
}

/** Login of an existing account and creation of a new driver account. */
export const AutenticacaoPage = observer(function AutenticacaoPage() {
  const auth = useService(AuthService);
  const [modoLogin, setModoLogin] = useState(true);
  const [mostrarSenha, setMostrarSenha] = useState(false);
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState(emailGuardado);
  const [senha, setSenha] = useState('');
  const [erros, setErros] = useState<Erros>({});
  const [resultadoReset, setResultadoReset] = useState<ResetResult | null>(null);
  const timerReset = useRef<ReturnType<typeof setTimeout> | null>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const senhaRef = useRef<HTMLInputElement>(null);
  const botaoRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    rascunhoLogin.email = email;
  }, [email]);
  // a load of the page for code that failed to load keeps the typed e-mail (never the password)
  useEffect(() => antesDeRecarregar(guardarEmail), []);

  useEffect(() => {
    if (ResetPage) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const quadro = requestAnimationFrame(() => (t = setTimeout(() => void carregarResetPage().catch(() => {}), 0)));
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(t);
    };
  }, []);

  useEffect(() => {
    esquecerEmailGuardado();
    return () => {
      if (timerReset.current) clearTimeout(timerReset.current);
    };
  }, []);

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
    const tela = ResetPage ? <ResetPage /> : <ResetPageSobDemanda />;
    const resultado = await navegacao.push<ResetResult>(tela, { name: 'reset' });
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

  if (auth.carregando) return <ProgressoCentralLeve />;

  const botao = (variante: 'text' | 'contained' | 'outlined', classe: string, largo = false) =>
    `MuiButton-root MuiButton-${variante} MuiButton-sizeMedium MuiButton-colorPrimary${largo ? ' MuiButton-fullWidth' : ''} ${classe}`;

  return (
    <LayoutLeve>
      <LogoLeve />
      <div className="mvl-cabecalho">
        <h1 className="MuiTypography-root MuiTypography-h5 mvl-titulo">{modoLogin ? 'Bem-vindo de volta' : 'Quero ser motorista'}</h1>
        <p className="MuiTypography-root MuiTypography-body1 mvl-subtitulo">
          {modoLogin ? 'Entre para continuar' : 'Crie sua conta e preencha o cadastro para operar na plataforma.'}
        </p>
      </div>
      {resultadoReset && MensagemReset && <MensagemReset resultado={resultadoReset} onFechar={_ocultarMensagemReset} />}
      {!modoLogin && (
        <CampoLeve
          label="Nome"
          icone="pessoa"
          value={nome}
          onChange={(e) => setNome(e.target.value)}
          onKeyDown={aoTeclar(() => emailRef.current?.focus())}
          error={!!erros.nome}
          helperText={erros.nome}
          autoComplete="name"
          htmlInput={{ enterKeyHint: 'next', autoCapitalize: 'words' }}
        />
      )}
      <CampoLeve
        label="Email"
        icone="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={aoTeclar(() => senhaRef.current?.focus())}
        error={!!erros.email}
        helperText={erros.email}
        autoComplete="email"
        inputRef={emailRef}
        // a text input: an e-mail input would trim what was typed
        htmlInput={{ enterKeyHint: 'next', inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
      />
      <CampoLeve
        label="Senha"
        icone="cadeado"
        type={mostrarSenha ? 'text' : 'password'}
        value={senha}
        onChange={(e) => setSenha(e.target.value)}
        onKeyDown={aoTeclar(modoLogin ? _submit : () => botaoRef.current?.focus())}
        error={!!erros.senha}
        helperText={erros.senha}
        autoComplete={modoLogin ? 'current-password' : 'new-password'}
        inputRef={senhaRef}
        htmlInput={{ enterKeyHint: modoLogin ? 'done' : 'next' }}
        fim={
          <BotaoLeve
            className="MuiIconButton-root MuiIconButton-edgeEnd MuiIconButton-sizeMedium mvl-botao-icone"
            centro
            aria-label={mostrarSenha ? 'Ocultar senha' : 'Mostrar senha'}
            onClick={() => setMostrarSenha((v) => !v)}
          >
            <IconeLeve nome={mostrarSenha ? 'ocultar' : 'ver'} />
          </BotaoLeve>
        }
      />
      {modoLogin && (
        <div className="mvl-linha-direita">
          <BotaoLeve className={botao('text', 'mvl-botao-texto')} onClick={() => void _abrirResetSenha()}>
            Esqueceu a senha?
          </BotaoLeve>
        </div>
      )}
      <BotaoLeve botaoRef={botaoRef} className={botao('contained', 'mvl-botao-cheio', true)} onClick={_submit}>
        {modoLogin ? 'Entrar' : 'Criar conta'}
      </BotaoLeve>
      <div className="MuiDivider-root MuiDivider-fullWidth MuiDivider-withChildren mvl-divisor" role="separator" aria-orientation="horizontal">
        <span className="MuiDivider-wrapper mvl-divisor-texto">ou</span>
      </div>
      <BotaoLeve className={botao('outlined', 'mvl-botao-contorno', true)} onClick={() => void _loginGoogle()}>
        <span className="MuiButton-icon MuiButton-startIcon mvl-icone-inicio">
          <GoogleLogo />
        </span>
        {modoLogin ? 'Entrar com Google' : 'Cadastrar com Google'}
      </BotaoLeve>
      <BotaoLeve className={botao('text', 'mvl-botao-texto')} onClick={_toggleRegistrar}>
        <span>
          {modoLogin ? 'Ainda não tem conta? ' : 'Já tem uma conta? '}
          <span className="mvl-negrito">{modoLogin ? 'Criar conta' : 'Entrar'}</span>
        </span>
      </BotaoLeve>
      <LinhaLegal />
      <Rodape />
    </LayoutLeve>
  );
});
