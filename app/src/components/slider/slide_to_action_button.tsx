import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  LoaderButtonEnumStates,
  SlideActionButtonType,
  SlideToActionController,
} from './slide_to_action_controller';

export interface BaseSlideProps {
  width: number;
  height?: number;
  borderRadius?: number;
  trackColor?: string;
  disabledTrackColor?: string;
  thumbWidth?: number;
  leftEdgeSpacing?: number;
  rightEdgeSpacing?: number;
  textBeforeMiddle: string;
  textAfterMiddle: string;
  isEnabled?: boolean;
  controller: SlideToActionController;
  onSlideCompleted: () => void;
  onSlideCancelled?: () => void;
}

export interface BaseSlideToActionButtonProps extends BaseSlideProps {
  /** The thumb's content. */
  thumb: ReactNode;
}

export interface BaseSlideToActionWithLoaderButtonProps extends BaseSlideToActionButtonProps {
  loaderColor?: string;
  animationDuration?: number;
}

/** Middle of the track: from here a release completes the slide. */
export function hasSliderReachTheMiddle(position: number, width: number, thumbWidth = 48): boolean {
  return position >= (width - thumbWidth) / 2;
}

interface Ligacao {
  position: number;
  meio: boolean;
  alcado: (e: PointerEvent<HTMLElement>) => void;
  arrastando: (e: PointerEvent<HTMLElement>) => void;
  soltou: (e: PointerEvent<HTMLElement>) => void;
  tecla: (e: KeyboardEvent<HTMLElement>) => void;
}

/**
 * Binds a control to its controller: resets the controller it is created with and turns pointer
 * drags (touch and mouse) and the keyboard into the slide's moves. The calling component is an
 * `observer`, so it re-renders on every change of the controller it reads.
 */
