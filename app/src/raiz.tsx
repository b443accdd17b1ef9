// The app's root as the page starts: the home layer is drawn at once, the sign-in in it without the
// UI toolkit; the toolkit and the rest of the app (the theme, the routes, the notices, the other
// first screens) load beside it and join the tree as a sibling, so the sign-in stays mounted, with
// what was typed and the focus, when they come.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AuthService } from './services/auth_service';
import { useService } from './services/use_service';
import { navegacao } from './services/navigation';
import { CamadaHome, ultimaOpaca } from './components/camada_home';
import { AutenticacaoPage } from './pages/login/autenticacao_page';
import { CarregandoLeve, useEscuro } from './pages/login/leve';
import { carregarComRetentativa } from './utils/carregar_codigo';
import { telaDaSessao, type TelaInicial } from './tela_inicial';

/** What the root needs of the app's code that comes with the toolkit (my_app.tsx). */
export interface KitDoApp {
  CamadasDoApp: ComponentType;
  TelaComTema: ComponentType<{ children: ReactNode }>;
  TelaDoApp: ComponentType<{ tela: TelaInicial }>;
}

let carregando: Promise<KitDoApp> | null = null;

/**
 * Starts loading the app's code (once). The start asks for it before the first frame: on a slow
 * phone its requests' latency then passes while the sign-in draws, and the time in which a drop of
 * the network can fail it is as short as it can be. A load that fails is tried again, then the
 * page is loaded again once online (utils/carregar_codigo.ts; the sign-in keeps its e-mail).
 */
export function carregarKit(): Promise<KitDoApp> {
  carregando ??= carregarComRetentativa(() => import('./my_app'));
  return carregando;
}

function useKit(carregar: () => Promise<KitDoApp>): KitDoApp | null {
  const [kit, setKit] = useState<KitDoApp | null>(null);
  useEffect(() => {
    let vivo = true;
    carregar().then(
      (k) => vivo && setKit(k),
      () => {},
    );
    return () => void (vivo = false);
  }, [carregar]);
  return kit;
}

/**
 * The app bar's colour in the app's scheme, light (its primary) and dark (its surface): theme.ts's
 * `corDaBarra`, which loads with the toolkit.
 */
export const COR_DA_BARRA = { claro: '#005db7', escuro: '#1a1b1e' } as const;

/** The browser's and the phone's bar in the app bar's colour (as the app does once loaded). */
function useCorDaBarra(): void {
  const escuro = useEscuro();
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = escuro ? COR_DA_BARRA.escuro : COR_DA_BARRA.claro;
  }, [escuro]);
}

/** Screens opened before the app has come (a legal text, the reset screen): its spinner over the home. */
const RotasAntesDoApp = observer(function RotasAntesDoApp() {
  const rotas = navegacao.routes;
  const ultima = ultimaOpaca(rotas);
  return (
    <>
      {rotas.map((r, i) =>
        r.overlay ? null : (
          <div key={r.key} className="mvl-rota" inert={i < ultima} style={{ zIndex: 1000 + i, visibility: i < ultima ? 'hidden' : 'visible' }}>
            <CarregandoLeve />
          </div>
        ),
      )}
    </>
  );
});

/** The root: the home layer (the sign-in without the toolkit), then the app's layers once loaded. */
export const Raiz = observer(function Raiz({ carregar = carregarKit }: { carregar?: () => Promise<KitDoApp> }) {
  const kit = useKit(carregar);
  const auth = useService(AuthService);
  useCorDaBarra();
  const tela = telaDaSessao(auth);
  const outra = navegacao.homeOverride;
  let home: ReactNode;
  if (outra) home = kit ? <kit.TelaComTema>{outra}</kit.TelaComTema> : <CarregandoLeve />;
  else if (tela === 'login') home = <AutenticacaoPage />;
  else home = kit ? <kit.TelaComTema><kit.TelaDoApp tela={tela} /></kit.TelaComTema> : <CarregandoLeve />;
  return (
    <>
      <CamadaHome nav={navegacao}>{home}</CamadaHome>
      {kit ? <kit.CamadasDoApp /> : <RotasAntesDoApp />}
    </>
  );
});
