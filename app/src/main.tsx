import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reaction } from 'mobx';
import { backendKind, initializeBackend } from './platform/backend';
import { instalarAdaptadoresNativos } from './platform/capacitor';
import { ehPlataformaNativa } from './platform/nativo';
import { registry } from './services/registry';
import { ThemeChanger, SEMENTE_ALTO_CONTRASTE } from './theme';
import { AuthService } from './services/auth_service';
import { CadastroMotoristaService } from './services/cadastro_motorista_service';
import { SaldoService } from './services/saldo_service';
import { NotificacaoService } from './services/notificacao_service';
import { CorridaNotificacaoService } from './services/corrida_notificacao_service';
import { FcmService } from './services/fcm_service';
import { CookieConsentService } from './services/cookie_consent_service';
import { kvStore } from './db/kv';
import { abrirCaixas, registrarAdaptadores } from './db/kv_boxes';
import { RepositoryProvider } from './repositories/store';
import { MyApp } from './my_app';
import { telaSobDemanda } from './components/tela_sob_demanda';

const DetalheCorridaPage = telaSobDemanda(async () => (await import('./pages/corridas/detalhe_corrida_page')).DetalheCorridaPage);
const ListagemCorridasPage = telaSobDemanda(async () => (await import('./pages/corridas/listagem_corridas')).ListagemCorridasPage);

/**
 * Start-up, before the first screen renders. The order matters where one step uses another: the
 * back end is chosen before anything reads or writes documents, the device ports before a service
 * asks for the position or the camera, and the key-value store before its codecs and boxes.
 */
export async function initConfigurations(): Promise<void> {
  await initializeBackend();
  // inside the native shell the device ports run on their Android plugins
  await instalarAdaptadoresNativos(backendKind());
  kvStore.init();
  // services built on their first use, so the first screen pays only for what it touches
  registry.lazyPut(ThemeChanger, () => ThemeChanger.provisorio(SEMENTE_ALTO_CONTRASTE));
  registry.lazyPut(AuthService, () => new AuthService());
  registry.lazyPut(CadastroMotoristaService, () => new CadastroMotoristaService(), { fenix: true });
  registry.lazyPut(SaldoService, () => new SaldoService());
  registry.lazyPut(NotificacaoService, () => new NotificacaoService());
  registry.lazyPut(
    CorridaNotificacaoService,
    () =>
      new CorridaNotificacaoService({
        telaDetalhe: (c) => <DetalheCorridaPage corrida={c} />,
        telaLista: () => <ListagemCorridasPage />,
      }),
  );
  // built now rather than on first use: push messaging starts right below
  registry.put(
    new FcmService(undefined, async () => {
      const { MinhasNotificacoesPage } = await import('./pages/notificacoes/minhas_notificacoes_page');
      return <MinhasNotificacoesPage />;
    }),
  );
  registry.put(new CookieConsentService());
  // not awaited: a refused permission or a missing push service must not hold up the first screen
  FcmService.to.inicializar().catch(() => {});
  // Numbers and dates are formatted in pt-BR through Intl; date-fns comes with the home screen, so
  // the login screen carries no date library.
  // The local SQL database opens now on Android; in the browser it opens at its first use, so the
  // first screen loads neither the database engine nor its module.
  if (await ehPlataformaNativa()) await (await import('./db/osdatabase')).OSDatabase.instance.database;
  // the street-hail records: their codecs, then the boxes that hold them
  registrarAdaptadores(kvStore);
  await abrirCaixas(kvStore);
  // finished street-hail rides whose upload failed go up once their driver is signed in; the module
  // (with the map and location services) loads then, so the sign-in screen does not wait for it
  let carregado = false;
  reaction(
    () => AuthService.to.usuarioAtual?.uuid ?? '',
    (uuid) => {
      if (!uuid || carregado) return;
      carregado = true;
      void import('./services/macaneta_tracking_service').then((m) => m.sincronizarMacanetasAoEntrar());
    },
    { fireImmediately: true },
  );
}

export async function main(): Promise<void> {
  await initConfigurations();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RepositoryProvider>
        <MyApp />
      </RepositoryProvider>
    </StrictMode>,
  );
}