function useSlide(p: BaseSlideProps): Ligacao {
  const {
    width,
    thumbWidth = 48,
    rightEdgeSpacing = 0,
    isEnabled = true,
    controller,
  } = p;
  const montado = useRef(false);
  const criadoCom = useRef(controller);
  const props = useRef(p);
  props.current = p;
  const ultimoX = useRef<number | null>(null);

  useLayoutEffect(() => {
    montado.current = true;
    criadoCom.current.reset();
    return () => {
      montado.current = false;
    };
  }, []);

  const fim = width - thumbWidth - rightEdgeSpacing;

  const completar = useCallback(() => {
    const c = props.current.controller;
    c.updateSliderPosition(fim);
    if (!c.isLoading) props.current.onSlideCompleted();
  }, [fim]);

  const _onHorizontalDragUpdate = useCallback(
    (delta: number) => {
      if (!montado.current) return;
      const c = props.current.controller;
      if (c.sliderPosition > fim) completar();
      else c.updateSliderPosition(Math.max(0, c.sliderPosition + delta));
    },
    [fim, completar],
  );

  const _onHorizontalDragEnd = useCallback(() => {
    const c = props.current.controller;
    if (hasSliderReachTheMiddle(c.sliderPosition, props.current.width, thumbWidth)) {
      completar();
    } else {
      c.reset();
      props.current.onSlideCancelled?.();
    }
  }, [completar, thumbWidth]);

  const alcado = (e: PointerEvent<HTMLElement>) => {
    if (!isEnabled || e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    ultimoX.current = e.clientX;
    e.preventDefault();
  };
  const arrastando = (e: PointerEvent<HTMLElement>) => {
    if (ultimoX.current === null || !isEnabled) return;
    const delta = e.clientX - ultimoX.current;
    ultimoX.current = e.clientX;
    if (delta !== 0) _onHorizontalDragUpdate(delta);
  };
  const soltou = (e: PointerEvent<HTMLElement>) => {
    if (ultimoX.current === null) return;
    ultimoX.current = null;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    if (isEnabled) _onHorizontalDragEnd();
  };
  const tecla = (e: KeyboardEvent<HTMLElement>) => {
    if (!isEnabled || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    completar();
  };

  const position = controller.sliderPosition;
  return { position, meio: hasSliderReachTheMiddle(position, width, thumbWidth), alcado, arrastando, soltou, tecla };
}

function Trilho({
  p,
  l,
  rotulo,
  largura,
  conteudo,
  mostrarThumb,
  duracao,
}: {
  p: BaseSlideToActionButtonProps;
  l: Ligacao;
  rotulo: ReactNode;
  largura: number;
  conteudo?: ReactNode;
  mostrarThumb: boolean;
  duracao: number;
}) {
  const theme = useTheme();
  const {
    width,
    height = 56,
    borderRadius = 27,
    thumbWidth = 48,
    isEnabled = true,
    textBeforeMiddle,
    textAfterMiddle,
  } = p;
  const corTrilho = isEnabled
    ? (p.trackColor ?? theme.palette.primaryContainer ?? theme.palette.primary.main)
    : (p.disabledTrackColor ?? theme.palette.error.main);
  const texto = l.meio ? textAfterMiddle : textBeforeMiddle;
  return (
    <Box
      data-testid="slide-to-action"
      sx={{
        position: 'relative',
        width: largura,
        height,
        mx: 'auto',
        borderRadius: `${borderRadius}px`,
        bgcolor: corTrilho,
        color: theme.palette.getContrastText(corTrilho),
        transition: `width ${duracao}ms ease`,
        overflow: 'hidden',
        userSelect: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {conteudo ?? (
        <Typography component="span" sx={{ fontSize: 16, fontWeight: 500, px: `${thumbWidth + 8}px`, textAlign: 'center' }}>
          {rotulo ?? texto}
        </Typography>
      )}
      {mostrarThumb && (
        <Box
          role="button"
          aria-label={textBeforeMiddle}
          aria-disabled={!isEnabled}
          tabIndex={isEnabled ? 0 : -1}
          data-testid="slide-thumb"
          onPointerDown={l.alcado}
          onPointerMove={l.arrastando}
          onPointerUp={l.soltou}
          onPointerCancel={l.soltou}
          onKeyDown={l.tecla}
          sx={{
            position: 'absolute',
            top: 0,
            left: Math.min(l.position, width - thumbWidth),
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            touchAction: 'none',
            cursor: isEnabled ? 'grab' : 'default',
            outline: 'none',
            '&:focus-visible > *': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
          }}
        >
          {p.thumb}
        </Box>
      )}
    </Box>
  );
}

/** The plain slide control: a track with its label and a draggable thumb. */
export const BaseSlideToActionButton = observer(function BaseSlideToActionButton(p: BaseSlideToActionButtonProps) {
  const l = useSlide(p);
  return <Trilho p={p} l={l} rotulo={null} largura={p.width} mostrarThumb duracao={0} />;
});

/**
 * The slide control with a loading state: while its controller is loading, the track shrinks to
 * a circle with a progress indicator; after a reset the label comes back 1 second later.
 */
export const BaseSlideToActionWithLoaderButton = observer(function BaseSlideToActionWithLoaderButton(
  p: BaseSlideToActionWithLoaderButtonProps,
) {
  const [isLabelVisible, setLabelVisible] = useState(true);
  const visivel = useRef(true);
  const relogio = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      clearTimeout(relogio.current);
    };
  }, []);
  const { controller } = p;
  useEffect(
    () =>
      reaction(
        () => controller.loaderState,
        (estado) => {
          if (estado === LoaderButtonEnumStates.loading) {
            clearTimeout(relogio.current);
            visivel.current = false;
            setLabelVisible(false);
          } else if (estado === LoaderButtonEnumStates.reset && !visivel.current) {
            clearTimeout(relogio.current);
            relogio.current = setTimeout(() => {
              if (!montado.current) return;
              visivel.current = true;
              setLabelVisible(true);
            }, 1000);
          }
        },
      ),
    [controller],
  );
  const l = useSlide(p);
  const duracao = p.animationDuration ?? 700;
  const height = p.height ?? 56;
  const _shouldShowLoadingState = p.controller.loaderState === LoaderButtonEnumStates.loading;
  const rotulo = (
    <Box component="span" sx={{ opacity: isLabelVisible ? 1 : 0, transition: `opacity ${duracao}ms ease` }}>
      {l.meio ? p.textAfterMiddle : p.textBeforeMiddle}
    </Box>
  );
  return (
    <Trilho
      p={p}
      l={l}
      rotulo={isLabelVisible || !_shouldShowLoadingState ? rotulo : null}
      largura={_shouldShowLoadingState ? height : p.width}
      conteudo={
        _shouldShowLoadingState ? (
          <CircularProgress size={24} sx={{ color: p.loaderColor ?? '#fff' }} aria-label={p.textAfterMiddle} />
        ) : undefined
      }
      mostrarThumb={!_shouldShowLoadingState}
      duracao={duracao}
    />
  );
});

export interface CircleSlideToActionButtonProps extends BaseSlideProps {
  thumbIcon: ReactNode;
  thumbColor?: string;
  disabledThumbColor?: string;
  thumbRadius?: number;
  buttonType?: SlideActionButtonType;
  loaderColor?: string;
  animationDuration?: number;
}

/** The slide control screens place: a round thumb over one of the two base controls. */
export function CircleSlideToActionButton(p: CircleSlideToActionButtonProps): ReactElement {
  const theme = useTheme();
  const {
    thumbWidth = 48,
    thumbRadius = 45,
    isEnabled = true,
    buttonType = SlideActionButtonType.slideActionWithLoaderButton,
  } = p;
  const _buildCircleButton = () => (
    <Box
      data-testid="slide-circle"
      sx={{
        width: thumbWidth,
        height: thumbWidth,
        borderRadius: `${thumbRadius}px`,
        bgcolor: isEnabled
          ? (p.thumbColor ?? theme.palette.onPrimary ?? theme.palette.primary.contrastText)
          : (p.disabledThumbColor ?? 'rgba(0, 0, 0, 0.12)'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {p.thumbIcon}
    </Box>
  );
  const _buildBaseSlideActionWidget = () => {
    const base = { ...p, leftEdgeSpacing: p.leftEdgeSpacing ?? 3, rightEdgeSpacing: p.rightEdgeSpacing ?? 0, thumb: _buildCircleButton() };
    return buttonType === SlideActionButtonType.slideActionButton ? (
      <BaseSlideToActionButton {...base} />
    ) : (
      <BaseSlideToActionWithLoaderButton {...base} />
    );
  };
  return _buildBaseSlideActionWidget();
}
