// The sign-in's controls drawn without the UI toolkit, so that the sign-in shows and takes typing
// before the toolkit has loaded: the toolkit's markup and state classes, behaviour (ripples, keyboard
// focus, the field's focus and error states) and, through estilos_login.ts, its looks.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';

const classes = (...xs: (string | false | null | undefined)[]) => xs.filter(Boolean).join(' ');

const temMidia = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function';

/**
 * Whether the media query matches, following its changes (as the toolkit's `useMediaQuery`: false
 * where the browser cannot tell).
 */
export function useMidia(query: string): boolean {
  const assinar = useCallback(
    (aviso: () => void) => {
      if (!temMidia()) return () => {};
      const m = window.matchMedia(query);
      m.addEventListener('change', aviso);
      return () => m.removeEventListener('change', aviso);
    },
    [query],
  );
  return useSyncExternalStore(
    assinar,
    () => temMidia() && window.matchMedia(query).matches,
    () => false,
  );
}

export const useEscuro = () => useMidia('(prefers-color-scheme: dark)');

// ---- ripples (as the toolkit's buttons: 550 ms, a touch's after 80 ms, a pulse on keyboard focus)

const DURACAO_ONDA = 550;
const ATRASO_TOQUE = 80;

interface Onda {
  chave: number;
  x: number;
  y: number;
  tamanho: number;
  pulsa: boolean;
  saindo: boolean;
}

function OndaVisivel({ onda, aoSair }: { onda: Onda; aoSair: () => void }) {
  const [saindo, setSaindo] = useState(false);
  if (onda.saindo && !saindo) setSaindo(true);
  const sair = useRef(aoSair);
  sair.current = aoSair;
  useEffect(() => {
    if (!onda.saindo) return;
    const t = setTimeout(() => sair.current(), reduzMovimento() ? 0 : DURACAO_ONDA);
    return () => clearTimeout(t);
  }, [onda.saindo]);
  const estilo: CSSProperties = { width: onda.tamanho, height: onda.tamanho, top: -(onda.tamanho / 2) + onda.y, left: -(onda.tamanho / 2) + onda.x };
  return (
    <span className={classes('MuiTouchRipple-ripple MuiTouchRipple-rippleVisible', onda.pulsa && 'MuiTouchRipple-ripplePulsate', 'mvl-onda')} style={estilo}>
      <span className={classes('MuiTouchRipple-child', saindo && 'MuiTouchRipple-childLeaving', onda.pulsa && 'MuiTouchRipple-childPulsate')} />
    </span>
  );
}

const reduzMovimento = () => temMidia() && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

type EventoOnda = MouseEvent | TouchEvent | undefined;

function useOndas(centro: boolean) {
  const raiz = useRef<HTMLSpanElement>(null);
  const [ondas, setOndas] = useState<Onda[]>([]);
  const proxima = useRef(0);
  const ignorarMouse = useRef(false);
  const adiada = useRef<{ t: ReturnType<typeof setTimeout>; fazer: () => void } | null>(null);

  const comecar = (e: EventoOnda, pulsa = false) => {
    if (e?.type === 'mousedown' && ignorarMouse.current) {
      ignorarMouse.current = false;
      return;
    }
    if (e?.type === 'touchstart') ignorarMouse.current = true;
    const el = raiz.current;
    const r = el ? el.getBoundingClientRect() : { width: 0, height: 0, left: 0, top: 0 };
    const noCentro = centro || pulsa;
    let x: number;
    let y: number;
    const ponto = e && 'touches' in e ? e.touches[0] : (e as MouseEvent | undefined);
    if (noCentro || !e || !ponto || (ponto.clientX === 0 && ponto.clientY === 0)) {
      x = Math.round(r.width / 2);
      y = Math.round(r.height / 2);
    } else {
      x = Math.round(ponto.clientX - r.left);
      y = Math.round(ponto.clientY - r.top);
    }
    let tamanho: number;
    if (noCentro) {
      tamanho = Math.sqrt((2 * r.width ** 2 + r.height ** 2) / 3);
      if (tamanho % 2 === 0) tamanho += 1;
    } else {
      const w = el?.clientWidth ?? 0;
      const h = el?.clientHeight ?? 0;
      tamanho = Math.sqrt((Math.max(Math.abs(w - x), x) * 2 + 2) ** 2 + (Math.max(Math.abs(h - y), y) * 2 + 2) ** 2);
    }
    const fazer = () => setOndas((os) => [...os, { chave: proxima.current++, x, y, tamanho, pulsa, saindo: false }]);
    if (e?.type === 'touchstart') {
      if (!adiada.current) adiada.current = { t: setTimeout(() => (adiada.current?.fazer(), (adiada.current = null)), ATRASO_TOQUE), fazer };
    } else fazer();
  };
  const parar = (e?: { type: string }) => {
    if (adiada.current) {
      clearTimeout(adiada.current.t);
      const { fazer } = adiada.current;
      adiada.current = null;
      // a tap shorter than the delay still shows its ripple, which then leaves
      if (e?.type === 'touchend') {
        fazer();
        setTimeout(() => parar(), 0);
        return;
      }
    }
    setOndas((os) => {
      const i = os.findIndex((o) => !o.saindo);
      if (i < 0) return os;
      const n = os.slice();
      n[i] = { ...n[i], saindo: true };
      return n;
    });
  };
  const elemento = (
    <span className="MuiTouchRipple-root mvl-ondas" ref={raiz}>
      {ondas.map((o) => (
        <OndaVisivel key={o.chave} onda={o} aoSair={() => setOndas((os) => os.filter((x) => x.chave !== o.chave))} />
      ))}
    </span>
  );
  return { comecar, parar, elemento };
}

