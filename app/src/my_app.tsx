import { useEffect, useState, type ReactNode } from 'react';
import { CssBaseline, useMediaQuery } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { AppHost, CamadasRotas } from './components/host';
import { ComTema } from './components/com_tema';
import { ProvedorTema } from './components/provedor_tema';
import { telaSobDemanda } from './components/tela_sob_demanda';
import { useRepository } from './repositories/store';
import { aplicarCorDoTema, ThemeChanger } from './theme';
import { AuthService } from './services/auth_service';
import { useService } from './services/use_service';
import { navegacao } from './services/navigation';
import { CookieConsentBanner } from './widgets/cookie_consent_banner';
import { _uuidValidacaoDaRota, rotaInicial } from './rota_inicial';
import { servicosProntos } from './services/servicos_do_usuario_carga';
import { escolherTelaInicial, telaDaSessao, type TelaInicial } from './tela_inicial';
// the theme holder and the registry's high-contrast one come with the toolkit
import './tema_registro';
// the sign-in comes with the app's start: split off, it and the controls it shares with other
// screens came in a dozen small files, each a round trip on a slow phone
import { AutenticacaoPage } from './pages/login/autenticacao_page';

// date-fns' pt-BR default locale loads with the home, not with the first screen (the date pickers
// bring their own adapter and texts)
let carregandoLocaleDatas: Promise<void> | null = null;
function carregarLocaleDatas(): Promise<void> {
  if (!carregandoLocaleDatas) {
    carregandoLocaleDatas = Promise.all([import('date-fns/locale/pt-BR'), import('date-fns/setDefaultOptions')]).then(([l, d]) =>
      d.setDefaultOptions({ locale: l.ptBR }),
    );
    // a load that failed (offline) is tried afresh by the home's next attempt
    carregandoLocaleDatas.catch(() => (carregandoLocaleDatas = null));
  }
  return carregandoLocaleDatas;
}

// the screens after a sign-in show once the per-user services are registered (main.tsx)
const CadastroMotoristaRouter = telaSobDemanda(async () => {
  const [, m] = await Promise.all([servicosProntos(), import('./pages/cadastro_motorista/cadastro_motorista_router')]);
  return m.CadastroMotoristaRouter;
});
const ReaceiteTermosPage = telaSobDemanda(async () => {
  const [, m] = await Promise.all([servicosProntos(), import('./pages/legal/reaceite_termos_page')]);
  return m.ReaceiteTermosPage;
});
const HomePage = telaSobDemanda(async () => {
  const [, , m] = await Promise.all([servicosProntos(), carregarLocaleDatas(), import('./pages/principal')]);
  return m.HomePage;
});
const ValidacaoReciboPage = telaSobDemanda(async () => (await import('./pages/validacao_recibo')).ValidacaoReciboPage);

export { _uuidValidacaoDaRota, rotaInicial };

/** The receipt validation screen for a route that names a ride, or null. */
export function gerarRota(name: string): ReactNode | null {
  const uuid = _uuidValidacaoDaRota(name ?? '');
  return uuid === null ? null : <ValidacaoReciboPage uuid={uuid} />;
}

export { escolherTelaInicial, type TelaInicial };

/** Chooses the first screen from the session's state. */
export const StartGate = observer(function StartGate() {
  return <TelaDoApp tela={telaDaSessao(useService(AuthService))} />;
});

/** The first screen chosen. */
export function TelaDoApp({ tela }: { tela: TelaInicial }) {
  switch (tela) {
    case 'login':
      return <AutenticacaoPage />;
    case 'cadastro':
      return <CadastroMotoristaRouter />;
    case 'termos':
      return <ReaceiteTermosPage />;
    default:
      return <HomePage />;
  }
}

/** The page's title, and a receipt's link opened later shown over the current screen. */
function useEnderecos(): void {
  useEffect(() => {
    document.title = 'Marivela';
    const aoMudarEndereco = () => {
      const pagina = gerarRota(window.location.hash);
      if (pagina) void navegacao.push(pagina, { name: window.location.hash });
    };
    window.addEventListener('hashchange', aoMudarEndereco);
    return () => window.removeEventListener('hashchange', aoMudarEndereco);
  }, []);
}

/**
 * The app's layers that need the UI toolkit, for a start that draws the home layer itself
 * (raiz.tsx): the theme, the page's baseline styles, the routes and the notices.
 */
export const CamadasDoApp = observer(function CamadasDoApp() {
  const temas = useRepository(ThemeChanger);
  const escuro = useMediaQuery('(prefers-color-scheme: dark)');
  useEnderecos();
  const tema = escuro ? temas.dark : temas.light;
  useEffect(() => aplicarCorDoTema(tema), [tema]);
  return (
    <ProvedorTema theme={tema}>
      <CssBaseline />
      <CookieConsentBanner child={<CamadasRotas />} />
    </ProvedorTema>
  );
});

/** A screen of the home layer in the app's theme. */
export function TelaComTema({ children }: { children: ReactNode }) {
  return <ComTema>{children}</ComTema>;
}

function MyAppImpl({ initialRoute }: { initialRoute?: string }) {
  const temas = useRepository(ThemeChanger);
  const escuro = useMediaQuery('(prefers-color-scheme: dark)');
  // the launch route is read once, when the root is built
  const [uuid] = useState(() => _uuidValidacaoDaRota(initialRoute ?? rotaInicial()));

  useEnderecos();

  const tema = escuro ? temas.dark : temas.light;
  useEffect(() => aplicarCorDoTema(tema), [tema]);

  const home = uuid !== null ? <ValidacaoReciboPage uuid={uuid} /> : <StartGate />;
  return (
    <ProvedorTema theme={tema}>
      <CssBaseline />
      <CookieConsentBanner child={<AppHost home={home} />} />
    </ProvedorTema>
  );
}

/** The app root. */
export const MyApp = Object.assign(observer(MyAppImpl), { _uuidValidacaoDaRota });
