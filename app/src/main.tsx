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

/** Start-up: back end, service registry and local stores, each step in order. */
export async function initConfigurations(): Promise<void> {
  // 1. the UI toolkit binds itself when the root renders
  // 2. back end
  await initializeBackend();
  // device ports on their Android plugins inside the native shell
  await instalarAdaptadoresNativos(backendKind());
  // 3. local key-value store
  kvStore.init();
  // 4. lazy registrations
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
  // 5. eager registrations
  registry.put(new FcmService());
  registry.put(new CookieConsentService());
  // 6. push messaging, not awaited
  FcmService.to.inicializar().catch(() => {});
  // 7. number and date formatting in pt-BR: numbers through Intl; date-fns takes its pt-BR default
  //    with the home (my_app), the first screen carries no date library
  // 8. date-format symbols come with the platform (Intl)
  // 9. local SQL database: on Android it is opened now; in the browser it opens at its first use,
  //    so the first screen loads neither the database engine nor its module
  if (await ehPlataformaNativa()) await (await import('./db/osdatabase')).OSDatabase.instance.database;
  // 10. key-value store again (no effect)
  kvStore.init();
  // 11. street-hail record codecs
  registrarAdaptadores(kvStore);
  // 12. street-hail boxes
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