const focoVisivel = (el: Element) => {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
};

/** A button of the toolkit's kind: ripple, keyboard focus class and pulse. */
export function BotaoLeve({
  className,
  children,
  onClick,
  centro = false,
  botaoRef,
  ...aria
}: {
  className: string;
  children: ReactNode;
  onClick: () => void;
  centro?: boolean;
  botaoRef?: Ref<HTMLButtonElement>;
  'aria-label'?: string;
}) {
  const { comecar, parar, elemento } = useOndas(centro);
  const [foco, setFoco] = useState(false);
  const aoFocar = (e: FocusEvent<HTMLButtonElement>) => {
    if (focoVisivel(e.currentTarget)) {
      setFoco(true);
      comecar(undefined, true);
    }
  };
  const aoSair = (e: FocusEvent<HTMLButtonElement>) => {
    parar();
    if (!focoVisivel(e.currentTarget)) setFoco(false);
  };
  const teclaDesce = (e: KeyboardEvent) => {
    if (foco && !e.repeat && e.key === ' ') {
      parar();
      comecar(undefined);
    }
  };
  const teclaSobe = (e: KeyboardEvent) => {
    if (foco && e.key === ' ' && !e.defaultPrevented) {
      parar();
      comecar(undefined, true);
    }
  };
  return (
    <button
      ref={botaoRef}
      className={classes('MuiButtonBase-root', className, foco && 'Mui-focusVisible')}
      tabIndex={0}
      type="button"
      {...aria}
      onClick={onClick}
      onFocus={aoFocar}
      onBlur={aoSair}
      onKeyDown={teclaDesce}
      onKeyUp={teclaSobe}
      onMouseDown={comecar}
      onMouseUp={() => parar()}
      onMouseLeave={(e) => {
        if (foco) e.preventDefault();
        parar();
      }}
      onContextMenu={() => parar()}
      onDragLeave={() => parar()}
      onTouchStart={comecar}
      onTouchEnd={parar}
      onTouchMove={() => parar()}
    >
      {children}
      {elemento}
    </button>
  );
}

/** A link drawn as a button inside a line of text (keyboard focus outlined). */
export function LinkLeve({ className, children, onClick }: { className: string; children: ReactNode; onClick: () => void }) {
  const [foco, setFoco] = useState(false);
  return (
    <button
      className={classes(className, foco && 'Mui-focusVisible')}
      type="button"
      onClick={onClick}
      onFocus={(e) => focoVisivel(e.currentTarget) && setFoco(true)}
      onBlur={() => setFoco(false)}
    >
      {children}
    </button>
  );
}

// ---- icons (the toolkit's Material icons)

const ICONES = {
  pessoa: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  email: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z',
  cadeado:
    'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  ver: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  ocultar:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
} as const;

export function IconeLeve({ nome }: { nome: keyof typeof ICONES }) {
  return (
    <svg className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium mvl-icone" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={ICONES[nome]} />
    </svg>
  );
}

// ---- the outlined text field (label always raised beside its start icon, notched outline)

export interface CampoLeveProps {
  label: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  error?: boolean;
  helperText?: string;
  type?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  icone: keyof typeof ICONES;
  fim?: ReactNode;
}

