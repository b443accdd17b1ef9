import { createContext, useContext, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import type { ImageSource } from '../../../platform/device';
import { capturarFoto, ehPermissaoNegada } from '../../../services/fotos_locais';

/** The step notice (a snack bar with only the text, 4 seconds), given by the wizard frame. */
export const AvisoEtapaContext = createContext<(mensagem: string) => void>(() => {});
export const useAvisoEtapa = () => useContext(AvisoEtapaContext);

/** What to tell when the camera or the photo library was refused. */
export function avisoPermissaoNegada(fonte: ImageSource): string {
  return fonte === 'camera'
    ? 'O acesso à câmera foi negado. Permita o uso da câmera para o aplicativo nas configurações do aparelho e tente novamente.'
    : 'O acesso às fotos foi negado. Permita o acesso às fotos para o aplicativo nas configurações do aparelho e tente novamente.';
}

/** The step's scrolling column: 24 px on every side, controls at full width. */
export function EtapaLayout({ children }: { children: ReactNode }) {
  return (
    // room at the end, so that the last buttons can always be scrolled clear of the bottom notice
    <Box sx={{ p: 3, pb: 12 }}>
      <Stack spacing={2}>{children}</Stack>
    </Box>
  );
}

/** A section heading inside a step. */
export function TituloSecao({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, pt: 1 }}>
      {children}
    </Typography>
  );
}

const CAMPOS_DO_ENTER = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([disabled]):not([aria-hidden="true"])';

/**
 * The step's form: the field checks run only on "Próximo"; Enter in a text field moves to the next
 * text field and, in the last one, advances.
 */
export function FormEtapa({ onAvancar, children }: { onAvancar: () => void; children: ReactNode }) {
  const ref = useRef<HTMLFormElement | null>(null);
  const aoTeclar = (e: KeyboardEvent<HTMLFormElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    const alvo = e.target as HTMLElement;
    if (!(alvo instanceof HTMLInputElement) || !ref.current) return;
    const campos = [...ref.current.querySelectorAll<HTMLInputElement>(CAMPOS_DO_ENTER)].filter((c) => c.tabIndex >= 0);
    const i = campos.indexOf(alvo);
    if (i < 0) return;
    e.preventDefault();
    if (i + 1 < campos.length) campos[i + 1].focus();
    else onAvancar();
  };
  return (
    <Box
      component="form"
      ref={ref}
      noValidate
      onKeyDown={aoTeclar}
      onSubmit={(e) => {
        e.preventDefault();
        onAvancar();
      }}
    >
      <Stack spacing={2}>{children}</Stack>
    </Box>
  );
}

/** "Voltar" and "Próximo" side by side with equal widths ("Próximo" alone without `onVoltar`). */
export function BotoesEtapa({
  onVoltar,
  onProximo,
  rotuloProximo = 'Próximo',
  enviando = false,
}: {
  onVoltar?: () => void;
  onProximo: () => void;
  rotuloProximo?: string;
  enviando?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 2, pt: 1 }}>
      {onVoltar && (
        <Button variant="outlined" sx={{ flex: 1 }} disabled={enviando} onClick={onVoltar}>
          Voltar
        </Button>
      )}
      <Button variant="contained" sx={{ flex: 1 }} disabled={enviando} onClick={onProximo} aria-label={enviando ? 'Enviando' : rotuloProximo}>
        {enviando ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : rotuloProximo}
      </Button>
    </Box>
  );
}

