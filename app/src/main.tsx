import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reaction } from 'mobx';
import { backendKind, initializeBackend } from './platform/backend';
import { instalarAdaptadoresNativos } from './platform/capacitor';
import { ehPlataformaNativa } from './platform/nativo';
import { registry } from './services/registry';
import { AuthService } from './services/auth_service';
import { CookieConsentService } from './services/cookie_consent_service';
import { iniciarServicosDoUsuario, servicosProntos } from './services/servicos_do_usuario_carga';
import { RepositoryProvider } from './repositories/store';
import { carregarKit, Raiz } from './raiz';
import { telaSobDemandaLeve } from './components/tela_sob_demanda_leve';

const DetalheCorridaPage = telaSobDemandaLeve(async () => (await import('./pages/corridas/detalhe_corrida_page')).DetalheCorridaPage);
const ListagemCorridasPage = telaSobDemandaLeve(async () => (await import('./pages/corridas/listagem_corridas')).ListagemCorridasPage);

/**
 * Start-up, before the first screen renders. The order matters where one step uses another: the
 * back end is chosen before anything reads or writes documents, and the device ports before a
 * service asks for the position or the camera. The per-user services, the key-value store and
 * push messaging load beside the first screen (services/servicos_do_usuario.ts): the screens
 * after a sign-in wait for them (my_app.tsx), the sign-in screen does not. The UI toolkit and the
 * app's other screens load beside the sign-in too, which draws without them (raiz.tsx).
 */
export async function initConfigurations(): Promise<void> {
  await initializeBackend();
  // inside the native shell the device ports run on their Android plugins
  await instalarAdaptadoresNativos(backendKind());
  // services built on their first use, so the first screen pays only for what it touches
  registry.lazyPut(AuthService, () => new AuthService());
  registry.put(new CookieConsentService());
  // Numbers and dates are formatted in pt-BR through Intl; date-fns comes with the home screen, so
  // the login screen carries no date library.
  // The local SQL database opens now on Android; in the browser it opens at its first use, so the
  // first screen loads neither the database engine nor its module.
  if (await ehPlataformaNativa()) await (await import('./db/osdatabase')).OSDatabase.instance.database;
  // not awaited; registered before the session's services are first asked for (see the loader)
  iniciarServicosDoUsuario({
    detalheCorrida: (c) => <DetalheCorridaPage corrida={c} />,
    listaCorridas: () => <ListagemCorridasPage />,
    notificacoes: async () => {
      const { MinhasNotificacoesPage } = await import('./pages/notificacoes/minhas_notificacoes_page');
      return <MinhasNotificacoesPage />;
    },
  }).catch(() => {});
  // finished street-hail rides whose upload failed go up once their driver is signed in; the module
  // (with the map and location services) loads then, so the sign-in screen does not wait for it
  let carregado = false;
  reaction(
    () => AuthService.to.usuarioAtual?.uuid ?? '',
    (uuid) => {
      if (!uuid || carregado) return;
      carregado = true;
      void servicosProntos()
        .then(() => import('./services/macaneta_tracking_service'))
        .then((m) => m.sincronizarMacanetasAoEntrar());
    },
    { fireImmediately: true },
  );
}

export async function main(): Promise<void> {
  await initConfigurations();
  void carregarKit().catch(() => {});
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RepositoryProvider>
        <Raiz />
      </RepositoryProvider>
    </StrictMode>,
  );
}