export function CampoLeve({ label, value, onChange, onKeyDown, error = false, helperText, type = 'text', autoComplete, inputRef, htmlInput, icone, fim }: CampoLeveProps) {
  const id = useId();
  const [foco, setFoco] = useState(false);
  const idAjuda = helperText ? `${id}-helper-text` : undefined;
  const cheio = value.length > 0;
  const estados = (extra?: string) => classes(foco && 'Mui-focused', error && 'Mui-error', extra);
  const input = useRef<HTMLInputElement | null>(null);
  const ref = (el: HTMLInputElement | null) => {
    input.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
  };
  return (
    <div className="MuiFormControl-root MuiFormControl-fullWidth mvl-campo">
      <label
        className={classes(
          'MuiFormLabel-root MuiInputLabel-root MuiInputLabel-formControl MuiInputLabel-animated MuiInputLabel-shrink MuiInputLabel-outlined MuiFormLabel-colorPrimary',
          estados(cheio ? 'MuiFormLabel-filled' : undefined),
          'mvl-rotulo',
        )}
        data-shrink="true"
        id={`${id}-label`}
        htmlFor={id}
      >
        {label}
      </label>
      <div
        className={classes(
          'MuiInputBase-root MuiOutlinedInput-root MuiInputBase-colorPrimary',
          estados('MuiInputBase-fullWidth MuiInputBase-formControl MuiInputBase-adornedStart'),
          fim ? 'MuiInputBase-adornedEnd mvl-entrada-fim' : 'mvl-entrada',
        )}
        onClick={(e) => {
          if (e.currentTarget === e.target) input.current?.focus();
        }}
      >
        <div className="MuiInputAdornment-root MuiInputAdornment-positionStart MuiInputAdornment-outlined MuiInputAdornment-sizeMedium mvl-adorno">
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
          <IconeLeve nome={icone} />
        </div>
        <input
          aria-invalid={error}
          autoComplete={autoComplete}
          id={id}
          {...htmlInput}
          className={classes('MuiInputBase-input MuiOutlinedInput-input', fim ? 'mvl-input-fim' : 'mvl-input')}
          type={type}
          value={value}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => setFoco(true)}
          onBlur={() => setFoco(false)}
          ref={ref}
          aria-describedby={idAjuda}
        />
        {fim && <div className="MuiInputAdornment-root MuiInputAdornment-positionEnd MuiInputAdornment-outlined MuiInputAdornment-sizeMedium mvl-adorno-fim">{fim}</div>}
        <fieldset aria-hidden="true" className="MuiOutlinedInput-notchedOutline mvl-contorno">
          <legend className="mvl-legenda">
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p className={classes('MuiFormHelperText-root', error && 'Mui-error', 'MuiFormHelperText-sizeMedium MuiFormHelperText-contained', foco && 'Mui-focused', cheio && 'MuiFormHelperText-filled', 'mvl-ajuda')} id={idAjuda}>
          {helperText}
        </p>
      )}
    </div>
  );
}

// ---- the spinner and the frame

/** The toolkit's indeterminate circular progress, 40 px. */
export function ProgressoLeve({ rotulo }: { rotulo?: string }) {
  return (
    <span
      className="MuiCircularProgress-root MuiCircularProgress-indeterminate MuiCircularProgress-colorPrimary mvl-progresso"
      role="progressbar"
      aria-label={rotulo}
      style={{ width: 40, height: 40 }}
    >
      <svg className="MuiCircularProgress-svg mvl-progresso-svg" viewBox="22 22 44 44">
        <circle className="MuiCircularProgress-circle mvl-progresso-circulo" cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** A whole screen waiting for its code: the spinner in its middle, drawn without the toolkit. */
export function CarregandoLeve() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100vh' }}>
      <ProgressoLeve rotulo="Carregando" />
    </div>
  );
}

/** The spinner alone, centred on the full height. */
export function ProgressoCentralLeve({ rotulo }: { rotulo?: string }) {
  return (
    <div className="mvl-progresso-caixa">
      <ProgressoLeve rotulo={rotulo} />
    </div>
  );
}

const SOMBRA_CARTAO = '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)';
const CAMADA_ESCURA = 'linear-gradient(rgba(255, 255, 255, 0.108), rgba(255, 255, 255, 0.108))';

/** One scrolling column: on a raised card at most 480 wide from 720 px of width, else full width. */
export function LayoutLeve({ children }: { children: ReactNode }) {
  const largo = useMidia('(min-width:720px)');
  const escuro = useEscuro();
  const coluna = <div className="mvl-coluna">{children}</div>;
  if (!largo)
    return (
      <div className="mvl-moldura">
        <div className="mvl-coluna-estreita">{coluna}</div>
      </div>
    );
  const estilo = { '--Paper-shadow': SOMBRA_CARTAO, ...(escuro ? { '--Paper-overlay': CAMADA_ESCURA } : {}) } as CSSProperties;
  return (
    <div className="mvl-moldura-larga">
      <div className="MuiPaper-root MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation6 mvl-cartao" style={estilo}>
        {coluna}
      </div>
    </div>
  );
}

const logoClaro = `${import.meta.env.BASE_URL}assets/images/splash.png`;
const logoEscuro = `${import.meta.env.BASE_URL}assets/images/splashblack.png`;

export function LogoLeve() {
  return <img className="mvl-logo" src={useEscuro() ? logoEscuro : logoClaro} alt="Marivela" />;
}