/** The image source dialog: "Tirar foto", "Escolher da galeria", "Cancelar". */
export function useEscolhaFonte(): [ReactNode, () => Promise<ImageSource | null>] {
  const [aberto, setAberto] = useState(false);
  const resolver = useRef<((f: ImageSource | null) => void) | null>(null);
  const fechar = (f: ImageSource | null) => {
    setAberto(false);
    resolver.current?.(f);
    resolver.current = null;
  };
  const pedir = () =>
    new Promise<ImageSource | null>((resolve) => {
      resolver.current?.(null);
      resolver.current = resolve;
      setAberto(true);
    });
  const dialogo = (
    <Dialog open={aberto} onClose={() => fechar(null)} aria-labelledby="titulo-fonte-imagem">
      <DialogTitle id="titulo-fonte-imagem">Adicionar imagem</DialogTitle>
      <List sx={{ pt: 0 }}>
        <ListItemButton onClick={() => fechar('camera')}>
          <ListItemIcon>
            <PhotoCameraOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Tirar foto" />
        </ListItemButton>
        <ListItemButton onClick={() => fechar('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Escolher da galeria" />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => fechar(null)}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  );
  return [dialogo, pedir];
}

/**
 * The photo capture of a step: the source (asked for in the dialog, or given), the busy flag while
 * the picker is open, and the picked file's local path handed to `gravar`. A cancelled capture
 * changes nothing; a refused permission shows what to do; another failure leaves the photo as it was.
 */
export function useCapturaFoto(): {
  dialogo: ReactNode;
  ocupado: (chave: string) => boolean;
  capturar: (chave: string, gravar: (caminho: string) => void, fonte?: { camera: 'frontal' }) => Promise<void>;
} {
  const [dialogo, pedirFonte] = useEscolhaFonte();
  const [ocupados, setOcupados] = useState<Record<string, number>>({});
  const avisar = useAvisoEtapa();
  const montado = useRef(true);
  const marcar = (chave: string, d: number) =>
    montado.current && setOcupados((o) => ({ ...o, [chave]: Math.max(0, (o[chave] ?? 0) + d) }));

  const capturar = async (chave: string, gravar: (caminho: string) => void, fonte?: { camera: 'frontal' }) => {
    const origem: ImageSource | null = fonte ? 'camera' : await pedirFonte();
    if (!origem) return;
    marcar(chave, 1);
    try {
      const caminho = await capturarFoto(origem, fonte?.camera === 'frontal');
      if (caminho !== null) gravar(caminho);
    } catch (e) {
      if (ehPermissaoNegada(e)) avisar(avisoPermissaoNegada(e.source));
    } finally {
      marcar(chave, -1);
    }
  };
  return {
    dialogo: (
      <Box ref={(el: HTMLElement | null) => void (montado.current = el !== null)} sx={{ display: 'contents' }}>
        {dialogo}
      </Box>
    ),
    ocupado: (chave) => (ocupados[chave] ?? 0) > 0,
    capturar,
  };
}

const destaque = (presente: boolean) =>
  presente
    ? { bgcolor: 'primaryContainer', borderColor: 'primary.main', color: 'onPrimaryContainer' }
    : { bgcolor: 'transparent', borderColor: 'divider', color: 'text.primary' };

/** The photo tile (licence step): spinner while busy, else add-photo or check mark over the label. */
export function FotoCard({ rotulo, valor, ocupado, onTap }: { rotulo: string; valor: string; ocupado: boolean; onTap: () => void }) {
  const presente = valor !== '';
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      aria-label={`${rotulo}${presente ? ' — enviada' : ''}`}
      aria-busy={ocupado}
      sx={{
        flex: 1,
        height: 100,
        borderRadius: '12px',
        border: 1,
        ...destaque(presente),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        cursor: 'pointer',
        font: 'inherit',
        '&:focus-visible': { outline: 2, outlineStyle: 'solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      {ocupado ? (
        <CircularProgress size={28} aria-label="Carregando foto" />
      ) : presente ? (
        <CheckCircleIcon sx={{ color: 'primary.main' }} />
      ) : (
        <AddAPhotoOutlinedIcon />
      )}
      <Typography variant="body2">{rotulo}</Typography>
    </Box>
  );
}

/** The photo button (vehicle and documents steps). */
export function FotoBotao({ rotulo, valor, ocupado, onPress }: { rotulo: string; valor: string; ocupado: boolean; onPress: () => void }) {
  const presente = valor !== '';
  return (
    <Button
      variant="outlined"
      onClick={onPress}
      aria-busy={ocupado}
      startIcon={ocupado ? <CircularProgress size={20} /> : presente ? <CheckCircleIcon /> : <AddAPhotoOutlinedIcon />}
      sx={{ borderRadius: '12px', p: 2, justifyContent: 'flex-start', ...destaque(presente), '&:hover': destaque(presente) }}
    >
      {rotulo}
    </Button>
  );
}
